/*
 * Checks the template lookup by id against rows put in the app database, including an id without a
 * row, an id given as text and an empty request.
 */
import { describe, expect, it } from 'vitest';
import { appDatabase } from '@/platform/appDatabase';
import { createTemplatesModel } from './templatesModel';

describe('templates lookup', () => {
  it('returns the rows found among the ids asked', async () => {
    await appDatabase.table('templates').bulkPut([{ id: 1, name: 'A', json: '{}' }, { id: 2, name: 'B', json: '{}' }]);
    // The text '1' is converted to the number 1 before the query, and 9 matches nothing, so rows 2
    // and 1 come back.
    const rows = await createTemplatesModel().getByIds([2, 9, '1']);
    expect(rows.map((r) => r.name).sort()).toEqual(['A', 'B']);
    expect(await createTemplatesModel().getByIds([])).toEqual([]);
  });
});
