import { apiClient, type ApiClient } from '@/platform/apiClient';
import { appDatabase, type AppDatabase } from '@/platform/appDatabase';
import { createPartsModel, type StoredPart } from '@/models/tareo/partsModel';
import { tableTurn } from '@/models/oneAtATime';
import { runInBackground } from '@/platform/background';

export type PartApi = Pick<ApiClient, 'savePart'>;

export function createPartSyncService(db: AppDatabase = appDatabase, api: PartApi = apiClient) {
  const parts = createPartsModel(db);

  // One part post at a time, in the order asked.
  const exclusive = tableTurn(db, 'parts');

  const same = (a: StoredPart | undefined, b: StoredPart | undefined) =>
    a?.startTime === b?.startTime && a?.endTime === b?.endTime;

  async function post(code: string, startTime: string | null, endTime: string | null, onlyIfPending: boolean): Promise<boolean> {
    const before = await parts.getByCode(code);
    if (onlyIfPending && before?.sent !== 0) return true;
    // The server keeps the start it is sent: a finishing post carries the stored start as well.
    const start = startTime ?? before?.startTime ?? null;
    try {
      await api.savePart({ code, start_time: start, end_time: endTime });
    } catch {
      return false;
    }
    // Finished while this post was under way: the finish still has to go.
    if (before && same(before, await parts.getByCode(code))) await parts.markSent(code);
    return true;
  }

  return {
    /** Posts a part's start or end; true once posted and marked sent, false on any failure. Never rejects. */
    savePart(code: string, startTime: string | null = null, endTime: string | null = null): Promise<boolean> {
      return exclusive(() => post(code, startTime, endTime, false));
    },

    /** Starts the post of every pending part with its stored times; resolves once all are started. */
    async syncParts(): Promise<void> {
      for (const part of await parts.getPendingToSend()) {
        runInBackground(exclusive(() => post(part.code, part.startTime, part.endTime, true)));
      }
    },
  };
}

export type PartSyncService = ReturnType<typeof createPartSyncService>;

export const partSyncService: PartSyncService = createPartSyncService();
