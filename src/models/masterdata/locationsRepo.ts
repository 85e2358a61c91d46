import type Dexie from 'dexie';
import { appDatabase } from '@/platform/appDatabase';

/** A node of the site tree; `parent` is empty or 0 at a root, and a root may also name itself. */
export interface LocationRecord {
  id: number;
  code?: string;
  name?: string;
  type?: string;
  typeCode?: string | number;
  parent?: number | string | null;
  active?: unknown;
  autobuses?: number;
  peopleInside?: number;
  [field: string]: unknown;
}

export function createLocationsRepo(db: Dexie = appDatabase) {
  const table = () => db.table<LocationRecord, number>('locations');

  return {
    getById: (id: number): Promise<LocationRecord | undefined> => table().get(id),
    getByIds: async (ids: readonly number[]): Promise<LocationRecord[]> =>
      (await table().where('id').anyOf([...ids]).toArray()),
    /** The location of each id, in the order given (undefined where there is none). */
    getByIdsInOrder: (ids: readonly number[]): Promise<(LocationRecord | undefined)[]> => table().bulkGet([...ids]),
    /** Children of those locations, by `parent` and then `id`. */
    async getChildrenOf(ids: readonly number[]): Promise<LocationRecord[]> {
      if (ids.length === 0) return [];
      const rows = await table().where('parent').anyOf([...ids]).toArray();
      return rows.sort((a, b) => (Number(a.parent) - Number(b.parent)) || a.id - b.id);
    },
    update: (id: number, changes: Partial<LocationRecord>): Promise<number> => table().update(id, changes),
    put: (row: LocationRecord): Promise<number> => table().put(row),
  };
}

export type LocationsRepo = ReturnType<typeof createLocationsRepo>;

export const locationsRepo: LocationsRepo = createLocationsRepo();
