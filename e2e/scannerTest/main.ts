// The scanner test page's start: the app's whole toolkit, the translation table and a store with the scan
// module alone, then the page in a main view without a router. Built only for the page tests.
import { createApp, h } from 'vue';
import { createStore } from 'vuex';
import Framework7Vue, { f7App, f7View } from 'framework7-vue';
import { Framework7, loadToolkitExtras } from '@/shell/toolkit';
import { i18nPlugin } from '@/i18n';
import { scan, type ScanState } from '@/store/scan';
import ScannerTestPage from './ScannerTestPage.vue';

const params = {
  name: 'Ferolin',
  id: 'com.ferolin.app',
  theme: 'auto',
  popup: { closeOnEscape: true },
};

async function start(): Promise<void> {
  await loadToolkitExtras();
  Framework7.use(Framework7Vue);
  const store = createStore<{ scan: ScanState }>({ modules: { scan } });
  const root = { render: () => h(f7App, params, () => h(f7View, { main: true, router: false }, () => h(ScannerTestPage))) };
  createApp(root).use(store).use(i18nPlugin).mount('#app');
}

void start();
