import type { Store } from 'vuex';
import { nfcListening } from './menuFacts';
import { chooseLanguage } from './languageChoice';
import { changeLanguage } from '@/i18n';
import { deviceSetup, type ToolkitApp } from '@/platform/deviceSetup';
import { isPhoneContainer } from '@/platform/device/bridge';
import { geolocationWatcher } from '@/platform/device/geolocationWatcher';
import { onNetworkChange } from '@/platform/device/networkState';
import { startNfcListener } from '@/shell/reading/nfcReader';
import type { RootState } from '@/store';

// What the root runs once the toolkit is ready, one step after the other; no step waits for a listener.

let started = false;

export function onToolkitReady(app: ToolkitApp, store: Store<RootState>): void {
  if (started) return;
  started = true;
  if (isPhoneContainer()) deviceSetup.init(app);

  void startNfcListener().then((listening) => {
    nfcListening.value = listening;
    if (!listening && store.hasModule('scan')) void store.dispatch('scan/setNfcSupport', false);
  });

  geolocationWatcher((coords) => store.dispatch('GeolocationStore/setLocation', { latitude: coords.latitude, longitude: coords.longitude }));

  onNetworkChange((state) => void store.dispatch('Configuration/setStatusConnection', state));

  const stored = (store.state.Configuration as { vlanguage?: string | null } | undefined)?.vlanguage;
  const language = chooseLanguage(stored, typeof navigator === 'undefined' ? null : navigator.language);
  void changeLanguage(language).then(() => store.dispatch('Configuration/setCurrentLanguage', language));
}
