import { apiClient } from '@/platform/apiClient';
import type { ApiAnswer } from '@/platform/api/types';
import type { CallPurpose } from '@/platform/api/callPurpose';
import type Dexie from 'dexie';
import { appDatabase } from '@/platform/appDatabase';
import { createConsumptionsRepo, type ConsumptionRecord, type StoredConsumption } from './consumptionsRepo';
import { createConsumptionsToDeleteRepo } from './consumptionsToDeleteRepo';
import { consumptionServerId, resultIsTrue } from './answerFields';
import { tableTurn } from '@/models/oneAtATime';
import { withStoredClientCodes } from '@/platform/clientCode';

/** Posts one consumption ("/api/create_consumption/"); rejects on any failure of the envelope. */
export function sendConsumption(record: ConsumptionRecord, call?: CallPurpose): Promise<ApiAnswer> {
  return apiClient.createConsumption(record, call);
}

export function createConsumptionSyncService(db: Dexie = appDatabase) {
  const consumptions = createConsumptionsRepo(db);
  const queue = createConsumptionsToDeleteRepo(db);
  const posting = tableTurn(db, 'consumptions');
  const deleting = tableTurn(db, 'consumptionsToDelete');

  async function upload(row: StoredConsumption, call?: CallPurpose): Promise<void> {
    const answer = await sendConsumption({ ...row }, call);
    const serverId = row.server_id ?? consumptionServerId(answer);
    const written = await consumptions.setAsSent({ id: row.id, server_id: serverId });
    // Deleted on the phone while its post was under way (unsent, so nothing was queued): the server holds it now.
    if (written === 0) await queue.add({ ...row, sent: 1, ...(serverId !== undefined ? { server_id: serverId } : {}) });
  }

  return {
    /**
     * Posts one stored consumption unless it is sent or already being posted; resolves true once the server
     * holds it, false when the post failed (the row waits for the synchronisation). A page's post gives `call`,
     * its tap's purpose, so no answer within the deadline counts as a failed post.
     */
    async uploadConsumption(id: number, call?: CallPurpose): Promise<boolean> {
      try {
        const outcome = await posting.ifFree([id], async () => {
          const stored = await consumptions.getById(id);
          if (!stored || stored.sent === 1) return true;
          const [row] = await withStoredClientCodes(db, 'consumptions', [{ ...stored, id }], (r) => r.id);
          await upload(row, call);
          return true;
        });
        return outcome ?? false;
      } catch (err) {
        console.warn('Consumption upload failed', err);
        return false;
      }
    },

    /** Posts each consumption with `sent` 0, one request each; an accepted one is set as sent. */
    async uploadPendingConsumptions(): Promise<void> {
      const rows = await withStoredClientCodes(db, 'consumptions', await consumptions.getPendingToSend(), (row) => row.id);
      await posting.each(rows, (row) => row.id, (row) => upload(row), 'Consumption upload');
    },

    /** Posts each queued deletion; a row leaves the queue when its answer's `result` is true. */
    async deletePendingConsumptions(): Promise<void> {
      await deleting.each(await queue.getAll(), (row) => row.id, async (row) => {
        const answer = await apiClient.deleteConsumption({ ...row });
        if (resultIsTrue(answer)) await queue.deleteById(row.id);
      }, 'Consumption deletion');
    },

    /** Consumptions waiting for upload plus deletions waiting for the server. */
    async countPendingConsumptions(): Promise<number> {
      const [pending, queued] = await Promise.all([consumptions.getPendingToSend(), queue.count()]);
      return pending.length + queued;
    },
  };
}

export type ConsumptionSyncService = ReturnType<typeof createConsumptionSyncService>;

export const consumptionSyncService: ConsumptionSyncService = createConsumptionSyncService();
