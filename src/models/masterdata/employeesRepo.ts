import type Dexie from 'dexie';
import { appDatabase } from '@/platform/appDatabase';

/** An employee row of the master data; the server's other fields are kept as they arrive. */
export interface EmployeeRecord {
  id: number;
  identificacion: string;
  nombreCompleto?: string;
  photocheck?: string | null;
  workerCode?: string | null;
  /** 1 = active; anything else = inactive. */
  active: number;
  [field: string]: unknown;
}

const ACTIVE = 1;
const SCAN_CHUNK = 200;

function byIdentification(a: EmployeeRecord, b: EmployeeRecord): number {
  if (a.identificacion === b.identificacion) return a.id - b.id;
  return a.identificacion < b.identificacion ? -1 : 1;
}

export function createEmployeesRepo(db: Dexie = appDatabase) {
  const table = () => db.table<EmployeeRecord, number>('employees');

  return {
    table,
    getAllActive: (): Promise<EmployeeRecord[]> => table().where('active').equals(ACTIVE).sortBy('id'),
    getActiveByIdentification: (identificacion: string): Promise<EmployeeRecord | undefined> =>
      table().where('[identificacion+active]').equals([identificacion, ACTIVE]).first(),
    /** The first employee whose own `photocheck` is the code, active or not. */
    getByOwnPhotocheck: (code: string): Promise<EmployeeRecord | undefined> =>
      table().where('photocheck').equals(code).first(),
    findByWorkerCode: async (workerCode: string): Promise<EmployeeRecord | null> =>
      (await table().where('[workerCode+active]').equals([workerCode, ACTIVE]).first()) ?? null,
    /** Active employees of the listed identifications, by `identificacion` (no ambiguity rule here). */
    async getByIdentificationArr(identifications: readonly string[]): Promise<EmployeeRecord[]> {
      const unique = [...new Set(identifications)];
      if (unique.length === 0) return [];
      // One indexed read per identification, all in one transaction: an `anyOf` cursor over the compound
      // index hops from key to key, and each hop costs more the larger the table.
      const found = await db.transaction('r', 'employees', () =>
        Promise.all(unique.map((code) => table().where('[identificacion+active]').equals([code, ACTIVE]).toArray())),
      );
      return found.flat().sort(byIdentification);
    },
    /** True when an employee found by its own `photocheck` or by its `identificacion` is active. */
    async checkIfEmployeeIsActive(code: string): Promise<boolean> {
      const found = (await table().where('photocheck').equals(code).first()) ?? (await table().where('identificacion').equals(code).first());
      return !!found && found.active === ACTIVE;
    },
    /** Every row (active or not) in `id` order, from `offset` on, one by one until `visit` answers false. */
    async scanFrom(offset: number, visit: (row: EmployeeRecord) => boolean): Promise<void> {
      // Read in chunks, so a search that stops early reads little of a large table.
      for (let at = offset; ; at += SCAN_CHUNK) {
        const rows = await table().orderBy('id').offset(at).limit(SCAN_CHUNK).toArray();
        for (const row of rows) if (!visit(row)) return;
        if (rows.length < SCAN_CHUNK) return;
      }
    },
    /** Rows whose `identificacion` begins with the prefix, in `identificacion` order. */
    getByIdentificationPrefix: (prefix: string, offset: number): Promise<EmployeeRecord[]> =>
      table().where('identificacion').startsWith(prefix).offset(offset).toArray(),
    getByIdentificationAnyState: (identificacion: string): Promise<EmployeeRecord[]> =>
      table().where('identificacion').equals(identificacion).toArray(),
    setPhotocheckOfIdentification: (identificacion: string, code: string): Promise<number> =>
      table().where('identificacion').equals(identificacion).modify({ photocheck: code }),
    deleteByIdAndIdentification: (id: number, identificacion: string): Promise<number> =>
      table()
        .where('id')
        .equals(id)
        .filter((row) => row.identificacion === identificacion)
        .delete(),
    /** Rows whose name starts with the text (any case), in name order. */
    getByNamePrefix: (text: string, limit: number): Promise<EmployeeRecord[]> =>
      table().where('nombreCompleto').startsWithIgnoreCase(text).limit(limit).toArray(),
  };
}

export type EmployeesRepo = ReturnType<typeof createEmployeesRepo>;

export const employeesRepo: EmployeesRepo = createEmployeesRepo();
