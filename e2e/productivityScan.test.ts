import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './support/fixtures';
import type { Page } from '@playwright/test';
import { CREW } from './support/tareoSteps';
import { closeToasts, expectDialog, localRows, putLocalRow, tab, tasksPage } from './support/tasksSteps';
import { fillLogin, USERS } from './shellHelpers';
import { closeSheet, heard, read, recordSounds, registerPage, resultSheet, pick } from './support/productivitySteps';

// A box counter reads boxes for a crew: box labels, employees' boxes and photochecks, typed by the PDA's
// scanner. Every save says the running total aloud; a repeated box and a box of another counter are refused;
// the records wait on the phone and reach the server with the tasks page's synchronisation.

const HARVEST = 210;
const unitType = (id: number, name: string, readingMethod: string, product: { id: number; name: string }) => ({
  id, name, readingMethod, container_type: null, appVisible: true, products: [product],
  minValue: 0, maxValue: 20, stepperValue: 1, defaultValue: 2, units: { name: 'caja' }, collection_rate: null,
});
const BOX = unitType(11, 'Cajas etiquetadas', 'qr', { id: 3, name: 'Palta' });
const EMPLOYEE_BOX = unitType(12, 'Cajas del trabajador', 'employee_box', { id: 3, name: 'Palta' });
const PHOTOCHECK = unitType(13, 'Cajas por fotocheck', 'photocheck', { id: 3, name: 'Palta' });
// The crew's photochecks and worker codes, as the farm's fixtures give them.
const PHOTOCHECKS = { [CREW[0]]: 'P001001', [CREW[1]]: 'P001004' };
const WORKER_CODES = { [CREW[0]]: 'T0001', [CREW[1]]: 'T0004' };

const scanPage = (page: Page) => page.locator('.page-current[data-name="TasksProductivityScan"]');
const shot = (name: string) => join(tmpdir(), `ferolin-productivity-scan-${name}-${process.pid}.png`);

async function openScanPage(page: Page, typeName: string): Promise<void> {
  await expect(registerPage(page)).toBeVisible();
  await pick(page, 'Productivity Types', typeName);
  await registerPage(page).getByTestId('next-step').click();
  await expect(scanPage(page)).toBeVisible();
}

