import { MAX_READING_LENGTH } from './readingBounds';

// The PDA's barcode scanner is a keyboard: it types each code, ended by a line break, wherever the focus is, from
// the moment its trigger is pressed. A reading page's text area cannot always take those keys at once: the page is
// still coming in, its reader is not built yet or not switched on yet, or a tap has moved the focus away. So the keys
// typed while a page shows are caught here, before they land: the page's reader gets the focus first and the key
// lands in it, or, while the page has no reader able to read yet, the keys are held and typed into the reader as soon
// as it reads for the first time. Once it has read, a reader that is off again (a message or a sheet in front)
// takes nothing, as a disabled text area takes nothing. Keys meant for another field are left alone.

/** Fields a user types into; a key typed into one of them is the user's, not the scanner's. */
export const TYPED_FIELD = [
  'input:not([type=button]):not([type=submit]):not([type=reset]):not([type=checkbox]):not([type=radio])'
    + ':not([type=range]):not([type=file]):not([type=image]):not([type=color])',
  'textarea',
  'select',
  '[contenteditable]:not([contenteditable="false"])',
].join(', ');

interface Wedge {
  readers: Set<HTMLTextAreaElement>;
  /** Readers that have read on their page already. */
  armed: WeakSet<HTMLTextAreaElement>;
  /** Keys typed into the page shown that no reader could take yet. */
  held: string;
  /** The page that came in last: the one the user sees, even while it is still sliding in. */
  shownPage: Element | null;
}

let wedge: Wedge | null = null;

/** The text a key types, or null for keys no scanner sends (modifiers, arrows, shortcuts). */
function typedText(event: KeyboardEvent): string | null {
  if (event.isComposing || event.ctrlKey || event.altKey || event.metaKey) return null;
  if (event.key === 'Enter') return '\n';
  return event.key.length === 1 ? event.key : null;
}

/** Whether the text area could take typed text now: present, enabled and shown. */
function canType(input: HTMLTextAreaElement): boolean {
  return input.isConnected && !input.disabled && input.getClientRects().length > 0;
}

function onShownPage(state: Wedge, input: HTMLTextAreaElement): boolean {
  if (!input.isConnected) return false;
  const page = input.closest('.page');
  return !page || !state.shownPage || page === state.shownPage;
}

function shownReader(state: Wedge): HTMLTextAreaElement | null {
  for (const input of state.readers) if (onShownPage(state, input)) return input;
  return null;
}

/** Types the held keys into the reader, up to the end of one code: the page may stop reading after it. */
function typeHeld(state: Wedge, input: HTMLTextAreaElement): void {
  if (!state.held || !canType(input)) return;
  const end = state.held.search(/[\r\n]/);
  const part = end < 0 ? state.held : state.held.slice(0, end + 1);
  state.held = state.held.slice(part.length);
  input.value += part;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

function start(doc: Document): Wedge {
  const state: Wedge = { readers: new Set(), armed: new WeakSet(), held: '', shownPage: null };

  doc.addEventListener('page:beforein', (event) => {
    state.shownPage = event.target instanceof Element ? event.target.closest('.page') : null;
    state.held = '';
  }, true);

  doc.addEventListener('keydown', (event) => {
    const text = typedText(event);
    if (text === null) return;
    const active = doc.activeElement;
    if (active instanceof HTMLElement && active !== doc.body && active.matches(TYPED_FIELD)) return;
    const reader = shownReader(state);
    if (reader && canType(reader)) {
      state.armed.add(reader);
      typeHeld(state, reader);
      if (!state.held) {
        // The key lands where the focus is once its keydown is over.
        reader.focus({ preventScroll: true });
        return;
      }
      // Held keys wait for the page to read again after a code; this one goes behind them.
    } else if (reader && state.armed.has(reader)) {
      return;
    }
    // Held up to one key past the longest code: a longer reading reaches the reader too long, and is refused there.
    if (state.held.length <= MAX_READING_LENGTH) state.held += text;
    // A key meant for the reader is no key for the button of the page left behind, which may still hold the focus
    // ("Next step" would go on a second time at the code's Enter).
    const leftPage = active instanceof Element ? active.closest('.page') : null;
    if (leftPage && leftPage !== state.shownPage) event.preventDefault();
  }, true);

  return state;
}

/** Starts catching the scanner's keys; at once at start-up, so that no key typed into the first page is lost. */
export function startKeyboardWedge(doc: Document = document): void {
  wedge ??= start(doc);
}

/** Registers a reader's text area; returns the function that unregisters it. */
export function attachWedgeReader(input: HTMLTextAreaElement): () => void {
  startKeyboardWedge(input.ownerDocument);
  const state = wedge as Wedge;
  state.readers.add(input);
  return () => {
    state.readers.delete(input);
  };
}

/**
 * Tells the wedge the reader reads now (it has just taken the focus): the keys held for its page are typed into it,
 * up to the end of the first code.
 */
export function readerReads(input: HTMLTextAreaElement): void {
  const state = wedge;
  if (!state || !state.readers.has(input) || !onShownPage(state, input) || !canType(input)) return;
  state.armed.add(input);
  typeHeld(state, input);
}
