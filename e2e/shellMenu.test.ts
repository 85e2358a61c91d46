/*
 * Drives the built app in a browser to check what each role may see and open. Tests begin with a
 * first login as one of `USERS`, then move either by tapping the side menu or by calling the app's
 * own router through `navigate`. Results are read from the page on top, and from the phone's local
 * tables where the settings rebuild is tested. `menuOf` reads the page once without retrying, so a
 * test must first wait until the screen shows the state it wants to read.
 */
import { test, expect } from './support/fixtures';
import type { Page } from '@playwright/test';
import { closeToasts, countRows, firstLogin, openMenu, restartApp, USERS } from './shellHelpers';

test.describe.configure({ timeout: 120_000 });

/**
 * Each list takes its title from the element just before it, so a result reads like "TASK: Task,
 * Summary". Groups and entries keep their order in the document. The menu is left open, which the
 * selector checks after it rely on.
 */
async function menuOf(page: Page): Promise<string[]> {
  await openMenu(page);
  return page.locator('.shell-menu-entries').evaluateAll((lists) =>
    lists.map((list) => {
      const title = list.previousElementSibling?.textContent?.trim();
      return `${title}: ${[...list.querySelectorAll('.item-title')].map((e) => e.textContent).join(', ')}`;
    }),
  );
}

/**
 * Goes through Framework7's router instead of loading an address, so the page is not reloaded. The
 * promise ends once the router has been asked, not once the new page shows: callers must wait for
 * `.page-current` themselves.
 */
function navigate(page: Page, path: string) {
  return page.evaluate((target) => {
    // Framework7 keeps its app instance as the `f7` property of the root element, which the DOM
    // types don't know, hence the cast.
    const app = (document.querySelector('#framework7-root') as unknown as { f7: { views: { main: { router: { navigate(p: string): void } } } } }).f7;
    app.views.main.router.navigate(target);
  }, path);
}

test.describe('side menu by role', () => {
  // Compared as whole arrays: an extra entry, a missing one or a change of order fails the role's
  // test.
  const cases: [keyof typeof USERS, string[]][] = [
    ['supervisor', ['Breaks: Manage breaks', 'TASK: Task, Summary', 'SETTINGS: Configuration', 'INFORMATION: Log Out']],
    ['guard', ['ACCESS: Access list, New visit, Transport registration', 'COGNITIVE: Training', 'SETTINGS: Configuration', 'INFORMATION: Log Out']],
    ['driver', ['TRANSPORT: Next route, My routes, Last service', 'INTERNAL TRANSPORT: Route, Summary', 'EXTERNAL TRANSPORT: Route, Summary', 'SETTINGS: Configuration', 'INFORMATION: Log Out']],
    ['plant', ['Gathering: Receiving, Palletizing, Summary, Summary detail', 'Plant: Receiving', 'SETTINGS: Configuration', 'INFORMATION: Log Out']],
    ['counter', ['TASK: Boxes manager, Summary', 'SETTINGS: Configuration', 'INFORMATION: Log Out']],
  ];
  for (const [who, expected] of cases) {
    test(`a ${who} sees the entries of the role`, async ({ page, appUrl }) => {
      await firstLogin(page, appUrl, USERS[who]);
      expect(await menuOf(page)).toEqual(expected);
      if (who === 'supervisor') await expect(page.getByTestId('group-selector')).toBeVisible();
      if (who === 'plant') {
        await expect(page.getByTestId('acop-selector')).toBeVisible();
        await expect(page.getByTestId('plant-selector')).toBeVisible();
      }
    });
  }
});

test('error page: a missing role and an unknown path', async ({ page, appUrl }) => {
  await firstLogin(page, appUrl, USERS.counter);
  // Two different refusals: this path is refused to the counter by role, while the next one
  // matches no page and gets the general message.
  await navigate(page, '/new-part/');
  await expect(page.locator('.page-current [data-testid="error-message"]')).toHaveText('User does not have a valid role');
  await navigate(page, '/no-such-page/');
  await expect(page.locator('.page-current [data-testid="error-message"]')).toHaveText('An error has occurred');
  // The menu entry opens the settings page with its trailing "/".
  await openMenu(page);
  await page.locator('.shell-menu-entries .item-title', { hasText: 'Configuration' }).click();
  await expect(page.locator('.page-current[data-name="syncPage"]')).toBeVisible();
});

test.describe('role guard: a path typed another way opens no page refused to the role', () => {
  // The variants change the letter case, drop the last slash, double it or add a further segment.
  const cases: [keyof typeof USERS, string[]][] = [
    ['counter', ['/NEW-PART/', '/new-part//']],
    ['guard', ['/Part-Selector', '/TAREO-FORM', '/tasks-main-page//', '/Close-Tareo/people/', '/pre-tasks/']],
  ];
  for (const [who, paths] of cases) {
    test(`a ${who}`, async ({ page, appUrl }) => {
      await firstLogin(page, appUrl, USERS[who]);
      for (const path of paths) {
        // Starts each path from a page without an error. Otherwise the message left by the path
        // before could satisfy the next check although the new path had opened.
        await navigate(page, '/settings/');
        await expect(page.locator('.page-current[data-name="syncPage"]')).toBeVisible();
        await navigate(page, path);
        // The path is passed as the assertion's message, so a failure tells which spelling got
        // through.
        await expect(page.locator('.page-current [data-testid="error-message"]'), path).toHaveText('User does not have a valid role');
      }
    });
  }

  // The other side of the guard: ignoring the letter case must not refuse a page that the role may
  // open.
  test('a counter opens its own page however it is typed', async ({ page, appUrl }) => {
    await firstLogin(page, appUrl, USERS.counter);
    await navigate(page, '/Part-Selector/');
    await expect(page.locator('.page-current[data-name="part-selector"]')).toBeVisible();
  });
});

