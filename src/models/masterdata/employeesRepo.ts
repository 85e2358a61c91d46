import Dexie from 'dexie';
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
      if (Dexie.currentTransaction) {
        // Inside a caller's transaction the reads must be part of it.
        const found = await Promise.all(unique.map((code) => table().where('[identificacion+active]').equals([code, ACTIVE]).toArray()));
        return found.flat().sort(byIdentification);
      }
      // Straight on the index: for a crew of hundreds, the per-query cost of the wrapper is most of the time.
      if (!db.isOpen()) await db.open();
      const index = db.backendDB().transaction('employees', 'readonly').objectStore('employees').index('[identificacion+active]');
      const found = await Promise.all(
        unique.map(
          (code) =>
            new Promise<EmployeeRecord[]>((resolve, reject) => {
              const request = index.getAll(IDBKeyRange.only([code, ACTIVE]));
              request.onsuccess = () => resolve(request.result as EmployeeRecord[]);
              request.onerror = () => reject(request.error);
            }),
        ),
      );
      return found.flat().sort(byIdentification);
    },
    /** True when an employee found by its own `photocheck` or by its `identificacion` is active. */
    async checkIfEmployeeIsActive(code: string): Promise<boolean> {
      const found = (await table().where('photocheck').equals(code).first()) ?? (await table().where('identificacion').equals(code).first());
      return !!found && found.active === ACTIVE;
    },
    /** Up to `limit` rows (active or not) in `id` order after the row `afterId` (from the start for null). */
    rowsAfterId: (afterId: number | null, limit: number): Promise<EmployeeRecord[]> =>
      (afterId === null ? table().orderBy(':id') : table().where(':id').above(afterId)).limit(limit).toArray(),
    /** The `id` of the row at that position in `id` order (0 is the first), if there is one. */
    idAtPosition: async (position: number): Promise<number | undefined> =>
      (await table().orderBy(':id').offset(position).limit(1).primaryKeys())[0],
    /**
     * Up to `limit` rows whose `identificacion` begins with the prefix, in index order (`identificacion`, then
     * `id`): after the row `after` when given, else from the `offset`th such row on.
     */
    getByIdentificationPrefix(
      prefix: string,
      from: { after: { identificacion: string; id: number } } | { offset: number },
      limit: number,
    ): Promise<EmployeeRecord[]> {
      if ('offset' in from) return table().where('identificacion').startsWith(prefix).offset(from.offset).limit(limit).toArray();
      const { identificacion, id } = from.after;
      return table()
        .where('identificacion')
        .between(identificacion, `${prefix}\uffff`, true, true)
        .filter((row) => row.identificacion !== identificacion || row.id > id)
        .limit(limit)
        .toArray();
    },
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
