import { existsSync } from 'node:fs';
import { serveStatic } from '../../scripts/serveStatic';

// Serves the built app once for all page tests; each test brings its own stand-in back end. E2E_DIST names
// another build folder, so that two runs with different builds can go on side by side.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dist = process.env.E2E_DIST ?? 'dist';
  if (!existsSync(`${dist}/index.html`)) throw new Error('Build the app first (npx vite build)');
  process.env.E2E_DIST = dist;
  const app = await serveStatic(dist);
  process.env.E2E_APP_URL = app.url;
  return () => app.close();
}
