import type Dexie from 'dexie';
import { appDatabase } from '@/platform/appDatabase';
import type { AccessRow } from '@/models/access/accessControlRepo';

// Read-only view of the gatehouse events on the phone, for pages outside the gatehouse area.

export function createAccessEventReader(db: Dexie = appDatabase) {
  return {
    /** Every row of `accessControl`, in key order. */
    getAll: (): Promise<AccessRow[]> => db.table<AccessRow, number>('accessControl').toArray(),
  };
}

export type AccessEventReader = ReturnType<typeof createAccessEventReader>;

export const accessEventReader: AccessEventReader = createAccessEventReader();
