/*
 * Follows one bin through its whole life as a counter: opened by a code, filled by two workers,
 * closed, sent to the server, then delivered as a QR code. The activity and its type are seeded
 * before the login, and two tareo rows put the workers in the field. Each stage is checked on the
 * page and, where something is stored, in the local tables or in what the server received. The
 * stages build on each other, so an amount changed early on changes the sums expected later.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './support/fixtures';
import type { Page } from '@playwright/test';
import { CREW } from './support/tareoSteps';
import { closeToasts, expectDialog, localRows, putLocalRow, readShownQrCodes, tab, tasksPage } from './support/tasksSteps';
import { heard, read, recordSounds, registerPage, resultSheet } from './support/productivitySteps';
import { fillLogin, USERS } from './shellHelpers';

// A counter fills a bin: opened by its code, filled by photocheck reads with typed amounts up to its maximum
// under the harvest rate, then closed. A refused first amount into a new bin leaves no bin behind.

const HARVEST = 211;
const BIN = { id: 3, name: 'Bin', code: 'BIN', n_characters: 7, active: true };
/**
 * The two limits are set apart on purpose of the sums: 10 units fill a bin, while one worker may
 * register 6 in the harvest time. One worker alone therefore cannot fill a bin, and a second one
 * is needed.
 */
const TYPE = {
  id: 21, name: 'Bins de palta', readingMethod: 'photocheck', container_type: BIN, appVisible: true,
  products: [{ id: 3, name: 'Palta' }], minValue: 0, maxValue: 10, stepperValue: 1, defaultValue: 2,
  maxContainerValue: 10, units: { name: 'jaba' }, collection_rate: { harvest_time: 60, max_units_per_harvest_time: 6 },
};
/**
 * Keyed by employee, for the two crew members who also get a tareo below.
 */
const PHOTOCHECKS = { [CREW[0]]: 'P001001', [CREW[1]]: 'P001004' };

const scanPage = (page: Page) => page.locator('.page-current[data-name="TasksContainerScan"]');
const banner = (page: Page) => scanPage(page).getByTestId('container-banner');
const shot = (name: string) => join(tmpdir(), `ferolin-container-scan-${name}-${process.pid}.png`);

/**
 * The columns of a harvestedUnits row that matter here; finished is a number, 1 once the bin is
 * closed.
 */
type Unit = { id: number; code: string; accum: number; max: number; finished: number; delivery: unknown };

/**
 * Leaves the outcome to the caller, since an accepted amount closes the sheet while a refused one
 * raises a dialog.
 */
async function saveAmount(page: Page, amount: number): Promise<void> {
  const input = resultSheet(page).locator('input').first();
  await input.fill(String(amount));
  // Filling raises only the input event; leaving the field raises change as well, so a handler of
  // either has the amount before the save.
  await input.blur();
  await resultSheet(page).getByTestId('sheet-save').click();
}

/** The alert's button lies outside the sheet, so it may have closed it already; else Cancel does. */
async function leaveSheet(page: Page): Promise<void> {
  // The count is taken at once, without waiting, so call this only after the alert has been dealt
  // with.
  if (await resultSheet(page).count()) await resultSheet(page).getByTestId('sheet-cancel').click();
  await expect(resultSheet(page)).toHaveCount(0);
}

