/*
 * Checks the part summary against a real app database, with the real summary and activities models
 * and a stubbed sync. Each test starts from the same seeded rows in a new database and builds its
 * model through modelWith, whose stubs log to `calls` so that the order of upload and refresh can
 * be asserted. The expected totals follow from the seeded amounts, so changing a seeded row means
 * recalculating them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppDatabase, type AppDatabase } from '@/platform/appDatabase';
import { makeProductivitySummaryRepo, type SummaryRow } from './productivitySummaryRepo';
import { createProductivitySummaryModel, type ProductivitySummaryModel } from './productivitySummaryModel';
import { createActivitiesModel } from '@/models/masterdata/activitiesModel';
import { activityName, createPartProductivityModel } from './partProductivityModel';

let db: AppDatabase;
let summary: ProductivitySummaryModel;
let calls: string[];
/**
 * Gives each test its own database name, so no rows carry over even if an earlier delete did not
 * finish.
 */
let n = 0;

/**
 * `over` is spread last, so a row can replace any default, such as its part, group, date or
 * visibility.
 */
const copy = (employee: string, activity: number, amount: number, over: Partial<SummaryRow> = {}): SummaryRow => ({
  part: 'P-1', group: 1, visible: 1, sent: 1, location: 11, employee, activity, amount, date: '10/03/2026 09:00:00', ...over,
});

beforeEach(async () => {
  db = createAppDatabase(`part-productivity-${++n}`);
  await db.open();
  summary = createProductivitySummaryModel(makeProductivitySummaryRepo(db));
  calls = [];
  await db.table('employees').bulkAdd([
    { identificacion: 'A1', nombreCompleto: 'Ana' },
    { identificacion: 'B2', nombreCompleto: 'Bruno' },
  ]);
  await db.table('locations').bulkAdd([{ id: 11, code: 'L11', name: 'Lot 11' }, { id: 12, code: 'L12', name: 'Lot 12' }]);
  // Rows are keyed apart from the activity ids they carry; row 5 holds another activity on purpose.
  await db.table('activities').bulkAdd([
    { id: 5, activity: { id: 900, name: 'Pruning' } },
    { id: 301, activity: { id: 5, name: 'Harvest' } },
    { id: 302, activity: { id: 6, name: 'Weighing' } },
  ]);
  // Four of these rows are visible and belong to P-1. The hidden 50 and the 9 of P-2 would each
  // change the totals if they were let in.
  await db.table('productivityForSummary').bulkAdd([
    copy('A1', 5, 1.5),
    copy('B2', 5, 2.333, { date: '10/03/2026 10:00:00' }),
    copy('A1', 6, 0, { location: 12 }),
    copy('C3', 5, 4, { location: 12, group: 2 }),
    copy('B2', 5, 50, { visible: 0 }),
    copy('A1', 5, 9, { part: 'P-2' }),
  ]);
});
afterEach(async () => {
  await db.delete();
});

/**
 * The stubs write no rows, so the summary reads just the seeded ones whatever is uploaded or
 * refreshed. Passing a function replaces the default result of false, for example with a
 * rejection.
 */
function modelWith(sync: { upload?: () => Promise<boolean>; refresh?: () => Promise<unknown> } = {}) {
  return createPartProductivityModel({
    summary,
    activities: createActivitiesModel(db),
    sync: {
      syncProductivity: async () => { calls.push('upload'); return sync.upload ? sync.upload() : false; },
      getProductivitiesByPart: async (part: string, all?: boolean) => {
        calls.push(`refresh ${part} ${String(all)}`);
        return (sync.refresh ? sync.refresh() : false) as Promise<number[] | false>;
      },
    },
  });
}

describe('part productivity', () => {
  it('groups by location, activity and person with distinct people and a total rounded once', async () => {
    const result = await modelWith().load('P-1', null, { fromServer: false });
    expect(result.peopleCount).toBe(3);
    // 1.5 + 2.333 + 0 + 4 = 7.833, shown as 7.83. A1 appears at both locations but counts once,
    // which leaves three people.
    expect(result.totalAmount).toBe(7.83);
    expect(result.locations.map((l) => [l.code, l.totalAmount])).toEqual([['L11', 3.83], ['L12', 4]]);
    const [lot11, lot12] = result.locations;
    expect(lot11.activities[0].people.map((p) => [p.identificacion, p.nombreCompleto, p.after])).toEqual([
      ['A1', 'Ana', 1.5], ['B2', 'Bruno', 2.33],
    ]);
    // An activity with nothing harvested still lists its people; the unknown employee keeps the id it was registered with.
    expect(lot11.activities.map(activityName)).toEqual(['Harvest']);
    expect(lot12.activities.map((a) => [activityName(a), a.totalAmount, a.people.map((p) => p.identificacion)])).toEqual([
      ['Weighing', 0, ['A1']], ['Harvest', 4, ['C3']],
    ]);
    expect(lot12.activities[1].people[0].nombreCompleto).toBe('C3');
  });

  // Group 1 holds A1 and B2 with 1.5 + 2.333 + 0, shown as 3.83. Group 2 is given as text to check
  // that it is turned into a number before the rows are read.
  it.each([
    [1, 2, 3.83],
    ['2', 1, 4],
  ])('counts only the selected group\'s rows (group %s)', async (group, people, total) => {
    const result = await modelWith().load('P-1', group, { fromServer: false });
    expect([result.peopleCount, result.totalAmount]).toEqual([people, total]);
  });

  it('uploads first, then refreshes the whole part from the server only when asked', async () => {
    await modelWith().load('P-1', null, { fromServer: true });
    expect(calls).toEqual(['upload', 'refresh P-1 true']);
    // The stubs read the variable `calls` when they run, so assigning a new array is enough to
    // start a fresh log.
    calls = [];
    await modelWith().load('P-1', null, { fromServer: false });
    expect(calls).toEqual(['upload']);
  });

  // Each step is caught separately: the failed upload does not stop the refresh from being tried,
  // and neither failure stops the local read.
  it('shows the local rows when the upload or the refresh fails', async () => {
    const failing = modelWith({ upload: () => Promise.reject(new Error('offline')), refresh: () => Promise.reject(new Error('offline')) });
    const result = await failing.load('P-1', null, { fromServer: true });
    expect([result.peopleCount, result.totalAmount]).toEqual([3, 7.83]);
  });

  it('shows nothing for a missing part code, after the upload', async () => {
    expect(await modelWith().load(null, null, { fromServer: true })).toEqual({ locations: [], peopleCount: 0, totalAmount: 0 });
    // The early return comes before the refresh, so `fromServer: true` has no effect without a
    // part code, while pending records still go up.
    expect(calls).toEqual(['upload']);
  });
});
