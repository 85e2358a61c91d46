/*
 * Cuts the phone off from the server at a chosen moment, taps, and checks that the page answers in
 * time; then restores the network and counts what the server received. Each test logs in and loads
 * its data first, because the dead zone must hit the tap and not the preparation. Surveys are sent
 * by a second tap on SAVE, while consumptions and productivity wait as local rows until the
 * refresh button sends them. Errors thrown in the page are gathered from before the login and must
 * be none at the end.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { closeToastsUntilQuiet, fillLogin, openMenu, USERS } from './shellHelpers';
import { CREW, logInAndSynchronise, pickLocation, pickSubActivity, startPart } from './support/tareoSteps';
import { closeToasts, localRows, putLocalRow, tab, tasksPage } from './support/tasksSteps';
import { pageErrors, runTimedSteps } from './support/deadZoneSteps';

// Taps in a dead zone on the settings page, the quality surveys, the consumptions and a productivity register: each
// answers within seconds (the page's "no connection" where the server must be heard), stores what it should,
// and once the network is back each record reaches the stand-in once.

const current = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`);
const navigate = (page: Page, url: string) => page.evaluate((u) => {
  const view = document.querySelector('.view-main') as unknown as { f7View: { router: { navigate(url: string): void } } };
  view.f7View.router.navigate(u);
}, url);
/**
 * Only a toast that is open counts; one that is closing has lost the modal-in class.
 */
const toast = (page: Page, text: string) => page.locator('.toast.modal-in', { hasText: text });

test('settings: Check says "Offline" within seconds in a dead zone, "Online" once the network is back', async ({ page, appUrl, controls }) => {
  test.setTimeout(90_000);
  const errors = pageErrors(page);
  await logInAndSynchronise(page, appUrl);
  await openMenu(page);
  await page.locator('.shell-menu-entries .item-title', { hasText: 'Configuration' }).click();
  const settings = current(page, 'syncPage');
  await expect(settings).toBeVisible();
  // Waits until no more toasts turn up, so that the answer looked for next comes from the tap and
  // not from the synchronisation.
  await closeToastsUntilQuiet(page, 1000);

  await controls.deadZone(true);
  await runTimedSteps(page, 'settings', [{ step: 'Check', tap: () => settings.getByTestId('check-connection').click(), seen: toast(page, 'Offline') }]);
  await controls.deadZone(false);
  // The "Offline" toast is cleared before the second tap, which must bring its own answer.
  await closeToastsUntilQuiet(page, 500);
  await settings.getByTestId('check-connection').click();
  await expect(toast(page, 'Online')).toBeVisible();
  expect(errors).toEqual([]);
});

