/*
 * Checks the assembled store: what it writes to storage, what it restores, when it writes, and
 * what a change of user or a connection check does to it. Storage, secure storage, bus and error
 * reporting are passed in, so a test can prepare a stored tree before the start or open a second
 * store on what the first one left. The timing tests run on fake timers and skip the wait for
 * readiness, because the delayed writing is set up synchronously in createAppStore.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import mitt from 'mitt';
import type { BusEvents } from '@/platform/eventBus';
import { createWebCryptoStorage } from '@/platform/device/secureStorage';
import {
  checkApiConnection, createAppStore, disposeAppStore, flushAppState, PERSIST_MAX_WAIT_MS, PERSIST_QUIET_MS, STATE_KEY, storeReady,
  type AppStore, type AppStoreOptions,
} from '@/store/index';
import { storeAccess } from '@/store/storeAccess';
import { foreground } from '@/platform/api/callPurpose';

/**
 * A missing key gives null, which the store takes as a first start with nothing to restore.
 */
function memoryStorage() {
  const map = new Map<string, string>();
  return { map, getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) };
}

const made: AppStore[] = [];
async function start(options: AppStoreOptions): Promise<AppStore> {
  // The options come after the default reporter, so a test that passes its own spy replaces it.
  const store = createAppStore({ reportError: async () => true, ...options });
  made.push(store);
  await storeReady(store);
  return store;
}
afterEach(() => made.splice(0).forEach(disposeAppStore));

/**
 * Has one allowed location, 50. The tests on receiving locations depend on 60 not being in this
 * list.
 */
const supervisor = {
  id: 17, username: 'supervisor', token: 'secret-token-17', roles: [{ code: '004' }],
  ubicaciones: [{ id: 50, name: 'Acopio', code: 'A' }],
};

describe('persisted store', () => {
  // User 16 logs in and out first so that lastLoggedUser has a token too; both tokens then have to
  // survive outside the stored tree.
  it('survives a restart whole, tokens only in secure storage, running sync cleared', async () => {
    const storage = memoryStorage();
    const secrets = createWebCryptoStorage(`secure-${Math.random()}`);
    const bus = mitt<BusEvents>();
    const first = await start({ storage, secureStorage: secrets, bus });
    bus.emit('newLoggedUser', { ...supervisor, token: 'old-token-16', id: 16, username: 'old' });
    await first.dispatch('authentication/logout');
    bus.emit('newLoggedUser', supervisor);
    await first.dispatch('Stock/addEmptyBoxes', { id: 3, amount: 5 });
    await first.dispatch('databaseSync/start');
    first.commit('Gathering/setReceivingLocationAcop', { id: 50, name: 'Acopio' });
    // Waits for the queued token writes as well as the pending tree. Without it the second store
    // could start before the tokens were saved.
    await storeReady(first);
    disposeAppStore(first);

    const text = storage.getItem(STATE_KEY) ?? '';
    // Searches the raw text rather than the parsed users, so a token copied to any other part of
    // the tree would be found too.
    expect(text).not.toContain('secret-token-17');
    expect(text).not.toContain('old-token-16');
    expect(JSON.parse(text).authentication.loggedUser.username).toBe('supervisor');

    const announced = vi.fn();
    const bus2 = mitt<BusEvents>();
    // Has to listen before the store is created, because the restored user is announced during the
    // start.
    bus2.on('newLoggedUser', announced);
    const second = await start({ storage, secureStorage: secrets, bus: bus2 });
    expect(second.state.authentication.loggedUser?.token).toBe('secret-token-17');
    expect(second.state.authentication.lastLoggedUser?.token).toBe('old-token-16');
    expect(announced).toHaveBeenCalledWith(expect.objectContaining({ username: 'supervisor', token: 'secret-token-17' }));
    expect(second.getters['Stock/getByAmountById'](3)).toBe(5);
    // The first store was disposed with isSyncing true. The flag is set back to false after each
    // restore, since a run cannot continue across a restart.
    expect((second.state.databaseSync as { isSyncing: boolean }).isSyncing).toBe(false);
    expect((second.state.Gathering as { receivingLocationAcop: unknown }).receivingLocationAcop).toEqual({ id: 50, name: 'Acopio' });
  });

  it('lays an older tree over the defaults: missing items keep their default, lists replace whole', async () => {
    const storage = memoryStorage();
    storage.setItem(STATE_KEY, JSON.stringify({
      Configuration: { online: false },
      MachineryActivity: { machineryAvailable: [{ id: 9 }] },
      authentication: { appConfig: { name: 'Campo' } },
    }));
    const store = await start({ storage, secureStorage: createWebCryptoStorage(`s-${Math.random()}`), bus: mitt() });
    // Only online was stored. The merge goes member by member, so isOnline and vlanguage keep
    // their defaults.
    expect(store.state.Configuration).toMatchObject({ online: false, isOnline: true, vlanguage: null });
    // Lists are not merged: the stored one replaces the default as a whole.
    expect(store.getters['MachineryActivity/machineryAvailable']).toEqual([{ id: 9 }]);
    expect(store.state.authentication.appConfig).toMatchObject({ name: 'Campo', primaryColor: '#42526E' });
  });

  it('a module stored as something other than an object keeps its defaults, is reported, and the others are restored', async () => {
    const storage = memoryStorage();
    storage.setItem(STATE_KEY, JSON.stringify({ authentication: 'x', Stock: { emptyBoxesAmounts: [{ id: 3, amount: 2 }] } }));
    const reportError = vi.fn().mockResolvedValue(true);
    const store = await start({ storage, secureStorage: createWebCryptoStorage(`s-${Math.random()}`), bus: mitt(), reportError });
    expect(store.state.authentication.appConfig.primaryColor).toBe('#42526E');
    expect(store.getters['Stock/getByAmountById'](3)).toBe(2);
    // The failure is raised after the readable modules were put in place, so Stock is restored and
    // one report is sent for the whole tree.
    expect(reportError).toHaveBeenCalledTimes(1);
  });

  // The first text fails in the JSON parser. The other two are valid JSON but not objects, and the
  // text 'null' is not empty, so it counts as a stored tree.
  it.each(['{not json', '[1,2]', 'null'])('an unreadable tree (%s) starts from the defaults and is reported', async (text) => {
    const storage = memoryStorage();
    storage.setItem(STATE_KEY, text);
    const reportError = vi.fn().mockResolvedValue(true);
    const store = await start({ storage, secureStorage: createWebCryptoStorage(`s-${Math.random()}`), bus: mitt(), reportError });
    expect(store.state.authentication.loggedUser).toBeNull();
    expect(reportError).toHaveBeenCalledWith(expect.objectContaining({ type: 'ERROR', source: '/' }));
    // A new store writes its tree at once, so the unreadable text is already replaced by one that
    // the next start can read.
    expect(JSON.parse(storage.getItem(STATE_KEY) ?? '')).toHaveProperty('Stock');
  });
});

