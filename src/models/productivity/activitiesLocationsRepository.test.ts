/*
 * Checks which stored rows a location query returns when the column mixes numbers and text. The
 * repository is built for each case on a newly seeded database, which is deleted afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppDatabase, type AppDatabase } from '@/platform/appDatabase';
import { createActivitiesLocationsRepository } from './activitiesLocationsRepository';

let db: AppDatabase;

beforeEach(async () => {
  db = createAppDatabase(`activities-locations-repo-${Math.random().toString(36).slice(2)}`);
  await db.table('activitiesLocations').bulkPut([
    { id: 1, idActividad: 10, idUbicacion: 7, incentivo: 1, objetivo: 0 },
    { id: 2, idActividad: '20', idUbicacion: '7', incentivo: 0, objetivo: 1 },
    { id: 3, idActividad: 30, idUbicacion: 70, incentivo: 1, objetivo: 1 },
    { id: 4, idActividad: 40, idUbicacion: '7a', incentivo: 1, objetivo: 1 },
  ]);
});
afterEach(async () => {
  await db.delete();
});

describe('activitiesLocationsRepository', () => {
  // The server writes location ids as numbers or as text; the sub-activity list asks with text.
  it.each([
    ['7', [1, 2]],
    [7, [1, 2]],
    ['70', [3]],
    ['7a', [4]],
    ['8', []],
  ])('the rows of location %j', async (location, ids) => {
    // For '7' the keys asked are '7' and 7, matched whole, so 70 stays out; '7a' is not all digits
    // and is asked as text alone.
    const rows = await createActivitiesLocationsRepository(db).getActivitiesByLocations(location);
    // Sorted because rows found through the index need not come back in id order.
    expect(rows.map((r) => r.id).sort()).toEqual(ids);
  });
});
