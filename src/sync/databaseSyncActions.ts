import type { ActionContext, ActionTree } from 'vuex';
import type { Emitter } from 'mitt';
import { eventBus, type BusEvents, type DataRefreshPayload } from '@/platform/eventBus';
import { stickyToastMessage } from '@/platform/dialogs';
import { t } from '@/i18n';
import { isConnectionFailure } from '@/platform/apiFailure';
import type { LoggedUser } from '@/store/authentication';
import type { SyncService } from '@/sync/syncService';
import { runInBackground } from '@/platform/background';

// The run of `databaseSync/syncWithUpstream` and the pending recount. One run at a time: a run asked for while
// another is under way joins it (its caller gets the same outcome), unless it asks for more than the running one
// does (a download, or a full one, behind an upload-only run): then it runs on its own once the other has ended.
//
// `showSyncErrors` marks a run the user started and waits on (the navbar's refresh, the synchronisation popup):
// its outcome is told, and a failure rejects for the caller to handle. Every other run is background work: it
// speaks only through the state the user looks at (`syncError`, the pending count), never as a late toast on
// whatever page the user has moved to, and its failure never rejects into a dispatch nobody awaits.

/** The fixed texts of a failed run, kept in the state and shown through the translation table. */
export const CONNECTION_ERROR = 'No se ha podido conectar con el servidor';
export const UNEXPECTED_RESPONSE = 'Respuesta del servidor inesperada';
/** A download that missed a page or a list: no connection was lost, and the next run asks for it again. */
export const INCOMPLETE_DOWNLOAD = 'The download was incomplete, it will be asked for again at the next synchronization';

/** Shown instead of the success message after a run in which the server refused records. */
export const RECORDS_REFUSED = 'The server refused {{count}} records: they stay on this phone and will be sent again at the next synchronisation';

/**
 * A run that failed otherwise than by a lost connection at its start; `key` is the state's text, the message its
 * translation. `network`: the cause was a server not reached in time (a time-out, or a connection lost during the
 * upload), a failure the user has been told of and no fault of the app's.
 */
export class SyncRunError extends Error {
  readonly key: string;
  readonly network: boolean;

  constructor(key: string, network = false) {
    super(t(key));
    this.name = 'SyncRunError';
    this.key = key;
    this.network = network;
  }
}

/** A failed run that asks for no error report: the network failed it, and the run has said so. */
export const isExpectedSyncFailure = (err: unknown) => err instanceof SyncRunError && err.network;

export interface SyncOptions {
  download?: boolean | null;
  full?: boolean | null;
  afterSync?: boolean | null;
  showSyncErrors?: boolean | null;
}

interface RunOptions {
  download: boolean;
  full: boolean;
  afterSync: boolean;
  showSyncErrors: boolean;
}

/** What a run ended with: whether it counts as done, and the failure a caller who asked to be told is given. */
interface RunEnd {
  done: boolean;
  failure?: SyncRunError;
}

/** The part of the module state the run reads. */
export interface SyncState {
  lastSuccessfulSync: number | null;
  lastDownloadStart?: number | null;
}

interface AuthRoot {
  authentication?: { loggedUser: LoggedUser | null; appConfig?: { apiBaseUrl: string | null } };
}

export interface SyncActionDeps {
  engine?: Engine;
  /** Loads the engine when no `engine` is given (by default its own chunk, with the first run). */
  loadEngine?: () => Promise<Engine>;
  bus?: Emitter<BusEvents>;
  notify?: (key: string, options?: Record<string, unknown>) => void;
  now?: () => number;
}

function withDefaults(options: SyncOptions | null | undefined): RunOptions {
  const o = options ?? {};
  return {
    download: o.download ?? true,
    full: o.full === true,
    afterSync: o.afterSync ?? true,
    showSyncErrors: o.showSyncErrors === true,
  };
}

/** Whether a run with `running` options does all that `asked` wants. */
function covers(running: RunOptions, asked: RunOptions): boolean {
  if (asked.download && !running.download) return false;
  if (asked.download && asked.full && !running.full) return false;
  return true;
}

