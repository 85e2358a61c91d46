import type { Page } from '@playwright/test';
import { expect } from './support/fixtures';

// What the shell's page tests share: logging in the way a user does, and reading the phone's database.

// The stand-in's demo logins, under the name the page tests use.
export { DEMO_USERS as USERS } from '../backend/fixtures/users';

export async function fillLogin(page: Page, user: { username: string; password: string }, remember = false): Promise<void> {
  await page.locator('#login-username').fill(user.username);
  await page.locator('#login-password').fill(user.password);
  if (remember) await page.locator('.shell-remember').click();
  await page.getByTestId('login-button').click();
}

/** Logs in on a fresh phone and runs the first synchronisation from the popup. */
export async function firstLogin(page: Page, appUrl: string, user: { username: string; password: string }, remember = false): Promise<void> {
  await page.goto(appUrl);
  await fillLogin(page, user, remember);
  await page.getByTestId('sync-up').click();
  await expect(page.locator('.page[data-name="home"]')).toBeVisible({ timeout: 45_000 });
}

export async function openMenu(page: Page): Promise<void> {
  await closeToasts(page);
  await page.locator('.page-current .navbar-menu-button').click();
  await expect(page.locator('.panel-left.panel-in')).toBeVisible();
}

export async function dialogText(page: Page): Promise<string> {
  const dialog = page.locator('.dialog.modal-in .dialog-text');
  await expect(dialog).toBeVisible();
  return (await dialog.textContent()) ?? '';
}

export async function tapDialogButton(page: Page, text: string): Promise<void> {
  await page.locator('.dialog.modal-in .dialog-button', { hasText: text }).click();
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
}

/** Waits until the service worker that precaches the app is active and in control of the page. */
export async function waitForOfflineCache(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return Boolean(navigator.serviceWorker.controller) && registration?.active?.state === 'activated';
  }), { timeout: 30_000 }).toBe(true);
}

/**
 * Reopens the app as a user does. A first service worker that activates during the reload makes the new page
 * load itself once more, so the reload waits for it to be in control.
 */
export async function restartApp(page: Page): Promise<void> {
  await waitForOfflineCache(page);
  await page.reload();
}

/** Closes the toasts that stay until closed (they cover the bottom of the screen). */
export async function closeToasts(page: Page): Promise<void> {
  // Toasts queue: a closed one may give way to the next.
  await expect(async () => {
    const button = page.locator('.toast.modal-in .toast-button').first();
    if (await button.count()) await button.click({ timeout: 1000 });
    await expect(page.locator('.toast.modal-in')).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}

/** Closes toasts until none has come for a moment: a synchronisation's toast can follow its spinner. */
export async function closeToastsUntilQuiet(page: Page, quietMs = 1500): Promise<void> {
  await expect(async () => {
    await closeToasts(page);
    await page.waitForTimeout(quietMs);
    await expect(page.locator('.toast.modal-in')).toHaveCount(0, { timeout: 100 });
  }).toPass({ timeout: 30_000 });
}

export async function logout(page: Page): Promise<void> {
  // A synchronisation still running would end with its toast over the menu.
  await expect(page.locator('.navbar-sync-preloader')).toHaveCount(0, { timeout: 45_000 });
  await closeToasts(page);
  await openMenu(page);
  await page.locator('.shell-menu-entries .item-title', { hasText: 'Log Out' }).click();
  await tapDialogButton(page, 'OK');
  await expect(page.locator('#login-username')).toBeVisible();
}

/** Rows of a table of the phone's database. */
export function countRows(page: Page, table: string): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('ferolin');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction(name, 'readonly').objectStore(name).count();
          request.onsuccess = () => {
            db.close();
            resolve(request.result);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    table,
  );
}

export const noAnimations = { animations: 'disabled' as const };
