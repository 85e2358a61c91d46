import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { closeToasts, firstLogin, openMenu, USERS } from './shellHelpers';
import { localRows } from './support/tasksSteps';

// A collection point in a dead zone: the phone has a signal, the back end never answers. Every reading and every
// summary shows its result within seconds from what the phone holds, nothing speaks late on another page, and
// once the network is back each reception and pallet reaches the stand-in once.

const TAP_LIMIT_MS = 5000;
const RECEPTIONS = '/api/v2/movs_acopio/';
const PALLETS = '/api/v2/container_association/';

const now = Date.now();
const code = (n: number) => `20-${now + n}`;
const IT_SINGLE = `{"d":704,"p":"ABC123","t":"${code(0)}","l":{"1":10},"o":"101","f":"IT","pe":504,"cl":40}`;
const IT_MULTI = [
  `1-2|{"d":704,"p":"XYZ789","t":"${code(1)}","l":{"1":5},"o":"101","f":"IT","pe":504,"cl":40}`,
  `2-2|{"d":704,"p":"XYZ789","t":"${code(1)}","l":{"2":7},"o":"101","f":"IT","pe":504,"cl":40}`,
];
const CONTAINER_TYPES = [
  { id: 21, name: 'Pallet madera', code: 'PAL', n_characters: 8, parent: true, active: true, maxvalue: '2' },
  { id: 22, name: 'Caja arándano', code: 'CJA', n_characters: 9, parent: false, active: true, product: 1 },
];

const current = (page: Page) => page.locator('.page-current');
const shown = (page: Page, name: string) => page.locator(`.page-current[data-testid="${name}"]`);
const otherDay = new Date().getDate() === 1 ? 2 : 1;

async function openEntry(page: Page, title: string): Promise<void> {
  await openMenu(page);
  await page.locator('.shell-menu-entries[data-group="Gathering"] .item-title').getByText(title, { exact: true }).click();
}

/**
 * Does something and waits for what it shows, which must come within the limit of a tap; an outcome that is the
 * deadline itself passing (no connection) may take the moment it needs to be drawn.
 */
async function within5s(what: () => Promise<void>, result: () => Promise<void>, drawing = 0): Promise<void> {
  const started = Date.now();
  await what();
  await result();
  expect(Date.now() - started).toBeLessThan(TAP_LIMIT_MS + drawing);
}

async function type(page: Page, text: string): Promise<void> {
  await current(page).getByTestId('pda-input').focus();
  await page.keyboard.insertText(text);
  await page.keyboard.press('Enter');
}

