/*
 * Runs the real databaseSync module with the actions of createDatabaseSyncActions in a Vuex store,
 * around a mocked engine, a mocked notifier and a fixed clock. Each setup call builds its own
 * store; a test dispatches runs and then checks the engine's arguments, the result or rejection,
 * the toast and the stamps in the state. Where timing matters, a deferred promise holds the engine
 * until the test settles it. The groups go from single outcomes, through runs that overlap, to
 * runs nobody waits for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import mitt from 'mitt';
import { createStore } from 'vuex';
import type { BusEvents } from '@/platform/eventBus';
import { ApiFailure } from '@/platform/apiClient';
import { databaseSync, type DatabaseSyncState } from '@/store/databaseSync';
import {
  createDatabaseSyncActions, CONNECTION_ERROR, INCOMPLETE_DOWNLOAD, RECORDS_REFUSED, UNEXPECTED_RESPONSE, type SyncActionDeps,
} from '@/sync/databaseSyncActions';
import { emptyPendingRecords, UploadStageError } from '@/sync/uploadPending';
import type { SyncOutcome, SyncService } from '@/sync/syncService';
import { storeAccess } from '@/store/storeAccess';

/**
 * The dependency is optional, as an engine can also come from loadEngine; the mocks need the type
 * without undefined.
 */
type Engine = NonNullable<SyncActionDeps['engine']>;

// Spies are restored first, so each test gets a fresh console.warn spy, which also keeps expected
// warnings out of the output.
beforeEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/** A failed run throws its text through the translation table (English here), never the Spanish key of the state. */
const UNEXPECTED_THROWN = { key: UNEXPECTED_RESPONSE, message: 'Unexpected server response' };

/**
 * Role 004 marks what a run started with; the mocked getAuthData answers 003, so the two can be
 * told apart in the checks.
 */
const supervisor = { id: 1, username: 'supervisor', token: 't', roles: [{ code: '004' }] };

/**
 * Gives a promise that the test settles by hand. The executor runs synchronously inside the
 * constructor, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A download result as the engine gives it. The default start of 1000 differs from the clock's
 * 5000, so a test can tell the download stamp from the end-of-run stamp.
 */
const downloaded = (complete = true, startedAt = 1000): SyncOutcome => ({ download: { startedAt, complete, incompleteSteps: complete ? [] : ['downloadEmployees'] } });

/**
 * The three arguments override the engine's methods, the starting state and the action
 * dependencies. deps is spread last, so it can replace even the engine built here, as the test of
 * the failed load does with undefined.
 */
function setup(engineOver: Partial<Engine> = {}, state: Partial<DatabaseSyncState> = {}, deps: Partial<SyncActionDeps> = {}) {
  const engine: Engine = {
    readPendingRecords: vi.fn(async () => emptyPendingRecords()),
    getAuthData: vi.fn(async () => ({ result: 'ok', roles: [{ code: '003' }], opTarCheck: false })),
    syncWithUpstream: vi.fn<SyncService['syncWithUpstream']>(async () => downloaded()),
    countItemsToSync: vi.fn(async () => 4),
    ...engineOver,
  };
  const bus = mitt<BusEvents>();
  const refreshed = vi.fn();
  bus.on('data-refresh', refreshed);
  const notify = vi.fn();
  const store = createStore({
    modules: {
      databaseSync: {
        ...databaseSync,
        // The module's defaults come first and the test's values on top, so a test names only the
        // fields it cares about.
        state: () => ({ ...databaseSync.state(), ...state }),
        actions: { ...databaseSync.actions, ...createDatabaseSyncActions({ engine, bus, notify, now: () => 5000, ...deps }) },
      },
      authentication: {
        namespaced: true,
        // The user is copied, so a write to the stored user's own fields does not reach the shared
        // constant.
        state: () => ({ loggedUser: { ...supervisor }, appConfig: { apiBaseUrl: 'http://server' } }),
        mutations: { setLoggedUser: (s: { loggedUser: object }, user: object) => void (s.loggedUser = user) },
        actions: {
          // Merges the fields over the current user: with roles 003 the id, username and token
          // stay and only the roles change.
          updateLoggedUser: ({ state, commit }: { state: { loggedUser: object }; commit: (t: string, v: object) => void }, fields: object) =>
            commit('setLoggedUser', { ...state.loggedUser, ...fields }),
        },
      },
    },
  });
  const access = storeAccess(store);
  // A function, so each call reads the state as it is at that moment.
  const sync = () => access.databaseSync.state;
  return { store: access, engine, notify, refreshed, sync };
}