test('Spanish, once chosen, speaks on the menu and the login page and survives a restart', async ({ page, appUrl }) => {
  await firstLogin(page, appUrl, USERS.supervisor, true);
  await openMenu(page);
  await page.locator('.shell-menu-entries .item-title', { hasText: 'Configuration' }).click();
  await page.getByTestId('language-picker').locator('a.smart-select').click();
  await page.locator('.popover.modal-in .item-title', { hasText: 'Spanish' }).click();
  // The new title shows that the language has changed; only then is the menu read, since `menuOf`
  // does not wait for a translation.
  await expect(page.locator('.page-current .shell-navbar-title')).toHaveText('Configuración');

  expect(await menuOf(page)).toEqual(['Descansos: Gestionar descansos', 'TAREA: Tarea, Resumen', 'AJUSTES: Configuración', 'INFORMACIÓN: Cerrar sesión']);
  await restartApp(page);
  // No login happens between the restart and this check, so the language can only come from what
  // the app kept.
  await expect(page.locator('.page-current .shell-navbar-title')).toHaveText('Inicio');
  await closeToasts(page);
  await openMenu(page);
  await page.locator('.shell-menu-entries .item-title', { hasText: 'Cerrar sesión' }).click();
  await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Aceptar' }).click();
  await expect(page.getByTestId('login-button')).toHaveText('Iniciar sesión');
  await expect(page.locator('.shell-login-fields')).toContainText('Contraseña');
});

test('the settings rebuild is refused while a part is open', async ({ page, appUrl }) => {
  await firstLogin(page, appUrl, USERS.supervisor);
  await openMenu(page);
  // The anchored pattern wants the whole text. A plain string would also match longer entries
  // containing the word, in any letter case.
  await page.locator('.shell-menu-entries[data-group="TASK"] .item-title', { hasText: /^Task$/ }).click();
  await page.locator('.page-current .navbar [aria-label="Add"]').click();
  await expect(page.locator('.page[data-name="NewPartPage"]')).toHaveCount(0, { timeout: 10_000 });
  await navigate(page, '/settings/');
  await page.getByTestId('full-sync').click();
  await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText('There is currently a part in progress, you must close it before continuing');
  await page.locator('.dialog.modal-in .dialog-button').click();
  await expect(page.locator('.page-current[data-name="syncPage"]')).toBeVisible();
  // Answering the refusal must leave the user on the settings page, with no rebuild begun behind
  // the dialog.
  await expect(page.locator('.shell-sync-popup.modal-in')).toHaveCount(0);
});

test('the settings rebuild asks first, then empties the database and brings the popup back', async ({ page, appUrl }) => {
  await firstLogin(page, appUrl, USERS.counter);
  await navigate(page, '/settings/');
  await page.getByTestId('full-sync').click();
  await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
  // The popup is awaited before counting because `countRows` is called once, without polling.
  await expect(page.locator('.shell-sync-popup.modal-in')).toBeVisible();
  expect(await countRows(page, 'employees')).toBe(0);
  await page.getByTestId('sync-up').click();
  await expect(page.locator('.page[data-name="home"]')).toBeVisible({ timeout: 45_000 });
  // Rows are back after the synchronisation, so the zero above was an emptied table and not one
  // that this test never fills.
  expect(await countRows(page, 'employees')).toBeGreaterThan(0);
});

test('a group name from the server shows as text in the group selector, never as markup', async ({ page, appUrl, controls }) => {
  // Rendered as markup, this name would leave an element with `data-injected`, and its failing
  // image would set `window.__injected`. Rendered as text, it does neither.
  const name = '<img src="x" data-injected="1" onerror="window.__injected = true">Cuadrilla <b>Oeste</b>';
  // Seeded before the first login, so the name is already on the server when the app fetches its
  // groups.
  await controls.seed({ table: 'groups', rows: [{ id: 4, nombre: name, codigo: 'CO' }] });
  await firstLogin(page, appUrl, USERS.supervisor);
  await openMenu(page);
  await page.getByTestId('group-selector').locator('a.smart-select').click();
  // Filtering by the two plain words finds the entry whether the name became text or markup; the
  // next check then tells the two apart.
  const choice = page.locator('.smart-select-popup.modal-in .item-title', { hasText: 'Cuadrilla' }).filter({ hasText: 'Oeste' });
  await expect(choice).toHaveText(name);
  await expect(page.locator('[data-injected]')).toHaveCount(0);
  await choice.click();
  // The chosen name is drawn a second time, in the menu item itself, so that place is checked too.
  await expect(page.getByTestId('group-selector').locator('.item-after')).toHaveText(name);
  expect(await page.evaluate(() => (window as unknown as { __injected?: boolean }).__injected ?? false)).toBe(false);
});
