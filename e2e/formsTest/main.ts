// The form engine's test page: the app's whole toolkit, the translation table (in the language of `?lang=`) and an empty store, then the
// forms visualizer over the fixture template in a main view without a router. Built only for the page tests,
// under the app's Content-Security-Policy.
import { createApp, h } from 'vue';
import { createStore } from 'vuex';
import Framework7Vue, { f7App, f7View } from 'framework7-vue';
import { Framework7, loadToolkitExtras } from '@/shell/toolkit';
import { smartSelectTextParams } from '@/shell/smartSelectText';
import { changeLanguage, i18nPlugin } from '@/i18n';
import FormsTestPage from './FormsTestPage.vue';

const params = {
  name: 'Ferolin',
  id: 'com.ferolin.app',
  theme: 'md',
  popup: { closeOnEscape: true },
  smartSelect: smartSelectTextParams,
};

async function start(): Promise<void> {
  // `?lang=fr` shows the form in that language, as the app does once the user has chosen it.
  await changeLanguage(new URLSearchParams(location.search).get('lang'));
  await loadToolkitExtras();
  Framework7.use(Framework7Vue);
  const store = createStore({});
  const root = { render: () => h(f7App, params, () => h(f7View, { main: true, router: false }, () => h(FormsTestPage))) };
  createApp(root).use(store).use(i18nPlugin).mount('#app');
}

void start();