async function closeSheet(page: Page): Promise<void> {
  await expect(async () => {
    const backdrop = page.locator('.sheet-backdrop.backdrop-in');
    if (await backdrop.count()) await backdrop.click({ position: { x: 10, y: 10 }, timeout: 1000 });
    await expect(page.locator('.sheet-modal.modal-in')).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  await expect(page.locator('.sheet-modal.modal-in, .sheet-modal.modal-out').filter({ visible: true })).toHaveCount(0, { timeout: 5000 });
}

/** Opens the date picker; the tap on a day is the caller's. */
async function openCalendar(page: Page): Promise<void> {
  await current(page).getByTestId('summary-date').click();
  await expect(page.locator('.calendar.modal-in')).toBeVisible();
}

const dayCell = (page: Page, day: number) => page.locator(`.calendar.modal-in .calendar-month-current .calendar-day[data-day="${day}"]`).first();

test('in a dead zone the collection point reads, palletises and sees its day within seconds; the records go up once the network is back',
  async ({ page, appUrl, controls }) => {
    test.setTimeout(150_000);
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await controls.seed({ table: 'containerTypes', rows: CONTAINER_TYPES });
    // The background calls give up after 3 s here, so what they might say late would show within the test.
    await controls.userSettings(USERS.plant.username, { requetsTimeout: 3000 });
    await firstLogin(page, appUrl, USERS.plant);
    await closeToasts(page);
    await openMenu(page);
    const picker = page.getByTestId('acop-selector');
    await picker.locator('a.smart-select').click();
    await page.locator('.smart-select-popup.modal-in .item-title', { hasText: 'Acopio Central' }).click();
    await expect(page.locator('.smart-select-popup')).toHaveCount(0);

    // Every toast that shows from here on, however briefly.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.toast .toast-text')) {
          const text = el.textContent ?? '';
          if (!seen.includes(text)) seen.push(text);
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await controls.deadZone(true);

    // The receiving page starts a synchronisation as it opens; the user moves on before it can end.
    await page.locator('.shell-menu-entries[data-group="Gathering"] .item-title').getByText('Receiving', { exact: true }).click();
    await expect(shown(page, 'receiving-page')).toBeVisible();
    await within5s(() => current(page).locator('.navbar [aria-label="Scan"]').click(), () => expect(shown(page, 'receiving-scan')).toBeVisible());
    await current(page).locator('.navbar [aria-label="Reading Method"]').click();
    await expect(current(page).getByTestId('pda-input')).toBeFocused();
    const sheet = page.locator('.wy-info-sheet.modal-in');
    const reads: [string, string][] = [[IT_SINGLE, '10 units'], [IT_MULTI[0], '5 units'], [IT_MULTI[1], '12 units']];
    for (const [text, units] of reads) {
      await within5s(() => type(page, text), () => expect(sheet.locator('.wy-info-sheet-subtitle')).toHaveText(units, { timeout: TAP_LIMIT_MS }));
      await closeSheet(page);
    }
    expect((await localRows<{ part: string; units: number; sent: number }>(page, 'received')).map((r) => [r.part, r.units, r.sent]))
      .toEqual([[code(0), 10, 0], [code(1), 12, 0]]);

    await within5s(() => current(page).locator('.navbar-back-button').click(),
      () => expect(current(page).getByTestId('delivery-element')).toHaveCount(2, { timeout: TAP_LIMIT_MS }));

    // A pallet of two boxes, closed when full.
    await openEntry(page, 'Palletizing');
    await expect(shown(page, 'palletizing-page')).toBeVisible();
    await current(page).getByTestId('pallet-scan-button').click();
    await expect(shown(page, 'pallet-scan')).toBeVisible();
    await within5s(() => type(page, 'PAL00001'), () => expect(shown(page, 'pallet-unit-scan')).toBeVisible({ timeout: TAP_LIMIT_MS }));
    await within5s(() => type(page, 'CJA000001'), () => expect(current(page).getByTestId('pallet-unit-count')).toHaveText('1/2', { timeout: TAP_LIMIT_MS }));
    await expect(page.locator('.sheet-modal.modal-in').filter({ visible: true })).toHaveCount(0, { timeout: 5000 });
    await within5s(() => type(page, 'CJA000002'), () => expect(shown(page, 'pallet-scan')).toBeVisible({ timeout: TAP_LIMIT_MS }));
    expect((await localRows<{ code: string; finished: number; sent: number }>(page, 'pallets')).map((p) => [p.code, p.finished, p.sent]))
      .toEqual([['PAL00001', 1, 0]]);
    await current(page).locator('.navbar-back-button').click();
    await expect(shown(page, 'palletizing-page')).toBeVisible();

    // The day's summaries: the phone's lines at once, in each section; another day says there is no connection.
    await within5s(() => openEntry(page, 'Summary'), () => expect(current(page).getByTestId('summary-reception')).toHaveCount(2, { timeout: TAP_LIMIT_MS }));
    await within5s(() => current(page).locator('.wy-section-bar-item[data-code="PALLETIZING"]').click(),
      () => expect(current(page).getByTestId('summary-pallet')).toHaveCount(1, { timeout: TAP_LIMIT_MS }));
    await openCalendar(page);
    // The tap is timed from when the day can be tapped, once the calendar has come to rest.
    await dayCell(page, otherDay).click({ trial: true });
    await within5s(() => dayCell(page, otherDay).click(),
      () => expect(current(page).getByTestId('empty-message')).toContainText('Without connection', { timeout: TAP_LIMIT_MS + 1000 }), 1000);
    await within5s(() => openEntry(page, 'Summary detail'),
      () => expect(current(page).getByTestId('article-line')).toHaveText([/Arándano\s*15/, /Uva\s*7/], { timeout: TAP_LIMIT_MS }));
    await within5s(() => current(page).locator('.wy-section-bar-item[data-code="PALLETIZING"]').click(),
      () => expect(current(page).getByTestId('article-line')).toHaveText([/Pallet madera\s*1/], { timeout: TAP_LIMIT_MS }));

    // Whatever the background work started above came to, it said nothing here.
    await page.waitForTimeout(4000);
    await expect(page.locator('.toast')).toHaveCount(0);
    const toasts = await page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
    expect(toasts.filter((text) => text !== 'The pallet has been closed')).toEqual([]);
    expect(await controls.received(RECEPTIONS)).toEqual([]);

    // The network is back: a synchronisation sends each record once.
    await controls.deadZone(false);
    await openEntry(page, 'Palletizing');
    await expect(shown(page, 'palletizing-page')).toBeVisible();
    await current(page).locator('.navbar [aria-label="Refresh"]').click();
    await expect.poll(async () => (await localRows<{ sent: number }>(page, 'received')).map((r) => r.sent), { timeout: 30_000 }).toEqual([1, 1]);
    await expect.poll(async () => (await localRows<{ sent: number }>(page, 'pallets')).map((p) => p.sent), { timeout: 30_000 }).toEqual([1]);
    const posted = (await controls.received(RECEPTIONS)).flatMap((e) => e.data as { part: string; units: number }[]);
    expect(posted.map((r) => [r.part, r.units])).toEqual([[code(0), 10], [code(1), 12]]);
    expect((await controls.received(PALLETS)).flatMap((e) => e.data as { code: string }[]).map((p) => p.code)).toEqual(['PAL00001']);
    expect(errors).toEqual([]);
  });
