/*
 * Drives the container scanning page as a counter whose only productivity type lacks
 * maxContainerValue. The type and its activity are seeded before the login, then a tareo row joins
 * a crew member to that activity, which gives the productivity tab something to register. From
 * there one container code is read, and the refusal is checked in the dialog, the banner and the
 * local table.
 */
import { test, expect } from './support/fixtures';
import type { Page } from '@playwright/test';
import { CREW } from './support/tareoSteps';
import { closeToasts, expectDialog, localRows, putLocalRow, tab, tasksPage } from './support/tasksSteps';
import { logInAs, navigateTo, read, registerPage } from './support/productivitySteps';
import { USERS } from './shellHelpers';

// A productivity type sent without the capacity of its containers: reading a container's code opens nothing and
// says why, instead of a unit that no amount fits.

const HARVEST = 212;
/**
 * 'BIN0001' starts with this code and is 7 characters long, so the reading fits the container type
 * and only the capacity stands in its way.
 */
const BIN = { id: 3, name: 'Bin', code: 'BIN', n_characters: 7, active: true };
const TYPE = {
  id: 22, name: 'Bins sin capacidad', readingMethod: 'photocheck', container_type: BIN, appVisible: true,
  products: [{ id: 3, name: 'Palta' }], minValue: 0, maxValue: 10, stepperValue: 1, defaultValue: 2, units: { name: 'jaba' }, collection_rate: null,
};

const scanPage = (page: Page) => page.locator('.page-current[data-name="TasksContainerScan"]');

test('a container of a type without a capacity is not opened, with a message that says why', async ({ page, appUrl, controls }) => {
  test.setTimeout(120_000);
  await controls.userSettings(USERS.counter.username, { not_stock: true });
  await controls.seed({ table: 'productivityTypes', rows: [TYPE] });
  // The same TYPE object goes into both tables, so neither copy can bring a capacity in. HARVEST
  // and location 111 must match the tareo put in below.
  await controls.seed({
    table: 'activities',
    rows: [{
      id: 312, code: 'COSECHA-S', type: 'PRODUCTIVA', activityId: HARVEST, allowedLocations: [111], incentive: true,
      activity: { id: HARVEST, name: 'Cosecha sin capacidad', code: 'COSECHA-S', productive: true, group: 0, readingMethod: 'photocheck', productivityTypes: [TYPE] },
    }],
  });
  await logInAs(page, appUrl, USERS.counter);
  await putLocalRow(page, 'tareos', {
    id: 960, serverId: 5960, employee: CREW[0], activity: HARVEST, location: 111, group: 1, subgroup: null,
    part: 'P-0001', startTime: '01/01/2000 07:00:00', endTime: 'null', sent: 1,
  });
  await navigateTo(page, '/tasks-main-page/');
  await expect(tasksPage(page)).toBeVisible({ timeout: 30_000 });
  await tab(page, 'productivity').click();
  await closeToasts(page);
  await tasksPage(page).getByTestId('productivity-section').locator('[data-testid="register-subgroup"], [data-testid="register-person"]').first().click();
  await registerPage(page).getByTestId('next-step').click();
  await expect(scanPage(page)).toBeVisible();
  await page.locator('.page-current .navbar [aria-label="Reading Method"]').click();

  await read(scanPage(page), 'BIN0001');
  await expectDialog(page, 'This productivity type has no container capacity: no container can be opened for it');
  await expect(scanPage(page).getByTestId('container-banner')).toHaveText('You must read a container to proceed');
  // Read once, without polling, because the dialog has already shown that the reading was handled.
  expect(await localRows(page, 'harvestedUnits')).toEqual([]);
});
