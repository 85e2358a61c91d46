/*
 * Checks the lookup of productivity types and the rule that decides whether an activity's types
 * need a container. Each test gets its own database, named by a counter, opened and filled with
 * three rows before it and deleted after it, so nothing carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppDatabase, type AppDatabase } from '@/platform/appDatabase';
import { createProductivityTypesModel } from './productivityTypesModel';

let db: AppDatabase;
let model: ReturnType<typeof createProductivityTypesModel>;
let n = 0;

beforeEach(async () => {
  db = createAppDatabase(`productivity-types-${++n}`);
  await db.open();
  model = createProductivityTypesModel(db);
  await db.table('productivityTypes').bulkPut([
    { id: 1, name: 'Boxes', container_type: { id: 3, code: 'JAB' } },
    { id: 2, name: 'Kilos', container_type: null },
    { id: 3, name: 'Plants' }, // no field at all counts as a container type
  ]);
});
afterEach(async () => {
  await db.delete();
});

describe('productivity types', () => {
  it('reads the rows it has and skips the ids it has not', async () => {
    expect((await model.getById(2))?.name).toBe('Kilos');
    // An unknown id gives undefined here, while the bulk read drops the gap and keeps the order
    // asked for: [9, 2, 1] gives [2, 1].
    expect(await model.getById(9)).toBeUndefined();
    expect((await model.getBulkById([9, 2, 1])).map((r) => r.id)).toEqual([2, 1]);
  });

  it.each([
    [[{ id: 2 }], false],
    [[{ id: 2 }, { id: 1 }], true],
    [[{ id: 3 }], true],
    [[{ id: 42 }], false], // the activity's types are not downloaded yet
    [[], false],
  ])('types %j need containers: %s', async (types, expected) => {
    // Only a stored null means no container, so row 3, whose field is undefined, counts.
    expect(await model.typesNeedContainer(types)).toBe(expected);
  });
});
