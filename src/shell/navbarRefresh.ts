// The navbar's refresh: a server check, then the synchronisation (or the page's own refresh) with the
// forced-synchronisation block lifted for its length. One refresh, one message: offline, the user is told so
// at once and the spinner stops there; the run still goes on in the background, where it speaks only through
// the navbar's pending state. Online, the run tells its own outcome and the spinner turns until it has.
// Whatever happens, the block is put back, `navbar:refresh` is emitted and the running mark is cleared.

import { runInBackground } from '@/platform/background';

export const FORCE_SYNC_KEY = 'enableForceSynchronization';

export interface RefreshDeps {
  checkConnection(): Promise<unknown>;
  isOnline(): boolean;
  /** `told`: the user tapped (or joined) this refresh; a page's opening refresh is not theirs to be told of. */
  showOffline(told: boolean): void;
  start(): unknown;
  finish(): unknown;
  /** The synchronisation; `told` asks it to tell its outcome, also when it joins a run already under way. */
  sync(told: boolean): Promise<unknown>;
  storage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  emitRefreshed(): void;
}

interface Refresh {
  promise: Promise<void>;
  /** Whether the user waits on this refresh to be told its outcome. */
  told: boolean;
  /** The synchronisation has started (quietly or not). */
  syncing: boolean;
}

let inFlight: Refresh | null = null;

/** Whether a refresh from some navbar is under way. */
export function refreshRunning(): boolean {
  return inFlight !== null;
}

type RefreshCallback = (told: boolean) => unknown;

async function run(deps: RefreshDeps, refresh: Refresh, refreshCallback?: RefreshCallback): Promise<void> {
  await deps.checkConnection();
  const work = (told: boolean) => (refreshCallback ? refreshCallback(told) : deps.sync(told));
  const lifted = async (told: boolean) => {
    const forced = deps.storage.getItem(FORCE_SYNC_KEY) === 'true';
    if (forced) deps.storage.setItem(FORCE_SYNC_KEY, 'false');
    try {
      refresh.syncing = true;
      await work(told);
    } finally {
      deps.emitRefreshed();
      if (forced) deps.storage.setItem(FORCE_SYNC_KEY, 'true');
    }
  };
  if (!deps.isOnline()) {
    deps.showOffline(refresh.told);
    runInBackground(() => lifted(false), 'The synchronisation behind an offline refresh');
    return;
  }
  await deps.start();
  try {
    await lifted(refresh.told);
  } finally {
    await deps.finish();
  }
}

/**
 * One refresh at a time: a tap while one runs joins it instead of starting a second run, and is told of its
 * outcome even when the refresh it joins was started by a page, quietly.
 */
export function runRefresh(deps: RefreshDeps, refreshCallback?: RefreshCallback, { told = true }: { told?: boolean } = {}): Promise<void> {
  const current = inFlight;
  if (current) {
    if (told && !current.told) {
      current.told = true;
      // The run under way takes the caller who asks to be told (the synchronisation joins it to its run).
      if (current.syncing) return Promise.resolve(refreshCallback ? refreshCallback(true) : deps.sync(true)).then(() => current.promise);
    }
    return current.promise;
  }
  const refresh: Refresh = { promise: Promise.resolve(), told, syncing: false };
  refresh.promise = run(deps, refresh, refreshCallback).finally(() => {
    inFlight = null;
  });
  inFlight = refresh;
  return refresh.promise;
}
