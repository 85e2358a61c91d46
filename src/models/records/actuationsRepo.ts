import type Dexie from 'dexie';
import { appDatabase } from '@/platform/appDatabase';

/**
 * One filled template form recorded against an activity. `sent` tells whether the server holds the latest
 * state; `revision` grows with every change, so a post that answers after a later edit leaves the edit pending.
 * `edited` 1 once the actuation was edited on the phone: it is then posted as an edit.
 */
export interface ActuationFields {
  template_id?: number;
  /** The harvest-advance placeholder names its template here instead of `template_id`. */
  template?: unknown;
  activity: number;
  group: number | string | null;
  endTime: 'null';
  startTime?: string | null;
  detail: Record<string, unknown>;
  location: unknown;
}

export interface ActuationRecord extends ActuationFields {
  id?: number;
  sent: 0 | 1;
  revision: number;
  edited?: 0 | 1;
  clientCode: string;
  [field: string]: unknown;
}

export type StoredActuation = ActuationRecord & { id: number };

export function createActuationsRepo(db: Dexie = appDatabase) {
  const table = () => db.table<ActuationRecord, number>('actuations');

  return {
    db,
    table,
    async add(record: ActuationRecord): Promise<number> {
      const { id: _ignored, ...fields } = record;
      return table().add(fields);
    },
    getById: (id: number): Promise<StoredActuation | undefined> => table().get(id) as Promise<StoredActuation | undefined>,
    put: async (row: StoredActuation): Promise<void> => void (await table().put(row)),
    /** Rows of the given activities, in the order they were saved. */
    async getByActivities(ids: readonly number[]): Promise<StoredActuation[]> {
      if (!ids.length) return [];
      const rows = (await table().where('activity').anyOf([...ids]).toArray()) as StoredActuation[];
      return rows.sort((a, b) => a.id - b.id);
    },
    /** Actuations are few: a scan finds those waiting (the table has no index on `sent`). */
    getPendingToSend: (): Promise<StoredActuation[]> =>
      table().filter((row) => row.sent === 0).toArray() as Promise<StoredActuation[]>,
    /** Sets `sent` 1 when the row still is at the posted revision; resolves with whether it did. */
    async setAsSent(id: number, revision: number): Promise<boolean> {
      return db.transaction('rw', table(), async () => {
        const row = await table().get(id);
        if (!row || row.revision !== revision) return false;
        await table().update(id, { sent: 1 });
        return true;
      });
    },
    deleteById: (id: number): Promise<void> => table().delete(id),
  };
}

export type ActuationsRepo = ReturnType<typeof createActuationsRepo>;
