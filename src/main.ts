import { createApp } from 'vue';
import Framework7Vue, { f7 } from 'framework7-vue';
import { Framework7 } from './shell/toolkit';
import App from './App.vue';
import { flushAppState, store, storeReady } from './store';
import { i18nPlugin, loadEnglishTables } from '@/i18n';
import { createGlobalErrorHandler } from './shell/globalErrorHandler';
import { deviceDescription } from './shell/deviceDescription';
import { sendExceptionLog } from './platform/errorLog';
import { registerOfflineCache } from './shell/offlineCache';
import type { AppConfig } from './store/authentication';
import { storeAccess } from './store/storeAccess';
import { startKeyboardWedge } from './platform/device/keyboardWedge';
import { runInBackground } from '@/platform/background';

// Start-up: the app configuration beside the built app, the restored store, the error handler, the toolkit,
// then the root. A stored user who did not ask to be remembered is logged out before anything mounts.

async function readAppConfig(): Promise<Partial<AppConfig> | null> {
  try {
    const res = await fetch('app-config.json', { cache: 'no-store' });
    if (!res.ok) return null;
    const config: unknown = await res.json();
    return config && typeof config === 'object' ? (config) : null;
  } catch {
    // No network: the configuration kept from the last start stands.
    return null;
  }
}

async function start(): Promise<void> {
  // The API client comes in its own chunk: it takes the configuration and the user the start-up announces
  // whenever it arrives, and fetches the logo at once.
  runInBackground(import('@/platform/apiClient').catch(() => undefined));
  const [config] = await Promise.all([readAppConfig(), storeReady(store)]);
  const { authentication } = storeAccess(store);
  if (config) await authentication.dispatch.applyAppConfig(config);
  const auth = authentication.state;
  if (auth.loggedUser && !auth.wantToRemember) await authentication.dispatch.logout();
  // What the start-up changed is stored before the first page shows.
  flushAppState(store);

  const { globalErrorHandler, report } = createGlobalErrorHandler({
    send: (record) => sendExceptionLog(record),
    source: () => (f7 && f7.views?.main?.router?.currentRoute?.url) || '/',
    device: deviceDescription,
  });
  // Errors outside any component (bus handlers run from timers, rejected background work).
  window.addEventListener('error', (event) => report(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => report(event.reason));

  // Before any page: the PDA's scanner may type into the first one as soon as it shows.
  startKeyboardWedge();
  Framework7.use(Framework7Vue);
  const app = createApp(App);
  app.config.errorHandler = globalErrorHandler;
  app.use(store).use(i18nPlugin).mount('#app');
  // The rest of the English table, ready long before the first page after the login asks for it.
  runInBackground(loadEnglishTables().catch(() => undefined));
  registerOfflineCache();
}

runInBackground(start());
