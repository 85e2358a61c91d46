// Text the user types or pastes into a box whose length nothing else sets: bounded before the page takes it,
// so a pasted document cannot hold the page while every change is copied, stored and recomputed.

export const MAX_TEXT_INPUT_LENGTH = 10_000;

/** The text a box keeps: at most `MAX_TEXT_INPUT_LENGTH` characters, the rest cut off. */
export function boundedText(text: string): string {
  return text.length > MAX_TEXT_INPUT_LENGTH ? text.slice(0, MAX_TEXT_INPUT_LENGTH) : text;
}

/** The translation key and values of the note a full box shows. */
export const TEXT_LIMIT_NOTE = 'At most {{count}} characters';
