import { expect as baseExpect, type Page } from '@playwright/test';
import { closeToasts, firstLogin, openMenu, USERS } from '../shellHelpers';

// A gatehouse with twenty thousand events on the Access page, scrolled from the first row to the last as a
// guard scrolls: the time to the first rows, the time to the end, the peak JS heap and the most rows built at once.

export const BUSY_GATE = { location: 30, name: 'Garita Principal', count: 20_000, pageSize: 500 } as const;

const LONG = 300_000;
const expect = baseExpect.configure({ timeout: LONG });

export interface BusyGateFigures {
  firstRowsMs: number;
  toEndMs: number;
  rows: number;
  peakHeapBytes: number;
  maxBuiltRows: number;
}

const accessPage = (page: Page) => page.locator('.page-current[data-name="access"]');

export async function busyGateList(page: Page, appUrl: string): Promise<BusyGateFigures> {
  await firstLogin(page, appUrl, USERS.guard);
  await closeToasts(page);
  await openMenu(page);
  await page.locator('.panel-left.panel-in .shell-menu-entries').getByText('Access list', { exact: true }).click();
  const picker = page.locator('.location-picker-sheet.modal-in');
  await expect(picker).toBeVisible();
  // Heap and built rows are sampled in the page from the tap on.
  // No named functions inside: the bench's transpiler would wrap them in a helper the page does not have.
  await page.evaluate(() => {
    const w = window as unknown as { busyGate: { heap: number; built: number } };
    w.busyGate = { heap: 0, built: 0 };
    setInterval(() => {
      w.busyGate.heap = Math.max(w.busyGate.heap, (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0);
      w.busyGate.built = Math.max(w.busyGate.built, document.querySelectorAll('.page-current .access-events-list .access-event-item').length);
    }, 50);
  });
  const tapped = Date.now();
  await picker.getByRole('button', { name: BUSY_GATE.name }).click();
  const list = accessPage(page).getByTestId('access-events');
  await expect(list.locator('.access-event-item').first()).toBeVisible();
  const firstRowsMs = Date.now() - tapped;

  const started = Date.now();
  for (;;) {
    const before = Number(await list.getAttribute('data-count'));
    await page.evaluate(() => {
      const content = document.querySelector('.page-current .page-content');
      if (content) content.scrollTop = content.scrollHeight;
    });
    await expect.poll(async () => {
      const state = await list.getAttribute('data-paging');
      return state !== 'loading' && (state === 'end' || state === 'stopped' || Number(await list.getAttribute('data-count')) > before);
    }).toBe(true);
    const state = await list.getAttribute('data-paging');
    if (state === 'stopped') throw new Error('A page of the busy gate failed');
    if (state === 'end') break;
  }
  const rows = Number(await list.getAttribute('data-count'));
  await page.evaluate(() => {
    const content = document.querySelector('.page-current .page-content');
    if (content) content.scrollTop = content.scrollHeight;
  });
  await expect(list.locator(`.access-event-item[data-index="${rows - 1}"]`)).toBeVisible();
  const toEndMs = Date.now() - started;
  const sampled = await page.evaluate(() => (window as unknown as { busyGate: { heap: number; built: number } }).busyGate);
  return { firstRowsMs, toEndMs, rows, peakHeapBytes: sampled.heap, maxBuiltRows: sampled.built };
}
