/*
 * Checks the locations model on a small stored tree that includes a self-named root, an inactive
 * branch, a two-node cycle and a row whose parent does not exist. Each test gets a new database
 * and a model bound to it, so counts written by one test cannot reach another. The allowed rows
 * point into the tree through `serverId`, which the model uses to join the two tables.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createAppDatabase, type AppDatabase } from '@/platform/appDatabase';
import { createLocationsModel, type LocationsModel } from '@/models/masterdata/locationsModel';

// Tree:  1 (root, names itself) ─ 10 (type F) ─ 100 (type L) ─ 1000 (type L)
//                              └─ 11 (type F) ─ 110 (type L, inactive)
//        7 ⇄ 8 (a cycle in the server's data), 8 ─ 80 (type L)
let db: AppDatabase;
let model: LocationsModel;

beforeEach(async () => {
  db = createAppDatabase(`locations-${Math.random()}`);
  model = createLocationsModel(db);
  await db.table('locations').bulkPut([
    { id: 1, parent: 1, typeCode: 'R', active: true },
    { id: 10, parent: 1, typeCode: 'F', active: true },
    { id: 11, parent: 1, typeCode: 'F', active: true },
    { id: 100, parent: 10, typeCode: 'L', active: true, autobuses: 4 },
    { id: 1000, parent: 100, typeCode: 'L', active: true },
    { id: 110, parent: 11, typeCode: 'L', active: false },
    { id: 7, parent: 8, typeCode: 'X', active: true },
    { id: 8, parent: 7, typeCode: 'X', active: true },
    { id: 80, parent: 8, typeCode: 'L', active: true },
    { id: 5, parent: 404, typeCode: 'L', active: true },
  ]);
  await db.table('allowedLocations').bulkPut([
    { id: 1, serverId: 100 },
    { id: 2, serverId: 110 },
    { id: 3, serverId: 10 },
  ]);
});

describe('ancestor test', () => {
  // The walk climbs one parent at a time: 1000 leads to 100 and then to 10, a match. From 80 it
  // climbs to 8 and then 7, whose parent 8 was already visited, so the answer is false unless 7
  // itself is wanted.
  it.each([
    ['a grandchild', [10], 1000, true],
    ['the location itself', [100], 100, false],
    ['a root naming itself', [99], 1, false],
    ['a parent missing from the table', [99], 5, false],
    ['a text id', [10], '100', false],
    ['a cycle never reaching the ids', [99], 80, false],
    ['a cycle that does reach them', [7], 80, true],
  ])('%s', async (_name, ids, location, expected) => {
    expect(await model.isLocationDescendantMultiple(ids, location)).toBe(expected);
  });
});

describe('descendant walks', () => {
  it('collects wanted types breadth first, passing through others, never the start', async () => {
    // 10 and 11 are not of type L but are still walked through, which gives 100 and 110, then 1000
    // one level deeper. The inactive 110 counts, because the walk does not look at `active`.
    expect(await model.getDescendantByType([1], 'L', true)).toEqual([100, 110, 1000]);
    expect((await model.getDescendantByType([1], ['F'])).map((r) => (r as { id: number }).id)).toEqual([10, 11]);
    expect(await model.getAllChildren(10)).toEqual([100, 1000]);
  });

  it('stops on a cycle', async () => {
    // The children of 8 are 7, already seen as the start, and 80.
    expect(await model.getAllChildren([7])).toEqual([8, 80]);
    expect(await model.getDescendantByType([8], 'X', true)).toEqual([7]);
  });
});

describe('allowed locations', () => {
  it('gives the allowed, active locations of the type codes', async () => {
    // 110 is allowed but inactive and 10 is of type F, so one row is left.
    expect((await model.getAllowedLocationsByTypeCode('L')).map((r) => r.id)).toEqual([100]);
    expect((await model.getAllowedLocationsByTypeCode(['F', 'L'])).map((r) => r.id)).toEqual([10, 100]);
    expect(await model.getAllowedLocationsByTypeCode('X')).toEqual([]);
    const all = await model.getAllAllowedLocations();
    // Follows the order of the allowed rows, and keeps the inactive 110.
    expect(all.map((r) => r.locationData?.id)).toEqual([100, 110, 10]);
  });
});

describe('incrementBusCount', () => {
  it('starts at 1, adds one to a count, fails for an unknown location', async () => {
    await model.incrementBusCount(100);
    // Row 10 has no `autobuses` field, so its count begins at 1.
    await model.incrementBusCount(10);
    expect((await model.getLocationById(100))?.autobuses).toBe(5);
    expect((await model.getLocationById(10))?.autobuses).toBe(1);
    await expect(model.incrementBusCount(999)).rejects.toThrow();
  });
});
