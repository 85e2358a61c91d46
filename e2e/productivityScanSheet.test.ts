import { test, expect } from './support/fixtures';
import type { Page } from '@playwright/test';
import { CREW } from './support/tareoSteps';
import { closeToasts, localRows, putLocalRow, tab, tasksPage } from './support/tasksSteps';
import { fillLogin, USERS } from './shellHelpers';
import { read, registerPage, resultSheet, pick } from './support/productivitySteps';

// The box scan page's result sheet as a counter meets it: the reader keeps listening whatever is tapped, the
// sheet shows its state band and the productivity icon, its stepper opens at the type's minimum, and an
// amount of 0 is refused, stored nowhere.

const HARVEST = 210;
/**
 * With no defaultValue, the sheet's input has only minValue to start from: '0' for the first type
 * and '2' for the second. Adding a default here would defeat both checks.
 */
const boxType = (id: number, name: string, minValue: number) => ({
  id, name, readingMethod: 'qr', container_type: null, appVisible: true, products: [{ id: 3, name: 'Palta' }],
  minValue, maxValue: 20, stepperValue: 1, units: { name: 'caja' }, collection_rate: null,
});
// Types without a default amount.
const FROM_ZERO = boxType(21, 'Cajas sin mínimo', 0);
const FROM_TWO = boxType(22, 'Cajas desde dos', 2);

const scanPage = (page: Page) => page.locator('.page-current[data-name="TasksProductivityScan"]');

/**
 * Starts from the tasks page with the productivity tab already selected, on the first visit as on
 * the second.
 */
async function openScanPage(page: Page, typeName: string): Promise<void> {
  await closeToasts(page);
  await tasksPage(page).getByTestId('productivity-section').getByTestId('register-subgroup').first().click();
  await expect(registerPage(page)).toBeVisible();
  await pick(page, 'Productivity Types', typeName);
  await registerPage(page).getByTestId('next-step').click();
  await expect(scanPage(page)).toBeVisible();
}

test('the box scan sheet: the reader listens after any tap, the band and icon show, 0 is refused, the stepper opens at its minimum', async ({ page, appUrl, controls }) => {
  test.setTimeout(150_000);
  // The labels read below, CJ-0001 and CJ-0002, must begin with this prefix to be accepted as the
  // counter's own.
  await controls.userSettings(USERS.counter.username, { codqr: 'CJ-' });
  await controls.seed({ table: 'productivityTypes', rows: [FROM_ZERO, FROM_TWO] });
  await controls.seed({
    table: 'activities',
    rows: [{
      id: 310, code: 'COSECHA', type: 'PRODUCTIVA', activityId: HARVEST, allowedLocations: [111], incentive: true,
      activity: { id: HARVEST, name: 'Cosecha de palta', code: 'COSECHA', productive: true, group: 0, readingMethod: 'qr', productivityTypes: [FROM_ZERO, FROM_TWO] },
    }],
  });
  await page.goto(appUrl);
  await fillLogin(page, USERS.counter);
  await page.getByTestId('sync-up').click();
  await expect(page.getByTestId('home-user')).toBeVisible({ timeout: 30_000 });
  await closeToasts(page);
  // A single worker keeps the amounts whole: a saved 1 is one row of 1, where a crew of two would
  // give two rows of 0.5.
  await putLocalRow(page, 'tareos', {
    id: 900, serverId: 5900, employee: CREW[0], activity: HARVEST, location: 111, group: 1, subgroup: null,
    part: 'P-0001', startTime: '01/01/2000 07:00:00', endTime: 'null', sent: 1,
  });
  // Moving through the app's own router changes the page without reloading the app, as page.goto
  // would.
  await page.evaluate(() => {
    const view = document.querySelector('.view-main') as unknown as { f7View: { router: { navigate(url: string): void } } };
    view.f7View.router.navigate('/tasks-main-page/');
  });
  await expect(tasksPage(page)).toBeVisible({ timeout: 30_000 });
  await tab(page, 'productivity').click();

  await openScanPage(page, FROM_ZERO.name);
  await scanPage(page).locator('.navbar [aria-label="Reading Method"]').click();
  await expect(scanPage(page).getByTestId('pda-input')).toBeFocused();
  // Taps on the banner and on the title take the focus to the page: the reader takes it back.
  await scanPage(page).getByTestId('scan-banner').click();
  // The assertion retries, so it allows for the moment between the tap and the reader regaining
  // the focus.
  await expect(scanPage(page).getByTestId('pda-input')).toBeFocused();
  await scanPage(page).locator('.navbar .shell-navbar-title').click();
  await read(scanPage(page), 'CJ-0001');
  const sheet = resultSheet(page);
  await expect(sheet).toContainText('CJ-0001');
  await expect(sheet.getByTestId('info-sheet-band').locator('img')).toHaveAttribute('data-picture', 'ENTER');
  // The productivity icon (dark box), not the orange box of a refused entry.
  await expect(sheet.locator('.wy-info-sheet-picture')).toHaveAttribute('src', /%234a4a4a/);
  await expect(sheet.locator('input').first()).toHaveValue('0');
  await sheet.getByTestId('sheet-save').click();
  await expect(page.locator('.toast.modal-in')).toContainText('Productivity cannot be zero');
  await expect(sheet).toBeVisible();
  // A minimum of 0 lets the stepper rest on 0 but does not make 0 a valid entry. The sheet stays
  // open, so the same reading is corrected next: one step of stepperValue 1 turns 0 into 1.
  expect(await localRows(page, 'productivity')).toEqual([]);
  // Raised on the stepper, the amount is saved.
  await sheet.locator('.number-input__button--plus').click();
  await expect(sheet.locator('input').first()).toHaveValue('1');
  await sheet.getByTestId('sheet-save').click();
  await expect(resultSheet(page)).toHaveCount(0);
  await expect.poll(async () => (await localRows<{ amount: number }>(page, 'productivity')).map((r) => r.amount)).toEqual([1]);

  await scanPage(page).locator('.navbar [aria-label="Back"]').first().click();
  await expect(tasksPage(page)).toBeVisible();
  await openScanPage(page, FROM_TWO.name);
  // The PDA reader chosen on the first visit is still in use, so the button is not pressed again.
  // A new label is needed because CJ-0001 is now a registered box.
  await read(scanPage(page), 'CJ-0002');
  await expect(resultSheet(page).locator('input').first()).toHaveValue('2');
  await resultSheet(page).getByTestId('sheet-save').click();
  await expect(resultSheet(page)).toHaveCount(0);
  // The untouched minimum of 2 is stored beside the earlier 1.
  await expect.poll(async () => (await localRows<{ amount: number }>(page, 'productivity')).map((r) => r.amount).sort()).toEqual([1, 2]);
});
