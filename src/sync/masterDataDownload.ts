/**
 * The master-data download: the second stage of a synchronisation run.
 *
 *   const outcome = await downloadMasterData({ mode, since, user, db, afterSync });
 *
 * - `mode`: 'full' downloads everything the user's roles call for (the run asks for it, or nothing was
 *   ever downloaded); 'incremental' first applies the server's deletions, then refreshes the smaller set.
 * - `since`: epoch ms of the START of the last completed download, or null when none completed yet. The
 *   lists that take a time ask for the changes since then; null asks for everything and also brings the
 *   user's current parts, tareos and productivities.
 * - `user`: the logged-in user with the settings the run refreshed and the `roles` it started with
 *   (the roles gate the steps, `opTarCheck` the current-task download).
 * - `afterSync` (default true): also remove the employees that became inactive.
 *
 * Resolves with `{ startedAt, complete, incompleteSteps }`. `startedAt` is the moment this download
 * started: when `complete` is true, the run keeps it as the next `since`. `complete` is false when a list
 * lost a page (the older employee paging included) or when the deletions or the inactive-employee list
 * could not be applied; the run must then not count the download as completed, so the next one asks again
 * for the same changes. Rejects with the failure of the first step that fails (the transport's "error",
 * "timeout", a status, or the API client's refusal), unchanged; what earlier steps wrote stays.
 */
import { appDatabase, type AppDatabase } from '@/platform/appDatabase';
import type { LastSync } from '@/platform/api/types';
import type { Context, DownloadMode, DownloadUser } from '@/sync/download/downloadRun';
import { listOf } from '@/sync/download/tableSteps';
import { steps } from '@/sync/download/steps';

export { DOWNLOADING, SAVING, type DownloadMode, type DownloadUser } from '@/sync/download/downloadRun';

export interface MasterDataDownloadOptions {
  mode: DownloadMode;
  since: LastSync;
  user: DownloadUser | null;
  db?: AppDatabase;
  afterSync?: boolean;
}

export interface MasterDataDownloadOutcome {
  /** Epoch ms at which this download started: the next `since` once it counts as completed. */
  startedAt: number;
  complete: boolean;
  /** Names of the steps that did not get or apply everything (for the log). */
  incompleteSteps: string[];
}

export async function downloadMasterData(options: MasterDataDownloadOptions): Promise<MasterDataDownloadOutcome> {
  const startedAt = Date.now();
  const user = options.user ?? {};
  const ctx: Context = {
    db: options.db ?? appDatabase,
    since: options.since ?? null,
    full: options.mode === 'full',
    // The roles as they were when the run started: a user refresh during the download changes nothing here.
    roles: listOf(user.roles).filter((role) => role && typeof role === 'object').map((role) => ({ code: String(role.code) })),
    user,
    afterSync: options.afterSync ?? true,
    incomplete: [],
  };
  for (const step of steps) {
    if (step.when(ctx)) await step.run(ctx);
  }
  const incompleteSteps = [...new Set(ctx.incomplete)];
  return { startedAt, complete: incompleteSteps.length === 0, incompleteSteps };
}
