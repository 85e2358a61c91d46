import type Dexie from 'dexie';
import { appDatabase } from '@/platform/appDatabase';
import { apiClient } from '@/platform/apiClient';
import { createActuationsRepo, type StoredActuation } from './actuationsRepo';
import { tableTurn } from '@/models/oneAtATime';
import { withStoredClientCodes } from '@/platform/clientCode';

type Api = Pick<typeof apiClient, 'sendHardvestAdvance'>;

/** The record as the server is given it: the phone's bookkeeping stays here. */
export function actuationFields(row: StoredActuation): Record<string, unknown> {
  const { id: _id, sent: _sent, revision: _revision, edited: _edited, ...fields } = row;
  return fields;
}

/**
 * The body of an actuation's post: a new one is the record without its local key; an edited one is
 * {id: the local key, clientCode, newActivity: the whole record}. The client code, not the local key, tells the
 * server which actuation it is, so an edit never touches another phone's actuation with the same local key.
 */
export function actuationBody(row: StoredActuation): Record<string, unknown> {
  const fields = actuationFields(row);
  return row.edited === 1 ? { id: row.id, clientCode: row.clientCode, newActivity: fields } : fields;
}

export function createActuationSyncService(db: Dexie = appDatabase, api: Api = apiClient) {
  const repo = createActuationsRepo(db);
  const posting = tableTurn(db, 'actuations');

  /**
   * Posts the row's latest state until the server holds it, or a post fails. A change made while a post was
   * under way is posted after it; a second caller for the same row meanwhile leaves it to the first.
   */
  async function upload(id: number): Promise<boolean> {
    const outcome = await posting.ifFree([id], async () => {
      for (;;) {
        const stored = await repo.getById(id);
        if (!stored || stored.sent !== 0) return true;
        // A row stored before actuations carried a client code gets one, written back before its first post.
        const [row] = await withStoredClientCodes(db, 'actuations', [stored], (r) => r.id);
        await api.sendHardvestAdvance(actuationBody(row));
        if (await repo.setAsSent(id, row.revision)) return true;
      }
    });
    return outcome ?? false;
  }

  return {
    /** Resolves true once the server holds the actuation's latest state, false when its post failed. */
    async uploadActuation(id: number): Promise<boolean> {
      try {
        return await upload(id);
      } catch (err) {
        console.warn('Actuation upload failed', err);
        return false;
      }
    },

    /** Posts every actuation waiting, one request each; a failure leaves its row for the next run. */
    async uploadPendingActuations(): Promise<void> {
      const rows = await repo.getPendingToSend();
      await Promise.all(rows.map((row) => upload(row.id).catch((err: unknown) => console.warn('Actuation upload failed', err))));
    },

    countPendingActuations: async (): Promise<number> => (await repo.getPendingToSend()).length,
  };
}

export type ActuationSyncService = ReturnType<typeof createActuationSyncService>;

export const actuationSyncService: ActuationSyncService = createActuationSyncService();
