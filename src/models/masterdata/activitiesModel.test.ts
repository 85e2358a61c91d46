/*
 * Seeds a small activities table before each test and checks the location queries, which merge
 * rows into one entry per activity, and the lookups by activity id. Activities 5 and 12 each sit
 * on two rows, so the expected values show which row was met first. The last test sets the model
 * beside the repository to keep activity ids and row keys apart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createAppDatabase, type AppDatabase } from '@/platform/appDatabase';
import { createActivitiesModel, type ActivitiesModel } from '@/models/masterdata/activitiesModel';
import { createActivitiesRepo } from '@/models/masterdata/activitiesRepo';

let db: AppDatabase;
let model: ActivitiesModel;

const row = (id: number, activityId: number, allowedLocations: number[], extra: Record<string, unknown> = {}) => ({
  id, activity: { id: activityId, name: `Act ${activityId}` }, allowedLocations, incentive: `inc-${id}`, objetivo: id * 10, incentivo: id * 100, ...extra,
});

beforeEach(async () => {
  // A new database name per test keeps rows written by one test out of the next.
  db = createAppDatabase(`activities-${Math.random()}`);
  model = createActivitiesModel(db);
  await db.table('activities').bulkPut([
    row(2, 5, [7]),
    row(3, 30, [7]),
    row(4, 4, [7, 9]),
    row(8, 5, [7]),
    row(9, 12, [9]),
    row(10, 12, [7]),
  ]);
});

describe('activities by location', () => {
  it('one entry per activity, first row wins, by activity id, with incentive and objective copied', async () => {
    const entries = await model.getActivitiesByLocations(7);
    expect(entries.map((e) => e.id)).toEqual([4, 5, 12, 30]);
    // Rows 2 and 8 both carry activity 5 at location 7; row 2 has the lower key, so its values
    // appear.
    expect(entries[1]).toEqual({ id: 5, name: 'Act 5', allowedLocations: [7], incentive: 'inc-2', objetivo: 20, incentivo: 200 });
    expect(await model.getActivitiesByLocations('7')).toEqual(entries);
    expect(await model.getActivitiesByLocations('')).toEqual([]);
  });

  it('several locations: any of them, each activity once, only locations and incentive copied', async () => {
    const entries = await model.getActivitiesByLocationsArray([7, '9']);
    expect(entries.map((e) => e.id)).toEqual([4, 5, 12, 30]);
    // With location 9 asked as well, row 9 comes before row 10 and supplies activity 12; location
    // 7 alone would take row 10.
    expect(entries[2]).toEqual({ id: 12, name: 'Act 12', allowedLocations: [9], incentive: 'inc-9' });
    expect(await model.getActivitiesByLocationsArray([])).toEqual([]);
  });
});

describe('rows by activity id', () => {
  it('model matches the activity inside the row, one row per listing; repository matches row keys', async () => {
    expect((await model.getSubActivitiesById([5])).map((r) => r.id)).toEqual([2]);
    expect((await model.getSubActivitiesById([5, 5, 99])).map((r) => r.id)).toEqual([2, 8]);
    const repo = createActivitiesRepo(db);
    // Read as row keys, 5 has no row, and 8 is a row whose activity happens to be 5.
    expect((await repo.getSubActivitiesById([5, 8])).map((r) => r.id)).toEqual([8]);
    expect(await repo.getSubActivitiesByIdFirst(5)).toBeUndefined();
  });
});
