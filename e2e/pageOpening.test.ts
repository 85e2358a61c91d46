/*
 * Opens pages through the app's own router, reached from inside the browser page, and checks what
 * each opening leaves on screen. The role test tries two refused pages in every way `navigate`
 * offers; the other tests go by plain path and look at what happens when a page loses its history
 * or lacks its context. Those start `watchErrors` before the login, so errors from login on count
 * too. They end by comparing three places with empty: the collected errors, the phone's
 * `exception` rows and the reports posted to the server.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { firstLogin, USERS } from './shellHelpers';
import { currentPage, openRouteReader, startDriverRoute, typeCode } from './support/routeReaderSteps';
import { logInAndSynchronise, pickOption } from './support/tareoSteps';
import { localRows } from './support/tasksSteps';

// Pages opened every way a page can be opened: the role guard decides on the route table for each of them,
// and a page removed from the history or opened without its context raises nothing.

type Navigate = (target: string | { url: string; route: Record<string, unknown> }, options?: Record<string, unknown>) => void;

/** Calls the main view's router from the page, as a widget or a page would. */
function navigate(page: Page, how: 'path' | 'popup' | 'sheet' | 'popover' | 'copied route' | 'route at home', path: string): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so both values are
  // passed in as an argument.
  return page.evaluate(([how, path]) => {
    const router = (document.querySelector('.view-main') as unknown as { f7View: { router: { navigate: Navigate; routes: Record<string, unknown>[] } } }).f7View.router;
    // The whole string must match the route table, trailing slash included. Without a match
    // `entry` is undefined: the path and `openIn` ways never use it, a copied route would be an
    // empty object, and 'route at home' would throw on `entry.asyncComponent`.
    const entry = router.routes.find((r) => r.path === path) as Record<string, unknown>;
    if (how === 'path') router.navigate(path);
    else if (how === 'copied route') router.navigate({ url: path, route: { ...entry } });
    else if (how === 'route at home') router.navigate({ url: '/', route: { path: '/', asyncComponent: entry.asyncComponent } });
    else router.navigate(path, { openIn: how });
  }, [how, path] as const);
}

/** Every page error and every console error, and the error reports the app made of them. */
function watchErrors(page: Page): string[] {
  // Returned while still empty and filled by the listeners afterwards, so call this before the
  // actions to be watched and read the array after them.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

test('a plant clerk opens no page of another role, however the router is asked', async ({ page, appUrl }) => {
  test.setTimeout(120_000);
  await firstLogin(page, appUrl, USERS.plant);
  const refused = page.locator('.page-current [data-testid="error-message"]');
  const ways = ['path', 'popup', 'sheet', 'popover', 'copied route', 'route at home'] as const;
  for (const path of ['/performance-home/', '/breaks-main-page/']) {
    for (const how of ways) {
      // Going home first takes the previous refusal off the current page. Without it the message
      // left by one way could pass for the answer to the next.
      await navigate(page, 'path', '/');
      await expect(page.locator('.page-current[data-name="home"]')).toBeVisible();
      await navigate(page, how, path);
      await expect(refused, `${how} ${path}`).toHaveText('User does not have a valid role');
      // Searches the whole document, not just the current page, so a refused page left behind or
      // inside a popup would count. It comes after the refusal shows, because a count of zero is
      // also true before the router has answered.
      await expect(page.locator('[data-name="Performance"], [data-name="BreaksMainPage"]'), `${how} ${path}`).toHaveCount(0);
    }
  }
  // Its own page opens in a popup as well.
  await navigate(page, 'path', '/');
  await expect(page.locator('.page-current[data-name="home"]')).toBeVisible();
  await navigate(page, 'popup', '/pallets-box-search/');
  await expect(page.locator('.popup.modal-in .page-current[data-name="pallets-box-search"]')).toBeVisible();
});

test('a sheet open on a page the history drops leaves no tap handler behind', async ({ page, appUrl, controls }) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await startDriverRoute(page, appUrl);
  await openRouteReader(page, 'read-boxes');
  const reader = currentPage(page, 'ScanCaja');
  await pickOption(page, 'qrSelect', 'Acopio Central');
  await typeCode(reader, 'JAB000123');
  // The sheet has to be open before the navigation, or the page would be dropped with nothing left
  // to clean up.
  await expect(page.locator('.wy-info-sheet.modal-in')).toHaveCount(1);
  // While the result shows, the route's detail page opens and clears the history: the reader goes, with its open sheet.
  await navigate(page, 'path', '/internalTransport/internaltransportdetail/');
  await expect(currentPage(page, 'DetailInternalTransport')).toBeVisible();
  await expect(page.locator('[data-name="ScanCaja"]')).toHaveCount(0);
  // Taps at heights 300, 340, 380 and 420, so that a handler still listening would run on a page
  // that no longer exists.
  for (let i = 0; i < 4; i++) await page.mouse.click(180, 300 + i * 40);
  expect(errors).toEqual([]);
  await expect(page.locator('.sheet-modal.modal-in')).toHaveCount(0);
  expect(await localRows(page, 'exception')).toEqual([]);
  expect(await controls.received('/api/save_error_log/')).toEqual([]);
});

test('the consumption and machinery pages opened without their records raise nothing and do nothing', async ({ page, appUrl, controls }) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await logInAndSynchronise(page, appUrl);
  for (const [path, name, button] of [
    ['/tasks-delete-consumptions/', 'TasksDeleteConsumptions', 'permanently-delete'],
    ['/tasks-delete-machinery/', 'TasksDeleteMachinery', 'permanently-delete'],
    ['/tasks-finish-machinery', 'TasksFinishMachinery', 'confirm-finish'],
  ] as const) {
    await navigate(page, 'path', path);
    const shown = currentPage(page, name);
    await expect(shown).toBeVisible();
    // `force` skips Playwright's wait for an enabled, uncovered button, so the tap is made even
    // though the button is marked disabled.
    await shown.getByTestId(button).click({ force: true });
    await expect(shown).toBeVisible();
    await page.mouse.click(180, 300);
    expect(errors, path).toEqual([]);
    // Nothing to delete or finish: the button says so.
    await expect(shown.getByTestId(button)).toHaveClass(/disabled/);
  }
  // Repeated after the loop to catch an error that arrived after the last page's own check.
  expect(errors).toEqual([]);
  expect(await localRows(page, 'exception')).toEqual([]);
  expect(await controls.received('/api/save_error_log/')).toEqual([]);
});

test('the box and container scan pages opened without a chosen worker say so and go back', async ({ page, appUrl, controls }) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await firstLogin(page, appUrl, USERS.counter);
  for (const [path, name] of [['/tasks-productivity-scan/', 'TasksProductivityScan'], ['/tasks-container-scan/', 'TasksContainerScan']] as const) {
    await navigate(page, 'path', path);
    const dialog = page.locator('.dialog.modal-in');
    await expect(dialog).toContainText('Choose the workers and their productivity on the tasks page first');
    await dialog.locator('.dialog-button').click();
    await expect(currentPage(page, 'home')).toBeVisible();
    // Matches the page anywhere in the document, so it must be removed and not merely sit behind
    // home.
    await expect(page.locator(`.page[data-name="${name}"]`)).toHaveCount(0);
    // What a PDA types then reaches no page of it.
    await page.keyboard.type('CJ-000001');
    await page.keyboard.press('Enter');
    expect(errors, path).toEqual([]);
  }
  expect(await localRows(page, 'exception')).toEqual([]);
  expect(await controls.received('/api/save_error_log/')).toEqual([]);
});
