import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './support/fixtures';
import { serveStatic } from '../scripts/serveStatic';
import { fillLogin, firstLogin, logout, USERS, waitForOfflineCache } from './shellHelpers';

// A supervisor in the field reloads the app with no network at all: the files come from the service
// worker's precache and the last user logs in offline.
test('the app opens again and logs in offline with the file server and the back end gone', async ({ page, backend }) => {
  test.setTimeout(120_000);
  // A copy of the built app of its own, pointed at this test's back end, so its server can be stopped.
  const root = await mkdtemp(join(tmpdir(), 'ferolin-offline-'));
  await cp(process.env.E2E_DIST ?? 'dist', root, { recursive: true });
  const config = JSON.parse(await readFile(join(root, 'app-config.json'), 'utf8')) as Record<string, unknown>;
  await writeFile(join(root, 'app-config.json'), JSON.stringify({ ...config, apiBaseUrl: backend.url }));
  await page.unroute('**/app-config.json');
  const files = await serveStatic(root);
  try {
    await firstLogin(page, `${files.url}/`, USERS.supervisor);
    await waitForOfflineCache(page);
    await logout(page);

    await files.close();
    await backend.close();
    await expect(fetch(`${files.url}/index.html`)).rejects.toThrow();
    await expect(fetch(`${backend.url}/api/login/`, { method: 'POST' })).rejects.toThrow();
    await page.reload();
    await fillLogin(page, USERS.supervisor);
    await expect(page.getByTestId('home-user')).toHaveText('Rosa Quispe Huamán');
  } finally {
    await files.close().catch(() => undefined);
    await rm(root, { recursive: true, force: true });
  }
});
