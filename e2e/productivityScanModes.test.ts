import { test, expect } from './support/fixtures';
import type { Page } from '@playwright/test';
import type { Controls } from '../backend/testControls';
import { CREW } from './support/tareoSteps';
import { closeToasts, expectDialog, localRows, putLocalRow, tab, tasksPage } from './support/tasksSteps';
import { closeSheet, logInAs, navigateTo, pick, read, registerPage, resultSheet } from './support/productivitySteps';
import { USERS } from './shellHelpers';

// The ways of reading that the scan pages' other tests leave out: a container filled by typed amounts or by
// employees' boxes, and two people sharing one amount on the box scan page.

const HARVEST = 212;
/**
 * The codes read later fit these definitions: BIN0001 and JAB0001 are the container's code plus
 * four digits, 7 characters as n_characters says. A change here needs matching scanned codes.
 */
const BIN = { id: 3, name: 'Bin', code: 'BIN', n_characters: 7, active: true };
const CRATE = { id: 4, name: 'Jabon', code: 'JAB', n_characters: 7, active: true };
/**
 * The spread of extra comes last so that it can override the defaults: maxValue is 20 here but 10
 * for the two container types. container_type has no default and must come from the caller.
 */
const unitType = (id: number, name: string, readingMethod: string, extra: Record<string, unknown>) => ({
  id, name, readingMethod, appVisible: true, products: [{ id: 3, name: 'Palta' }], minValue: 0, maxValue: 20,
  stepperValue: 1, defaultValue: 2, units: { name: 'jaba' }, collection_rate: null, ...extra,
});
const TYPED_BIN = unitType(31, 'Bins digitados', 'manual', { container_type: BIN, maxValue: 10, maxContainerValue: 10 });
const BOXED_CRATE = unitType(32, 'Jabones por caja', 'employee_box', { container_type: CRATE, maxValue: 10, maxContainerValue: 10 });
const SHARED = unitType(33, 'Cajas en pareja', 'photocheck', { container_type: null, allow_local_groups: true });
const PHOTOCHECKS = { [CREW[0]]: 'P001001', [CREW[1]]: 'P001004' };

type Unit = { code: string; accum: number; finished: number };
type Row = { employee: string; amount: number; containerCode: string | null };

const containerPage = (page: Page) => page.locator('.page-current[data-name="TasksContainerScan"]');
const boxPage = (page: Page) => page.locator('.page-current[data-name="TasksProductivityScan"]');
const amountSheet = (page: Page) => page.locator('.wy-productivity-sheet.modal-in');
/**
 * Rows keep the order localRows returns them in, and the expected lists rely on it: BIN0001 stands
 * before JAB0001.
 */
const units = async (page: Page) => (await localRows<Unit>(page, 'harvestedUnits')).map((u) => [u.code, u.accum, u.finished]);

/** Two workers of the harvest with open tareos, chosen in the tasks page's productivity section. */
async function registerForCrew(page: Page, appUrl: string, controls: Controls): Promise<void> {
  await controls.userSettings(USERS.counter.username, { not_stock: true });
  await controls.seed({ table: 'productivityTypes', rows: [TYPED_BIN, BOXED_CRATE, SHARED] });
  await controls.seed({
    table: 'activities',
    rows: [{
      id: 312, code: 'COSECHA-M', type: 'PRODUCTIVA', activityId: HARVEST, allowedLocations: [111], incentive: true,
      activity: { id: HARVEST, name: 'Cosecha mixta', code: 'COSECHA-M', productive: true, group: 0, readingMethod: 'photocheck', productivityTypes: [TYPED_BIN, BOXED_CRATE, SHARED] },
    }],
  });
  await logInAs(page, appUrl, USERS.counter);
  for (const [i, employee] of CREW.slice(0, 2).entries()) {
    // The two rows differ only in id, serverId and employee (960/5960 and 961/5961). With
    // activity, location and group in common, one register action takes both workers, which is why
    // a typed 3 is later stored as 1.5 each. The open end is the string 'null', not a null value.
    await putLocalRow(page, 'tareos', {
      id: 960 + i, serverId: 5960 + i, employee, activity: HARVEST, location: 111, group: 1, subgroup: null,
      part: 'P-0001', startTime: '01/01/2000 07:00:00', endTime: 'null', sent: 1,
    });
  }
  await navigateTo(page, '/tasks-main-page/');
  await expect(tasksPage(page)).toBeVisible({ timeout: 30_000 });
  await tab(page, 'productivity').click();
  await closeToasts(page);
  await openRegister(page);
}

/**
 * Needs the tasks page in front with its productivity tab already selected, since it does not
 * choose the tab. registerForCrew does that once, and the choice still holds after backToTasks.
 */
async function openRegister(page: Page): Promise<void> {
  await tasksPage(page).getByTestId('productivity-section').getByTestId('register-subgroup').first().click();
  await expect(registerPage(page)).toBeVisible();
}

/** The register page's type chosen, on to its scan page; the first visit switches the reader to the PDA. */
async function scanFor(page: Page, typeName: string, scanPage: ReturnType<typeof containerPage>, firstVisit = false): Promise<void> {
  await pick(page, 'Productivity Types', typeName);
  await registerPage(page).getByTestId('next-step').click();
  await expect(scanPage).toBeVisible();
  // The choice of reader outlasts the visit: the first test later reads crates without pressing
  // this button again. Each test therefore passes true only for its first scan page.
  if (firstVisit) await page.locator('.page-current .navbar [aria-label="Reading Method"]').click();
}

async function backToTasks(page: Page, scanPage: ReturnType<typeof containerPage>): Promise<void> {
  await scanPage.locator('.navbar .back, .navbar [aria-label="Back"]').first().click();
  await expect(tasksPage(page)).toBeVisible();
  await closeToasts(page);
}

