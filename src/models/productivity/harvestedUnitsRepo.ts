/*
 * Reads and writes harvested units in one Dexie table and joins them in memory with rows of other
 * tables. The joined readers load the units first, then fetch the referenced rows with one
 * rowsByKey call and attach them to copies of the units. The table is asked from the database on
 * each call, so no unit is cached here between calls.
 */
import type Dexie from 'dexie';
import { appDatabase, type Row } from '@/platform/appDatabase';
import { rowsByKey } from '@/models/rowsByKey';

/** One container filled in the field; `delivery` is the text "null" until it leaves in a delivery. */
export interface HarvestedUnit {
  id?: number;
  name: string;
  container: number;
  code: string;
  max: number;
  accum: number;
  finished: 0 | 1;
  product: number;
  location: number;
  delivery: 'null' | number;
  [field: string]: unknown;
}

function newestFirst(a: { id?: number }, b: { id?: number }): number {
  return (b.id ?? 0) - (a.id ?? 0);
}

export function makeHarvestedUnitsRepo(db: Dexie = appDatabase) {
  const table = () => db.table<HarvestedUnit, number>('harvestedUnits');

  async function joinOne<K extends string>(units: HarvestedUnit[], field: string, tableName: string, as: K) {
    const byKey = await rowsByKey(db, tableName, units.map((u) => u[field]));
    return units.map((u) => {
      const key = u[field];
      // Only a numeric key is looked up: a missing or text value gives undefined under `as`, and
      // the unit still stays in the result.
      return { ...u, [as]: typeof key === 'number' ? byKey.get(key) : undefined } as HarvestedUnit & Partial<Record<K, Row>>;
    });
  }

  return {
    table,
    getAll: async () => joinOne((await table().toArray()).sort(newestFirst), 'product', 'products', 'productData'),
    getByCode: (code: string) => table().where('code').equals(code).first(),
    getAllWithoutDelivery: async () => {
      // The marker is the text "null" because IndexedDB cannot index a real null, so a unit stored
      // with one would not be found here.
      const units = (await table().where('delivery').equals('null').toArray()).sort(newestFirst);
      const joined = await joinOne(units, 'container', 'containerTypes', 'containerData');
      return joined.map((u) => ({ ...u, containerName: String(u.containerData?.name ?? '') }));
    },
    getAllDeliveried: async () => {
      const units = await table().where('delivery').notEqual('null').toArray();
      // Latest delivery first, then the highest unit id: deliveries 3, 5, 5 on ids 9, 1, 4 come
      // out as ids 4, 1, 9.
      units.sort((a, b) => Number(b.delivery) - Number(a.delivery) || newestFirst(a, b));
      return joinOne(units, 'delivery', 'delivery', 'deliveryData');
    },
    // bulkGet puts undefined where an id has no row, so the result can be shorter than `ids`, and
    // it is ordered by id rather than as asked.
    getMultipleById: async (ids: number[]) =>
      (await table().bulkGet(ids)).filter((u): u is HarvestedUnit => !!u).sort((a, b) => (a.id ?? 0) - (b.id ?? 0)),
    getFinishedByIds: async (ids: number[]) =>
      (await table().bulkGet(ids))
        .filter((u): u is HarvestedUnit => !!u && Number(u.finished) === 1)
        .sort((a, b) => (a.id ?? 0) - (b.id ?? 0)),
    add: (unit: HarvestedUnit) => table().add(unit),
    modify: (id: number, changes: Partial<HarvestedUnit>) => table().update(id, changes),
    bulkModify: (ids: number[], changes: Partial<HarvestedUnit>) => table().where('id').anyOf(ids).modify(changes),
    getById: (id: number) => table().get(id),
    // The compound index matches both parts exactly, so a unit counts as open only while
    // `finished` holds the number 0.
    getOpenedUnitsByContainerId: async (containerTypeId: number) =>
      joinOne(await table().where('[container+finished]').equals([containerTypeId, 0]).toArray(), 'product', 'products', 'productData'),
    deleteAll: () => table().clear(),
    getOpenUnits: () => table().where('finished').equals(0).toArray(),
  };
}

export type HarvestedUnitsRepo = ReturnType<typeof makeHarvestedUnitsRepo>;

export const harvestedUnitsRepo: HarvestedUnitsRepo = makeHarvestedUnitsRepo();

