import { apiClient } from '@/platform/apiClient';
import { appDatabase, type AppDatabase } from '@/platform/appDatabase';
import { tableTurn } from '@/models/oneAtATime';
import { makePalletsModel } from './palletsModel';
import { postSplittingRefusals } from '@/models/postSplittingRefusals';
import { withStoredClientCodes } from '@/platform/clientCode';

export function makePalletSyncService(db: AppDatabase = appDatabase) {
  const pallets = makePalletsModel(db);
  const exclusive = tableTurn(db, 'pallets');

  const service = {
    /**
     * Posts every closed pallet not yet sent in one request ("/api/v2/container_association/") and marks them
     * sent; a pallet the server refuses stays unsent without holding back the others. One upload at a time; a
     * call while one runs waits for it first. Never rejects.
     */
    syncPallets(): Promise<void> {
      return exclusive(async () => {
        try {
          const closed = await withStoredClientCodes(db, 'pallets', await pallets.getClosedPendingToSend(), (p) => p.id);
          if (closed.length === 0) return;
          await postSplittingRefusals(closed, (list) => apiClient.palletRequest(list), (list) => pallets.markAsSent(list.map((p) => p.id)));
        } catch (err) {
          console.warn('Pallet upload failed', err);
        }
      });
    },
  };
  return service;
}

export type PalletSyncService = ReturnType<typeof makePalletSyncService>;

export const palletSyncService: PalletSyncService = makePalletSyncService();

/** The synchronisation's pallet step. */
export const syncPallets = (): Promise<void> => palletSyncService.syncPallets();
