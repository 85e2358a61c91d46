import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveStatic } from '../../scripts/serveStatic';
import { buildFormsTestPage, buildScannerTestPage } from './testPages';

// Serves the built app once for all page tests; each test brings its own stand-in back end. E2E_DIST names
// another build folder, so that two runs with different builds can go on side by side. The scanner test page
// and the forms test page are built here, into a folder of this run, and served beside the app
// (E2E_SCANNER_PAGE_URL, E2E_FORMS_PAGE_URL).
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dist = process.env.E2E_DIST ?? 'dist';
  if (!existsSync(`${dist}/index.html`)) throw new Error('Build the app first (npx vite build)');
  process.env.E2E_DIST = dist;
  const pagesDir = await mkdtemp(join(tmpdir(), 'ferolin-test-pages-'));
  await buildScannerTestPage(pagesDir);
  await buildFormsTestPage(join(pagesDir, 'forms'));
  const app = await serveStatic(dist);
  const pages = await serveStatic(pagesDir);
  process.env.E2E_APP_URL = app.url;
  process.env.E2E_SCANNER_PAGE_URL = pages.url;
  process.env.E2E_FORMS_PAGE_URL = `${pages.url}/forms/`;
  return async () => {
    await Promise.all([app.close(), pages.close()]);
    await rm(pagesDir, { recursive: true, force: true });
  };
}
