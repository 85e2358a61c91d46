/*
 * These tests take a phone through login, first synchronisation, restart, logout and login again,
 * with the back end reachable, stopped or in a dead zone. Most begin with firstLogin, which leaves
 * a synchronised phone on the home page, and then change one condition. What the phone kept is
 * judged by row counts in its database, and what it asked for by the calls the back end recorded.
 * Those calls add up over a test, so a later count is compared with one taken earlier.
 */
import { test, expect } from './support/fixtures';
import { runTimedSteps } from './support/deadZoneSteps';
import { countRows, dialogText, fillLogin, firstLogin, logout, openMenu, restartApp, tapDialogButton, USERS, noAnimations } from './shellHelpers';

test.describe('login and the first synchronisation', () => {
  // Raised for the group because a single first synchronisation may already take up to 45 seconds.
  test.describe.configure({ timeout: 120_000 });

  test('first login: popup, "Sync up" downloads everything, then the main view', async ({ page, appUrl, controls }) => {
    await page.goto(appUrl);
    // With both fields still empty the button must not be usable.
    await expect(page.getByTestId('login-button')).toHaveClass(/disabled/);
    await page.screenshot({ path: test.info().outputPath('shell-login.png'), ...noAnimations });
    await fillLogin(page, USERS.supervisor);

    const popup = page.locator('.shell-sync-popup.modal-in');
    await expect(popup).toBeVisible();
    // The home page must not exist behind the popup before the data is there.
    await expect(page.locator('.page[data-name="home"]')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('shell-popup.png'), ...noAnimations });
    await page.getByTestId('sync-up').click();
    await expect(page.locator('.page[data-name="home"]')).toBeVisible({ timeout: 45_000 });
    await expect(popup).toHaveCount(0);
    await expect(page.getByTestId('home-user')).toHaveText('Rosa Quispe Huamán');
    expect(await countRows(page, 'groups')).toBeGreaterThan(0);
    expect(await countRows(page, 'employees')).toBeGreaterThan(0);
    // The synchronisation runs on the session of the first login and does not log in again.
    expect((await controls.calls('/api/login/')).length).toBe(1);
    await page.screenshot({ path: test.info().outputPath('shell-main.png'), ...noAnimations });
  });

  test('while the first synchronisation runs the popup shows its progress and offers no second "Sync up"', async ({ page, appUrl, controls }) => {
    await page.goto(appUrl);
    await fillLogin(page, USERS.supervisor);
    // The promise's executor runs at once, so release is the real resolver by the time it is
    // called; the empty function only gives the variable a value before that.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holding this one request freezes the synchronisation midway, so the popup's state can be
    // checked without racing a fast back end. The route must be in place before the tap.
    await page.route('**/api/login/user_data_sync/', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByTestId('sync-up').click();
    await expect(page.getByTestId('sync-progress')).toBeVisible();
    await expect(page.getByTestId('sync-up')).toHaveCount(0);
    release();
    await expect(page.locator('.page[data-name="home"]')).toBeVisible({ timeout: 45_000 });
    expect((await controls.calls('/api/login/user_data_sync/')).length).toBe(1);
  });

  test('a remembered user survives a restart; a not remembered one is logged out before any page opens', async ({ page, appUrl }) => {
    await firstLogin(page, appUrl, USERS.supervisor, true);
    await restartApp(page);
    await expect(page.locator('.page[data-name="home"]')).toBeVisible();

    await logout(page);
    await expect(page.locator('.shell-remember input')).toBeChecked();
    // The third argument clicks the checkbox and does not set it. The box is still checked from
    // the first login, so this click turns remember-me off.
    await fillLogin(page, USERS.supervisor, true);
    await expect(page.locator('.page[data-name="home"]')).toBeVisible();
    await restartApp(page);
    await expect(page.locator('#login-username')).toBeVisible();
    await expect(page.locator('.page[data-name="home"]')).toHaveCount(0);
    // Remember-me was off at the last online login: the name is not filled in.
    await expect(page.locator('#login-username')).toHaveValue('');
  });

  test('the same user again keeps the data and synchronises at once; another user starts afresh', async ({ page, appUrl, controls }) => {
    await firstLogin(page, appUrl, USERS.supervisor, true);
    const groups = await countRows(page, 'groups');
    // The first synchronisation has already made such calls, so the later check needs this
    // starting point.
    const syncsBefore = (await controls.calls('/api/login/user_data_sync/')).length;

    await logout(page);
    await expect(page.locator('#login-username')).toHaveValue('supervisor');
    // Only the password is typed, because the remembered name is already filled in and the
    // checkbox should stay as it is.
    await page.locator('#login-password').fill(USERS.supervisor.password);
    await page.getByTestId('login-button').click();
    await expect(page.locator('.page[data-name="home"]')).toBeVisible();
    // No one taps "Sync up" here, so the rise in calls comes from the login itself; it is polled
    // because the home page may show first.
    await expect.poll(async () => (await controls.calls('/api/login/user_data_sync/')).length).toBeGreaterThan(syncsBefore);
    expect(await countRows(page, 'groups')).toBe(groups);

    await logout(page);
    const employees = await countRows(page, 'employees');
    await page.locator('#login-username').fill(USERS.counter.username);
    await page.locator('#login-password').fill(USERS.counter.password);
    await page.getByTestId('login-button').click();
    await expect(page.locator('.shell-sync-popup.modal-in')).toBeVisible();
    // Read while the popup still waits for its tap, so the zero shows that the previous user's
    // groups were removed at login. The employees, by contrast, are kept across the change of
    // user.
    expect(await countRows(page, 'groups')).toBe(0);
    expect(await countRows(page, 'employees')).toBe(employees);
    await page.getByTestId('sync-up').click();
    await expect(page.getByTestId('home-user')).toHaveText('Luis Mamani Torres', { timeout: 45_000 });
  });

  test('offline, the last user logs in with the right password and is refused with a wrong one', async ({ page, appUrl, backend }) => {
    await firstLogin(page, appUrl, USERS.supervisor);
    await logout(page);
    // Stopped only after the logout, when the phone has already had one successful online login to
    // check against.
    await backend.close();

    await fillLogin(page, { username: 'supervisor', password: 'wrong' });
    expect(await dialogText(page)).toBe('Error: The username or password is not valid - Connection Error');
    await tapDialogButton(page, 'OK');

    // The refused attempt leaves the name in its field, so correcting the password is enough.
    await page.locator('#login-password').fill(USERS.supervisor.password);
    await page.getByTestId('login-button').click();
    await expect(page.getByTestId('home-user')).toHaveText('Rosa Quispe Huamán');
  });

  test('in a dead zone a login is a tap: the remembered user is let in offline, and another refused, within its deadline', async ({ page, appUrl, controls }) => {
    await firstLogin(page, appUrl, USERS.supervisor, true);
    await logout(page);
    await controls.deadZone(true);

    await expect(page.locator('#login-username')).toHaveValue('supervisor');
    await page.locator('#login-password').fill(USERS.supervisor.password);
    // Each step pairs a tap with the element that must appear after it. The tap is a function, so
    // it runs when the helper calls it and not when the list is built.
    await runTimedSteps(page, 'login', [{
      step: 'Log In, remembered user',
      tap: () => page.getByTestId('login-button').click(),
      seen: page.getByTestId('home-user'),
    }]);
    await expect(page.getByTestId('home-user')).toHaveText('Rosa Quispe Huamán');

    // The connection returns for the logout, which first waits for a running synchronisation to
    // end, and is cut again before the next login.
    await controls.deadZone(false);
    await logout(page);
    await controls.deadZone(true);
    // The counter's password is right, but this user has not logged in on this phone, so the
    // offline check has nothing to accept it by.
    await page.locator('#login-username').fill(USERS.counter.username);
    await page.locator('#login-password').fill(USERS.counter.password);
    await runTimedSteps(page, 'login', [{
      step: 'Log In, another user',
      tap: () => page.getByTestId('login-button').click(),
      seen: page.locator('.dialog.modal-in'),
    }]);
    expect(await dialogText(page)).toBe('Error: The username or password is not valid - Connection Error');
  });

  test('a wrong password online and a user without locations are refused with the server answer', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await fillLogin(page, { username: 'supervisor', password: 'nope' });
    // Unlike the offline refusal, this text has no "Connection Error" ending, which tells the
    // server's answer from the phone's own.
    expect(await dialogText(page)).toBe('Error: The username or password is not valid');
    await tapDialogButton(page, 'OK');
    await page.locator('#login-username').fill(USERS.newhire.username);
    await page.locator('#login-password').fill(USERS.newhire.password);
    await page.getByTestId('login-button').click();
    expect(await dialogText(page)).toBe('Error: User does not have locations enabled');
  });

  test('an expired session (E002) leads back to the login page', async ({ page, appUrl, controls }) => {
    await firstLogin(page, appUrl, USERS.supervisor, true);
    // The home page stays open when the token expires; the refresh below makes the request that
    // meets the expiry.
    await controls.expireToken('supervisor');
    await page.locator('.page-current .navbar-refresh-button').click();
    expect(await dialogText(page)).toBe('Your session has expired');
    // One event, one message: the synchronisation that met the expiry says nothing of its own.
    await page.waitForTimeout(1500);
    // An expected count of zero passes at the first look, so without the pause a toast arriving a
    // little later would go unnoticed.
    await expect(page.locator('.toast.modal-in')).toHaveCount(0);
    await tapDialogButton(page, 'OK');
    await expect(page.locator('#login-username')).toBeVisible();
    await expect(page.locator('.page[data-name="home"]')).toHaveCount(0);
  });

  test('logout is refused while a part is open', async ({ page, appUrl }) => {
    await firstLogin(page, appUrl, USERS.supervisor);
    await openMenu(page);
    // The anchored pattern demands the exact title, as a plain string would also match longer
    // entries containing it.
    await page.locator('.shell-menu-entries[data-group="TASK"] .item-title', { hasText: /^Task$/ }).click();
    await page.locator('.page-current .navbar [aria-label="Add"]').click();
    await expect(page.locator('.page[data-name="NewPartPage"]')).toHaveCount(0, { timeout: 10_000 });
    await openMenu(page);
    await page.locator('.shell-menu-entries .item-title', { hasText: 'Log Out' }).click();
    expect(await dialogText(page)).toBe('There is currently a part in progress, you must close it before continuing');
    await tapDialogButton(page, 'OK');
    // The login form must not appear after the message is dismissed: the refusal leaves the user
    // logged in.
    await expect(page.locator('#login-username')).toHaveCount(0);
  });
});
