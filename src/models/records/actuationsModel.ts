import type Dexie from 'dexie';
import { appDatabase } from '@/platform/appDatabase';
import { withClientCode } from '@/platform/clientCode';
import { createActuationsRepo, type ActuationFields, type ActuationRecord, type StoredActuation } from './actuationsRepo';
import { actuationSyncService, createActuationSyncService, type ActuationSyncService } from './actuationSyncService';

export type { ActuationFields, StoredActuation };

/** A save: the row is on the phone; `posted` settles true once the server holds it, false when the post failed. */
export interface ActuationSave {
  id: number;
  posted: Promise<boolean>;
}

// An actuation is written to the phone first, with `sent` 0 and a client code of its own, and posted in the
// background; a post that fails leaves it for the synchronisation. Nothing waits on the network.

export function createActuationsModel(db: Dexie = appDatabase, sync: ActuationSyncService = createActuationSyncService(db)) {
  const repo = createActuationsRepo(db);

  return {
    async insert(fields: ActuationFields): Promise<ActuationSave> {
      const record: ActuationRecord = withClientCode({ ...fields, sent: 0 as const, revision: 1 });
      const id = await repo.add(record);
      return { id, posted: sync.uploadActuation(id) };
    },

    /**
     * Writes the fields into the actuation with that local id (the others stay) and posts it as an edit.
     * Resolves with null when the actuation is gone (deleted meanwhile): nothing is written or posted.
     */
    async updateById(id: number | string, fields: ActuationFields): Promise<ActuationSave | null> {
      const key = Number.parseInt(String(id), 10);
      if (!Number.isSafeInteger(key)) return null;
      const written = await db.transaction('rw', repo.table(), async () => {
        const row = await repo.getById(key);
        if (!row) return false;
        const { clientCode } = withClientCode(row);
        await repo.put({ ...row, ...fields, id: key, clientCode, sent: 0, edited: 1, revision: (row.revision ?? 0) + 1 });
        return true;
      });
      return written ? { id: key, posted: sync.uploadActuation(key) } : null;
    },

    /** Removes the actuation from the phone only. */
    deleteById: (id: number): Promise<void> => repo.deleteById(id),

    getById: (id: number): Promise<StoredActuation | undefined> => repo.getById(id),

    getActuationsByActivitiesIds: (ids: readonly (number | string)[] | null | undefined): Promise<StoredActuation[]> =>
      repo.getByActivities((ids ?? []).map(Number).filter(Number.isFinite)),
  };
}

export type ActuationsModel = ReturnType<typeof createActuationsModel>;

export const actuationsModel: ActuationsModel = createActuationsModel(appDatabase, actuationSyncService);
