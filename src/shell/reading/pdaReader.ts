import { runInBackground } from '@/platform/background';
import { nextTick, onBeforeUnmount, onMounted, type Ref } from 'vue';
import { attachWedgeReader, readerReads } from '@/platform/device/keyboardWedge';
import { refuseOverlongReading } from '@/platform/device/readingBounds';
import { pdaCode } from './pdaCode';
import { usePdaFocus } from './pdaFocus';

// The PDA scanner's text area of the reading widgets: it keeps the focus, takes the keys the scanner typed before
// it could (see the keyboard wedge), and hands on each finished code.

export interface PdaReader {
  /** The text area's input handler. */
  onInput(): void;
  /** Drops what the text area holds (a code begun before a pause) and gives it the focus. */
  reset(): void;
  /** Gives the text area the focus, keeping what the scanner may be typing into it. */
  focus(): void;
}

export function usePdaReader(input: Ref<HTMLTextAreaElement | null>, onCode: (code: string) => void): PdaReader {
  let detach: (() => void) | null = null;
  usePdaFocus(input);
  onMounted(() => {
    if (input.value) detach = attachWedgeReader(input.value);
  });
  onBeforeUnmount(() => {
    detach?.();
    detach = null;
  });

  function focus(): void {
    const el = input.value;
    if (!el) return;
    el.focus();
    readerReads(el);
  }

  function reset(): void {
    if (input.value) input.value.value = '';
    focus();
  }

  function onInput(): void {
    const el = input.value;
    if (!el) return;
    // The reading is the text trimmed (see pdaCode), measured before it is searched for its line break. A text
    // still being typed only grows: once it is past the longest code it is dropped whole, without waiting for its end.
    if (refuseOverlongReading(el.value.trim())) {
      el.value = '';
      return;
    }
    const code = pdaCode(el.value);
    if (code === null) return;
    el.value = '';
    // Again after the page has been redrawn: the code may have paused its reading, or ended it.
    runInBackground(nextTick(focus));
    onCode(code);
  }

  return { onInput, reset, focus };
}
