/*
 * Two browser tests drive the tabs of the tasks page from rows written straight into the phone's
 * local tables. The first fills tareos, records, units and a delivery before opening the page,
 * reads the three tabs in turn and then synchronises, comparing what the server received with what
 * the phone marks as sent. The second opens the page empty and adds tareos just before the QR view
 * is opened. The small row builders keep ids consistent between tables, and each screenshot is
 * taken after the checks of its state.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { CREW } from './support/tareoSteps';
import { closeToasts, localRows, putLocalRow, readShownQrCodes, tab, tasksPage } from './support/tasksSteps';
import { noAnimations, USERS } from './shellHelpers';
import { logInAs, navigateTo } from './support/productivitySteps';
import type { Controls } from '../backend/testControls';

// The counter's day on the tasks page: the productivity tab sums what each worker of a productive activity
// gathered, the box stock tab lists the undelivered units, the deliveries tab the day's deliveries; a
// synchronisation takes every pending record to the stand-in, once.

const HARVEST = 231;
const WEEDING = 232;
/**
 * The process id keeps test workers running side by side from overwriting each other's pictures.
 */
const shot = (name: string) => join(tmpdir(), `ferolin-productivity-tabs-${name}-${process.pid}.png`);
type Row = Record<string, unknown>;

/**
 * The two activities differ in their productive flag, which decides who appears in the
 * productivity tab. Both allow location 111, the one used by the tareos, records and units below.
 */
async function seedActivities(controls: Controls): Promise<void> {
  const harvest = { id: HARVEST, name: 'Cosecha de uva', code: 'COS-U', productive: true, group: 0, readingMethod: 'photocheck', productivityTypes: [{ id: 2 }] };
  const weeding = { id: WEEDING, name: 'Deshierbo', code: 'DESH', productive: false, group: 0, readingMethod: 'manual', productivityTypes: [] };
  await controls.seed({
    table: 'activities',
    rows: [
      { id: 331, code: 'COS-U', type: 'PRODUCTIVA', activityId: HARVEST, allowedLocations: [111], incentive: true, activity: harvest },
      { id: 332, code: 'DESH', type: 'NO PRODUCTIVA', activityId: WEEDING, allowedLocations: [111], incentive: false, activity: weeding },
    ],
  });
}

/**
 * Toasts left over from the login are closed here, because the synchronisation check later looks
 * for any toast on show.
 */
async function goToTasksPage(page: Page): Promise<void> {
  await navigateTo(page, '/tasks-main-page/');
  await expect(tasksPage(page)).toBeVisible({ timeout: 30_000 });
  await closeToasts(page);
}

/**
 * An open tareo has the text 'null' as its end time, not a null value. The server id is 5000 + id,
 * so tareo 990 has serverId 5990, the same number record() computes for serverTareo.
 */
const tareo = (id: number, employee: string, activity: number, group = 1): Row => ({
  id, serverId: 5000 + id, employee, activity, location: 111, group, subgroup: null, part: 'P-0001',
  startTime: '01/01/2000 07:00:00', endTime: 'null', sent: 1,
});

/**
 * Every record starts with sent: 0, which makes it pending for the synchronisation at the end of
 * the first test.
 */
const record = (id: number, employee: string, tareoId: number, activity: number, amount: number): Row => ({
  id, employee, employeeId: null, activity, location: 111, group: 1, subgroup: 'None', amount, tareo: tareoId, serverTareo: 5000 + tareoId,
  type: 2, product: 2, visible: 1, boxCode: '', containerCode: null, measuringUnit: null, timestamp: Date.now(), date: '28/12/2026 08:00:00', sent: 0,
});

/**
 * As with the tareos, the text 'null' in delivery stands for "not delivered"; a delivered unit
 * holds the id of its delivery row.
 */
const unit = (id: number, code: string, accum: number, finished: number, delivery: unknown): Row => ({
  id, name: 'Uva', code, container: 1, max: 10, accum, finished, product: 2, location: 111, delivery,
});

