/*
 * Stores the summary rows in one Dexie table and reads them back. The three reads by part use
 * compound indexes ending in `visible`, then pass through join, which attaches the linked
 * employee, location, activity, group and subgroup rows. The remaining reads return the stored
 * rows without wrappers.
 */
import type Dexie from 'dexie';
import { appDatabase, type Row } from '@/platform/appDatabase';
import { isVisible, type ProductivityRecord } from '@/models/productivity/productivityRepo';

/** A productivity record copied at registration time with its part's code, or a row of the part fetched from the server. */
export interface SummaryRow extends ProductivityRecord {
  part?: string;
  /** Local id of the productivity record this copy mirrors (set when the registration hands it over). */
  productivityId?: number;
  tareoWrapper?: unknown;
}

export interface JoinedSummaryRow extends SummaryRow {
  employeeWrapper?: Row;
  locationWrapper?: Row;
  activityWrapper?: Row;
  groupWrapper?: Row;
  subgroupWrapper?: Row;
}

/**
 * Each entry links a field of the row to a column of another table and names the property that
 * receives the match. The column must be a key or index of its table, as join queries it with
 * where().
 */
const joins: [field: string, table: string, column: string, as: keyof JoinedSummaryRow][] = [
  ['employee', 'employees', 'identificacion', 'employeeWrapper'],
  ['location', 'locations', 'id', 'locationWrapper'],
  ['activity', 'activities', 'id', 'activityWrapper'],
  ['group', 'groups', 'id', 'groupWrapper'],
  ['subgroup', 'subgroups', 'id', 'subgroupWrapper'],
];

export function makeProductivitySummaryRepo(db: Dexie = appDatabase) {
  const table = () => db.table<SummaryRow, number>('productivityForSummary');

  async function join(rows: SummaryRow[]): Promise<JoinedSummaryRow[]> {
    // Shallow copies, so the wrappers do not end up on the rows passed in.
    const out: JoinedSummaryRow[] = rows.map((r) => ({ ...r }));
    for (const [field, tableName, column, as] of joins) {
      // Null and undefined are not valid IndexedDB keys and would make anyOf fail; the Set asks
      // for each value once.
      const values = [...new Set(rows.map((r) => r[field]).filter((v) => v !== undefined && v !== null))];
      if (!values.length) continue;
      const linked = await db.table<Row>(tableName).where(column).anyOf(values as (string | number)[]).toArray();
      const byValue = new Map<unknown, Row>();
      // When several linked rows share a value, the first is used.
      for (const row of linked) if (!byValue.has(row[column])) byValue.set(row[column], row);
      for (const row of out) {
        const found = byValue.get(row[field]);
        if (found) (row as Row)[as] = found;
      }
    }
    return out;
  }

  return {
    table,
    join,
    // With allKeys Dexie returns the key of every row instead of the last one only; the model's
    // bulkAdd needs them all to set the ids.
    bulkAdd: (rows: SummaryRow[]) => table().bulkAdd(rows, { allKeys: true }),
    bulkPut: (rows: SummaryRow[]) => table().bulkPut(rows, { allKeys: true }),
    getAll: () => table().toArray(),
    getAllVisible: async () => (await table().toArray()).filter(isVisible),
    deleteAll: () => table().clear(),
    getByPart: async (part: string) => join(await table().where('[part+visible]').equals([part, 1]).toArray()),
    // The values must follow the order of the index, part before group, which differs from the
    // order of the parameters.
    getByGroupAndPart: async (group: number, part: string) =>
      join(await table().where('[part+group+visible]').equals([part, group, 1]).toArray()),
    getByEmployeeAndPart: async (employee: string, part: string) =>
      join(await table().where('[part+employee+visible]').equals([part, employee, 1]).toArray()),
    getByEmployeeKey: (identifications: string[]) => table().where('employee').anyOf(identifications).toArray(),
  };
}

export type ProductivitySummaryRepo = ReturnType<typeof makeProductivitySummaryRepo>;

export const productivitySummaryRepo: ProductivitySummaryRepo = makeProductivitySummaryRepo();
