import type Dexie from 'dexie';
import { appDatabase } from '@/platform/appDatabase';

/** A quantity of a supply used in one activity of one part. Only `sent` (and `server_id`) change after creation. */
export interface ConsumptionRecord {
  id?: number;
  part: string;
  activity: number;
  supervisor: unknown;
  location: number;
  consumption_type: unknown;
  quantity: number;
  measure_unit: string;
  sent: 0 | 1;
  /** The server's id, when an answer returned one. */
  server_id?: number | string;
  [field: string]: unknown;
}

export type StoredConsumption = ConsumptionRecord & { id: number };

export function createConsumptionsRepo(db: Dexie = appDatabase) {
  const table = () => db.table<ConsumptionRecord, number>('consumptions');

  return {
    async add(record: ConsumptionRecord): Promise<number> {
      const { id: _ignored, ...fields } = record;
      return table().add(fields);
    },
    getPendingToSend: (): Promise<StoredConsumption[]> =>
      table().where('sent').equals(0).toArray() as Promise<StoredConsumption[]>,
    /**
     * Sets `sent` 1 on the row with the record's `id`, keeping a `server_id` the record carries when the row has
     * none; resolves with 1, or 0 when the row is gone.
     */
    async setAsSent(record: Pick<ConsumptionRecord, 'id' | 'server_id'>): Promise<number> {
      const id = record.id;
      if (typeof id !== 'number') return 0;
      return db.transaction('rw', table(), async () => {
        const row = await table().get(id);
        if (!row) return 0;
        const changes: Partial<ConsumptionRecord> = { sent: 1 };
        if (row.server_id === undefined && record.server_id !== undefined) changes.server_id = record.server_id;
        return table().update(id, changes);
      });
    },
    getByActivityAndPart: (activity: number, part: string): Promise<StoredConsumption[]> =>
      table().where('[activity+part]').equals([activity, part]).toArray() as Promise<StoredConsumption[]>,
    getByActivityPartAndConsumptionType: (
      activity: number,
      part: string,
      consumptionType: number | string,
    ): Promise<StoredConsumption[]> =>
      table()
        .where('[activity+part+consumption_type]')
        .equals([activity, part, consumptionType])
        .toArray() as Promise<StoredConsumption[]>,
    getById: (id: number): Promise<ConsumptionRecord | undefined> => table().get(id),
    deleteById: (id: number): Promise<void> => table().delete(id),
  };
}

export type ConsumptionsRepo = ReturnType<typeof createConsumptionsRepo>;

export const consumptionsRepo: ConsumptionsRepo = createConsumptionsRepo();
