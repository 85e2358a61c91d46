import { appDatabase, type AppDatabase } from '@/platform/appDatabase';
import { makeReceivedRepo, type ReceivedRecord, type ReceivedWithOrigin } from './receivedRepo';
import { createReceptionReader } from './receptionReader';
import { makeTemporalReceivedRepo } from './temporalReceivedRepo';

/** A row of the back end's list is stored under the negative of its id, apart from the phone's own keys. */
export function serverRowKey(serverId: number): number {
  return -serverId;
}

export function isServerRow(row: ReceivedRecord): boolean {
  return typeof row.id === 'number' && row.id < 0;
}

export function makeReceivedModel(db: AppDatabase = appDatabase) {
  const repo = makeReceivedRepo(db);
  const ownCopies = makeTemporalReceivedRepo(db);
  const reader = createReceptionReader(
    db,
    'received',
    {
      getByPart: (part) => repo.getByPart(part),
      put: (row) => repo.bulkPut(row),
      remove: (id) => repo.remove(id),
    },
    { tableName: 'temporalReceived', getByPart: (part) => ownCopies.getByPart(part) },
  );

  return {
    ...reader,
    getPendingToSend: (): Promise<ReceivedRecord[]> => repo.getPendingToSend(),
    async markAsSent(ids: number[]): Promise<void> {
      await repo.modify(ids, { sent: 1 });
    },
    /**
     * Sets `sent` 1 on the posted rows that are still as posted: a reception that grew by a further code while
     * the upload was under way stays pending, so its new products go with the next upload.
     */
    async markPostedAsSent(posted: ReceivedRecord[]): Promise<void> {
      await db.transaction('rw', 'received', async () => {
        const ids: number[] = [];
        for (const row of posted) {
          if (typeof row.id !== 'number') continue;
          const current = await repo.getById(row.id);
          if (current && current.units === row.units && sameCodes(current, row)) ids.push(row.id);
        }
        if (ids.length) await repo.modify(ids, { sent: 1 });
      });
    },
    /** Replaces the row's products with those of a fetched detail. */
    async setReceivedDetail(id: number, detail: { products?: unknown }): Promise<void> {
      if (!Array.isArray(detail?.products)) return;
      await repo.modify([id], { products: detail.products });
    },
    getByLocation: (locationId: number): Promise<ReceivedWithOrigin[]> => repo.getByLocation(locationId),
    getById: (id: number): Promise<ReceivedRecord | undefined> => repo.getById(id),
    bulkPut: (rows: ReceivedRecord | ReceivedRecord[]): Promise<number> => repo.bulkPut(rows),
  };
}

function sameCodes(a: ReceivedRecord, b: ReceivedRecord): boolean {
  const x = Array.isArray(a.codesRead) ? a.codesRead.length : 0;
  const y = Array.isArray(b.codesRead) ? b.codesRead.length : 0;
  return x === y;
}

export type ReceivedModel = ReturnType<typeof makeReceivedModel>;

export const receivedModel: ReceivedModel = makeReceivedModel();
