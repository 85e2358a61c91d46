// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { attachWedgeReader, readerReads, startKeyboardWedge } from './keyboardWedge';

// The test DOM neither lays out nor types: a shown text area is stubbed as laid out, and what a key would type
// is checked through the reader's input events and the focus.

let pageEl: HTMLDivElement;
let detach: (() => void) | null = null;
let typed: string[];

beforeEach(() => {
  startKeyboardWedge(document);
  document.body.innerHTML = '<div class="page page-previous"><button>Next step</button><input name="amount"></div><div class="page page-next"></div>';
  pageEl = document.querySelector('.page-next') as HTMLDivElement;
  pageEl.dispatchEvent(new Event('page:beforein', { bubbles: true }));
  typed = [];
});
afterEach(() => {
  detach?.();
  detach = null;
});

/** The page's reader, built now (after its page came in), as its text area hands on each text it holds. */
function reader(): HTMLTextAreaElement {
  const input = document.createElement('textarea');
  input.getClientRects = () => [{}] as unknown as DOMRectList;
  input.addEventListener('input', () => {
    typed.push(input.value);
    if (/\n/.test(input.value)) input.value = '';
  });
  pageEl.append(input);
  detach = attachWedgeReader(input);
  return input;
}

function key(text: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: text === '\n' ? 'Enter' : text, bubbles: true, cancelable: true, ...init });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

const typeKeys = (text: string) => [...text].map((c) => key(c));

describe('the keyboard wedge', () => {
  it('holds what is typed before the page has a reader, and types it in when the reader first reads, a code at a time', () => {
    (document.querySelector('button') as HTMLButtonElement).focus();
    const events = typeKeys('AB\nC');
    // Not for the button of the page left behind, which still holds the focus.
    expect(events.every((e) => e.defaultPrevented)).toBe(true);
    const input = reader();
    readerReads(input);
    expect(typed).toEqual(['AB\n']);
    readerReads(input);
    expect(typed).toEqual(['AB\n', 'C']);
  });

  it('moves the focus into a reader that reads before the key lands, after what it held for the page', () => {
    typeKeys('X');
    const input = reader();
    input.disabled = true;
    readerReads(input);
    typeKeys('Y');
    expect(typed).toEqual([]);
    input.disabled = false;
    const [event] = typeKeys('Z');
    expect(typed).toEqual(['XY']);
    expect(document.activeElement).toBe(input);
    expect(event.defaultPrevented).toBe(false);
  });

  it.each([
    ['typed into another field', () => {
      (document.querySelector('input') as HTMLInputElement).focus();
      typeKeys('K\n');
    }],
    ['with a modifier (a shortcut)', () => { key('k', { ctrlKey: true }); }],
    ['typed on the page before, left since', () => {
      typeKeys('K\n');
      const next = document.createElement('div');
      next.className = 'page';
      document.body.append(next);
      next.dispatchEvent(new Event('page:beforein', { bubbles: true }));
      // Back to the reading page, which builds its reader anew.
      pageEl.dispatchEvent(new Event('page:beforein', { bubbles: true }));
    }],
  ])('takes nothing %s', (_name, typing: () => void) => {
    typing();
    readerReads(reader());
    expect(typed).toEqual([]);
  });

  it('takes nothing while a reader that has read is paused, as a disabled text area takes nothing', () => {
    const input = reader();
    readerReads(input);
    input.disabled = true;
    typeKeys('LATE\n');
    input.disabled = false;
    readerReads(input);
    expect(typed).toEqual([]);
  });
});
