// The one way component tests mount a widget or a page: inside the app's whole toolkit (every component
// installed, the toolkit app started, so widgets that wait for it come to life) with the app's real store
// (in-memory storage, a bus of its own) and `$t`. Tests read what the user sees through `screen`, by role
// and text. Test files that use it run under `// @vitest-environment happy-dom`.
import { afterEach } from 'vitest';
import { createApp, h, type Component } from 'vue';
import { enableAutoUnmount, flushPromises, mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils';
import { within, type BoundFunctions, type queries } from '@testing-library/dom';
import mitt from 'mitt';
import Framework7Vue, { f7App, f7ready } from 'framework7-vue';
import { Framework7, loadToolkitExtras } from '@/shell/toolkit';
import { i18nPlugin } from '@/i18n';
import type { BusEvents } from '@/platform/eventBus';
import type { SecureStorage } from '@/platform/device/secureStorage';
import { createAppStore, disposeAppStore, storeReady, type AppStore } from '@/store';
import { closeToolkitMessages } from './toolkitMessages';

enableAutoUnmount(afterEach);

const stores: AppStore[] = [];
afterEach(() => stores.splice(0).forEach(disposeAppStore));

let toolkit: Promise<void> | null = null;
// No toast or notification of one test outlives it (see closeToolkitMessages).
afterEach(() => {
  if (toolkit) closeToolkitMessages();
});

/** Installs every toolkit component and starts the toolkit app once per test file. */
function startToolkit(): Promise<void> {
  toolkit ??= (async () => {
    await loadToolkitExtras();
    Framework7.use(Framework7Vue);
    const root = document.createElement('div');
    document.body.appendChild(root);
    createApp({ render: () => h(f7App, { theme: 'md' }) }).mount(root);
    await new Promise<void>((resolve) => f7ready(() => resolve()));
  })();
  return toolkit;
}

function memoryStorage() {
  const map = new Map<string, string>();
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) };
}

function memorySecureStorage(): SecureStorage {
  const map = new Map<string, string>();
  return {
    getItem: async (k) => map.get(k) ?? null,
    setItem: async (k, v) => void map.set(k, v),
    removeItem: async (k) => void map.delete(k),
  };
}

/** A fresh app store, ready, as the app has it after start with nothing stored. */
export async function freshAppStore(): Promise<AppStore> {
  const store = createAppStore({
    storage: memoryStorage(),
    secureStorage: memorySecureStorage(),
    bus: mitt<BusEvents>(),
    reportError: async () => true,
  });
  stores.push(store);
  await storeReady(store);
  return store;
}

export interface MountWithAppOptions<C> {
  props?: ComponentMountingOptions<C>['props'];
  slots?: ComponentMountingOptions<C>['slots'];
  /** Puts the store in the state the test starts from (commits and dispatches, as the app would). */
  setUp?: (store: AppStore) => unknown;
  /** Child components drawn as stubs (the shared navbar, for one). */
  stubs?: Record<string, boolean | Component>;
}

export interface MountedWithApp<C> {
  wrapper: VueWrapper<InstanceType<C extends new (...args: never[]) => unknown ? C : never>>;
  store: AppStore;
  /** Queries by role and text over the document: sheets and popups of a widget are drawn outside it. */
  screen: BoundFunctions<typeof queries>;
}

export async function mountWithApp<C extends Component>(component: C, options: MountWithAppOptions<C> = {}): Promise<MountedWithApp<C>> {
  await startToolkit();
  const store = await freshAppStore();
  await options.setUp?.(store);
  const host = document.createElement('div');
  document.body.appendChild(host);
  const wrapper = mount(component as never, {
    props: options.props as never,
    slots: options.slots as never,
    attachTo: host,
    global: { plugins: [store, i18nPlugin], stubs: options.stubs },
  }) as MountedWithApp<C>['wrapper'];
  await flushPromises();
  return { wrapper, store, screen: within(document.body) };
}
