import { test, expect } from './support/fixtures';
import { closeToasts, dialogText, fillLogin, firstLogin, openMenu, restartApp, tapDialogButton, USERS } from './shellHelpers';
import { startPart } from './support/tareoSteps';

// A restart without "remember me" logs the user out, and a logout forgets the active part; the part stays
// open in the phone's database, and the next login knows it from there before any page asks for it.

test('after a restart without "remember me", the open part is known at login: "Finish part" is offered and logout refused', async ({ page, appUrl }) => {
  test.setTimeout(120_000);
  await firstLogin(page, appUrl, USERS.supervisor);
  await startPart(page);
  await expect(page.locator('.page-current[data-name="TasksMainPage"]')).toBeVisible();

  await restartApp(page);
  await expect(page.locator('#login-username')).toBeVisible();
  await fillLogin(page, USERS.supervisor);
  await expect(page.locator('.page[data-name="home"]')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('.navbar-sync-preloader')).toHaveCount(0, { timeout: 45_000 });
  await closeToasts(page);

  await openMenu(page);
  const entries = page.locator('.panel-left.panel-in .shell-menu-entries .item-title');
  await expect(entries.filter({ hasText: /^Finish part$/ })).toHaveCount(1);
  await entries.filter({ hasText: /^Log Out$/ }).click();
  expect(await dialogText(page)).toBe('There is currently a part in progress, you must close it before continuing');
  await tapDialogButton(page, 'OK');
  await expect(page.locator('#login-username')).toHaveCount(0);
});
