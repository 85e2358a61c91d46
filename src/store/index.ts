import { toRaw } from 'vue';
import { createStore, type ModuleTree, type Store } from 'vuex';
import type { Emitter } from 'mitt';
import { eventBus, type BusEvents } from '@/platform/eventBus';
import { keyValueStorage } from '@/platform/keyValueStorage';
import { secureStorage as defaultSecureStorage, type SecureStorage } from '@/platform/device/secureStorage';
import type { apiClient } from '@/platform/apiClient';
import { buildExceptionRecord, sendExceptionLog, setReportSecrets, type ExceptionRecord } from '@/platform/errorLog';
import { createAuthentication, type LoggedUser, type StoreContext } from '@/store/authentication';
import { databaseSync } from '@/store/databaseSync';
import { PERSIST_MAX_WAIT_MS, PERSIST_QUIET_MS } from '@/store/persistTiming';
import { Tareo } from '@/store/Tareo';
import { Configuration } from '@/store/Configuration';
import { GeolocationStore } from '@/store/GeolocationStore';
import { Cognitive } from '@/store/Cognitive';
import { Stock } from '@/store/Stock';
import { Gathering } from '@/store/Gathering';
import { Plant } from '@/store/Plant';
import { Consumptions } from '@/store/Consumptions';
import { MachineryActivity } from '@/store/MachineryActivity';
import { Performance } from '@/store/Performance';
import { Productivity } from '@/store/Productivity';
import { scan } from '@/store/scan';
import { AccessControl } from '@/store/AccessControl';
import { Garita } from '@/store/Garita';
import { InternalTransport } from '@/store/InternalTransport';
import { ExternalTransport } from '@/store/ExternalTransport';
import type { StateOf } from '@/store/moduleTypes';
import type { CallPurpose } from '@/platform/api/callPurpose';
import { connectLocationRequestFlag } from '@/platform/locationRequestFlag';
import { runInBackground } from '@/platform/background';

// The app's one state tree. It is written whole under "appState" shortly after every burst of changes, with
// one exception: the access tokens, which the device's secure storage keeps and which are put back into the
// users at start.

export const STATE_KEY = 'appState';
const TOKENS_KEY = 'authTokens';


interface KeyValue {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface AppStoreOptions {
  storage?: KeyValue;
  secureStorage?: SecureStorage;
  bus?: Emitter<BusEvents>;
  reportError?: (record: ExceptionRecord) => Promise<unknown>;
}

/**
 * Modules in the order the app registers them; a new module is one import and one line here. The full order:
 * authentication, AccessControl, scan, databaseSync, Tareo, Productivity, Garita, Configuration,
 * GeolocationStore, InternalTransport, Cognitive, Stock, ExternalTransport, Gathering, Performance, Plant,
 * Consumptions, MachineryActivity.
 */
function appModules(ctx: StoreContext) {
  return {
    authentication: createAuthentication(ctx),
    AccessControl,
    databaseSync,
    Tareo,
    Configuration,
    GeolocationStore,
    InternalTransport,
    Cognitive,
    Stock,
    ExternalTransport,
    Gathering,
    Plant,
    Consumptions,
    MachineryActivity,
    Performance,
    Productivity,
    scan,
    Garita,
  } satisfies ModuleTree<unknown>;
}

/** The registered modules as written, which `storeAccess` reads its typed accessors from. */
export type AppModules = ReturnType<typeof appModules>;

/** The state tree: each module's own state under the module's name. */
export type RootState = { [Name in keyof AppModules]: StateOf<AppModules[Name]> };
export type AppStore = Store<RootState>;

/** Modules reset by `resetData`, in this order; those not registered (yet) are skipped. */
const RESET_ON_LOGOUT = ['AccessControl', 'Tareo', 'InternalTransport', 'Cognitive'];

type Tree = Record<string, unknown>;

function isPlainObject(value: unknown): value is Tree {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Stored values over defaults: objects merge member by member, anything else (lists too) replaces whole. */
function overlay(defaults: unknown, stored: unknown): unknown {
  if (!isPlainObject(defaults) || !isPlainObject(stored)) return stored;
  const out: Tree = { ...defaults };
  for (const [key, value] of Object.entries(stored)) out[key] = key in defaults ? overlay(defaults[key], value) : value;
  return out;
}

function withoutToken(user: LoggedUser | null): LoggedUser | null {
  if (!user) return user;
  const { token: _secret, ...rest } = user;
  return rest;
}

/** The persisted text: the whole tree, tokens left out. */
export function serializeState(state: RootState): string {
  // Read past the reactive proxies: walking a crew's lists through them costs twenty times the plain walk.
  const raw = toRaw(state);
  const auth = raw.authentication;
  const tree: Tree = {};
  for (const [key, value] of Object.entries(raw)) {
    tree[key] =
      key === 'authentication'
        ? { ...auth, loggedUser: withoutToken(auth.loggedUser), lastLoggedUser: withoutToken(auth.lastLoggedUser) }
        : value;
  }
  return JSON.stringify(tree);
}

interface StoredTokens {
  loggedUser: { id: unknown; token: string } | null;
  lastLoggedUser: { id: unknown; token: string } | null;
}

function tokenOf(user: LoggedUser | null): StoredTokens['loggedUser'] {
  return user && typeof user.token === 'string' && user.token ? { id: user.id, token: user.token } : null;
}

function parseTokens(text: string | null): StoredTokens | null {
  if (!text) return null;
  try {
    const parsed = JSON.parse(text) as StoredTokens;
    return isPlainObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export { PERSIST_MAX_WAIT_MS, PERSIST_QUIET_MS } from '@/store/persistTiming';

/**
 * Writes the tree once for a burst of changes: a tap commits a dozen mutations across its database reads, and
 * serialising the whole tree after each of them costs more than the tap itself. Pending changes are written
 * at once when the page is hidden or left, which is when a phone may end the app. Records never wait here:
 * they are in the database before their tap ends; what waits is what the pages keep (the group, defaults).
 */
function coalescedWrites(write: () => void) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let firstPendingAt = 0;
  const flush = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    firstPendingAt = 0;
    write();
  };
  const flushPending = () => {
    if (timer !== null) flush();
  };
  const onHidden = () => {
    if (typeof document === 'undefined' || document.visibilityState === 'hidden') flushPending();
  };
  const target = typeof window !== 'undefined' ? window : null;
  target?.addEventListener('pagehide', flushPending);
  target?.addEventListener('beforeunload', flushPending);
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onHidden);
  return {
    flush,
    /** Writes what is pending, if anything. */
    flushPending,
    changed() {
      const now = Date.now();
      if (timer === null) firstPendingAt = now;
      else clearTimeout(timer);
      const wait = Math.max(0, Math.min(PERSIST_QUIET_MS, firstPendingAt + PERSIST_MAX_WAIT_MS - now));
      timer = setTimeout(flush, wait);
    },
    stop() {
      flushPending();
      target?.removeEventListener('pagehide', flushPending);
      target?.removeEventListener('beforeunload', flushPending);
      if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onHidden);
    },
  };
}

