// The settings page's full synchronisation: the local database is deleted and opened again empty, after
// which the first-synchronisation popup downloads everything again. It deletes what the phone holds, so it
// is refused while anything would be lost or could not be downloaded again, and asked for first.

export interface RebuildDeps {
  /** Every pending record of every table, counted now. */
  countPending(): Promise<number>;
  activePartCode(): unknown;
  internalRouteActive(): boolean;
  externalRouteActive(): boolean;
  /** A synchronisation is under way (`databaseSync/isSyncing`). */
  syncRunning(): boolean;
  /** Asks the server; true when it answered. */
  serverReachable(): Promise<boolean>;
  alert(key: string): Promise<void>;
  confirm(key: string): Promise<boolean>;
  showPreloader(): void;
  hidePreloader(): void;
  recreateDatabase(): Promise<void>;
  afterRebuild(): Promise<void>;
}

export type RebuildOutcome = 'rebuilt' | 'refused' | 'cancelled';

export const REBUILD_CONFIRMATION = 'Every record on this phone will be deleted and downloaded again from the server. Continue?';

export async function rebuildLocalDatabase(deps: RebuildDeps): Promise<RebuildOutcome> {
  const refusal: string | false =
    ((await deps.countPending()) > 0 && 'You must sync pending data before proceeding') ||
    (Boolean(deps.activePartCode()) && 'There is currently a part in progress, you must close it before continuing') ||
    (deps.internalRouteActive() && '[Internal Transport] - There is a route in progress, you must finish it before continuing') ||
    (deps.externalRouteActive() && '[External Transport] - There is a route in progress, you must finish it before continuing') ||
    (deps.syncRunning() && 'A synchronization is in progress, wait until it finishes') ||
    (!(await deps.serverReachable()) && 'Could not connect to the server');
  if (refusal) {
    await deps.alert(refusal);
    return 'refused';
  }
  if (!(await deps.confirm(REBUILD_CONFIRMATION))) return 'cancelled';
  deps.showPreloader();
  try {
    await deps.recreateDatabase();
  } finally {
    deps.hidePreloader();
  }
  await deps.afterRebuild();
  return 'rebuilt';
}
