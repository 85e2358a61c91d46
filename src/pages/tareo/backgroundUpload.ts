import { runInBackground } from '@/platform/background';
import type { UploadReport } from '@/models/tareo/tareoSyncService';

// A page's uploads go on after the page has: what was written is on the phone already, so nobody waits for
// the network. Their outcome shows where the user looks for it, never as a late toast on whatever page the user
// has gone to: a refused or failed record stays pending (the navbar's dot), and the next synchronisation the
// user starts tells how many the server refused.

export interface BackgroundUploadHooks {
  /** After the uploads, whatever their outcome (the pending count). */
  settled: () => void;
}

/** Starts the uploads without waiting for them. */
export function uploadInBackground(upload: () => Promise<UploadReport>, hooks: BackgroundUploadHooks): void {
  runInBackground(async () => {
    try {
      const report = await upload();
      if (report.failure) console.warn('Background upload failed', report.failure);
      else if (report.refused.length) console.warn('The server refused records of a background upload', report.refused);
    } finally {
      hooks.settled();
    }
  }, 'Background upload');
}
