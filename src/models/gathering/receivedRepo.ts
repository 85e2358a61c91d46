import { appDatabase, withIndexFlags, type AppDatabase, type Row } from '@/platform/appDatabase';
import { attachLinks, schemaLink } from '@/platform/dbLinks';

// Repository over table `received` (receptions at collection points and plants). Same pattern as every
// repository: `makeReceivedRepo(db)` over a given database, `receivedRepo` over the app's one. No rules here;
// the reception rules live in the reception model.

export interface ReceivedProduct {
  id: number;
  quantity: unknown;
  name?: string;
  content: unknown[];
}

/** A reception; rows downloaded from the back end carry whatever fields it sends. */
export interface ReceivedRecord {
  id?: number;
  driver?: unknown;
  plate?: string;
  createdTime?: string;
  part?: string;
  readTime?: string;
  units?: number;
  products?: ReceivedProduct[];
  /** A location id, or the text "null" when the code named none. */
  origin?: number | string;
  destination?: number | string;
  from?: string;
  idPersona?: unknown;
  currentLocation?: unknown;
  location?: number;
  transportType?: string;
  sent?: number;
  [field: string]: unknown;
}

export type ReceivedWithOrigin = ReceivedRecord & { originData?: Row };

/** A row of the back end's list is stored under the negative of its id, apart from the phone's own keys. */
export function serverRowKey(serverId: number): number {
  return -serverId;
}

export function isServerRow(row: ReceivedRecord): boolean {
  return typeof row.id === 'number' && row.id < 0;
}

// `sent` is read through its index, so it is stored as 0/1 whatever form a download brought.
const flagFields = ['sent'] as const;

export function makeReceivedRepo(db: AppDatabase = appDatabase) {
  const received = () => db.table<ReceivedRecord, number>('received');

  return {
    getAll(): Promise<ReceivedRecord[]> {
      return received().toArray();
    },

    getById(id: number): Promise<ReceivedRecord | undefined> {
      return received().get(id);
    },

    async clear(): Promise<void> {
      await received().clear();
    },

    /** The receptions of a location, each with its origin location attached as `originData` when known. */
    async getByLocation(locationId: number): Promise<ReceivedWithOrigin[]> {
      const rows = await received().where('location').equals(locationId).toArray();
      return attachLinks(db, rows, [schemaLink('received', 'origin', 'originData')]);
    },

    /** Inserts or replaces by key; resolves with the last key. */
    bulkPut(rows: ReceivedRecord | readonly ReceivedRecord[]): Promise<number> {
      const list = Array.isArray(rows) ? rows : [rows as ReceivedRecord];
      return received().bulkPut(list.map((row) => withIndexFlags(row, flagFields)));
    },

    /** The first reception of that transport code, or nothing. */
    getByPart(part: string): Promise<ReceivedRecord | undefined> {
      return received().where('part').equals(part).first();
    },

    listByPart(part: string): Promise<ReceivedRecord[]> {
      return received().where('part').equals(part).toArray();
    },

    getPendingToSend(): Promise<ReceivedRecord[]> {
      return received().where('sent').equals(0).toArray();
    },

    async remove(id: number): Promise<void> {
      await received().delete(id);
    },

    /** Applies the changes to the rows with those keys; resolves with how many rows changed. */
    modify(ids: readonly number[], changes: Partial<ReceivedRecord>): Promise<number> {
      return received().where(':id').anyOf([...ids]).modify(withIndexFlags(changes, flagFields));
    },
  };
}

export type ReceivedRepo = ReturnType<typeof makeReceivedRepo>;

export const receivedRepo: ReceivedRepo = makeReceivedRepo();
