// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepPdaFocus } from './pdaFocus';

let stop: () => void;
let pda: HTMLTextAreaElement;
let field: HTMLInputElement;
let banner: HTMLDivElement;
let pageEl: HTMLDivElement;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  document.body.innerHTML = `
    <div class="page page-current"><div class="banner">Palta</div><input type="text" name="amount"><button>Save</button>
      <textarea data-testid="pda"></textarea></div>`;
  pageEl = document.querySelector('.page') as HTMLDivElement;
  pda = document.querySelector('textarea') as HTMLTextAreaElement;
  field = document.querySelector('input') as HTMLInputElement;
  banner = document.querySelector('.banner') as HTMLDivElement;
  // Laid out as shown (the test DOM lays nothing out).
  pda.getClientRects = () => [{}] as unknown as DOMRectList;
  // The listeners sit on the document, which outlives each test's markup, so `afterEach` has to
  // call `stop` or they would pile up.
  stop = keepPdaFocus(() => pda);
});
afterEach(() => {
  stop();
  vi.useRealTimers();
});

/** A tap: the focus goes where the browser would put it, then the tap's events. */
async function tap(el: HTMLElement, focuses: boolean): Promise<void> {
  // Dispatched events do not move the focus by themselves, so the helper does it first, as a
  // browser would.
  if (focuses) el.focus();
  else (document.activeElement as HTMLElement | null)?.blur();
  el.dispatchEvent(new Event('pointerup', { bubbles: true }));
  el.dispatchEvent(new Event('click', { bubbles: true }));
  // Both events ask for a refocus but share one pending timer of 0 ms, which fires here.
  await vi.advanceTimersByTimeAsync(1);
}

describe('the PDA reader keeps the focus', () => {
  it('takes it back after a tap on text or a button, and leaves it in a field the user taps into', async () => {
    pda.focus();
    await tap(banner, false);
    expect(document.activeElement).toBe(pda);
    // The button does take the focus, but it is no field one types into, so the reader takes it
    // back.
    await tap(document.querySelector('button') as HTMLElement, true);
    expect(document.activeElement).toBe(pda);
    await tap(field, true);
    expect(document.activeElement).toBe(field);
  });

  // Each row breaks one condition of `pdaMayTakeFocus` and leaves the others met, so that
  // condition alone must hold the focus back.
  it.each([
    ['disabled (reading paused)', () => { pda.disabled = true; }],
    ['hidden (camera mode)', () => { pda.getClientRects = () => [] as unknown as DOMRectList; }],
    ['on a page behind the current one', () => { pageEl.classList.replace('page-current', 'page-previous'); }],
  ])('does not take it while %s', async (_name, setUp) => {
    setUp();
    await tap(banner, false);
    expect(document.activeElement).not.toBe(pda);
  });

  it('stops when told', async () => {
    // `afterEach` calls `stop` again, which then finds no listener or timer left to remove.
    stop();
    await tap(banner, false);
    expect(document.activeElement).not.toBe(pda);
  });
});
