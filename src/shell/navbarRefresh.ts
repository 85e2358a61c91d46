// The navbar's refresh: a server check, then the synchronisation (or the page's own refresh) with the
// forced-synchronisation block lifted for its length. Whatever happens in the run, the block is put back,
// `navbar:refresh` is emitted and the running mark is cleared; a run that throws still reaches the error
// handler afterwards.

export const FORCE_SYNC_KEY = 'enableForceSynchronization';

export interface RefreshDeps {
  checkConnection(): Promise<unknown>;
  isOnline(): boolean;
  showOffline(): void;
  start(): unknown;
  finish(): unknown;
  sync(): Promise<unknown>;
  storage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  emitRefreshed(): void;
}

let inFlight: Promise<void> | null = null;

/** Whether a refresh from some navbar is under way. */
export function refreshRunning(): boolean {
  return inFlight !== null;
}

async function run(deps: RefreshDeps, refreshCallback?: () => unknown): Promise<void> {
  await deps.checkConnection();
  if (!deps.isOnline()) deps.showOffline();
  await deps.start();
  const forced = deps.storage.getItem(FORCE_SYNC_KEY) === 'true';
  if (forced) deps.storage.setItem(FORCE_SYNC_KEY, 'false');
  try {
    if (refreshCallback) await refreshCallback();
    else await deps.sync();
  } finally {
    deps.emitRefreshed();
    if (forced) deps.storage.setItem(FORCE_SYNC_KEY, 'true');
    await deps.finish();
  }
}

/** One refresh at a time: a tap while one runs joins it instead of starting a second run. */
export function runRefresh(deps: RefreshDeps, refreshCallback?: () => unknown): Promise<void> {
  inFlight ??= run(deps, refreshCallback).finally(() => {
    inFlight = null;
  });
  return inFlight;
}