test('the productivity, box stock and deliveries tabs show the day\'s totals, and a synchronisation sends every record once', async ({ page, appUrl, controls }) => {
  test.setTimeout(120_000);
  await seedActivities(controls);
  await logInAs(page, appUrl, USERS.counter);
  await putLocalRow(page, 'tareos', tareo(990, CREW[0], HARVEST));
  await putLocalRow(page, 'tareos', tareo(991, CREW[1], HARVEST, 2));
  await putLocalRow(page, 'tareos', tareo(992, CREW[2], WEEDING));
  // CREW[0] gathers 1.256 + 1 = 2.256, shown as 2.26, and CREW[1] gathers 2.5, so the total is
  // 4.756, shown as 4.76. The weeder's 4 would raise it to 8.76 if non-productive work were
  // counted.
  for (const row of [
    record(7001, CREW[0], 990, HARVEST, 1.256), record(7002, CREW[0], 990, HARVEST, 1),
    record(7003, CREW[1], 991, HARVEST, 2.5), record(7004, CREW[2], 992, WEEDING, 4),
  ]) await putLocalRow(page, 'productivity', row);
  // Unit 1 is still filling with 3 of 10, units 2 and 3 are full and finished, and units 4 and 5
  // belong to delivery 1.
  for (const row of [
    unit(1, 'JAB000000001', 3, 0, 'null'), unit(2, 'JAB000000002', 10, 1, 'null'), unit(3, 'JAB000000003', 10, 1, 'null'),
    unit(4, 'JAB000000004', 10, 1, 1), unit(5, 'JAB000000005', 10, 1, 1),
  ]) await putLocalRow(page, 'harvestedUnits', row);
  // The id must stay 1 to match units 4 and 5. The list inside code is empty, so the two units
  // shown under the delivery have to come from their own delivery field.
  await putLocalRow(page, 'delivery', { id: 1, code: ['{"l":[]}'], createdDate: '28/12/2026 09:30:00' });
  await goToTasksPage(page);

  // Productivity: the two harvesters of every group (a counter who is no supervisor sees all), not the weeder.
  await tab(page, 'productivity').click();
  const section = tasksPage(page).getByTestId('productivity-section');
  await expect(section.getByTestId('head-count-value')).toHaveText(['2', '4.76']);
  await expect(section.locator(`[data-identification="${CREW[0]}"]`)).toContainText('2.26');
  await expect(section.locator(`[data-identification="${CREW[1]}"]`)).toContainText('2.5');
  await expect(section.locator(`[data-identification="${CREW[2]}"]`)).toHaveCount(0);
  await expect(section.locator('.wy-productivity-badge').first()).toHaveText('4.76');
  // The badge counts people, not records: three harvest records come from two workers.
  await expect(tab(page, 'productivity').locator('.badge')).toHaveText('2');
  // A counter who is no supervisor has no way to the tareo QR codes.
  await expect(section.getByTestId('productivity-qr')).toHaveCount(0);
  await page.screenshot({ path: shot('productivity'), ...noAnimations });

  // Box stock: the three undelivered units, of which two are finished and may be chosen.
  await tab(page, 'boxStock').click();
  const stock = tasksPage(page).getByTestId('stock-section');
  await expect(stock.getByTestId('harvested-unit')).toHaveCount(3);
  // The number beside ALL covers only units that can be chosen, so the unfinished one is left out,
  // whereas the tab's badge below counts all three.
  await expect(stock.getByText('ALL (2)')).toBeVisible();
  await expect(stock.locator('[data-testid="harvested-unit"][data-finished="1"] input[type="checkbox"]')).toHaveCount(2);
  await expect(tab(page, 'boxStock').locator('.badge')).toHaveText('3');
  await page.screenshot({ path: shot('stock'), ...noAnimations });

  // Deliveries: one delivery of two units.
  await tab(page, 'deliveries').click();
  const deliveries = tasksPage(page).getByTestId('deliveries-section');
  await expect(deliveries.getByTestId('accordion-group')).toHaveCount(1);
  await expect(deliveries.getByTestId('accordion-group').locator('.item-title').first()).toContainText('28/12/2026 09:30:00');
  // This badge counts the units within the delivery; the badge on the tab counts deliveries, hence
  // 2 here and 1 there.
  await expect(deliveries.getByTestId('accordion-group').locator('.badge').first()).toHaveText('2');
  await expect(deliveries.getByTestId('harvested-unit')).toHaveCount(2);
  await expect(tab(page, 'deliveries').locator('.badge')).toHaveText('1');
  await page.screenshot({ path: shot('deliveries'), ...noAnimations });

  await tasksPage(page).locator('.navbar [aria-label="Refresh"]').click();
  // The toast marks the end of the synchronisation. Reading the received requests earlier could
  // miss records still on their way.
  await expect(page.locator('.toast.modal-in')).toContainText('successfully synchronized', { timeout: 30_000 });
  const sent = (await controls.received('/api/v2/saveProductivities/')).flatMap((e) => e.data as Row[]);
  // The weeder's record 7004 is uploaded as well, since being productive matters for display and
  // not for sending. A record sent twice would appear as an extra id.
  expect(sent.map((r) => r.id).sort()).toEqual([7001, 7002, 7003, 7004]);
  // The phone must also mark all four rows as sent, or a later synchronisation would take them for
  // pending again.
  expect((await localRows<Row>(page, 'productivity')).map((r) => r.sent)).toEqual([1, 1, 1, 1]);
});

test('a supervising counter opens the group\'s tareo QR codes from the productivity tab', async ({ page, appUrl, controls }) => {
  test.setTimeout(90_000);
  await seedActivities(controls);
  await logInAs(page, appUrl, USERS.admin);
  await goToTasksPage(page);
  await tab(page, 'productivity').click();
  const section = tasksPage(page).getByTestId('productivity-section');
  // Nothing open yet: the empty state points at the QR icon.
  await expect(section.getByTestId('empty-message')).toBeVisible();
  await expect(section.getByTestId('empty-message-hint')).toContainText('Press the button');

  // The supervisor's own work group: its open productive tareo is drawn, another group's is not.
  await putLocalRow(page, 'tareos', tareo(995, CREW[0], HARVEST, 2));
  await putLocalRow(page, 'tareos', tareo(996, CREW[1], HARVEST, 1));
  await section.getByTestId('productivity-qr').click();
  const view = page.locator('.page-current[data-name="TaskProductivityQrView"]');
  await expect(view).toBeVisible();
  await expect(view.locator('.navbar')).toContainText('Manifest');
  await expect(view.getByTestId('qr-slide')).toHaveCount(1);
  await page.screenshot({ path: shot('qr-view'), ...noAnimations });
  // The code is read back from the picture on screen, so the check covers the drawn QR code and
  // not just the data behind it.
  const [code] = await readShownQrCodes(page);
  expect(code).toContain(CREW[0]);
  expect(code).not.toContain(CREW[1]);
});
