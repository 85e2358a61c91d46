/*
 * Does the one-time wiring between the device and the store: NFC support, position and connection
 * changes each end in a dispatch to a store module. It also picks the interface language from the
 * stored choice and the browser's language.
 */
import { nfcListening } from './menuFacts';
import { chooseLanguage } from './languageChoice';
import { closeModalsBeforeDestroy } from './modalCleanup';
import { changeLanguage } from '@/i18n';
import { deviceSetup, type ToolkitApp } from '@/platform/deviceSetup';
import { isPhoneContainer } from '@/platform/device/bridge';
import { geolocationWatcher } from '@/platform/device/geolocationWatcher';
import { onNetworkChange } from '@/platform/device/networkState';
import { startNfcListener } from '@/shell/reading/nfcReader';
import type { StoreAccess } from '@/store/storeAccess';
import { runInBackground } from '@/platform/background';

// What the root runs once the toolkit is ready, one step after the other; no step waits for a listener.

let started = false;

export function onToolkitReady(app: ToolkitApp, store: StoreAccess): void {
  if (started) return;
  // Set before the steps run, so a second call returns at once and registers no second set of
  // listeners.
  started = true;
  if (isPhoneContainer()) deviceSetup.init(app);
  closeModalsBeforeDestroy(app as unknown as Parameters<typeof closeModalsBeforeDestroy>[0]);

  const { scan, GeolocationStore, Configuration } = store;

  runInBackground(startNfcListener().then((listening) => {
    nfcListening.value = listening;
    // Whether the scan module is registered is asked when the listener has answered, not at
    // start-up.
    if (!listening && store.registered('scan')) runInBackground(scan.dispatch.setNfcSupport(false));
  }));

  geolocationWatcher((coords) => GeolocationStore.dispatch.setLocation({ latitude: coords.latitude, longitude: coords.longitude }));

  onNetworkChange((state) => runInBackground(Configuration.dispatch.setStatusConnection(state)));

  const stored = Configuration.state?.vlanguage;
  const language = chooseLanguage(stored, typeof navigator === 'undefined' ? null : navigator.language);
  // The store learns the language after the change has succeeded; if the change fails, this
  // dispatch is skipped.
  runInBackground(changeLanguage(language).then(() => Configuration.dispatch.setCurrentLanguage(language)));
}