const disposers = new WeakMap<object, () => void>();
const flushers = new WeakMap<object, () => void>();
/** Pending writes by storage: a store opened on a storage first lets earlier stores write what they hold. */
const pendingByStorage = new WeakMap<object, Set<() => void>>();
const readiness = new WeakMap<object, () => Promise<void>>();

export function createAppStore(options: AppStoreOptions = {}): AppStore {
  const storage = options.storage ?? keyValueStorage;
  const secrets = options.secureStorage ?? defaultSecureStorage;
  const bus = options.bus ?? eventBus;
  const reportError = options.reportError ?? sendExceptionLog;
  const unsubscribers: (() => void)[] = [];
  const ctx: StoreContext = { bus, track: (off) => unsubscribers.push(off) };

  const store: AppStore = createStore<RootState>({
    strict: false,
    modules: appModules(ctx),
    actions: {
      /** Resolves once every module has been reset, so nothing of the last user is still being removed after it. */
      async resetData({ dispatch }) {
        for (const name of RESET_ON_LOGOUT) {
          if (!store.hasModule(name)) continue;
          try {
            await dispatch(`${name}/destroy`);
          } catch (err) {
            console.warn(`Resetting ${name} failed`, err);
          }
        }
      },
      /** A kept receiving location that the new user may not use is dropped (after a change of user). */
      dropUnallowedReceivingLocations({ state, commit }, user: LoggedUser) {
        const allowed = new Set((user.ubicaciones ?? []).map((loc) => String(loc.id)));
        const acop = state.Gathering.receivingLocationAcop;
        if (acop && !allowed.has(String(acop.id))) commit('Gathering/setReceivingLocationAcop', null);
        const plant = state.Plant.receivingLocationPlant;
        if (plant && !allowed.has(String(plant.id))) commit('Plant/setReceivingLocationPlant', null);
      },
    },
  });

  // Restore: the stored tree over the defaults. A tree that cannot be read is reported, never fatal.
  pendingByStorage.get(storage)?.forEach((flushPending) => flushPending());
  const text = storage.getItem(STATE_KEY);
  if (text) {
    try {
      const stored: unknown = JSON.parse(text);
      if (!isPlainObject(stored)) throw new Error('The stored state is not an object');
      const defaults: Tree = { ...store.state };
      const merged: Tree = { ...defaults };
      const unreadable: string[] = [];
      for (const key of Object.keys(defaults)) {
        if (!(key in stored)) continue;
        // A module that is not an object cannot be laid over its defaults: it keeps them, the rest is restored.
        if (isPlainObject(stored[key])) merged[key] = overlay(defaults[key], stored[key]);
        else unreadable.push(key);
      }
      store.replaceState(merged as RootState);
      if (unreadable.length > 0) throw new Error(`Stored state of ${unreadable.join(', ')} is not an object`);
    } catch (err) {
      runInBackground(reportError(buildExceptionRecord(err)).catch(() => undefined));
    }
  }
  // A run never survives a restart.
  store.commit('databaseSync/setSyncingState', false);

  const persistence = coalescedWrites(() => storage.setItem(STATE_KEY, serializeState(store.state)));
  store.subscribe(() => persistence.changed());
  persistence.flush();
  const sharing = pendingByStorage.get(storage) ?? new Set<() => void>();
  pendingByStorage.set(storage, sharing);
  sharing.add(persistence.flushPending);
  unsubscribers.push(() => {
    sharing.delete(persistence.flushPending);
    persistence.stop();
  });

  // Tokens: written to secure storage whenever they change, in order; only after they were read back,
  // so the start-up (users without tokens) never overwrites them.
  let written = '';
  let writes: Promise<void> = Promise.resolve();
  const currentTokens = (): StoredTokens => ({
    loggedUser: tokenOf(store.state.authentication.loggedUser),
    lastLoggedUser: tokenOf(store.state.authentication.lastLoggedUser),
  });
  const saveTokens = () => {
    const tokens = currentTokens();
    setReportSecrets([tokens.loggedUser?.token, tokens.lastLoggedUser?.token]);
    const next = JSON.stringify(tokens);
    if (next === written) return;
    written = next;
    writes = writes.then(() => secrets.setItem(TOKENS_KEY, next)).catch(() => undefined);
  };

  const ready = (async () => {
    const tokens = parseTokens(await secrets.getItem(TOKENS_KEY).catch(() => null));
    const auth = store.state.authentication;
    const restore = (user: LoggedUser | null, saved: StoredTokens['loggedUser'] | undefined) =>
      user && saved && String(saved.id) === String(user.id) && !user.token ? { ...user, token: saved.token } : user;
    const loggedUser = restore(auth.loggedUser, tokens?.loggedUser);
    const lastLoggedUser = restore(auth.lastLoggedUser, tokens?.lastLoggedUser);
    if (loggedUser !== auth.loggedUser) store.commit('authentication/setLoggedUser', loggedUser);
    if (lastLoggedUser !== auth.lastLoggedUser) store.commit('authentication/setLastLoggedUser', lastLoggedUser);
    written = JSON.stringify(tokens ?? { loggedUser: null, lastLoggedUser: null });
    saveTokens();
    store.subscribe(() => saveTokens());

    await store.dispatch('authentication/initialize');

    const onUser = (user: LoggedUser) => {
      const last = store.state.authentication.lastLoggedUser;
      if (!last || String(last.id) !== String(user.id)) runInBackground(store.dispatch('dropUnallowedReceivingLocations', user));
    };
    bus.on('newLoggedUser', onUser);
    unsubscribers.push(() => bus.off('newLoggedUser', onUser));
  })();

  readiness.set(store, async () => {
    await ready;
    persistence.flushPending();
    let pending: Promise<void>;
    do {
      pending = writes;
      await pending;
    } while (pending !== writes);
  });
  flushers.set(store, persistence.flushPending);
  disposers.set(store, () => unsubscribers.splice(0).forEach((off) => off()));
  return store;
}

