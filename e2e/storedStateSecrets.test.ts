import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { DEMO_LOGIN } from '../backend/fixtures/users';
import { restartApp } from './shellHelpers';

// The persisted store is plain text in the browser's storage: the access token must never be in it, and a
// remembered user must still reach the back end with that token after a restart.

async function storedTexts(page: Page): Promise<{ appState: string; all: string }> {
  return page.evaluate(() => {
    const values: string[] = [];
    for (let i = 0; i < localStorage.length; i += 1) values.push(localStorage.getItem(localStorage.key(i) ?? '') ?? '');
    return { appState: localStorage.getItem('appState') ?? '', all: values.join('\n') };
  });
}

/** Every byte the secure store keeps, read as text: the token may only be there encrypted. */
async function secureStoreBytes(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('ferolin-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) return resolve('');
          const all = db.transaction('values').objectStore('values').getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () =>
            resolve(
              (all.result as { cipher: ArrayBuffer }[])
                .map((sealed) => String.fromCharCode(...new Uint8Array(sealed.cipher)))
                .join('\n'),
            );
        };
      }),
  );
}

async function logIn(page: Page): Promise<void> {
  await page.locator('input[name="username"]').fill(DEMO_LOGIN.username);
  await page.locator('input[name="password"]').fill(DEMO_LOGIN.password);
  await page.getByTestId('login-button').click();
}

test('no access token in the stored state; after a restart the last user, logged in offline, calls the back end with it', async ({ page, appUrl, backend }) => {
  await page.goto(appUrl);
  const loginAnswer = page.waitForResponse((res) => res.url().endsWith('/api/login/'));
  await logIn(page);
  const token = ((await (await loginAnswer).json()) as { token: string }).token;
  expect(token.length).toBeGreaterThan(8);

  // Logged in, never synchronised: the first-synchronisation popup.
  await expect(page.getByTestId('sync-up')).toBeVisible();
  await expect.poll(async () => (await storedTexts(page)).appState).toContain(`"username":"${DEMO_LOGIN.username}"`);
  expect((await storedTexts(page)).all).not.toContain(token);
  await expect.poll(async () => (await secureStoreBytes(page)).length).toBeGreaterThan(0);
  expect(await secureStoreBytes(page)).not.toContain(token);

  // A restart without "Remember Me" logs out; the last user is kept, still without its token in the text.
  await restartApp(page);
  await expect(page.getByTestId('login-button')).toBeVisible();
  const stored = await storedTexts(page);
  expect(stored.appState).toContain(`"lastLoggedUser":{`);
  expect(stored.all).not.toContain(token);

  // No server for the login: the last user logs in offline with the token from the secure store, and the
  // synchronisation that a login of the same user starts reaches the back end with it.
  backend.state.faults.push({ path: '/api/login/', mode: 'drop', count: 1 });
  const before = backend.state.calls.length;
  await logIn(page);
  await expect
    .poll(() => backend.state.calls.slice(before).some((call) => call.auth?.token === token && call.auth.username === DEMO_LOGIN.username))
    .toBe(true);
  expect((await storedTexts(page)).all).not.toContain(token);
});