describe('writing the persisted tree', () => {
  it('writes a burst of changes once, after the burst; a change is never left unwritten', async () => {
    // Set before the store is created, so that the write timer is a fake one.
    vi.useFakeTimers();
    try {
      const storage = memoryStorage();
      const setItem = vi.spyOn(storage, 'setItem');
      const store = createAppStore({ storage, secureStorage: createWebCryptoStorage(`s-${Math.random()}`), bus: mitt(), reportError: async () => true });
      made.push(store);
      // Counts only writes of the state tree, in case another key is written to the same storage.
      const writes = () => setItem.mock.calls.filter(([key]) => key === STATE_KEY).length;
      // Takes in the write made at creation, so the checks below count from there.
      const before = writes();
      // No time passes between these commits. Each one restarts the quiet timer, which therefore
      // fires once and writes the last value, 17-14.
      for (let i = 1; i <= 14; i += 1) store.commit('Tareo/setActivePartCode', `17-${i}`);
      expect(writes()).toBe(before);
      vi.advanceTimersByTime(PERSIST_QUIET_MS);
      expect(writes()).toBe(before + 1);
      expect(JSON.parse(storage.getItem(STATE_KEY) ?? '').Tareo.activePartCode).toBe('17-14');

      // Changes that keep coming are still written within the longest wait.
      for (let t = 0; t < PERSIST_MAX_WAIT_MS; t += PERSIST_QUIET_MS / 2) {
        // Each step lasts half the quiet time, so the quiet timer is restarted before it can run
        // out. Only the limit on the total wait, counted from the first unwritten change, can
        // cause a write here.
        store.commit('Tareo/setActivePartCode', `at-${t}`);
        vi.advanceTimersByTime(PERSIST_QUIET_MS / 2);
      }
      expect(writes()).toBeGreaterThan(before + 1);

      store.commit('Tareo/setActivePartCode', 'last');
      // No time is advanced after the last commit, so the value can reach the storage only through
      // this call.
      flushAppState(store);
      expect(JSON.parse(storage.getItem(STATE_KEY) ?? '').Tareo.activePartCode).toBe('last');
    } finally {
      // In finally, so that a failed check does not leave fake timers running for the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe('writing the persisted tree of a slow tap', () => {
  it('writes a tap once, although its commits come hundreds of milliseconds apart', () => {
    vi.useFakeTimers();
    try {
      const storage = memoryStorage();
      const setItem = vi.spyOn(storage, 'setItem');
      const store = createAppStore({ storage, secureStorage: createWebCryptoStorage(`s-${Math.random()}`), bus: mitt(), reportError: async () => true });
      made.push(store);
      const writes = () => setItem.mock.calls.filter(([key]) => key === STATE_KEY).length;
      const before = writes();
      // A crew tap on a slow phone: commits between database reads and a page's slide-in, over three seconds.
      for (let i = 1; i <= 10; i += 1) {
        // The commits fall at 0, 300 and so on up to 2700 ms. A single write needs a quiet time
        // above 300 ms and a longest wait above 2700 ms; shortening either constant below that
        // splits the tap into several writes.
        store.commit('Tareo/setActivePartCode', `17-${i}`);
        vi.advanceTimersByTime(300);
      }
      vi.advanceTimersByTime(PERSIST_QUIET_MS);
      expect(writes()).toBe(before + 1);
      expect(JSON.parse(storage.getItem(STATE_KEY) ?? '').Tareo.activePartCode).toBe('17-10');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('change of user', () => {
  it('resetData empties face verifications only; a receiving location the new user may not use is dropped', async () => {
    const bus = mitt<BusEvents>();
    const store = await start({ storage: memoryStorage(), secureStorage: createWebCryptoStorage(`s-${Math.random()}`), bus });
    bus.emit('newLoggedUser', supervisor);
    await store.dispatch('Stock/addEmptyBoxes', { id: 3, amount: 5 });
    await store.dispatch('Cognitive/addEmployeeToVerifiedEmployees', '111');
    store.commit('Gathering/setReceivingLocationAcop', { id: 50 });
    // The mutation does not check the user's locations, so 60 can be set here although the
    // supervisor lacks it.
    store.commit('Plant/setReceivingLocationPlant', { id: 60 });
    await store.dispatch('authentication/logout');

    // The last user is 17 and this one is 21, so the kept locations are checked against the new
    // list. Location 50 is not in it and is dropped, while 60 is and stays.
    bus.emit('newLoggedUser', { id: 21, username: 'plant', ubicaciones: [{ id: 60 }] });
    await store.dispatch('resetData');
    expect(store.getters['Cognitive/getVerifiedEmployeeCodes']).toEqual([]);
    // Stock is not among the modules that resetData destroys, so the 5 boxes remain.
    expect(store.getters['Stock/getByAmountById'](3)).toBe(5);
    expect((store.state.Gathering as { receivingLocationAcop: unknown }).receivingLocationAcop).toBeNull();
    expect((store.state.Plant as { receivingLocationPlant: unknown }).receivingLocationPlant).toEqual({ id: 60 });
  });

  it('the same user logging in again keeps the receiving locations', async () => {
    const bus = mitt<BusEvents>();
    const store = await start({ storage: memoryStorage(), secureStorage: createWebCryptoStorage(`s-${Math.random()}`), bus });
    bus.emit('newLoggedUser', supervisor);
    store.commit('Plant/setReceivingLocationPlant', { id: 60 });
    await store.dispatch('authentication/logout');
    // The id equals that of the last user, so the check is skipped. It would have dropped location
    // 60, which is not in the supervisor's list.
    bus.emit('newLoggedUser', supervisor);
    expect((store.state.Plant as { receivingLocationPlant: unknown }).receivingLocationPlant).toEqual({ id: 60 });
  });
});

describe('checkApiConnection', () => {
  it('keeps the answer in isOnline, apart from the device flag, and never fails', async () => {
    const store = await start({ storage: memoryStorage(), secureStorage: createWebCryptoStorage(`s-${Math.random()}`), bus: mitt() });
    const api = { checkConnectionWithApi: vi.fn() };
    // Rejects with plain text instead of an Error; any rejection has to end as false.
    api.checkConnectionWithApi.mockRejectedValueOnce('error');
    expect(await checkApiConnection(storeAccess(store), foreground(), api)).toBe(false);
    expect(store.state.Configuration).toMatchObject({ isOnline: false, online: true });

    // The caller gets the answer as it came, but isOnline becomes true only for an exact true, so
    // 'yes' leaves it false.
    api.checkConnectionWithApi.mockResolvedValueOnce({ result: 'yes' });
    expect(await checkApiConnection(storeAccess(store), foreground(), api)).toBe('yes');
    expect(store.state.Configuration).toMatchObject({ isOnline: false });

    api.checkConnectionWithApi.mockResolvedValueOnce({ result: true });
    expect(await checkApiConnection(storeAccess(store), foreground(), api)).toBe(true);
    // Changes online alone: isOnline still holds the true from the check just before.
    await store.dispatch('Configuration/setStatusConnection', 'offline');
    expect(store.state.Configuration).toMatchObject({ isOnline: true, online: false });
  });
});
