/*
 * Checks the summary of who worked on a part and for how long, on a fresh seeded database for each
 * test. Tareos come back grouped by location and activity, and the model adds up minutes from
 * person to activity to location to total. The clock is fixed, so open tareos have a predictable
 * length. One employee's harvest is tested separately, from its own table of amounts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '@/platform/appDatabase';
import { createProductivitySummaryModel } from '@/models/productivity/productivitySummaryModel';
import { makeProductivitySummaryRepo } from '@/models/productivity/productivitySummaryRepo';
import { createPeopleSummaryModel, type PeopleSummaryModel } from './peopleSummaryModel';
import { freshDatabase, seedMasterData, tareo } from '@/testing/tareoFixtures';

const PART = '17-1';
const NOW = '04/03/2024 12:00:00';

let db: AppDatabase;
let model: PeopleSummaryModel;

beforeEach(async () => {
  db = await freshDatabase('people-summary');
  await seedMasterData(db);
  model = createPeopleSummaryModel({
    db,
    productivitySummary: createProductivitySummaryModel(makeProductivitySummaryRepo(db), () => ''),
    // Open tareos are timed up to this fixed moment; with a null here their length would depend on
    // the real clock.
    now: () => NOW,
  });
});
afterEach(async () => {
  await db.delete();
});

const day = (time: string) => `04/03/2024 ${time}:00`;

describe('people summary of a part', () => {
  beforeEach(async () => {
    // The rows cover a person who moves twice, an open tareo, a reversed span, and two rows that
    // the group and part filters must leave out.
    await db.table('tareos').bulkAdd([
      // E1 moved from harvest at L7 to pruning at L7, then to harvest at L8
      tareo({ employee: 'E1', part: PART, startTime: day('06:00'), endTime: day('08:00'), subgroup: 5 }),
      tareo({ employee: 'E1', part: PART, activity: 20, startTime: day('08:00'), endTime: day('09:15') }),
      tareo({ employee: 'E1', part: PART, location: 8, startTime: day('09:15'), endTime: day('10:00') }),
      // open for 90 minutes
      tareo({ employee: 'E2', employeeId: 2, part: PART, startTime: day('10:30'), cognitiveVerified: true }),
      // an end before its start counts nothing
      tareo({ employee: 'E3', employeeId: 3, part: PART, startTime: day('11:00'), endTime: day('10:00') }),
      // another group and another part stay out
      tareo({ employee: 'E3', employeeId: 3, part: PART, group: 4, startTime: day('06:00'), endTime: day('07:00') }),
      tareo({ employee: 'E2', employeeId: 2, part: '17-2', startTime: day('06:00'), endTime: day('07:00') }),
    ]);
  });

  it('times every tareo, activity and location and counts each person once', async () => {
    const summary = await model.partPeople(3, PART);
    // E1 has three rows but counts once, because people are gathered in a set of identifications.
    expect(summary.peopleCount).toBe(3);
    // The terms are E1's three spans and E2's open one, 10:30 to 12:00; E3's reversed span adds 0.
    // The sum is 330 minutes, shown as 05:30.
    expect(summary.totalMinutes).toBe(120 + 75 + 45 + 90);
    expect(summary.totalString).toBe('05:30');
    const shape = summary.locations.map((l) => [l.location.code, l.durationString,
      l.activities.map((a) => [a.activity.name, a.durationString, a.people.map((p) => [p.identificacion, p.after])])]);
    // Harvest at L7 is 90 + 0 + 120 = 210 minutes, and Pruning adds 75, giving 285 or 04:45.
    // People stay in the order the grouping delivers them.
    expect(shape).toEqual([
      ['L7', '04:45', [
        ['Harvest', '03:30', [['E2', '01:30'], ['E3', '00:00'], ['E1', '02:00']]],
        ['Pruning', '01:15', [['E1', '01:15']]],
      ]],
      ['L8', '00:45', [['Harvest', '00:45', [['E1', '00:45']]]]],
    ]);
  });

  it('shows the span, the subgroup code and the face mark of each row', async () => {
    const [l7] = (await model.partPeople(3, PART)).locations;
    const harvest = l7.activities[0].people;
    const open = harvest.find((p) => p.identificacion === 'E2');
    // The footer is built without the fixed clock, so an open tareo shows its start alone, with a
    // trailing space, although its time runs until now.
    expect(open).toMatchObject({ footer: '04/03/2024 | 10:30 ', verifiedIcon: true });
    const closed = harvest.find((p) => p.identificacion === 'E1');
    // The stored subgroup 5 is replaced by its code; an id with no match would stay as it is.
    expect(closed).toMatchObject({ footer: '04/03/2024 | 06:00 → 08:00', subgroup: 'CA', verifiedIcon: false });
  });

  it('is empty for a part without tareos of the group', async () => {
    expect(await model.partPeople(3, 'none')).toEqual({ locations: [], peopleCount: 0, totalMinutes: 0, totalString: '00:00' });
  });

  it('a 26-hour total shows as 26:00', async () => {
    // 10:00 on one day to 12:00 on the next is 1560 minutes; the hours must not wrap to 02:00.
    await db.table('tareos').add(tareo({ employee: 'E2', employeeId: 2, part: 'long', startTime: '03/03/2024 10:00:00', endTime: day('12:00') }));
    expect((await model.partPeople(3, 'long')).totalString).toBe('26:00');
  });

  it('one employee: every location and activity of that person, the total their sum', async () => {
    const mine = await model.employeeTareos(PART, 'E1');
    // E1's rows give 120 + 75 = 195 minutes at L7 and 45 at L8, together 240 or 04:00.
    expect(mine.locations.map((l) => [l.location.code, l.durationString, l.activities.map((a) => [a.activity.name, a.people.length])]))
      .toEqual([['L7', '03:15', [['Harvest', 1], ['Pruning', 1]]], ['L8', '00:45', [['Harvest', 1]]]]);
    expect(mine.totalString).toBe('04:00');
  });
});

describe('one employee\'s harvest in a part', () => {
  it('adds the amounts rounding after each addition and folds them by location and the activity they name', async () => {
    const row = (id: number, amount: number) => ({ id, employee: 'E1', part: PART, visible: 1, amount, location: 7, activity: 10, date: day('08:00') });
    // The fourth row belongs to another part, so its 5 must not reach the total.
    await db.table('productivityForSummary').bulkAdd([row(1, 0.335), row(2, 0.335), row(3, 0.335), { ...row(4, 5), part: 'other' }]);
    const { total, locations } = await model.employeeProductivity('E1', PART);
    // Rounding at each step gives 0.34, then 0.675 to 0.68, then 1.015 to 1.02. A single rounding
    // of the full sum, 1.005, could not reach 1.02.
    expect(total).toBe(1.02);
    expect(locations).toHaveLength(1);
    // The three records share employee, location and activity, so they fold into one person entry.
    expect(locations[0].activities[0].people).toHaveLength(1);
    // The record's activity is the id inside the activities row (keyed 100), so the title is that row's.
    expect((locations[0].activities[0].activity as { name?: string } | undefined)?.name).toBe('Harvest');
  });

  it('finds only active employees', async () => {
    expect(await model.employee('E1')).toMatchObject({ nombreCompleto: 'Zoila Quispe' });
    expect(await model.employee('OLD')).toBeNull();
  });
});
