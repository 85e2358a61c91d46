import type Dexie from 'dexie';
import { appDatabase } from '@/platform/appDatabase';
import { apiClient } from '@/platform/apiClient';
import type { ApiAnswer, Row } from '@/platform/api/types';
import {
  createMachineryActivityRepo,
  type MachineryActivityRecord,
  type StoredMachineryActivity,
} from './machineryActivityRepo';
import { createMachineryActivityToDeleteRepo } from './machineryActivityToDeleteRepo';
import { resultIsTrue, returnedServerId } from './answerFields';
import { tableTurn } from '@/models/oneAtATime';
import { withStoredClientCodes } from '@/platform/clientCode';

/** A mark as the server is given it, and as its deletion is queued: the phone's own bookkeeping stays here. */
export function markForServer<T extends MachineryActivityRecord>(record: T): T {
  const { reached_server: _phoneOnly, ...fields } = record;
  return fields as T;
}

/**
 * Posts one mark ("/api/save_machinery_mark/"); the client sets `machine` from `machinery` on the copy it posts.
 * The answer's `data[0].server_id` is the server's id of the mark.
 */
export function sendMachineryActivity(record: MachineryActivityRecord): Promise<ApiAnswer & { data?: Row[] }> {
  return apiClient.createMachineryActivity(markForServer(record));
}

export function createMachineryActivitySyncService(db: Dexie = appDatabase) {
  const marks = createMachineryActivityRepo(db);
  const queue = createMachineryActivityToDeleteRepo(db);
  const posting = tableTurn(db, 'machineryActivity');
  const deleting = tableTurn(db, 'machineryActivityToDelete');

  async function upload(row: StoredMachineryActivity): Promise<void> {
    const posted: StoredMachineryActivity = { ...row };
    const answer = await sendMachineryActivity(posted);
    const serverId = row.server_id ?? returnedServerId(answer, 'server_id');
    const outcome = await marks.setAsSent({ ...posted, server_id: serverId });
    // Deleted on the phone while its post was under way: the server holds a mark the user removed.
    if (outcome === 'missing') {
      await queue.add({ ...markForServer(posted), sent: 1, ...(serverId !== undefined ? { server_id: serverId } : {}) });
    }
  }

  return {
    /** Posts the given marks that wait (those already being posted are left to that post); failures wait for the synchronisation. */
    async uploadMarks(ids: number[]): Promise<void> {
      const rows = (await marks.getByIds(ids)).filter((row) => row.sent === 0);
      const coded = await withStoredClientCodes(db, 'machineryActivity', rows, (row) => row.id);
      await posting.each(coded, (row) => row.id, upload, 'Machinery mark upload');
    },

    /** Posts each mark with `sent` 0, one request each; an accepted one is set as sent and keeps its server id. */
    async uploadPendingMachineryActivity(): Promise<void> {
      const rows = await withStoredClientCodes(db, 'machineryActivity', await marks.getPendingToSend(), (row) => row.id);
      await posting.each(rows, (row) => row.id, upload, 'Machinery mark upload');
    },

    /**
     * Posts each queued deletion; a row leaves the queue when `accept` takes its answer (by default `result`
     * true, the synchronisation's rule). Failures leave the row queued.
     */
    async deletePendingMachineryActivities(accept: (answer: unknown) => boolean = resultIsTrue): Promise<void> {
      await deleting.each(await queue.getAll(), (row) => row.id, async (row) => {
        const answer = await apiClient.deleteMachineryActivity(markForServer(row));
        if (accept(answer)) await queue.deleteById(row.id);
      }, 'Machinery mark deletion');
    },
  };
}

export type MachineryActivitySyncService = ReturnType<typeof createMachineryActivitySyncService>;

export const machineryActivitySyncService: MachineryActivitySyncService = createMachineryActivitySyncService();
