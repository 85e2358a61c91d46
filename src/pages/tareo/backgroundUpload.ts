import { errorMessage, stickyToastMessage } from '@/platform/dialogs';
import { RECORDS_REFUSED } from '@/sync/databaseSyncActions';
import type { UploadReport } from '@/models/tareo/tareoSyncService';

// A page's uploads go on after the page has: what was written is on the phone already, so nobody waits for
// the network. A refusal the server gives later is told when it answers, in a toast that stays until closed.

export interface BackgroundUploadHooks {
  /** False once an expired session has logged out: its own alert has said what happened. */
  loggedIn: () => boolean;
  /** After the uploads, whatever their outcome (the pending count). */
  settled: () => void;
}

export function showRefusal(report: UploadReport): void {
  if (report.failure) stickyToastMessage(errorMessage(report.failure));
  else if (report.refused.length) stickyToastMessage(RECORDS_REFUSED, { count: report.refused.length });
}

/** Starts the uploads without waiting for them. */
export function uploadInBackground(upload: () => Promise<UploadReport>, hooks: BackgroundUploadHooks): void {
  void upload()
    .then((report) => {
      if (hooks.loggedIn()) showRefusal(report);
    })
    .catch((err: unknown) => console.warn('Background upload failed', err))
    .finally(hooks.settled);
}
