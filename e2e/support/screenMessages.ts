import type { Page } from '@playwright/test';

// Every message the user is shown, as the page draws it: toasts, dialogs and the gate sheet's state band, each
// with the moment it appeared. A message that shows for a frame and is replaced is kept too, so a test can tell
// what the user may have read, not only what is on screen when it looks.

export interface ScreenMessage {
  kind: 'toast' | 'dialog' | 'band';
  text: string;
  at: number;
}

/** Starts recording from the next page load on; read with `screenMessages`. */
export async function recordScreenMessages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { kind: string; text: string; at: number }[] = [];
    const last = new WeakMap<Element, string>();
    (window as unknown as { __screenMessages: typeof seen }).__screenMessages = seen;
    const kinds: [string, string][] = [['toast', '.toast .toast-text'], ['dialog', '.dialog .dialog-text'], ['band', '.wy-info-sheet-state-text']];
    const look = () => {
      for (const [kind, selector] of kinds) {
        for (const element of document.querySelectorAll(selector)) {
          const text = (element.textContent ?? '').trim();
          if (!text || last.get(element) === text) continue;
          last.set(element, text);
          seen.push({ kind, text, at: Date.now() });
        }
      }
    };
    const start = () => new MutationObserver(look).observe(document.documentElement, { subtree: true, childList: true, characterData: true });
    if (document.documentElement) start();
    else document.addEventListener('DOMContentLoaded', start);
  });
}

export const screenMessages = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __screenMessages?: ScreenMessage[] }).__screenMessages ?? []).slice());

/** Marks the present end of the record; `messagesSince` returns what came after. */
export const messageMark = async (page: Page) => (await screenMessages(page)).length;

export const messagesSince = async (page: Page, mark: number) => (await screenMessages(page)).slice(mark);