type Engine = Pick<SyncService, 'readPendingRecords' | 'getAuthData' | 'syncWithUpstream' | 'countItemsToSync'>;

// The engine pulls in every area's upload services: it loads with the first run, not with the login page.
const loadDefaultEngine = (): Promise<Engine> => import('@/sync/syncService').then((m) => m.syncService);

/** Name check rather than instanceof, so the upload stage need not load before the first run. */
const isUploadStageError = (err: unknown) => err instanceof Error && err.name === 'UploadStageError';

/** The transport did not reach the server at all. */
const isConnectionLoss = (err: unknown) => err === 'error';

/** Somewhere in the chain of causes the server was not reached, or not in time. */
function causedByNetwork(err: unknown): boolean {
  for (let e = err, depth = 0; depth < 5; e = (e as { cause?: unknown }).cause, depth += 1) {
    if (isConnectionFailure(e)) return true;
    if (!e || typeof e !== 'object') return false;
  }
  return false;
}

/** The back end refused the session: the API layer has told the user already (one alert per expiry). */
function isSessionExpiry(err: unknown): boolean {
  for (let e = err, depth = 0; e && typeof e === 'object' && depth < 5; e = (e as { cause?: unknown }).cause, depth += 1) {
    if ((e as { response?: { errorcode?: unknown } | null }).response?.errorcode === 'E002') return true;
  }
  return false;
}