test('a counter reads boxes by label, employee box and photocheck, hears the total, and the records reach the server', async ({ page, appUrl, controls }) => {
  test.setTimeout(150_000);
  await controls.userSettings(USERS.counter.username, { codqr: 'CJ-' });
  await controls.seed({ table: 'productivityTypes', rows: [BOX, EMPLOYEE_BOX, PHOTOCHECK] });
  await controls.seed({
    table: 'activities',
    rows: [{
      id: 310, code: 'COSECHA', type: 'PRODUCTIVA', activityId: HARVEST, allowedLocations: [111], incentive: true,
      activity: { id: HARVEST, name: 'Cosecha de palta', code: 'COSECHA', productive: true, group: 0, readingMethod: 'qr', productivityTypes: [BOX, EMPLOYEE_BOX, PHOTOCHECK] },
    }],
  });
  await recordSounds(page);
  await page.setViewportSize({ width: 360, height: 640 });
  await page.goto(appUrl);
  await fillLogin(page, USERS.counter);
  await page.getByTestId('sync-up').click();
  await expect(page.getByTestId('home-user')).toBeVisible({ timeout: 30_000 });
  await closeToasts(page);
  for (const [i, employee] of CREW.slice(0, 2).entries()) {
    await putLocalRow(page, 'tareos', {
      id: 900 + i, serverId: 5900 + i, employee, activity: HARVEST, location: 111, group: 1, subgroup: null,
      part: 'P-0001', startTime: '01/01/2000 07:00:00', endTime: 'null', sent: 1,
    });
  }
  await page.evaluate(() => {
    const view = document.querySelector('.view-main') as unknown as { f7View: { router: { navigate(url: string): void } } };
    view.f7View.router.navigate('/tasks-main-page/');
  });
  await expect(tasksPage(page)).toBeVisible({ timeout: 30_000 });
  await tab(page, 'productivity').click();
  const section = tasksPage(page).getByTestId('productivity-section');
  await closeToasts(page);
  await section.getByTestId('register-subgroup').first().click();
  await expect(registerPage(page)).toBeVisible();

  // Box labels: the amount is chosen on the sheet; the crew's total is said.
  await openScanPage(page, BOX.name);
  await page.locator('.page-current .navbar [aria-label="Reading Method"]').click();
  await expect(scanPage(page).getByTestId('pda-input')).toBeVisible();
  await read(scanPage(page), 'CJ-0001');
  await expect(resultSheet(page)).toContainText('CJ-0001');
  await resultSheet(page).locator('input').first().fill('3');
  await resultSheet(page).locator('input').first().blur();
  await page.screenshot({ path: shot('box-sheet'), animations: 'disabled' });
  await resultSheet(page).getByTestId('sheet-save').dblclick();
  await expect(resultSheet(page)).toHaveCount(0);
  await expect(scanPage(page).getByTestId('scan-total')).toHaveText('3');
  await expect.poll(() => heard(page)).toEqual(['clip 3_0']);
  await page.screenshot({ path: shot('box-page'), animations: 'disabled' });

  // The same label again, and a label of another counter: refused on the sheet, nothing stored.
  await read(scanPage(page), 'CJ-0001');
  await expect(resultSheet(page)).toContainText('The box has already been registered');
  await page.screenshot({ path: shot('box-repeated'), animations: 'disabled' });
  await closeSheet(page);
  await read(scanPage(page), 'XX-0002');
  await expect(resultSheet(page)).toContainText('The code is not valid');
  await closeSheet(page);
  expect(await localRows(page, 'productivity')).toHaveLength(2);

  // Employee boxes: one unit each for the worker, at once; a box of a worker outside the crew is refused.
  await scanPage(page).locator('.navbar .back, .navbar [aria-label="Back"]').first().click();
  await expect(tasksPage(page)).toBeVisible();
  await closeToasts(page);
  await section.getByTestId('register-subgroup').first().click();
  await openScanPage(page, EMPLOYEE_BOX.name);
  await read(scanPage(page), `${WORKER_CODES[CREW[1]]}-77`);
  await expect.poll(() => heard(page)).toEqual(['clip 3_0', 'clip 2_5']);
  await expect(scanPage(page).getByTestId('scan-total')).toHaveText('2.5');
  await read(scanPage(page), `${WORKER_CODES[CREW[1]]}-77`);
  await expectDialog(page, 'The box has already been registered');
  await read(scanPage(page), 'T0010-1');
  await expectDialog(page, 'The scanned employee is not in the activity');

  // Photochecks: the type's default amount is proposed, and the worker's own total is said.
  await scanPage(page).locator('.navbar .back, .navbar [aria-label="Back"]').first().click();
  await expect(tasksPage(page)).toBeVisible();
  await closeToasts(page);
  await section.getByTestId('register-subgroup').first().click();
  await openScanPage(page, PHOTOCHECK.name);
  await read(scanPage(page), PHOTOCHECKS[CREW[0]]);
  await expect(resultSheet(page)).toBeVisible();
  await expect(resultSheet(page).locator('input').first()).toHaveValue('2');
  await page.screenshot({ path: shot('photocheck-sheet'), animations: 'disabled' });
  await resultSheet(page).getByTestId('sheet-save').click();
  await expect(resultSheet(page)).toHaveCount(0);
  await expect.poll(() => heard(page)).toEqual(['clip 3_0', 'clip 2_5', 'clip 3_5']);

  const local = await localRows<{ amount: number; employee: string; boxCode: string; sent: number }>(page, 'productivity');
  expect(local.map((r) => [r.employee, r.amount, r.boxCode]).sort()).toEqual([
    [CREW[0], 1.5, 'CJ-0001'], [CREW[0], 2, ''], [CREW[1], 1, 'T0004-77'], [CREW[1], 1.5, 'CJ-0001'],
  ].sort());

  // The scan page only stores; the tasks page sends what is pending each time it is shown and on a refresh.
  await scanPage(page).locator('.navbar .back, .navbar [aria-label="Back"]').first().click();
  await expect(tasksPage(page)).toBeVisible();
  await closeToasts(page);
  await tasksPage(page).locator('.navbar [aria-label="Refresh"]').click();
  await expect.poll(async () => (await controls.received('/api/v2/saveProductivities/')).flatMap((e) => e.data as object[]).length, { timeout: 30_000 }).toBe(4);
  const sent = (await controls.received('/api/v2/saveProductivities/')).flatMap((e) => e.data as Record<string, unknown>[]);
  expect(new Set(sent.map((r) => `${r.employee}/${r.boxCode}/${r.type}`)).size).toBe(4);
  for (const record of sent) expect(record).toMatchObject({ product: 3, location: 111, activity: HARVEST });
});