/** Resolves once the tokens are back in the users, `authentication/initialize` has run and token writes are done. */
export function storeReady(target: AppStore): Promise<void> {
  return readiness.get(target)?.() ?? Promise.resolve();
}

/** Writes the state tree now if a change is waiting to be written. */
export function flushAppState(target: AppStore): void {
  flushers.get(target)?.();
}

/** Removes the store's bus listeners (tests make many stores on the one bus). */
export function disposeAppStore(target: AppStore): void {
  disposers.get(target)?.();
}

/** What the connection check needs of the store: the `Configuration` accessor of `storeAccess`. */
export interface ConnectionTarget {
  Configuration: { dispatch: { setIsOnline(value: boolean): Promise<unknown> } };
}

/**
 * Whether the back end answers; the answer is kept in `Configuration/isOnline`. Never fails. A tap or a page
 * asks it with its call's purpose, so no answer within the deadline is "offline".
 */
export async function checkApiConnection(target: ConnectionTarget, call: CallPurpose,
  api?: Pick<typeof apiClient, 'checkConnectionWithApi'>): Promise<unknown> {
  try {
    const client = api ?? (await import('@/platform/apiClient')).apiClient;
    const answer = await client.checkConnectionWithApi(call);
    const result = answer && typeof answer === 'object' ? (answer as { result?: unknown }).result : undefined;
    await target.Configuration.dispatch.setIsOnline(result === true);
    return result;
  } catch {
    await target.Configuration.dispatch.setIsOnline(false);
    return false;
  }
}

export const appStore: AppStore = createAppStore();
export const store = appStore;
connectLocationRequestFlag((flag) => appStore.dispatch('databaseSync/setDataLocationActualRequestPending', flag));
