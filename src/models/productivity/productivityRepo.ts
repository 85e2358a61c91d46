/*
 * Reads and writes the `productivity` table, and gives the model its queries as plain functions
 * bound to one database. Queries start from an indexed field and narrow the result in memory where
 * needed. Two private helpers carry the joint work: one attaches a related row from another table
 * to copies of the records, the other merges matches by local and by server tareo id. Reads for
 * sums drop invisible rows; reads for sending, activity, box code or employee keep them.
 */
import type Dexie from 'dexie';
import { appDatabase, toIndexFlag, type Row } from '@/platform/appDatabase';
import { rowsByKey } from '@/models/rowsByKey';

/** One worker's share of one registration within one tareo (older rows carry `Nif`, `Cantidad`, `tickaje` ...). */
export interface ProductivityRecord {
  id?: number;
  employeeId?: number | null;
  employee?: string;
  /**
   * Null is no valid IndexedDB key, so a row with null here is not found by a search on this
   * field.
   */
  serverTareo?: number | null;
  tareo?: number;
  amount?: number;
  timestamp?: number;
  date?: string;
  subgroup?: number | string | null;
  boxCode?: string;
  type?: number;
  visible?: 0 | 1;
  product?: number | null;
  location?: number | null;
  activity?: number;
  group?: number | null;
  /**
   * A number and not a boolean because it is searched through an index, and IndexedDB cannot index
   * booleans.
   */
  sent: 0 | 1;
  containerCode?: string | null;
  measuringUnit?: number | null;
  [field: string]: unknown;
}

/** A pending row with its older time record attached for reading (never stored back, never posted). */
export type ProductivityWithTickaje = ProductivityRecord & { tickajeData?: Row };
/** A pending row with its tareo attached for reading. */
export type ProductivityWithTareo = ProductivityRecord & { tareoData?: Row };

export function isVisible(row: ProductivityRecord): boolean {
  return toIndexFlag(row.visible) === 1;
}

function byId(a: ProductivityRecord, b: ProductivityRecord): number {
  return (a.id ?? 0) - (b.id ?? 0);
}

export function makeProductivityRepo(db: Dexie = appDatabase) {
  const table = () => db.table<ProductivityRecord, number>('productivity');

  async function attach<K extends string>(rows: ProductivityRecord[], field: string, tableName: string, as: K) {
    const found = await rowsByKey(db, tableName, rows.map((r) => r[field]));
    return rows.map((row) => {
      const key = row[field];
      // Only numeric keys are looked up. A row without a match comes back as a copy lacking the
      // extra field, so readers must allow for its absence.
      const data = typeof key === 'number' ? found.get(key) : undefined;
      return (data ? { ...row, [as]: data } : { ...row }) as ProductivityRecord & Partial<Record<K, Row>>;
    });
  }

  async function byTareos(tareoIds: number[], serverTareoIds: number[]): Promise<ProductivityRecord[]> {
    const local = tareoIds.length ? await table().where('tareo').anyOf(tareoIds).toArray() : [];
    const server = serverTareoIds.length ? await table().where('serverTareo').anyOf(serverTareoIds).toArray() : [];
    // A row may match by both ids; keying by `id` keeps it once, so its amount is not added twice.
    // With tareo 1 and server id 500, a record holding both is returned a single time.
    const rows = new Map<number, ProductivityRecord>();
    for (const row of [...local, ...server]) rows.set(row.id as number, row);
    return [...rows.values()].sort(byId);
  }

  return {
    table,
    // `allKeys` makes Dexie return the key of each row in order instead of only the last one; the
    // model needs them to fill in the ids.
    bulkAdd: (rows: ProductivityRecord[]) => table().bulkAdd(rows, { allKeys: true }),
    update: (id: number, changes: Partial<ProductivityRecord>) => table().update(id, changes),
    getAll: () => table().toArray(),
    getAllVisible: async () => (await table().toArray()).filter(isVisible),
    // The strict comparison means a `subactivity` stored as text does not match a number.
    getEmployeeProductivityBySubactivity: (nif: string, subactivity: number) =>
      table().where('Nif').equals(nif).filter((r) => r.subactivity === subactivity).toArray(),
    getPendingToSend: async (): Promise<ProductivityWithTickaje[]> =>
      attach(await table().where('sent').equals(0).toArray(), 'localTickaje', 'tickaje', 'tickajeData'),
    getPendingProductivityToSend: async (): Promise<ProductivityWithTareo[]> =>
      attach(await table().where('sent').equals(0).toArray(), 'tareo', 'tareos', 'tareoData'),
    getBoxCount: (code: string) => table().where('boxCode').equals(code).count(),
    // Pending rows are kept however old they are, as are rows without a numeric timestamp and
    // those exactly at the limit.
    deleteOldProductivities: (limit: number) =>
      table().where('sent').equals(1).filter((r) => typeof r.timestamp === 'number' && r.timestamp < limit).delete(),
    bulkPut: (rows: ProductivityRecord[]) => table().bulkPut(rows),
    getByTareos: async (tareoIds: number[], serverTareoIds: number[] = []) =>
      (await byTareos(tareoIds, serverTareoIds)).filter(isVisible),
    getByTareosIgnoreVisible: (tareoIds: number[], serverTareoIds: number[] = []) => byTareos(tareoIds, serverTareoIds),
    getActivityProductivities: (activityId: number) => table().where('activity').equals(activityId).toArray(),
    // Changes all rows of the tareo, the sent ones included.
    addServerTareo: (tareoId: number, serverId: number) => table().where('tareo').equals(tareoId).modify({ serverTareo: serverId }),
    getByBoxCode: (code: string) => table().where('boxCode').equals(code).toArray(),
    getByEmployeeKey: (identifications: string[]) => table().where('employee').anyOf(identifications).toArray(),
    /** Ids that are in the table get `sent` 1; others are skipped. */
    markAsSent: (ids: number[]) => table().where('id').anyOf(ids).modify({ sent: 1 }),
  };
}

export type ProductivityRepo = ReturnType<typeof makeProductivityRepo>;

export const productivityRepo: ProductivityRepo = makeProductivityRepo();
