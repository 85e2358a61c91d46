import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '@/platform/appDatabase';
import { createTareoModel } from './tareoModel';
import { createActivityDetailModel, type ActivityDetailModel } from './activityDetailModel';
import { freshDatabase, seedMasterData, tareo } from '@/testing/tareoFixtures';

let db: AppDatabase;
let model: ActivityDetailModel;
let uploads: number;

beforeEach(async () => {
  db = await freshDatabase('activity-detail');
  await seedMasterData(db);
  uploads = 0;
  model = createActivityDetailModel({
    db,
    sync: { syncTareos: async () => { uploads++; return false; } },
    productivity: { getActivityProductivities: ((a: number) => Promise.resolve(a === 10 ? [{ amount: 1.5 }, { amount: 2.333 }] : [])) as never },
  });
  await db.table('tareos').bulkAdd([
    tareo({ employee: 'E1', part: 'a', sent: 1 }),
    tareo({ employee: 'E2', employeeId: 2, part: 'b', location: 8, sent: 1 }),
    tareo({ employee: 'E1', part: 'a', endTime: '03/02/2022 06:00:00', startTime: '03/02/2022 05:00:00', sent: 1 }),
    tareo({ employee: 'E3', employeeId: 3, activity: 20, sent: 1 }),
  ]);
  // Stored under the negated server id, -55, as a summary copy: it counts in the figures but is
  // never moved.
  await createTareoModel(db).bulkPutServerTareos([{ id: 55, ...tareo({ employee: 'E3', employeeId: 3 }) }], { forSummary: 1, sent: 1 });
});
afterEach(async () => {
  await db.delete();
});

describe('activity detail', () => {
  it('counts distinct people over every tareo of the activity and sums its harvest', async () => {
    // E1 has two tareos but counts once, and E3 comes in through the summary copy; 1.5 + 2.333 =
    // 3.833 is cut to 3.83.
    expect(await model.figures(10)).toEqual({ peopleCount: 3, harvested: 3.83 });
    expect(await model.figures(20)).toEqual({ peopleCount: 1, harvested: 0 });
  });

  it('plans the move of this phone\'s open tareos of every part, summary copies left out', async () => {
    const plan = await model.planMove(10);
    expect(plan.tareos.map((r) => r.employee).sort()).toEqual(['E1', 'E2']);
    expect(plan.locationCount).toBe(2);
  });

  it('with the active part given, counts, sums and moves only that part\'s tareos', async () => {
    // Part 'a' has two tareos of E1; the end time text 'null' picks the open one.
    const [partA] = (await db.table('tareos').toArray()).filter((r) => r.part === 'a' && r.endTime === 'null');
    const linked = createActivityDetailModel({
      db,
      productivity: { getActivityProductivities: (async () => [{ amount: 2, tareo: partA.id }, { amount: 5, tareo: 999 }, { amount: 1, serverTareo: 55 }]) as never },
    });
    // Only the amount 2 hangs on a tareo of part 'a'; 999 matches no row, and server id 55 belongs
    // to the copy outside that part.
    expect(await linked.figures(10, 'a')).toEqual({ peopleCount: 1, harvested: 2 });
    expect((await linked.planMove(10, 'b')).tareos.map((r) => r.employee)).toEqual(['E2']);
  });

  it('moves them, marks them for upload and uploads; a tareo closed meanwhile and the copies stay', async () => {
    const plan = await model.planMove(10);
    const e2 = plan.tareos.find((r) => r.employee === 'E2');
    // Closes E2 behind the plan's back, so the plan still lists a tareo that is no longer open.
    await db.table('tareos').update(e2?.id, { endTime: '03/02/2022 09:00:00' });
    expect(await model.applyMove(plan, 8, 20)).toBe(1);
    const rows = await db.table('tareos').toArray();
    // E2 keeps `sent` 1 because the direct update did not touch it, so the filter finds just the
    // moved row.
    expect(rows.filter((r) => r.sent === 0).map((r) => [r.employee, r.location, r.activity])).toEqual([['E1', 8, 20]]);
    expect(rows.find((r) => r.id === -55)).toMatchObject({ activity: 10, location: 7, sent: 1 });
    expect(uploads).toBe(1);
  });
});
