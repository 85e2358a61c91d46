import type { Page } from '@playwright/test';
import { test, expect, testNow } from './support/fixtures';
import { closeSheet, current, openEntry, shown, typeOnReader } from './support/gatheringSteps';
import { closeToasts, firstLogin, openMenu, USERS } from './shellHelpers';
import { localRows } from './support/tasksSteps';
import { pageErrors, runTimedSteps, TAP_LIMIT_MS, type DeadZoneStep } from './support/deadZoneSteps';

// A collection point in a dead zone: the phone has a signal, the back end never answers. Every reading and every
// summary shows its result within seconds from what the phone holds, nothing speaks late on another page, and
// once the network is back each reception and pallet reaches the stand-in once.

// The user's own time-out for background calls (the stand-in's default), after which a call still waiting gives up.
const BACKGROUND_TIMEOUT_MS = 40_000;
const RECEPTIONS = '/api/v2/movs_acopio/';
const PALLETS = '/api/v2/container_association/';

const now = testNow().getTime();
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

const otherDay = () => (testNow().getDate() === 1 ? 2 : 1);

/** Opens the date picker; the tap on a day is the caller's. */
async function openCalendar(page: Page): Promise<void> {
  await current(page).getByTestId('summary-date').click();
  await expect(page.locator('.calendar.modal-in')).toBeVisible();
}

const dayCell = (page: Page, day: number) => page.locator(`.calendar.modal-in .calendar-month-current .calendar-day[data-day="${day}"]`).first();

