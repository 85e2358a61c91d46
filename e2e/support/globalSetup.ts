import { existsSync } from 'node:fs';
import { serveStatic } from '../../scripts/serveStatic';

// Serves the built app once for all page tests; each test brings its own stand-in back end.
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync('dist/index.html')) throw new Error('Build the app first (npx vite build)');
  const app = await serveStatic('dist');
  process.env.E2E_APP_URL = app.url;
  return () => app.close();
}
