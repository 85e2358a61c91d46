/*
 * Checks group, membership and crop lookups on a freshly seeded database for each test. The
 * membership rows are chosen so that group 3 has a clear latest list while group 4 has two lists
 * of the same date, which `getPeopleInGroup` and `getAllValid` settle in opposite ways.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '@/platform/appDatabase';
import { createGroupsModel, type GroupsModel } from './groupsModel';
import { createCropsModel } from './cropsModel';
import { freshDatabase, seedMasterData } from '@/testing/tareoFixtures';

let db: AppDatabase;
let groups: GroupsModel;

beforeEach(async () => {
  db = await freshDatabase('groups');
  await seedMasterData(db);
  // Group 6 has no `nombre`, so it sorts as an empty text, ahead of the named ones.
  await db.table('groups').bulkPut([{ id: 3, nombre: 'Picking', codigo: 'G3' }, { id: 4, nombre: 'Irrigation', codigo: 'G4' }, { id: 6, codigo: 'G6' }]);
  await db.table('subgroups').bulkPut([{ id: 6, nombre: 'Crew B', idGrupo: 4 }]);
  await db.table('groupPersons').bulkPut([
    { id: 1, group: 3, application_date: '2021-01-01', people: ['E1', 'E2'] },
    { id: 2, group: 3, application_date: '2021-03-01', people: ['E3', 'OLD'] },
    { id: 3, group: 4, application_date: '2021-02-01', people: ['E1'] },
    { id: 4, group: 4, application_date: '2021-02-01', people: ['E2'] },
  ]);
  groups = createGroupsModel(db);
});
afterEach(async () => {
  await db.delete();
});

describe('groups', () => {
  it('people of a group come from its latest membership, active employees only', async () => {
    // Row 2 is the later list of group 3: E1 and E2 stand only in the older one, and OLD is listed
    // but not returned as an employee.
    expect((await groups.getPeopleInGroup(3)).map((e) => e.identificacion)).toEqual(['E3']);
    // equal dates: the higher id wins here
    expect((await groups.getPeopleInGroup('4')).map((e) => e.identificacion)).toEqual(['E2']);
    expect(await groups.getPeopleInGroup(99)).toEqual([]);
    expect(await groups.getPeopleInGroup(null)).toEqual([]);
  });

  it('current memberships keep the earlier row on equal dates', async () => {
    // Row 2 replaces row 1 by its later date; row 4 only equals row 3 and so does not replace it.
    expect((await groups.getAllValid()).map((r) => r.id)).toEqual([2, 3]);
    expect((await groups.getGroupPeopleByEmployee('E1'))?.id).toBe(3);
    // E2 stands only in rows 1 and 4, and neither is a current membership.
    expect(await groups.getGroupPeopleByEmployee('E2')).toBeUndefined();
  });

  it('lookups by id and name order', async () => {
    expect((await groups.getAllSortedByName()).map((g) => g.id)).toEqual([6, 4, 3]);
    // The group id may come as text; it is parsed before the index is asked.
    expect((await groups.getSubgroupsByGroupId('4')).map((s) => s.id)).toEqual([6]);
    expect(await groups.getGroupById(undefined)).toBeUndefined();
    expect((await groups.getGroupById(4))?.nombre).toBe('Irrigation');
    expect((await groups.getSubgroupById(5))?.nombre).toBe('Crew A');
  });
});

describe('crops', () => {
  it('one entry per product and variety, first row first, unknown varieties left out', async () => {
    await db.table('varieties').bulkPut([{ id: 1, name: 'Hass' }, { id: 2, name: 'Fuerte' }]);
    await db.table('crops').bulkPut([
      { id: 10, location: 8, product: 1, variety: 1 },
      { id: 11, location: 7, product: 1, variety: 1 },
      { id: 12, location: 7, product: 2, variety: 1 },
      { id: 13, location: 7, product: 1, variety: 2 },
      { id: 14, location: 7, product: 1, variety: 9 },
      { id: 15, location: 9, product: 3, variety: 2 },
    ]);
    // Rows come in order of location, then id, so 11 precedes 10 and takes the pair 1-1. Crop 14
    // has no known variety, and 15 lies at a location not asked for.
    expect(await createCropsModel(db).getCropsVarieties([7, 8])).toEqual([
      { id: 11, name: 'Hass' }, { id: 12, name: 'Hass' }, { id: 13, name: 'Fuerte' },
    ]);
  });
});
