/*
 * Keeps the storage access for `temporalReceived` in one place for the reception reader and the
 * model built on it. Lookups by transport code let the reader tell a new transport from a further
 * code of one already stored, and the location query supplies rows for the receiving list.
 */
import { appDatabase, withIndexFlags, type AppDatabase } from '@/platform/appDatabase';
import { attachLinks, schemaLink } from '@/platform/dbLinks';
import type { ReceivedRecord, ReceivedWithOrigin } from './receivedRepo';

// Table `temporalReceived`: this phone's own copy of every reception it read. Written once, never uploaded.

export function makeTemporalReceivedRepo(db: AppDatabase = appDatabase) {
  const table = () => db.table<ReceivedRecord, number>('temporalReceived');

  return {
    getAll: (): Promise<ReceivedRecord[]> => table().toArray(),
    getById: (id: number): Promise<ReceivedRecord | undefined> => table().get(id),
    // Yields one row even if several share the code; the reader uses `listByPart` when it must
    // pick among them.
    getByPart: (part: string): Promise<ReceivedRecord | undefined> => table().where('part').equals(part).first(),
    listByPart: (part: string): Promise<ReceivedRecord[]> => table().where('part').equals(part).toArray(),
    async getByLocation(locationId: number): Promise<ReceivedWithOrigin[]> {
      const rows = await table().where('location').equals(locationId).toArray();
      // The receiving pages read the origin's name from `originData` and fall back to the raw
      // `origin` without it.
      return attachLinks(db, rows, [schemaLink('temporalReceived', 'origin', 'originData')]);
    },
    /** Inserts or replaces by key; resolves with the key. */
    put: (row: ReceivedRecord): Promise<number> => table().put(withIndexFlags(row, ['sent'])),
  };
}

export type TemporalReceivedRepo = ReturnType<typeof makeTemporalReceivedRepo>;

export const temporalReceivedRepo: TemporalReceivedRepo = makeTemporalReceivedRepo();