test('in a dead zone the collection point reads, palletises and sees its day within seconds; the records go up once the network is back',
  async ({ page, appUrl, controls }) => {
    test.setTimeout(180_000);
    const errors = pageErrors(page);
    await controls.seed({ table: 'containerTypes', rows: CONTAINER_TYPES });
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
    await runTimedSteps(page, 'gathering', [{
      step: 'receiving: Scan',
      tap: () => current(page).locator('.navbar [aria-label="Scan"]').click(),
      seen: shown(page, 'receiving-scan'),
    }]);
    await current(page).locator('.navbar [aria-label="Reading Method"]').click();
    await expect(current(page).getByTestId('pda-input')).toBeFocused();
    const sheet = page.locator('.wy-info-sheet.modal-in');
    const reads: [string, string, string][] = [
      ['single label', IT_SINGLE, '10 units'], ['label 1 of 2', IT_MULTI[0], '5 units'], ['label 2 of 2', IT_MULTI[1], '12 units'],
    ];
    for (const [label, text, units] of reads) {
      await runTimedSteps(page, 'gathering', [{
        step: `reading: ${label}`,
        tap: () => typeOnReader(page, text),
        seen: () => expect(sheet.locator('.wy-info-sheet-subtitle')).toHaveText(units, { timeout: TAP_LIMIT_MS }),
      }]);
      await closeSheet(page);
    }
    expect((await localRows<{ part: string; units: number; sent: number }>(page, 'received')).map((r) => [r.part, r.units, r.sent]))
      .toEqual([[code(0), 10, 0], [code(1), 12, 0]]);
    await runTimedSteps(page, 'gathering', [{
      step: 'receiving: back to the list',
      tap: () => current(page).locator('.navbar-back-button').click(),
      seen: () => expect(current(page).getByTestId('delivery-element')).toHaveCount(2, { timeout: TAP_LIMIT_MS }),
    }]);

    // A pallet of two boxes, closed when full.
    await openEntry(page, 'Gathering', 'Palletizing');
    await expect(shown(page, 'palletizing-page')).toBeVisible();
    await current(page).getByTestId('pallet-scan-button').click();
    await expect(shown(page, 'pallet-scan')).toBeVisible();
    await runTimedSteps(page, 'gathering', [
      { step: 'pallet: its code', tap: () => typeOnReader(page, 'PAL00001'), seen: shown(page, 'pallet-unit-scan') },
      {
        step: 'pallet: first box',
        tap: () => typeOnReader(page, 'CJA000001'),
        seen: () => expect(current(page).getByTestId('pallet-unit-count')).toHaveText('1/2', { timeout: TAP_LIMIT_MS }),
      },
      {
        step: 'pallet: last box closes it',
        tap: async (startClock) => {
          await expect(page.locator('.sheet-modal.modal-in').filter({ visible: true })).toHaveCount(0, { timeout: 5000 });
          startClock();
          await typeOnReader(page, 'CJA000002');
        },
        seen: shown(page, 'pallet-scan'),
      },
    ]);
    // The closed pallet's upload is the last background work started here.
    const lastBackgroundWork = Date.now();
    expect((await localRows<{ code: string; finished: number; sent: number }>(page, 'pallets')).map((p) => [p.code, p.finished, p.sent]))
      .toEqual([['PAL00001', 1, 0]]);
    await current(page).locator('.navbar-back-button').click();
    await expect(shown(page, 'palletizing-page')).toBeVisible();

    // The day's summaries: the phone's lines at once, in each section; another day says there is no connection.
    const section = (code: string): (() => Promise<void>) => () => current(page).locator(`.wy-section-bar-item[data-code="${code}"]`).click();
    const summaries: DeadZoneStep[] = [
      {
        step: 'Summary',
        tap: () => openEntry(page, 'Gathering', 'Summary'),
        seen: () => expect(current(page).getByTestId('summary-reception')).toHaveCount(2, { timeout: TAP_LIMIT_MS }),
      },
      {
        step: 'Summary: palletizing',
        tap: section('PALLETIZING'),
        seen: () => expect(current(page).getByTestId('summary-pallet')).toHaveCount(1, { timeout: TAP_LIMIT_MS }),
      },
      {
        step: 'Summary: another day',
        // Timed from the tap on the day, once the calendar has come to rest.
        tap: async (startClock) => {
          await openCalendar(page);
          await dayCell(page, otherDay()).click({ trial: true });
          startClock();
          await dayCell(page, otherDay()).click();
        },
        seen: () => expect(current(page).getByTestId('empty-message')).toContainText('Without connection', { timeout: TAP_LIMIT_MS }),
      },
      {
        step: 'Summary detail',
        tap: () => openEntry(page, 'Gathering', 'Summary detail'),
        seen: () => expect(current(page).getByTestId('article-line')).toHaveText([/Arándano\s*15/, /Uva\s*7/], { timeout: TAP_LIMIT_MS }),
      },
      {
        step: 'Summary detail: palletizing',
        tap: section('PALLETIZING'),
        seen: () => expect(current(page).getByTestId('article-line')).toHaveText([/Pallet madera\s*1/], { timeout: TAP_LIMIT_MS }),
      },
    ];
    await runTimedSteps(page, 'gathering', summaries);

    // Whatever the background work started above came to, it said nothing here. A background call gives up one
    // time-out after it was sent, so a late "Offline" would be drawn then at the earliest: the watch runs until
    // that time-out has passed since the last work was started, plus a margin for the toast to be drawn.
    await page.waitForTimeout(Math.max(0, lastBackgroundWork + BACKGROUND_TIMEOUT_MS + 3000 - Date.now()));
    await expect(page.locator('.toast')).toHaveCount(0);
    const toasts = await page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
    expect(toasts.filter((text) => text !== 'The pallet has been closed')).toEqual([]);
    expect(await controls.received(RECEPTIONS)).toEqual([]);

    // The network is back: a synchronisation sends each record once.
    await controls.deadZone(false);
    await openEntry(page, 'Gathering', 'Palletizing');
    await expect(shown(page, 'palletizing-page')).toBeVisible();
    await current(page).locator('.navbar [aria-label="Refresh"]').click();
    await expect.poll(async () => (await localRows<{ sent: number }>(page, 'received')).map((r) => r.sent), { timeout: 30_000 }).toEqual([1, 1]);
    await expect.poll(async () => (await localRows<{ sent: number }>(page, 'pallets')).map((p) => p.sent), { timeout: 30_000 }).toEqual([1]);
    const posted = (await controls.received(RECEPTIONS)).flatMap((e) => e.data as { part: string; units: number }[]);
    expect(posted.map((r) => [r.part, r.units])).toEqual([[code(0), 10], [code(1), 12]]);
    expect((await controls.received(PALLETS)).flatMap((e) => e.data as { code: string }[]).map((p) => p.code)).toEqual(['PAL00001']);
    expect(errors).toEqual([]);
  });
