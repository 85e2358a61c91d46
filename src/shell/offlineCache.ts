/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register';
import { isPhoneContainer } from '@/platform/device/bridge';

// Served to a browser, the built app is precached by a service worker, so it opens again with no network.
// On a phone the files are local to the web view and nothing is registered.
export function registerOfflineCache(): void {
  if (isPhoneContainer() || !('serviceWorker' in navigator)) return;
  registerSW({ immediate: true });
}
