/*
 * Checks how marks are joined onto the sub-activity list, going from the model through its
 * repository to a stored table. A fresh, randomly named database is seeded before the test and
 * deleted after it, and the model is built on that database instead of the default one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppDatabase, type AppDatabase } from '@/platform/appDatabase';
import { createActivitiesLocationsRepository } from './activitiesLocationsRepository';
import { createActivitiesLocationsModel, isMarkSet } from './activitiesLocationsModel';

let db: AppDatabase;

beforeEach(async () => {
  db = createAppDatabase(`activities-locations-${Math.random().toString(36).slice(2)}`);
  // Activity 10 is text at a numeric location and activity 20 the reverse, so both are found only
  // if the query asks for both key forms and ids are compared as text.
  await db.table('activitiesLocations').bulkPut([
    { idActividad: '10', idUbicacion: 7, incentivo: 1, objetivo: 0 },
    { idActividad: 20, idUbicacion: '7', incentivo: '', objetivo: 'Y' },
    { idActividad: '30', idUbicacion: '8', incentivo: 1, objetivo: 1 },
  ]);
});
afterEach(async () => {
  await db.delete();
});

describe('activitiesLocationsModel', () => {
  it('marks the offered sub-activities with their incentive and objective at the location', async () => {
    const model = createActivitiesLocationsModel(createActivitiesLocationsRepository(db));
    const rows = await model.markedAtLocation([{ name: 'None' }, { id: 10, name: 'Harvest' }, { id: '20', name: 'Pruning' }, { id: 30, name: 'Weeding' }], '7');
    expect(rows.map((r) => [r.name, isMarkSet(r.incentivo), isMarkSet(r.objetivo)])).toEqual([
      ['None', false, false],
      ['Harvest', true, false],
      ['Pruning', false, true],
      // marked at another location only
      ['Weeding', false, false],
    ]);
  });
});