test('a container takes typed amounts and employees\' boxes: the unit is stored with its first amount and resumed on return', async ({ page, appUrl, controls }) => {
  test.setTimeout(150_000);
  await registerForCrew(page, appUrl, controls);

  // Typed amounts: the bin's code opens the amount sheet; a save that leaves room goes back to reading bins.
  await scanFor(page, TYPED_BIN.name, containerPage(page), true);
  await read(containerPage(page), 'BIN0001');
  await expect(amountSheet(page)).toBeVisible();
  await expect(amountSheet(page)).toContainText('Palta');
  await closeToasts(page);
  await amountSheet(page).getByTestId('stepper-input').fill('3');
  await amountSheet(page).getByTestId('stepper-input').blur();
  await amountSheet(page).getByTestId('sheet-save').click();
  await expect(amountSheet(page)).toHaveCount(0);
  await expect(containerPage(page).getByTestId('container-banner')).toHaveText('You must read a container to proceed');
  await expect.poll(() => units(page)).toEqual([['BIN0001', 3, 0]]);
  // No worker was read: the amount is shared by the crew.
  expect((await localRows<Row>(page, 'productivity')).map((r) => [r.employee, r.amount, r.containerCode]).sort())
    .toEqual([[CREW[0], 1.5, 'BIN0001'], [CREW[1], 1.5, 'BIN0001']].sort());

  // Back on the page, the open bin is resumed with its amount sheet; Cancel returns to reading bins.
  await backToTasks(page, containerPage(page));
  // No type is picked this time: the register page still holds the bin type, so next-step goes
  // straight on. No code has been read since the return either, so the 3 / 10 has to come from the
  // unit kept earlier.
  await openRegister(page);
  await registerPage(page).getByTestId('next-step').click();
  await expect(containerPage(page).getByTestId('container-banner')).toContainText('3 / 10');
  await expect(amountSheet(page)).toBeVisible();
  await amountSheet(page).getByText('Cancel', { exact: true }).click();
  await expect(amountSheet(page)).toHaveCount(0);
  await expect(containerPage(page).getByTestId('container-banner')).toHaveText('You must read a container to proceed');

  // Employees' boxes: a malformed code is refused on the sheet; a box credits its worker one unit, into a new crate.
  await backToTasks(page, containerPage(page));
  await openRegister(page);
  await scanFor(page, BOXED_CRATE.name, containerPage(page));
  await read(containerPage(page), 'JAB0001');
  // Reading a new crate only shows it in the banner. After the refused code, units still lists
  // just the bin: the crate gets its row with the first credited box, not on being read.
  await expect(containerPage(page).getByTestId('container-banner')).toContainText('0 / 10');
  await closeToasts(page);
  await read(containerPage(page), 'T0001');
  await expect(resultSheet(page)).toContainText('The code is not valid');
  await closeSheet(page);
  expect(await units(page)).toEqual([['BIN0001', 3, 0]]);
  // The suffix makes the difference: T0001 alone was refused, while T0001-5 credits the first
  // worker. The amount is 1, not the type's defaultValue of 2.
  await read(containerPage(page), 'T0001-5');
  await expect(containerPage(page).getByTestId('container-banner')).toContainText('1 / 10');
  await expect.poll(() => units(page)).toEqual([['BIN0001', 3, 0], ['JAB0001', 1, 0]]);
  // The table still holds the bin's two rows of 1.5, so the crate's row is picked out by its
  // container code.
  const boxed = (await localRows<Row>(page, 'productivity')).filter((r) => r.containerCode === 'JAB0001');
  expect(boxed.map((r) => [r.employee, r.amount])).toEqual([[CREW[0], 1]]);
});

test('two people read on the box scan page share one amount; a person already on the sheet is not added again', async ({ page, appUrl, controls }) => {
  test.setTimeout(120_000);
  await registerForCrew(page, appUrl, controls);
  await scanFor(page, SHARED.name, boxPage(page), true);

  await read(boxPage(page), PHOTOCHECKS[CREW[0]]);
  await expect(resultSheet(page)).toBeVisible();
  // The sheet has to make way for the second reading; the worker already read is kept meanwhile.
  await resultSheet(page).getByTestId('add-person').click();
  await expect(resultSheet(page)).toHaveCount(0);
  await expect(page.locator('.toast.modal-in')).toContainText('Waiting for another code person');
  // The same worker again: said so, and the sheet is back with that worker alone.
  await read(boxPage(page), PHOTOCHECKS[CREW[0]]);
  await expectDialog(page, 'The employee already has a register');
  await expect(resultSheet(page)).toBeVisible();
  await resultSheet(page).getByTestId('add-person').click();
  await expect(resultSheet(page)).toHaveCount(0);
  await read(boxPage(page), PHOTOCHECKS[CREW[1]]);
  await expect(resultSheet(page)).toContainText('2 people');
  // Two people at most.
  await expect(resultSheet(page).getByTestId('add-person')).toHaveCount(0);
  const input = resultSheet(page).locator('input').first();
  await input.fill('4');
  await input.blur();
  await resultSheet(page).getByTestId('sheet-save').click();
  await expect(resultSheet(page)).toHaveCount(0);
  // An amount of 4 between two people gives two rows of 2. They are read once, without polling, so
  // both must be stored by the time the sheet has gone. Sorting both sides makes the storage order
  // irrelevant.
  expect((await localRows<Row>(page, 'productivity')).map((r) => [r.employee, r.amount]).sort())
    .toEqual([[CREW[0], 2], [CREW[1], 2]].sort());
});
