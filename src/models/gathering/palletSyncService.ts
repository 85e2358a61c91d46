import { apiClient } from '@/platform/apiClient';
import { appDatabase, type AppDatabase } from '@/platform/appDatabase';
import { makePalletsModel } from './palletsModel';

export function makePalletSyncService(db: AppDatabase = appDatabase) {
  const pallets = makePalletsModel(db);
  let uploading: Promise<void> | null = null;

  const service = {
    /**
     * Posts every closed pallet not yet sent in one request ("/api/v2/container_association/") and marks them
     * sent. One upload at a time; a call while one runs waits for it first. Never rejects.
     */
    async syncPallets(): Promise<void> {
      while (uploading) await uploading;
      const run = (async () => {
        try {
          const closed = await pallets.getClosedPendingToSend();
          if (closed.length === 0) return;
          await apiClient.palletRequest(closed);
          await pallets.markAsSent(closed.map((p) => p.id));
        } catch (err) {
          console.warn('Pallet upload failed', err);
        }
      })();
      uploading = run;
      try {
        await run;
      } finally {
        if (uploading === run) uploading = null;
      }
    },
  };
  return service;
}

export type PalletSyncService = ReturnType<typeof makePalletSyncService>;

export const palletSyncService: PalletSyncService = makePalletSyncService();

/** The synchronisation's pallet step. */
export const syncPallets = (): Promise<void> => palletSyncService.syncPallets();