describe('a synchronisation run', () => {
  it('uploads with the roles it started with, refreshes the user, stamps the end and the download start, recounts', async () => {
    const { store, engine, refreshed, sync } = setup({}, { lastSuccessfulSync: 100, lastDownloadStart: 90 });
    await store.databaseSync.dispatch.start();
    await expect(store.databaseSync.dispatch.syncWithUpstream({ showSyncErrors: true })).resolves.toBe(true);
    // The third argument is 90, the start of the last download, and not 100, the end of the last
    // run. Changes made on the server while that download ran would otherwise fall between the
    // two.
    expect(engine.syncWithUpstream).toHaveBeenCalledWith('http://server', emptyPendingRecords(), 90,
      expect.objectContaining({ roles: [{ code: '004' }] }), true, false, true);
    expect(store.authentication.state.loggedUser?.roles).toEqual([{ code: '003' }]);
    expect(sync()).toMatchObject({ lastSuccessfulSync: 5000, lastDownloadStart: 1000, isSyncing: false, syncError: null });
    // Polled, because the run can resolve before the recount has reached the state.
    await vi.waitFor(() => expect(sync().accessControlItemsToSync).toBe(4));
    expect(refreshed).toHaveBeenCalledOnce();
  });

  it('a run that ends after its user logged out and another logged in refreshes and stamps nothing of the new user', async () => {
    const download = deferred<SyncOutcome>();
    const { store, engine, refreshed, sync } = setup({ syncWithUpstream: vi.fn<SyncService['syncWithUpstream']>(() => download.promise) });
    const running = store.databaseSync.dispatch.syncWithUpstream({ full: true });
    // The user may change only once the engine has been called; earlier, the run could still be
    // reading the user it starts with.
    await vi.waitFor(() => expect(engine.syncWithUpstream).toHaveBeenCalled());
    // The whole user is replaced, with another id, while the download is still pending.
    store.authentication.commit.setLoggedUser({ id: 2, username: 'counter', roles: [{ code: '007' }] });
    download.resolve(downloaded());
    await running;
    expect(sync()).toMatchObject({ lastSuccessfulSync: null, lastDownloadStart: null });
    expect(refreshed).not.toHaveBeenCalled();
    expect(store.authentication.state.loggedUser).toEqual({ id: 2, username: 'counter', roles: [{ code: '007' }] });
  });

  it('hands the download the settings the server just sent, with the roles the run started with', async () => {
    const { store, engine } = setup({ getAuthData: vi.fn(async () => ({ roles: [{ code: '003' }], opTarCheck: false })) });
    await store.databaseSync.dispatch.syncWithUpstream({ full: true });
    // Index 3 is the user handed to the engine: opTarCheck comes from the server's answer, while
    // the roles stay 004 although that answer says 003.
    expect(vi.mocked(engine.syncWithUpstream).mock.calls[0][3]).toMatchObject({ roles: [{ code: '004' }], opTarCheck: false });
  });

  it('asks a first run for everything; an upload-only run stamps the run but not the download point', async () => {
    const first = setup();
    await first.store.databaseSync.dispatch.syncWithUpstream({ full: null, download: null });
    // Null as the download point means there is no earlier download to continue from. The null
    // options count as not given: the download flag is still true.
    expect(first.engine.syncWithUpstream).toHaveBeenCalledWith('http://server', expect.anything(), null, expect.anything(), true, false, true);

    const later = setup({ syncWithUpstream: vi.fn(async () => ({ download: null })) }, { lastSuccessfulSync: 100, lastDownloadStart: 90 });
    await later.store.databaseSync.dispatch.syncWithUpstream({ download: false });
    expect(later.engine.syncWithUpstream).toHaveBeenCalledWith('http://server', expect.anything(), 90, expect.anything(), false, false, true);
    // Only the end of the run moves, from 100 to 5000. Moving the download point too would make
    // the next download skip what changed since 90.
    expect(later.sync()).toMatchObject({ lastSuccessfulSync: 5000, lastDownloadStart: 90 });
    expect(later.refreshed).toHaveBeenCalledOnce();
  });

  // `network`: the failure is the network's, told to the user and no fault to report as an error.
  it.each([
    ['a lost connection', 'error', true, CONNECTION_ERROR, 'Could not connect to the server', null],
    ['a time-out', 'timeout', false, UNEXPECTED_RESPONSE, 'Unexpected server response', true],
    ['a status 500', 500, false, UNEXPECTED_RESPONSE, 'Unexpected server response', false],
    ['a refused answer', new ApiFailure({ result: 'fail' }, 'u', 'Error'), false, UNEXPECTED_RESPONSE, 'Unexpected server response', false],
    ['the upload stage, even for a lost connection', new UploadStageError('error'), false, UNEXPECTED_RESPONSE, 'Unexpected server response', true],
    ['an upload refused by the server', new UploadStageError(new ApiFailure({ result: 'fail' }, 'u', 'Error')), false, UNEXPECTED_RESPONSE, 'Unexpected server response', false],
    // The API layer has alerted "Your session has expired": no second message for the same event.
    ['an expired session', new ApiFailure({ result: false, errorcode: 'E002' }, 'u', 'Your session has expired'), false, UNEXPECTED_RESPONSE, null, false],
    ['an expired session in the upload stage', new UploadStageError(new ApiFailure({ result: false, errorcode: 'E002' }, 'u', 'Your session has expired')), false, UNEXPECTED_RESPONSE, null, false],
  ])('reports %s with its fixed text and toast, and stamps nothing', async (_name, failure, resolves, text, toast, network) => {
    // The rejection is created when the engine is called, not when the table is built, so it never
    // sits unhandled.
    const { store, notify, refreshed, sync } = setup({ syncWithUpstream: vi.fn(async () => Promise.reject(failure)) }, { lastSuccessfulSync: 100 });
    await store.databaseSync.dispatch.start();
    const run = store.databaseSync.dispatch.syncWithUpstream({ showSyncErrors: true });
    // A lost connection resolves to true even for a caller who asked for errors, so its row has no
    // network value to compare. The other rows reject, with network true for a time-out or an
    // upload cut by the connection, and false where the server answered.
    if (resolves) await expect(run).resolves.toBe(true);
    else await expect(run).rejects.toMatchObject({ ...UNEXPECTED_THROWN, network });
    if (toast) expect(notify).toHaveBeenCalledWith(toast);
    else expect(notify).not.toHaveBeenCalled();
    expect(sync()).toMatchObject({ syncError: text, lastSuccessfulSync: 100, isSyncing: false });
    expect(refreshed).not.toHaveBeenCalled();
  });

  it('does not count a download that missed a page: no stamp, its own text (no connection was lost), the next run asks from the same point', async () => {
    // The download claims to start at 4000, so a wrongly taken stamp would show up as 4000 instead
    // of 90.
    const { store, engine, notify, sync } = setup({ syncWithUpstream: vi.fn(async () => downloaded(false, 4000)) }, { lastSuccessfulSync: 100, lastDownloadStart: 90 });
    await expect(store.databaseSync.dispatch.syncWithUpstream()).resolves.toBe(true);
    expect(sync()).toMatchObject({ lastSuccessfulSync: 100, lastDownloadStart: 90, syncError: INCOMPLETE_DOWNLOAD });
    // The first run did not ask for errors, so its text goes to the state alone; the second run
    // below asks and gets the toast.
    expect(notify).not.toHaveBeenCalled();
    await store.databaseSync.dispatch.syncWithUpstream({ showSyncErrors: true });
    // Index 2 of the second call is the download point, still 90 after the incomplete run.
    expect(vi.mocked(engine.syncWithUpstream).mock.calls[1][2]).toBe(90);
    expect(notify).toHaveBeenCalledWith(INCOMPLETE_DOWNLOAD);
    expect(notify).not.toHaveBeenCalledWith('Could not connect to the server');
    expect(sync().isSyncing).toBe(false);
  });

  it('a run in which the server refused records says how many instead of passing for a clean success', async () => {
    const { store, notify, refreshed, sync } = setup({ syncWithUpstream: vi.fn(async () => ({ ...downloaded(), refused: 2 })) });
    await expect(store.databaseSync.dispatch.syncWithUpstream({ showSyncErrors: true })).resolves.toBe(true);
    expect(notify).toHaveBeenCalledWith(RECORDS_REFUSED, { count: 2 });
    // The side menu still reloads its lists, but must not announce success.
    expect(refreshed).toHaveBeenCalledWith({ refused: 2 });
    // Refused records do not undo the run: it is stamped at 5000 and leaves no error in the state,
    // so the toast and the refresh event carry the count.
    expect(sync()).toMatchObject({ lastSuccessfulSync: 5000, syncError: null });
  });

  it('an engine that failed to load is loaded again by the next run, which then synchronises', async () => {
    const loadEngine = vi.fn<() => Promise<Engine>>();
    const { store, engine, sync } = setup({}, {}, { engine: undefined, loadEngine });
    // The answers can be set after setup because the engine is loaded when a run needs it. The
    // first load fails and later ones succeed.
    loadEngine.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(engine);
    await expect(store.databaseSync.dispatch.syncWithUpstream({ showSyncErrors: true })).rejects.toMatchObject(UNEXPECTED_THROWN);
    expect(sync().lastSuccessfulSync).toBeNull();
    await expect(store.databaseSync.dispatch.syncWithUpstream()).resolves.toBe(true);
    // Two calls show that the failed load was not kept; a remembered rejection would fail every
    // later run as well.
    expect(loadEngine).toHaveBeenCalledTimes(2);
    expect(sync()).toMatchObject({ lastSuccessfulSync: 5000, syncError: null });
  });

  it('a failure of the user-data request uploads nothing', async () => {
    const { store, engine, sync } = setup({ getAuthData: vi.fn(async () => Promise.reject('error')) });
    await expect(store.databaseSync.dispatch.syncWithUpstream()).resolves.toBe(true);
    // The user-data request comes before the upload, so its failure ends the run before the engine
    // is asked to send anything.
    expect(engine.syncWithUpstream).not.toHaveBeenCalled();
    expect(sync().syncError).toBe(CONNECTION_ERROR);
  });
});