test('surveys: the list and SAVE answer within seconds in a dead zone; the answers are sent once after', async ({ page, appUrl, controls }) => {
  test.setTimeout(90_000);
  const errors = pageErrors(page);
  await logInAndSynchronise(page, appUrl);
  // A survey opened while online, filled in the dead zone.
  await navigate(page, '/Survey/3/Control%20de%20calidad/');
  const survey = current(page, 'survey');
  // The questions must be on the page before the network goes: in the dead zone the surveys list
  // can only say that it is offline.
  await expect(survey.getByTestId('survey-question').first()).toBeVisible();

  await controls.deadZone(true);
  await runTimedSteps(page, 'surveys', [
    {
      step: 'SAVE',
      tap: () => survey.getByTestId('survey-save').click(),
      // The dead zone swallows the post, so the phone cannot know whether it arrived.
      seen: page.locator('.dialog.modal-in', { hasText: 'No answer came in time; it may have arrived.' }),
    },
  ]);
  // The dialog is closed by hand before the next step, as it would stay in front of the page.
  await page.locator('.dialog.modal-in .dialog-button').click();
  await runTimedSteps(page, 'surveys', [{
    step: 'surveys list',
    tap: () => navigate(page, '/Surveys/'),
    seen: current(page, 'surveys').getByTestId('surveys-offline'),
  }]);
  // The dialog leaves open whether the post arrived; the server's own record settles that it did
  // not.
  expect(await controls.received('/api/saveSurvey/')).toHaveLength(0);

  await controls.deadZone(false);
  // Goes back to the same survey page rather than opening it anew, so the second SAVE sends what
  // was kept there through the failed one.
  await current(page, 'surveys').locator('.navbar-back-button').click();
  await expect(survey).toBeVisible();
  await survey.getByTestId('survey-save').click();
  await expect(current(page, 'surveys')).toBeVisible({ timeout: 15_000 });
  // The failed attempt must not be delivered late beside the new one, hence exactly one.
  expect(await controls.received('/api/saveSurvey/')).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('consumptions: Save stores the consumption and tells within seconds in a dead zone; the synchronisation sends it once after', async ({ page, appUrl, backend, controls }) => {
  test.setTimeout(120_000);
  const errors = pageErrors(page);
  await logInAndSynchronise(page, appUrl);
  // The consumption needs a running task: the part is started and a location with a sub-activity
  // assigned before the consumptions tab is opened, all while the network still works.
  await startPart(page);
  await closeToasts(page);
  await tasksPage(page).locator('.navbar [aria-label="Add"]').click();
  await pickLocation(page, 'Lote 11 Uva');
  await pickSubActivity(page, 'Deshierbo');
  await page.locator('.page-current [data-testid="assign"]').click();
  await expect(tasksPage(page)).toBeVisible();
  await tab(page, 'consumptions').click();
  const consumptions = tasksPage(page).getByTestId('consumptions-section');

  await controls.deadZone(true);
  await consumptions.getByTestId('add-consumption').click();
  await current(page, 'TasksConsumptionsAndMachinerySearch').getByText('Agua de riego', { exact: true }).click();
  const sheet = page.locator('.sheet-modal.modal-in');
  // A single tap on plus gives the quantity 1, which the row below shows as 1m³.
  await sheet.locator('.stepper-button-plus').click();
  await runTimedSteps(page, 'tasks', [{
    step: 'consumption Save',
    tap: () => sheet.getByTestId('save-consumption').click(),
    seen: toast(page, 'Consumption saved for further processing'),
  }]);
  await expect(consumptions.locator('[data-testid="consumption-row"]')).toContainText('1m³');
  // One row with sent 0 means the consumption is kept on the phone and marked as still to be sent.
  expect(await localRows(page, 'consumptions')).toEqual([expect.objectContaining({ sent: 0 })]);

  await controls.deadZone(false);
  await closeToasts(page);
  // The refresh starts the synchronisation that picks up the waiting row.
  await tasksPage(page).locator('.navbar-refresh-button').click();
  await expect.poll(() => backend.state.rows('consumptions').length, { timeout: 30_000 }).toBe(1);
  await expect(page.locator('.navbar-sync-preloader')).toHaveCount(0, { timeout: 30_000 });
  // Counted again once the synchronisation has ended. The poll stops at the first row it sees, so
  // a second copy sent later in the same run would show only here.
  expect(backend.state.rows('consumptions')).toHaveLength(1);
  expect(errors).toEqual([]);
});

/**
 * The same id links the seeded activity and the crew's running tasks; if they differed, the
 * register would not find the crew under this activity.
 */
const THINNING = 209;
/**
 * The 6 typed later lies inside the range 0 to 20, and "racimo" is the unit shown in the last
 * record. Having two products makes the choice of one a step of its own.
 */
const TYPE = {
  id: 5, name: 'Racimos raleados', readingMethod: 'manual', container_type: null, appVisible: true,
  products: [{ id: 3, name: 'Palta' }, { id: 4, name: 'Mandarina' }], minValue: 0, maxValue: 20, stepperValue: 1, units: { name: 'racimo' }, collection_rate: null,
};
/**
 * A second type for the activity, so that the type has to be chosen. It has no products, unlike
 * the one the test picks.
 */
const OTHER_TYPE = { id: 3, name: 'Plantas podadas', readingMethod: 'manual', container_type: null, products: [], minValue: 0, maxValue: 500, stepperValue: 1, units: { name: 'planta' }, appVisible: true, collection_rate: null };

test('productivity: a register for a crew is stored and shown within seconds in a dead zone; each share is sent once after', async ({ page, appUrl, controls }) => {
  test.setTimeout(120_000);
  const errors = pageErrors(page);
  // Seeded before the login, since the first synchronisation is what brings these tables to the
  // phone.
  await controls.seed({ table: 'productivityTypes', rows: [TYPE] });
  await controls.seed({
    table: 'activities',
    rows: [{
      id: 309, code: 'RALEO', type: 'PRODUCTIVA', activityId: THINNING, allowedLocations: [111, 112], incentive: true,
      activity: { id: THINNING, name: 'Raleo de uva', code: 'RALEO', productive: true, group: 1, readingMethod: 'manual', productivityTypes: [TYPE, OTHER_TYPE] },
    }],
  });
  await page.goto(appUrl);
  await fillLogin(page, USERS.counter);
  await page.getByTestId('sync-up').click();
  await expect(page.getByTestId('home-user')).toBeVisible({ timeout: 30_000 });
  await closeToasts(page);
  // One running task per crew member, all with the same activity, location and group, so that one
  // register covers them. Ids follow the position: the second member gets 801 and server id 5801.
  // With sent at 1 they count as already sent, which leaves only the productivity to go out.
  for (const [i, employee] of CREW.entries()) {
    await putLocalRow(page, 'tareos', {
      id: 800 + i, serverId: 5800 + i, employee, activity: THINNING, location: 111, group: 1, subgroup: null,
      part: 'P-0001', startTime: '01/01/2000 07:00:00', endTime: 'null', sent: 1,
    });
  }
  await navigate(page, '/tasks-main-page/');
  await expect(tasksPage(page)).toBeVisible({ timeout: 30_000 });
  await tab(page, 'productivity').click();
  // The synchronisation started by opening the page has to finish first; otherwise it could still
  // be running when the network is cut.
  await expect(page.locator('.navbar-sync-preloader')).toHaveCount(0, { timeout: 30_000 });
  await closeToasts(page);
  await tasksPage(page).getByTestId('productivity-section').getByTestId('register-subgroup').first().click();
  const register = current(page, 'RegisterProductivity');
  await expect(register).toBeVisible();
  // Each list closes by itself after a choice, and the next is opened only once it has gone,
  // because all three use the same kind of page.
  for (const [title, option] of [['Location', 'Lote 11 Uva'], ['Productivity Types', TYPE.name], ['Products', 'Mandarina']]) {
    await register.locator(`[data-title="${title}"] a.smart-select`).click();
    const list = page.locator('.page-current.smart-select-page');
    await list.locator('.item-title', { hasText: option }).click();
    await expect(list).toHaveCount(0);
  }

  // Cut before the sheet opens, so that opening it has to work without the server too.
  await controls.deadZone(true);
  await register.getByTestId('next-step').click();
  const sheet = page.locator('.wy-productivity-sheet.modal-in');
  await sheet.getByTestId('stepper-input').fill('6');
  await sheet.getByTestId('stepper-input').blur();
  await runTimedSteps(page, 'productivity', [{
    step: 'register Save',
    tap: () => sheet.getByTestId('sheet-save').click(),
    seen: register.getByTestId('last-saved').getByText('Last record: 6 racimo'),
  }]);
  // One saved register becomes one row per crew member, not one row for the group.
  expect(await localRows(page, 'productivity')).toHaveLength(CREW.length);

  await controls.deadZone(false);
  await register.locator('.navbar .back, .navbar [aria-label="Back"]').first().click();
  await expect(tasksPage(page)).toBeVisible();
  await closeToasts(page);
  await tasksPage(page).locator('.navbar [aria-label="Refresh"]').click();
  // Counts the shares inside the requests and not the requests, so the result is the same whether
  // they travel together or one by one.
  const shares = async () => (await controls.received('/api/v2/saveProductivities/')).flatMap((e) => e.data as object[]).length;
  await expect.poll(shares, { timeout: 30_000 }).toBe(CREW.length);
  await expect(page.locator('.navbar-sync-preloader')).toHaveCount(0, { timeout: 30_000 });
  // Read once more after the synchronisation has ended, to catch a share sent twice after the poll
  // was satisfied.
  expect(await shares()).toBe(CREW.length);
  expect(errors).toEqual([]);
});
