import { runInBackground } from '@/platform/background';
import { apiClient } from '@/platform/apiClient';
import { appDatabase, withIndexFlags, type AppDatabase, type Row } from '@/platform/appDatabase';
import type { ApiAnswer } from '@/platform/api/types';
import type { CallPurpose } from '@/platform/api/callPurpose';
import { isServerRow, serverRowKey, type ReceivedRecord } from './receivedRepo';
import { tableTurn } from '@/models/oneAtATime';
import { makeReceivedModel } from './receivedModel';
import { isReadyToPost } from './receptionReader';
import { postSplittingRefusals } from '@/models/postSplittingRefusals';

function positiveInteger(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

export function makeReceivedSyncService(db: AppDatabase = appDatabase) {
  const model = makeReceivedModel(db);
  const exclusive = tableTurn(db, 'received');

  /** The rows of one page of the location's list, each once; rejects when the request fails. */
  async function fetchLocationRows(locationId: number, page: number): Promise<Row[]> {
    const answer = (await apiClient.getLocationData(locationId, page)) as ApiAnswer & { tickajes?: unknown };
    const list = Array.isArray(answer?.tickajes) ? (answer.tickajes as unknown[]) : [];
    const rows = new Map<number, Row>();
    for (const item of list) {
      if (typeof item !== 'object' || item === null) continue;
      const serverId = positiveInteger((item as Row).id);
      if (serverId !== undefined && !rows.has(serverId)) rows.set(serverId, item as Row);
    }
    return [...rows.values()];
  }

  const service = {
    /** The upload request itself ("/api/v2/movs_acopio/"). */
    receptionRequest: (list: ReceivedRecord[]): Promise<ApiAnswer> => apiClient.receivingRequest(list),

    /**
     * Posts every reception waiting for upload in one request and marks them sent; a reception the server
     * refuses stays pending without holding back the others. A load of several codes waits until its last code
     * is read, so it is posted once, whole. One upload at a time: a call while one runs waits
     * for it and then posts what is still pending. Never rejects.
     */
    syncReceived(): Promise<void> {
      return exclusive(async () => {
        try {
          const pending = (await model.getPendingToSend()).filter(isReadyToPost);
          if (pending.length === 0) return;
          await postSplittingRefusals(pending, (list) => service.receptionRequest(list), (list) => model.markAsSent(list.map((r) => r.id as number)));
        } catch (err) {
          console.warn('Reception upload failed', err);
        }
      });
    },

    /**
     * Refreshes `received` from one page of the back end's list for a location (the first, unless told). Once
     * the answer is in, the sent receptions of every location give way to the list; rows waiting for upload
     * stay, and the list's rows live under keys of their own (the negative of the server's id), so none of them
     * can replace a reception of this phone. A failure leaves the table as it was. Never rejects.
     */
    async setReceivedFromLocation(locationId: number, page = 1): Promise<void> {
      try {
        const listed = await fetchLocationRows(locationId, page);
        const rows: ReceivedRecord[] = listed.map((item) => {
          const serverId = positiveInteger(item.id) as number;
          return withIndexFlags({ ...item, id: serverRowKey(serverId), serverId, location: locationId, sent: 1 }, ['sent']);
        });
        await db.transaction('rw', 'received', async () => {
          const table = db.table<ReceivedRecord, number>('received');
          await table.where('sent').equals(1).delete();
          if (rows.length) await table.bulkPut(rows);
        });
      } catch (err) {
        console.warn('Reception download failed', err);
      }
    },

    /**
     * The back end's detail of a reception, or the local row when the request fails. A reception of this phone
     * is not known to the back end by its local key, so its local row is the answer without a request.
     */
    async getDetail(id: number, call?: CallPurpose): Promise<Row | ReceivedRecord | undefined> {
      const row = await model.getById(id);
      if (row && !isServerRow(row)) return row;
      const serverId = row ? positiveInteger(row.serverId) ?? -id : id;
      if (positiveInteger(serverId) === undefined) return row;
      try {
        const answer = await apiClient.receivingDetail(serverId, call);
        const detail = answer?.data;
        if (typeof detail !== 'object' || detail === null) return row;
        if (row) runInBackground(model.setReceivedDetail(id, detail).catch(() => undefined));
        return detail;
      } catch {
        return row;
      }
    },
  };
  return service;
}

export type ReceivedSyncService = ReturnType<typeof makeReceivedSyncService>;

export const receivedSyncService: ReceivedSyncService = makeReceivedSyncService();