export function createDatabaseSyncActions(deps: SyncActionDeps = {}) {
  let enginePromise: Promise<Engine> | null = deps.engine ? Promise.resolve(deps.engine) : null;
  const loadEngine = deps.loadEngine ?? loadDefaultEngine;
  // A load that failed (its chunk did not arrive) is not kept: the next run, a "Sync up" tapped again, asks anew.
  const getEngine = () =>
    (enginePromise ??= loadEngine().catch((err: unknown) => {
      enginePromise = null;
      throw err;
    }));
  const bus = deps.bus ?? eventBus;
  const notify = deps.notify ?? stickyToastMessage;
  const now = deps.now ?? Date.now;
  let running: { options: RunOptions; promise: Promise<RunEnd> } | null = null;

  /** The run's end as one caller sees it: only a caller who asked to be told is handed the failure. */
  function forCaller(end: Promise<RunEnd>, options: RunOptions): Promise<boolean> {
    return end.then(({ done, failure }) => {
      if (failure && options.showSyncErrors) throw failure;
      return done;
    });
  }

  async function run(ctx: ActionContext<SyncState, unknown>, options: RunOptions): Promise<RunEnd> {
    const { state, commit, dispatch } = ctx;
    const auth = (ctx.rootState as AuthRoot).authentication;
    // The roles as they are now: the download gates on these, not on the roles the refresh below brings.
    let user = auth?.loggedUser ? { ...auth.loggedUser } : null;
    // A logout (and maybe another user's login) during the run: what the run learnt belongs to the user it
    // started for, so it neither refreshes nor stamps the user now logged in.
    const startedFor = user ? `${String(user.id)}|${String(user.username)}` : null;
    const sameUser = () => {
      const current = (ctx.rootState as AuthRoot).authentication?.loggedUser;
      return (current ? `${String(current.id)}|${String(current.username)}` : null) === startedFor;
    };
    commit('setSyncError', null);
    try {
      const engine = await getEngine();
      const pending = await engine.readPendingRecords();
      const fresh = await engine.getAuthData();
      if (fresh && typeof fresh === 'object' && sameUser()) {
        runInBackground(dispatch('authentication/updateLoggedUser', fresh, { root: true }));
        // Settings (`opTarCheck`) are the server's from here on; only the roles stay as the run found them.
        if (user) user = { ...user, ...fresh, roles: user.roles };
      }
      const everSynced = state.lastSuccessfulSync !== null && state.lastSuccessfulSync !== undefined;
      const since = everSynced ? (state.lastDownloadStart ?? state.lastSuccessfulSync) : null;
      const outcome = await engine.syncWithUpstream(
        auth?.appConfig?.apiBaseUrl ?? null, pending, since, user, options.download, options.full, options.afterSync,
      );
      runInBackground(dispatch('updateItemsToSyncCount'));
      if (outcome.download && !outcome.download.complete) {
        // Not every page arrived: nothing is stamped, so the next run asks again for the same changes.
        console.warn('Download incomplete', outcome.download.incompleteSteps);
        if (options.showSyncErrors) notify(INCOMPLETE_DOWNLOAD);
        commit('setSyncError', INCOMPLETE_DOWNLOAD);
        runInBackground(dispatch('finish'));
        return { done: true };
      }
      if (!sameUser()) return { done: true };
      commit('setLastSuccessfulSync', now());
      if (outcome.download) commit('setLastDownloadStart', outcome.download.startedAt);
      const refused = outcome.refused ?? 0;
      // Not a success to announce after a refusal: the records refused wait on the phone (the pending dot
      // stays), and the user who started the run learns how many. A run in the background announces nothing.
      if (refused > 0 && options.showSyncErrors) notify(RECORDS_REFUSED, { count: refused });
      if (!options.showSyncErrors) bus.emit('data-refresh', { refused, quiet: true } satisfies DataRefreshPayload);
      else if (refused > 0) bus.emit('data-refresh', { refused } satisfies DataRefreshPayload);
      else bus.emit('data-refresh');
      return { done: true };
    } catch (err) {
      runInBackground(dispatch('updateItemsToSyncCount'));
      return fail(ctx, options, err);
    } finally {
      commit('setSyncingState', false);
    }
  }

  function fail({ commit, dispatch }: ActionContext<SyncState, unknown>, options: RunOptions, err: unknown): RunEnd {
    const connection = !isUploadStageError(err) && isConnectionLoss(err);
    const network = causedByNetwork(err);
    if (!connection && !network) console.warn('Synchronisation failed', err);
    if (options.showSyncErrors && !isSessionExpiry(err)) notify(connection ? 'Could not connect to the server' : 'Unexpected server response');
    commit('setSyncError', connection ? CONNECTION_ERROR : UNEXPECTED_RESPONSE);
    runInBackground(dispatch('finish'));
    return connection ? { done: true } : { done: false, failure: new SyncRunError(UNEXPECTED_RESPONSE, network) };
  }

  /** Whoever asks to be told of a failure is told, also when joining a run that was started quietly. */
  function join(run: { options: RunOptions; promise: Promise<RunEnd> }, options: RunOptions): Promise<boolean> {
    if (options.showSyncErrors) run.options.showSyncErrors = true;
    return forCaller(run.promise, options);
  }

  return {
    syncWithUpstream(ctx, given?: SyncOptions | null): Promise<boolean> {
      const options = withDefaults(given);
      const current = running;
      if (current && covers(current.options, options)) return join(current, options);
      const start = (): Promise<boolean> => {
        const promise = run(ctx, options).catch((err: unknown): RunEnd => {
          console.warn('Synchronisation failed', err);
          return { done: false, failure: new SyncRunError(UNEXPECTED_RESPONSE) };
        }).finally(() => {
          if (running?.promise === promise) running = null;
        });
        running = { options, promise };
        return forCaller(promise, options);
      };
      if (!current) return start();
      // Behind the run under way, never beside it; whoever starts first is the run the others join.
      return current.promise.then(() => {
        const next = running;
        return next && covers(next.options, options) ? join(next, options) : start();
      });
    },

    async updateItemsToSyncCount({ commit }): Promise<void> {
      try {
        const engine = await getEngine();
        commit('setAccessControlItemsToSync', await engine.countItemsToSync());
      } catch (err) {
        console.warn('Counting the records to synchronise failed', err);
      }
    },
  } satisfies ActionTree<SyncState, unknown>;
}

export const databaseSyncActions = createDatabaseSyncActions();
