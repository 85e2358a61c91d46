import type Dexie from 'dexie';
import { appDatabase } from '@/platform/appDatabase';

/** A card code given to an employee: `identification` names the employee's `identificacion`. */
export interface PhotocheckRecord {
  id?: number;
  code: string;
  identification: string;
  employee_id?: number;
  [field: string]: unknown;
}

export function createPhotocheckRepo(db: Dexie = appDatabase) {
  const table = () => db.table<PhotocheckRecord, number>('photochecks');

  return {
    async getIdentificationByPhotocheck(code: string): Promise<string | null> {
      const row = await table().where('code').equals(code).first();
      return row?.identification ?? null;
    },
    /** One identification per matching row, so a card held twice gives its identification twice. */
    async getIdentificationArrByPhotocheck(codes: readonly string[]): Promise<string[]> {
      const unique = [...new Set(codes)];
      if (unique.length === 0) return [];
      const rows = await table().where('code').anyOf(unique).toArray();
      return rows.map((row) => row.identification);
    },
    // The table's index is spelled `identificacion`, so the field actually stored is found by a scan.
    getPhotocheckByIdentification: (identification: string): Promise<PhotocheckRecord | undefined> =>
      table()
        .filter((row) => row.identification === identification)
        .first(),
    put: (row: PhotocheckRecord): Promise<number> => table().put(row),
    modify: (id: number, changes: Partial<PhotocheckRecord>): Promise<number> => table().update(id, changes),
  };
}

export type PhotocheckRepo = ReturnType<typeof createPhotocheckRepo>;

export const photocheckRepo: PhotocheckRepo = createPhotocheckRepo();
