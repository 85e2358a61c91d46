// Serves the built app and the stand-in back end side by side for a local try-out.
import { readFileSync } from 'node:fs';
import { DEV_SESSIONS_FILE, startBackend } from '../backend/server';
import { DEMO_LOGIN } from '../backend/fixtures/users';
import { serveStatic } from './serveStatic';

/**
 * The built config names the port the app will call, so the back end starts there before dist is
 * served on a port of its own. The build must exist: without the config file this line throws and
 * neither server starts.
 */
const config = JSON.parse(readFileSync('dist/app-config.json', 'utf8')) as { apiBaseUrl: string };
/**
 * `URL` leaves the port empty when it is the scheme's default, so an http address with port 80
 * also ends up at 3100.
 */
const backendPort = Number(new URL(config.apiBaseUrl).port || 3100);
const appPort = Number(process.env.PORT ?? 5173);

const backend = await startBackend({ port: backendPort, testControls: false, sessionsFile: DEV_SESSIONS_FILE });
const app = await serveStatic('dist', appPort);

console.log(`Ferolin is served at ${app.url}/`);
console.log(`Stand-in back end at ${backend.url}`);
console.log(`Demo login: user "${DEMO_LOGIN.username}", password "${DEMO_LOGIN.password}" (more users in backend/fixtures/users.ts)`);

const stop = async () => {
  // `allSettled` lets the process exit even when one of the two fails to close.
  await Promise.allSettled([app.close(), backend.close()]);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
