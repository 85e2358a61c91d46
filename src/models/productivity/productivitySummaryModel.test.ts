/*
 * Checks the summary model over a real repository: first the tree built from joined rows in
 * memory, then copies written to the database and read back by part, group and employee. Each test
 * gets its own database, opened before it and deleted after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppDatabase, type AppDatabase } from '@/platform/appDatabase';
import { makeProductivitySummaryRepo, type JoinedSummaryRow } from './productivitySummaryRepo';
import { createProductivitySummaryModel } from './productivitySummaryModel';
import type { BaseProductivity } from './productivityModel';

let db: AppDatabase;
let model: ReturnType<typeof createProductivitySummaryModel>;
/**
 * Raised before each test, so that no two tests here share a database name.
 */
let n = 0;

beforeEach(async () => {
  db = createAppDatabase(`summary-${++n}`);
  await db.open();
  model = createProductivitySummaryModel(makeProductivitySummaryRepo(db));
});
afterEach(async () => {
  await db.delete();
});

/**
 * Builds a row as the repository's join would return it, with wrappers already attached; `over`
 * replaces or adds fields.
 */
const row = (employee: string, activity: number, amount: number, date: string, over: Partial<JoinedSummaryRow> = {}): JoinedSummaryRow => ({
  sent: 0, employee, activity, location: 11, amount, date,
  employeeWrapper: { identificacion: employee, nombreCompleto: `Name ${employee}` },
  locationWrapper: { id: 11, name: 'Lot 11' }, activityWrapper: { id: activity, name: `Act ${activity}` },
  ...over,
});

describe('summary tree', () => {
  it('sums per location, activity and person and spans each person’s dates', () => {
    // Activity 5 adds up to 2 + 1.5 + 4 = 7.5, and activity 6 brings the location to 10.5. A1's
    // 09:00 row comes after the 10:00 one, so the start must move back while the end stays at
    // 10:00. B2 has a single row and therefore no end date.
    const tree = model.completeInfoForSummary([
      row('A1', 5, 2, '10/03/2026 10:00:00', { subgroupWrapper: { id: 3, codigo: 'SG3' } }),
      row('A1', 5, 1.5, '10/03/2026 09:00:00'),
      row('B2', 5, 4, '10/03/2026 08:15:00'),
      row('A1', 6, 3, '10/03/2026 11:00:00'),
    ]);
    expect(tree).toHaveLength(1);
    expect(tree[0]).toMatchObject({ name: 'Lot 11', totalAmount: 10.5 });
    const [act5, act6] = tree[0].activities;
    expect(act5).toMatchObject({ name: 'Act 5', totalAmount: 7.5 });
    expect(act5.people.map((p) => [p.identificacion, p.after, p.dateStart, p.dateEnd, p.subgroup])).toEqual([
      ['A1', 3.5, '10/03/2026 09:00:00', '10/03/2026 10:00:00', 'SG3'],
      ['B2', 4, '10/03/2026 08:15:00', undefined, undefined],
    ]);
    expect(act5.people[0].footer).toBe('10/03/2026 | 09:00 → 10:00');
    expect(act5.people[1].footer.trim()).toBe('10/03/2026 | 08:15');
    expect(act6.people[0]).toMatchObject({ identificacion: 'A1', after: 3 });
  });
});

describe('summary copies', () => {
  const base: BaseProductivity = { type: 3, visible: 1, product: 7, location: 11, activity: 5, group: 2, sent: 0 };

  it('stores the part with each copy and reads a part with or without a group, visible rows only', async () => {
    // Only A1 has an employee row to join; B2 is still returned, without a wrapper.
    await db.table('employees').add({ identificacion: 'A1', nombreCompleto: 'Ana' });
    await model.saveProductivities([{ id: 1, identificacion: 'A1', part: 'P-1' }], base, 2);
    await model.saveProductivities([{ id: 2, identificacion: 'B2', part: 'P-1' }], { ...base, group: 9 }, 1);
    await model.saveProductivities([{ id: 3, identificacion: 'C3', part: 'P-2' }], base, 1);
    // Same person, part and group as the first copy but hidden: the reads below would list A1
    // twice if visibility were ignored.
    await model.saveProductivities([{ id: 1, identificacion: 'A1', part: 'P-1' }], { ...base, visible: 0 }, 50);
    expect((await model.getAllByGroupAndPart(null, 'P-1')).map((r) => r.employee)).toEqual(['A1', 'B2']);
    const ofGroup = await model.getAllByGroupAndPart(2, 'P-1');
    expect(ofGroup.map((r) => r.employee)).toEqual(['A1']);
    expect(ofGroup[0].employeeWrapper).toMatchObject({ nombreCompleto: 'Ana' });
    expect((await model.getAllByEmployeeAndPart('B2', 'P-1')).map((r) => r.amount)).toEqual([1]);
  });
});
