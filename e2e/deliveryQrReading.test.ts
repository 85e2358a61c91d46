import type { Page } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './support/fixtures';
import { chromiumArgs, chromiumPath } from './support/browser';
import { localRows } from './support/tasksSteps';
import { currentPage, openRouteReader, startDriverRoute } from './support/routeReaderSteps';

// A counter's delivery QR codes typed by the PDA into pickups of the driver's internal route: a whole code, the
// same code again, crafted codes, and the codes of a split delivery in any order.

test.use({ viewport: { width: 360, height: 640 }, launchOptions: { executablePath: chromiumPath(), args: chromiumArgs } });

const shot = (page: Page, name: string) => page.screenshot({ path: join(tmpdir(), `ferolin-scanmovs-${name}-${process.pid}.png`), animations: 'disabled' });
const D = '05/03/2026 07:00:00';
const delivery = (units: string[], prefix = '', over: Record<string, unknown> = {}) =>
  `${prefix}${JSON.stringify({ p: 'P-7', d: D, l: [{ c: 1, p: 1, l: 101, s: units, ...over }] })}`;

test('delivery QR codes become pickups once; repeated and crafted codes are refused and write nothing', async ({ page, appUrl }) => {
  test.setTimeout(150_000);
  await startDriverRoute(page, appUrl);
  await openRouteReader(page, 'read-delivery-qr');
  const reader = currentPage(page, 'ScanMovs');
  await reader.locator('.navbar [aria-label="Reading Method"]').click();
  await expect(reader.getByTestId('pda-input')).toBeFocused();
  const sheet = page.getByTestId('delivery-sheet');

  const read = async (text: string, shown: RegExp) => {
    await reader.getByTestId('pda-input').fill(text);
    await reader.getByTestId('pda-input').press('Enter');
    await expect(sheet).toContainText(shown);
    await expect(page.locator('.sheet-modal.modal-in')).toHaveCount(0, { timeout: 5_000 });
  };
  await read(delivery(['JAB000001', 'JAB000002']), /2 Arándano/);
  await shot(page, 'read');
  await read(delivery(['JAB000001', 'JAB000002']), /The code has already been read/);
  await read(delivery(['JAB000009'], '', { p: -1 }), /Incorrect format/);
  await read(delivery(['JAB000009'], '', { q: -4 }), /Incorrect format/);
  await read(delivery(['JAB000009'], '', { p: 77 }), /Incorrect format/);
  // More entries than any delivery holds, in a text short enough for a reader to hand on.
  const huge = JSON.stringify({ p: 'P-8', d: D, l: Array.from({ length: 201 }, () => ({ c: 1, p: 1, l: 1, s: ['J'] })) });
  await read(huge, /Incorrect format/);
  // A reading far longer than any code: the reader refuses it at once, before the page parses anything.
  const before = await localRows(page, 'internalTransportMov');
  // Timed in the page, from the input event that hands the text over to the refusal on screen: handing 2 MB
  // over from the test is not the app's work.
  await page.evaluate(() => {
    const times = { input: NaN, refused: NaN };
    (window as unknown as { refusalTimes: typeof times }).refusalTimes = times;
    window.addEventListener('input', () => {
      if (Number.isNaN(times.input)) times.input = performance.now();
    }, { capture: true });
    const seen = new MutationObserver(() => {
      const refused = [...document.querySelectorAll('.toast')].some((t) => t.textContent?.includes('The reading is too long to be a code'));
      if (refused && Number.isNaN(times.refused)) {
        times.refused = performance.now();
        seen.disconnect();
      }
    });
    seen.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await reader.getByTestId('pda-input').fill(`${'{"p":"P-11","l":['.padEnd(2 * 1024 * 1024, '7')}\n`);
  await expect(page.locator('.toast', { hasText: 'The reading is too long to be a code' })).toBeVisible();
  const times = await page.evaluate(() => (window as unknown as { refusalTimes: { input: number; refused: number } }).refusalTimes);
  expect(times.refused - times.input).toBeLessThan(2_000);
  await expect(reader.getByTestId('pda-input')).toHaveValue('');
  expect(await localRows(page, 'internalTransportMov')).toEqual(before);
  // The refused codes wrote nothing and left their units free: a good code with the same unit goes in.
  await read(delivery(['JAB000009'], '', { p: 1 }).replace('P-7', 'P-9'), /1 Arándano/);
  // A split delivery, read in any order: each code by itself, with its own number.
  for (const k of [3, 1, 2]) {
    await read(delivery([`JAB10000${k}`], `${k}-3|`).replace('P-7', 'P-10'), /1 Arándano/);
    await expect(reader.locator('.navbar')).toContainText(`Capturing code ${k} of 3`);
  }
  const movements = await localRows<{ codeTask: string; pag: number; quantity: number; serie: string; typeQR: string }>(page, 'internalTransportMov');
  expect(movements.filter((m) => m.typeQR === 'qr').map((m) => [m.codeTask, m.pag, m.quantity, m.serie])).toEqual([
    ['P-7', 1, 2, 'JAB000001,JAB000002'],
    ['P-9', 1, 1, 'JAB000009'],
    ['P-10', 3, 1, 'JAB100003'],
    ['P-10', 1, 1, 'JAB100001'],
    ['P-10', 2, 1, 'JAB100002'],
  ]);
});
