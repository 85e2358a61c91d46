import { test, expect } from './support/fixtures';
import { closeToastsUntilQuiet, fillLogin, firstLogin, restartApp, USERS } from './shellHelpers';
import { pageErrors } from './support/deadZoneSteps';

// The synchronisation a login of the same user starts runs on after the login page has gone: nobody waits on
// it, so it speaks only in the navbar (its spinner, then the refresh button again). A run the user starts from
// the navbar's refresh tells its outcome.

const SYNC_PATH = '/api/login/user_data_sync/';

test('a failed synchronisation after a login of the same user shows no toast and raises no error; the refresh tapped after tells it', async ({ page, appUrl, controls }) => {
  test.setTimeout(120_000);
  const errors = pageErrors(page);
  await firstLogin(page, appUrl, USERS.supervisor);
  await closeToastsUntilQuiet(page);

  await restartApp(page);
  await expect(page.locator('#login-username')).toBeVisible();
  await controls.fault({ path: SYNC_PATH, mode: 'fail', count: 2 });
  await fillLogin(page, USERS.supervisor);
  await expect(page.locator('.page[data-name="home"]')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('.navbar-sync-preloader')).toHaveCount(0, { timeout: 45_000 });
  await page.waitForTimeout(1500);
  await expect(page.locator('.toast.modal-in')).toHaveCount(0);
  expect(errors).toEqual([]);

  await page.locator('.page-current .navbar-refresh-button').click();
  await expect(page.locator('.toast.modal-in').filter({ hasText: 'Unexpected server response' })).toBeVisible({ timeout: 30_000 });
});

test('a refresh tapped in a dead zone shows its spinner from the tap through the server check, then says Offline and stops', async ({ page, appUrl, controls }) => {
  test.setTimeout(90_000);
  await firstLogin(page, appUrl, USERS.supervisor);
  await closeToastsUntilQuiet(page);
  await controls.deadZone(true);
  const tappedAt = Date.now();
  await page.locator('.page-current .navbar-refresh-button').click();
  // The check waits for the network up to the tap's deadline; the user sees it working long before that.
  await expect(page.locator('.page-current .navbar-sync-preloader')).toBeVisible({ timeout: 2000 });
  expect(Date.now() - tappedAt).toBeLessThan(4000);
  await expect(page.locator('.toast.modal-in').filter({ hasText: 'Offline' })).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('.page-current .navbar-sync-preloader')).toHaveCount(0, { timeout: 2000 });
  await expect(page.locator('.page-current .navbar-refresh-button')).toBeVisible();
});
