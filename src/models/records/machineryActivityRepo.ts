import type Dexie from 'dexie';
import { appDatabase, type Row } from '@/platform/appDatabase';
import { attachLinks, schemaLink } from '@/platform/dbLinks';

/** One machine working in one activity; open while `real_end_time` is null. Times are "YYYY-MM-DD HH:mm:ss". */
export interface MachineryActivityRecord {
  id?: number;
  part: string;
  activity: number;
  supervisor: unknown;
  location: number;
  machinery: number;
  machine: number;
  real_start_time: string;
  local_start_time: string;
  real_end_time: string | null;
  local_end_time: string | null;
  sent: 0 | 1;
  server_id?: number | string;
  /** 1 once any post of the mark was accepted: its deletion must then reach the server too. */
  reached_server?: 1;
  [field: string]: unknown;
}

export type StoredMachineryActivity = MachineryActivityRecord & { id: number };
export type MachineryActivityWithMachine = Omit<StoredMachineryActivity, 'machinery'> & { machinery: number | Row };

export function createMachineryActivityRepo(db: Dexie = appDatabase) {
  const table = () => db.table<MachineryActivityRecord, number>('machineryActivity');

  return {
    async add(record: MachineryActivityRecord): Promise<number> {
      const { id: _ignored, ...fields } = record;
      return table().add(fields);
    },
    /** Replaces the whole row with the same `id`. */
    async put(row: StoredMachineryActivity): Promise<void> {
      await table().put(row);
    },
    /** The rows with those ids, as stored, in key order. */
    async getByIds(ids: number[]): Promise<StoredMachineryActivity[]> {
      const rows = await table().where('id').anyOf(ids).toArray();
      return rows as StoredMachineryActivity[];
    },
    /** The part's marks, each with `machinery` replaced by the machine row it names (kept as the id when unknown). */
    async getByPart(part: string): Promise<MachineryActivityWithMachine[]> {
      const rows = (await table().where('part').equals(part).toArray()) as StoredMachineryActivity[];
      return attachLinks(db, rows, [schemaLink('machineryActivity', 'machinery', 'machinery')]);
    },
    getPendingToSend: (): Promise<StoredMachineryActivity[]> =>
      table().where('sent').equals(0).toArray() as Promise<StoredMachineryActivity[]>,
    /**
     * Sets `sent` 1 on the row with the record's `id` when the row still holds the state that was posted (same
     * end times): a mark finished while its earlier state was being posted stays pending. A `server_id` the
     * record carries is kept when the row has none. Resolves with "sent", "changed" or "missing".
     */
    async setAsSent(record: MachineryActivityRecord): Promise<'sent' | 'changed' | 'missing'> {
      const id = record.id;
      if (typeof id !== 'number') return 'missing';
      return db.transaction('rw', table(), async () => {
        const row = await table().get(id);
        if (!row) return 'missing';
        const changes: Partial<MachineryActivityRecord> = { reached_server: 1 };
        if (row.server_id === undefined && record.server_id !== undefined) changes.server_id = record.server_id;
        const same = row.real_end_time === record.real_end_time && row.local_end_time === record.local_end_time;
        if (same) changes.sent = 1;
        await table().update(id, changes);
        return same ? 'sent' : 'changed';
      });
    },
    /** Every open mark of every part (a null value is in no index, so each row is tested). */
    getOpenMachineryActivities: (): Promise<StoredMachineryActivity[]> =>
      table()
        .filter((row) => row.real_end_time === null)
        .toArray() as Promise<StoredMachineryActivity[]>,
    getById: (id: number): Promise<MachineryActivityRecord | undefined> => table().get(id),
    deleteById: (id: number): Promise<void> => table().delete(id),
  };
}

export type MachineryActivityRepo = ReturnType<typeof createMachineryActivityRepo>;

export const machineryActivityRepo: MachineryActivityRepo = createMachineryActivityRepo();