describe('one run at a time', () => {
  it('a second run asked while one runs joins it; one asking for more runs after it, never beside it', async () => {
    const gate = deferred<SyncOutcome>();
    let active = 0;
    let most = 0;
    // Counts the calls in progress and remembers the highest count, which exposes two runs side by
    // side. The finally lowers the count on failure too.
    const syncWithUpstream = vi.fn(async (...args: Parameters<SyncService['syncWithUpstream']>) => {
      active += 1;
      most = Math.max(most, active);
      try {
        // Index 4 is the download flag: a downloading call waits at the gate, an upload-only one
        // returns at once.
        return args[4] ? await gate.promise : { download: null };
      } finally {
        active -= 1;
      }
    });
    const { store } = setup({ syncWithUpstream }, { lastSuccessfulSync: 100 });
    const first = store.databaseSync.dispatch.syncWithUpstream();
    const joined = store.databaseSync.dispatch.syncWithUpstream({ download: false });
    // The running synchronisation is not a full one, so joining it would not give this caller what
    // it asks for; it has to queue. The next call asks for the same and shares that queued run.
    const full = store.databaseSync.dispatch.syncWithUpstream({ full: true });
    const joinedFull = store.databaseSync.dispatch.syncWithUpstream({ full: true });
    // With four callers waiting and the gate still closed, the engine has been called once.
    await vi.waitFor(() => expect(syncWithUpstream).toHaveBeenCalledTimes(1));
    gate.resolve(downloaded());
    await expect(Promise.all([first, joined, full, joinedFull])).resolves.toEqual([true, true, true, true]);
    expect(syncWithUpstream).toHaveBeenCalledTimes(2);
    // Index 5 is the full flag, so the second call is the queued full run.
    expect(syncWithUpstream.mock.calls[1][5]).toBe(true);
    expect(most).toBe(1);
  });

  it('a caller who asks to be told of a failure is told, also when it joins a run started quietly', async () => {
    const gate = deferred<SyncOutcome>();
    const { store, engine, notify } = setup({ syncWithUpstream: vi.fn(() => gate.promise) });
    const quiet = store.databaseSync.dispatch.syncWithUpstream();
    // Makes sure the quiet run is already inside the engine, so the next dispatch joins it instead
    // of starting the run itself.
    await vi.waitFor(() => expect(engine.syncWithUpstream).toHaveBeenCalled());
    const tapped = store.databaseSync.dispatch.syncWithUpstream({ showSyncErrors: true });
    gate.reject(500);
    await expect(Promise.all([quiet, tapped])).rejects.toMatchObject(UNEXPECTED_THROWN);
    // Promise.all rejects at the first failure; both callers must have finished before the toasts
    // are counted.
    await Promise.allSettled([quiet, tapped]);
    expect(notify).toHaveBeenCalledExactlyOnceWith('Unexpected server response');
  });

  it('joined callers share a failure: those who asked to be told are handed it, the background ones are not', async () => {
    const gate = deferred<SyncOutcome>();
    const { store, engine } = setup({ syncWithUpstream: vi.fn(() => gate.promise) });
    // Here the callers who want errors come first and the background one joins, the reverse of the
    // test above.
    const asked = [store.databaseSync.dispatch.syncWithUpstream({ showSyncErrors: true }), store.databaseSync.dispatch.syncWithUpstream({ showSyncErrors: true })];
    const background = store.databaseSync.dispatch.syncWithUpstream();
    await vi.waitFor(() => expect(engine.syncWithUpstream).toHaveBeenCalled());
    gate.reject(500);
    for (const run of asked) await expect(run).rejects.toMatchObject(UNEXPECTED_THROWN);
    // The background caller learns of the same failure as false, since a rejection would have
    // nobody to handle it.
    await expect(background).resolves.toBe(false);
    expect(engine.syncWithUpstream).toHaveBeenCalledTimes(1);
  });
});

