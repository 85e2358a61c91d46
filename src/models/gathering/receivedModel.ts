/*
 * Builds the reception model over table `received` by joining a reader, which supplies
 * insertFromCode and lookups by transport code, with the repository's queries and updates. The
 * reader also gets the phone's own copies in `temporalReceived`, from the same database, so it can
 * recognise a transport whose row has left `received`.
 */
import { appDatabase, type AppDatabase } from '@/platform/appDatabase';
import { makeReceivedRepo, type ReceivedRecord, type ReceivedWithOrigin } from './receivedRepo';
import { createReceptionReader } from './receptionReader';
import { makeTemporalReceivedRepo } from './temporalReceivedRepo';

export function makeReceivedModel(db: AppDatabase = appDatabase) {
  const repo = makeReceivedRepo(db);
  const ownCopies = makeTemporalReceivedRepo(db);
  const reader = createReceptionReader(
    db,
    'received',
    {
      getByPart: (part) => repo.getByPart(part),
      listByPart: (part) => repo.listByPart(part),
      put: (row) => repo.bulkPut(row),
    },
    { tableName: 'temporalReceived', getByPart: (part) => ownCopies.getByPart(part) },
  );

  return {
    ...reader,
    getPendingToSend: (): Promise<ReceivedRecord[]> => repo.getPendingToSend(),
    // Rows are flagged, not deleted, so they stay listed until a refresh replaces the sent ones.
    async markAsSent(ids: number[]): Promise<void> {
      await repo.modify(ids, { sent: 1 });
    },
    /** Replaces the row's products with those of a fetched detail. */
    async setReceivedDetail(id: number, detail: { products?: unknown }): Promise<void> {
      // A detail without a product list leaves the stored products untouched instead of wiping
      // them.
      if (!Array.isArray(detail?.products)) return;
      await repo.modify([id], { products: detail.products });
    },
    getByLocation: (locationId: number): Promise<ReceivedWithOrigin[]> => repo.getByLocation(locationId),
    getById: (id: number): Promise<ReceivedRecord | undefined> => repo.getById(id),
    bulkPut: (rows: ReceivedRecord | ReceivedRecord[]): Promise<number> => repo.bulkPut(rows),
  };
}

export type ReceivedModel = ReturnType<typeof makeReceivedModel>;

export const receivedModel: ReceivedModel = makeReceivedModel();
