import { apiClient } from '@/platform/apiClient';
import { appDatabase, withIndexFlags, type AppDatabase, type Row } from '@/platform/appDatabase';
import type { ApiAnswer } from '@/platform/api/types';
import type { ReceivedRecord } from './receivedRepo';
import { tableTurn } from '@/models/oneAtATime';
import { isServerRow, makeReceivedModel, serverRowKey } from './receivedModel';
import { postSplittingRefusals } from '@/models/postSplittingRefusals';

// A page of the location list that names more rows than this is cut off; a back end that ignores the page
// number would otherwise keep the download going for ever.
const MAX_PAGES = 100;

function positiveInteger(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

export function makeReceivedSyncService(db: AppDatabase = appDatabase) {
  const model = makeReceivedModel(db);
  const exclusive = tableTurn(db, 'received');

  /** The rows of every page of the location's list, each once; rejects when a page fails. */
  async function fetchLocationRows(locationId: number, firstPage: number): Promise<Row[]> {
    const rows = new Map<number, Row>();
    for (let page = firstPage; page < firstPage + MAX_PAGES; page += 1) {
      const answer = (await apiClient.getLocationData(locationId, page)) as ApiAnswer & { tickajes?: unknown };
      const list = Array.isArray(answer?.tickajes) ? (answer.tickajes as unknown[]) : [];
      let added = 0;
      for (const item of list) {
        if (typeof item !== 'object' || item === null) continue;
        const serverId = positiveInteger((item as Row).id);
        if (serverId === undefined || rows.has(serverId)) continue;
        rows.set(serverId, item as Row);
        added += 1;
      }
      if (added === 0) break;
      if ('next' in answer) {
        if (!answer.next) break;
        continue;
      }
      const total = Number(answer.total ?? answer.count);
      if (!Number.isFinite(total) || rows.size >= total) break;
    }
    return [...rows.values()];
  }

  const service = {
    /** The upload request itself ("/api/v2/movs_acopio/"). */
    receptionRequest: (list: ReceivedRecord[]): Promise<ApiAnswer> => apiClient.receivingRequest(list),

    /**
     * Posts every reception waiting for upload in one request and marks them sent; a reception the server
     * refuses stays pending without holding back the others. One upload at a time: a call while one runs waits
     * for it and then posts what is still pending. Never rejects.
     */
    syncReceived(): Promise<void> {
      return exclusive(async () => {
        try {
          const pending = await model.getPendingToSend();
          if (pending.length === 0) return;
          await postSplittingRefusals(pending, (list) => service.receptionRequest(list), (list) => model.markPostedAsSent(list));
        } catch (err) {
          console.warn('Reception upload failed', err);
        }
      });
    },

    /**
     * Refreshes `received` from the back end's list for one location, every page of it. The sent rows of that
     * location give way to the list; rows waiting for upload stay, and the list's rows live under keys of their
     * own (the negative of the server's id), so none of them can replace a reception of this phone. A failure
     * leaves the table as it was. Pages are counted from 0, as the back end counts them. Never rejects.
     */
    async setReceivedFromLocation(locationId: number, firstPage = 0): Promise<void> {
      try {
        const listed = await fetchLocationRows(locationId, firstPage);
        const rows: ReceivedRecord[] = listed.map((item) => {
          const serverId = positiveInteger(item.id) as number;
          return withIndexFlags({ ...item, id: serverRowKey(serverId), serverId, location: locationId, sent: 1 }, ['sent']);
        });
        await db.transaction('rw', 'received', async () => {
          const table = db.table<ReceivedRecord, number>('received');
          await table
            .where('location')
            .anyOf([locationId, String(locationId)])
            .filter((row) => row.sent === 1)
            .delete();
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
    async getDetail(id: number): Promise<Row | ReceivedRecord | undefined> {
      const row = await model.getById(id);
      if (row && !isServerRow(row)) return row;
      const serverId = row ? positiveInteger(row.serverId) ?? -id : id;
      if (positiveInteger(serverId) === undefined) return row;
      try {
        const answer = await apiClient.receivingDetail(serverId);
        const detail = answer?.data;
        if (typeof detail !== 'object' || detail === null) return row;
        if (row) void model.setReceivedDetail(id, detail).catch(() => undefined);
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
