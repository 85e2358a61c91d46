import { readFileSync } from 'node:fs';
import { test as base, expect } from '@playwright/test';
import { startBackend, type RunningBackend } from '../../backend/server';
import { controlsFor, type Controls } from '../../backend/testControls';

// Every page test gets its own stand-in back end (fresh state) and an app pointed at it.

interface Fixtures {
  backend: RunningBackend;
  controls: Controls;
  appUrl: string;
}

const appConfig = JSON.parse(readFileSync(new URL('../../public/app-config.json', import.meta.url), 'utf8')) as Record<string, unknown>;

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  backend: async ({}, use) => {
    const backend = await startBackend({ testControls: true });
    await use(backend);
    await backend.close();
  },
  controls: async ({ backend }, use) => {
    await use(controlsFor(backend.url));
  },
  // eslint-disable-next-line no-empty-pattern
  appUrl: async ({}, use) => {
    const url = process.env.E2E_APP_URL;
    if (!url) throw new Error('E2E_APP_URL is not set: run the page tests through playwright.config.ts');
    await use(url);
  },
  page: async ({ page, backend }, use) => {
    await page.route('**/app-config.json', (route) => route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ ...appConfig, apiBaseUrl: backend.url }),
    }));
    await use(page);
  },
});

export { expect };
