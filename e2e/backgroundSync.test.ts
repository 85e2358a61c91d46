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