describe('a run in the background', () => {
  // Started by a page or the login and awaited by nobody: the login of the same user, the palletising pages,
  // the receiving page's opening run.
  it.each([
    ['refused records', { syncWithUpstream: vi.fn(async () => ({ ...downloaded(), refused: 2 })) }, true, null],
    ['a lost connection', { getAuthData: vi.fn(async () => Promise.reject('error')) }, true, CONNECTION_ERROR],
    ['a refused answer', { syncWithUpstream: vi.fn(async () => Promise.reject(new ApiFailure({ result: 'fail' }, 'u', 'Error'))) }, false, UNEXPECTED_RESPONSE],
    ['an upload failure', { syncWithUpstream: vi.fn(async () => Promise.reject(new UploadStageError('timeout'))) }, false, UNEXPECTED_RESPONSE],
    ['a download that missed a page', { syncWithUpstream: vi.fn(async () => downloaded(false)) }, true, INCOMPLETE_DOWNLOAD],
  ] as [string, Partial<Engine>, boolean, string | null][])('after %s shows no toast and never rejects; the outcome waits in the state', async (_name, engine, done, error) => {
    // The expected result is true for refused records, a lost connection and an incomplete
    // download, and false for failures that would reject for a caller who asked to be told.
    const { store, notify, sync } = setup(engine, { lastSuccessfulSync: 100 });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await expect(store.databaseSync.dispatch.syncWithUpstream({ download: false })).resolves.toBe(done);
      // Node reports an unhandled rejection after the pending microtasks have run, so a short
      // timer gives a stray one time to show up.
      await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      // Removed even when an expectation fails, or the listener would stay on the process for
      // later tests.
      process.off('unhandledRejection', unhandled);
    }
    expect(notify).not.toHaveBeenCalled();
    expect(unhandled).not.toHaveBeenCalled();
    expect(sync()).toMatchObject({ syncError: error, isSyncing: false });
    // The recount follows failed runs as well, so the number of waiting items stays current.
    await vi.waitFor(() => expect(sync().accessControlItemsToSync).toBe(4));
  });

  it('a tap on the refresh while it runs joins it and is told its outcome', async () => {
    const gate = deferred<SyncOutcome>();
    const { store, engine, notify } = setup({ syncWithUpstream: vi.fn(() => gate.promise) });
    const background = store.databaseSync.dispatch.syncWithUpstream();
    await vi.waitFor(() => expect(engine.syncWithUpstream).toHaveBeenCalled());
    const tapped = store.databaseSync.dispatch.syncWithUpstream({ showSyncErrors: true });
    // The outcome is decided after both callers are attached, so the toast depends on the one who
    // joined, not on how the run was started.
    gate.resolve({ ...downloaded(), refused: 1 });
    await expect(Promise.all([background, tapped])).resolves.toEqual([true, true]);
    expect(notify).toHaveBeenCalledExactlyOnceWith(RECORDS_REFUSED, { count: 1 });
  });
});