test('a counter opens a bin by its code, fills it to its maximum under the harvest rate, and the bin closes', async ({ page, appUrl, controls }) => {
  test.setTimeout(150_000);
  await controls.userSettings(USERS.counter.username, { not_stock: true });
  await controls.seed({ table: 'productivityTypes', rows: [TYPE] });
  await controls.seed({
    table: 'activities',
    rows: [{
      id: 311, code: 'COSECHA-B', type: 'PRODUCTIVA', activityId: HARVEST, allowedLocations: [111], incentive: true,
      activity: { id: HARVEST, name: 'Cosecha en bins', code: 'COSECHA-B', productive: true, group: 0, readingMethod: 'photocheck', productivityTypes: [TYPE] },
    }],
  });
  // Set up before the page is opened, so that sounds are recorded from the start.
  await recordSounds(page);
  await page.goto(appUrl);
  await fillLogin(page, USERS.counter);
  await page.getByTestId('sync-up').click();
  await expect(page.getByTestId('home-user')).toBeVisible({ timeout: 30_000 });
  await closeToasts(page);
  // Gives ids 950 and 951 with server ids 5950 and 5951. Activity, location, group and part are
  // the same for both, so one register button serves the two workers.
  for (const [i, employee] of CREW.slice(0, 2).entries()) {
    await putLocalRow(page, 'tareos', {
      id: 950 + i, serverId: 5950 + i, employee, activity: HARVEST, location: 111, group: 1, subgroup: null,
      part: 'P-0001', startTime: '01/01/2000 07:00:00', endTime: 'null', sent: 1,
    });
  }
  // Goes through the app's own router, as loading an address would restart the app.
  await page.evaluate(() => {
    const view = document.querySelector('.view-main') as unknown as { f7View: { router: { navigate(url: string): void } } };
    view.f7View.router.navigate('/tasks-main-page/');
  });
  await expect(tasksPage(page)).toBeVisible({ timeout: 30_000 });
  await tab(page, 'productivity').click();
  await closeToasts(page);
  await tasksPage(page).getByTestId('productivity-section').getByTestId('register-subgroup').first().click();
  await expect(registerPage(page)).toBeVisible();
  // The activity's one type and product are chosen already.
  await registerPage(page).getByTestId('next-step').click();
  await expect(scanPage(page)).toBeVisible();
  await page.locator('.page-current .navbar [aria-label="Reading Method"]').click();
  await expect(banner(page)).toHaveText('You must read a container to proceed');
  await page.screenshot({ path: shot('empty'), animations: 'disabled' });

  // A code of another kind is refused; the bin's own code opens it.
  await read(scanPage(page), 'JAB0001');
  await expectDialog(page, 'The code is incorrect');
  await read(scanPage(page), 'BIN0001');
  await expect(banner(page)).toContainText('Palta BIN0001');
  await expect(banner(page)).toContainText('0 / 10');
  // At 0 / 10 there is nothing to finish, so the button stays disabled.
  await expect(scanPage(page).getByTestId('container-finish')).toHaveClass(/disabled/);
  await closeToasts(page);

  await read(scanPage(page), PHOTOCHECKS[CREW[0]]);
  await expect(resultSheet(page)).toBeVisible();
  // The sheet starts at the type's defaultValue, which the 5 then replaces.
  await expect(resultSheet(page).locator('input').first()).toHaveValue('2');
  await page.screenshot({ path: shot('sheet'), animations: 'disabled' });
  await saveAmount(page, 5);
  await expect(resultSheet(page)).toHaveCount(0);
  await expect(banner(page)).toContainText('5 / 10');
  await page.screenshot({ path: shot('open'), animations: 'disabled' });

  // The first worker has 1 unit left this hour.
  await read(scanPage(page), PHOTOCHECKS[CREW[0]]);
  await expect(resultSheet(page)).toBeVisible();
  // The rate allows 6 and 5 are used, so 2 is one too many. The bin still has room for 5, which
  // shows that the rate refuses it and not the capacity.
  await saveAmount(page, 2);
  await expectDialog(page, 'You can only register up to 1 more units to not exceed the active collection limit');
  await leaveSheet(page);
  await expect(banner(page)).toContainText('5 / 10');

  // The second worker's 5 fill the bin: it closes with its sound.
  await read(scanPage(page), PHOTOCHECKS[CREW[1]]);
  await expect(resultSheet(page)).toBeVisible();
  // 5 + 5 reaches maxContainerValue exactly, and the bin closes without the finish button being
  // pressed.
  await saveAmount(page, 5);
  await expect(banner(page)).toHaveText('You must read a container to proceed');
  // The whole list is compared: one clip for each accepted 5, then the closing sound. The refused
  // 2 leaves no entry.
  await expect.poll(() => heard(page)).toEqual(['clip 5_0', 'clip 5_0', 'endContainer.mp3']);
  await expect.poll(async () => (await localRows<Unit>(page, 'harvestedUnits')).map((u) => [u.code, u.accum, u.finished]))
    .toEqual([['BIN0001', 10, 1]]);
  await closeToasts(page);

  // The same code again is refused; a new bin whose first amount is refused is never stored.
  await read(scanPage(page), 'BIN0001');
  await expectDialog(page, 'The code is repeated');
  await read(scanPage(page), 'BIN0002');
  await expect(banner(page)).toContainText('BIN0002');
  await closeToasts(page);
  await read(scanPage(page), PHOTOCHECKS[CREW[0]]);
  // BIN0002 is empty, yet the first worker still has only 1 unit left: the rate counts what went
  // into the earlier bin too.
  await saveAmount(page, 2);
  await expectDialog(page, 'You can only register up to 1 more units to not exceed the active collection limit');
  await leaveSheet(page);
  // The banner already showed BIN0002, but a bin gets its row only with an accepted amount.
  expect((await localRows<Unit>(page, 'harvestedUnits')).map((u) => u.code)).toEqual(['BIN0001']);
  // One row for each accepted 5; neither refused 2 is among them.
  expect(await localRows(page, 'productivity')).toHaveLength(2);

  await scanPage(page).locator('.navbar .back, .navbar [aria-label="Back"]').first().click();
  await expect(tasksPage(page)).toBeVisible();
  await closeToasts(page);
  await tasksPage(page).locator('.navbar [aria-label="Refresh"]').click();
  // Records are counted across requests, so it does not matter whether the two arrive together or
  // apart.
  await expect.poll(async () => (await controls.received('/api/v2/saveProductivities/')).flatMap((e) => e.data as object[]).length, { timeout: 30_000 }).toBe(2);
  const sent = (await controls.received('/api/v2/saveProductivities/')).flatMap((e) => e.data as Record<string, unknown>[]);
  // Both sides are sorted because the order of sending is not part of what is checked.
  expect(sent.map((r) => [r.employee, r.amount, r.containerCode]).sort()).toEqual([[CREW[0], 5, 'BIN0001'], [CREW[1], 5, 'BIN0001']].sort());

  // The full bin leaves the field: chosen in the box stock tab, delivered as a QR code that reads back to it.
  // The synchronisation renews the tasks page's sections when it ends: its end comes first.
  await expect(page.locator('.toast.modal-in')).toContainText('successfully synchronized', { timeout: 30_000 });
  await closeToasts(page);
  await tab(page, 'boxStock').click();
  const stock = tasksPage(page).getByTestId('stock-section');
  await expect(stock.locator('.wy-harvested-unit[data-code="BIN0001"]')).toHaveCount(1);
  await page.screenshot({ path: shot('stock'), animations: 'disabled' });
  await closeToasts(page);
  // With nothing ticked the delivery icon says what it waits for.
  await stock.getByTestId('deliver-units').click();
  await expect(page.locator('.toast.modal-in')).toContainText('Tick the finished harvested units to deliver first');
  await expect(tasksPage(page)).toBeVisible();
  await closeToasts(page);
  await stock.locator('label', { has: page.getByTestId('select-all') }).click();
  await expect(stock.getByTestId('select-all')).toBeChecked();
  await stock.getByTestId('deliver-units').click();
  const delivery = page.locator('.page-current[data-name="TransportGeneratedQr"]');
  await expect(delivery.getByTestId('delivery-count')).toHaveText('1');
  await page.screenshot({ path: shot('delivery'), animations: 'disabled' });
  const [code] = await readShownQrCodes(page);
  // Other keys may be present in the code; the ones listed must match, with BIN0001 as the single
  // unit.
  expect(JSON.parse(code)).toMatchObject({ d: expect.any(String), l: [{ c: BIN.id, p: 3, l: 111, s: ['BIN0001'] }] });
  const units = await localRows<Unit>(page, 'harvestedUnits');
  const deliveries = await localRows<{ id: number; code: string[] }>(page, 'delivery');
  // The stored row keeps the very text drawn as the QR code, in an array since a delivery can hold
  // several.
  expect(deliveries).toEqual([expect.objectContaining({ code: [code] })]);
  // The bin points to its delivery by the local id, which is what ties the two tables together.
  expect(units.map((u) => u.delivery)).toEqual([deliveries[0].id]);

  // The deliveries tab holds it, and shows the very same code again.
  await delivery.locator('.navbar .back, .navbar [aria-label="Back"]').first().click();
  await expect(tasksPage(page)).toBeVisible();
  await closeToasts(page);
  await tab(page, 'deliveries').click();
  const deliveriesTab = tasksPage(page).getByTestId('deliveries-section');
  await expect(deliveriesTab.getByTestId('accordion-group')).toHaveCount(1);
  await expect(deliveriesTab.locator('.wy-harvested-unit[data-code="BIN0001"]')).toHaveCount(1);
  await page.screenshot({ path: shot('deliveries'), animations: 'disabled' });
  await deliveriesTab.getByTestId('delivery-codes').click();
  await expect(delivery.getByTestId('delivery-count')).toHaveText('1');
  expect(await readShownQrCodes(page)).toEqual([code]);
  // Opening the codes again reads the stored delivery and adds no second row.
  expect(await localRows(page, 'delivery')).toHaveLength(1);
});
