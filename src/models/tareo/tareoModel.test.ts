/*
 * Runs the tareo model against a real database that is built and seeded before each test and
 * deleted after it. Most tests put rows in place with `store`, which skips the validators, call
 * one or more model methods, and read the stored rows back to see what changed and what stayed.
 * The moment taken as now is passed in as an argument, so results do not depend on the clock,
 * apart from one duration test that works from the current time. A refused call is checked twice
 * over where it matters: the error it throws and the rows it must leave untouched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '@/platform/appDatabase';
import { createTareoModel, type TareoModel } from './tareoModel';
import type { StoredTareo, TareoRecord } from './tareosRepo';
import { freshDatabase, seedMasterData, tareo } from '@/testing/tareoFixtures';

/**
 * Dates are day first, so this is 3 February at noon. Starts and ends in the tests are chosen
 * relative to it, for example 11:55:00 is five minutes ago.
 */
const NOW = '03/02/2022 12:00:00';
/**
 * There is no `endTime` key here, so `insertTareos` stores these tareos open. Tests that need a
 * closed one spread this object and add the end.
 */
const data = { location: 7, group: 3, crop: null, subgroup: 5, activity: 10, remote: false, startTime: '03/02/2022 11:55:00' };

let db: AppDatabase;
let model: TareoModel;

// The master data must be in the database before a tareo is opened, because `insertTareos` looks
// employees up there and the grouping joins names from it.
beforeEach(async () => {
  db = await freshDatabase('tareo-model');
  await seedMasterData(db);
  model = createTareoModel(db);
});
// Dropping the whole database keeps rows and keys of one test from reaching the next, which opens
// the same name again.
afterEach(async () => {
  await db.delete();
});

/**
 * Reads back closed and dropped rows as well as open ones, so a length check also catches a row
 * that should not have been written.
 */
const all = () => model.repo.getAllPlain();
/**
 * Writes straight through `bulkPut`, so a test can set up states the validators might refuse. Keys
 * come back in the order of the records, which lets tests destructure the result in the order they
 * passed the arguments.
 */
const store = async (...records: TareoRecord[]): Promise<StoredTareo[]> => {
  const keys = await model.bulkPut(records);
  return records.map((r, i) => ({ ...r, id: keys[i] }));
};

describe('opening tareos', () => {
  it('stores one open record per employee, found ones first, unknown identifications without employeeId', async () => {
    // Only E1 is in the verified list and NOBODY is not in the master data. The order given is E2,
    // NOBODY, E1; the stored order puts the employees found first and appends the unknown ones.
    const stored = await model.insertTareos(['E2', 'NOBODY', 'E1'], data, 15, NOW, 'P-1', ['E1'], null, 'note');
    expect(stored.map((r) => r.employee)).toEqual(['E1', 'E2', 'NOBODY']);
    // An open tareo holds the text 'null' as its end, not the value null, so the comparison has to
    // be with the string.
    expect(stored[0]).toMatchObject({ employeeId: 1, cognitiveVerified: true, observations: 'note', endTime: 'null', sent: 0, part: 'P-1', recordStart: NOW });
    expect(stored[2]).toMatchObject({ employee: 'NOBODY', cognitiveVerified: false });
    // An unknown identification has no employee row to take an id from. The key must be absent,
    // not undefined, which is what `not.toHaveProperty` checks.
    expect(stored[2]).not.toHaveProperty('employeeId');
    expect(stored[2]).not.toHaveProperty('observations');
    // `recordEnd` is written at opening only when the data brings its own end.
    expect(stored[0]).not.toHaveProperty('recordEnd');
    // The default sort compares ids as text, which is enough here because both sides are sorted
    // the same way.
    expect((await all()).map((r) => r.id).sort()).toEqual(stored.map((r) => r.id).sort());
  });

  it('takes each employee its own observations when they are given', async () => {
    // Once a list of observations is given, the shared text is not used at all: E2 gets its own
    // 'late', while E1 has no entry and gets an empty text instead of 'ignored'.
    const stored = await model.insertTareos(['E1', 'E2'], data, null, NOW, 'P-1', [], null, 'ignored', [{ employeeId: 2, observations: 'late' }]);
    expect(stored.map((r) => r.observations)).toEqual(['', 'late']);
  });

  // Validation covers the whole crew before the first write, so E1 and E2 are not stored either.
  // The one row left is the tareo of E3 put there beforehand.
  it('stores nothing when one of three employees has an open tareo', async () => {
    await store(tareo({ employee: 'E3', employeeId: 3, startTime: '03/02/2022 07:00:00' }));
    await expect(model.insertTareos(['E1', 'E2', 'E3'], data, null, NOW)).rejects.toThrow('You must close open employee activities before starting another');
    expect(await all()).toHaveLength(1);
  });

  // E1 already has an open tareo, yet the remote one is accepted, since a remote tareo skips the
  // creation checks. 08:00 to 16:00 is exactly the 8 hours allowed; 16:30 makes it 8.5 and is
  // refused.
  it('a remote tareo with its end is stored closed and checked only for its length', async () => {
    await store(tareo({ startTime: '03/02/2022 07:00:00' }));
    const remote = { ...data, remote: true, startTime: '01/02/2022 08:00:00', endTime: '01/02/2022 16:00:00' };
    const [record] = await model.insertTareos(['E1'], remote, 1, NOW, 'P-1', [], 8);
    expect(record).toMatchObject({ endTime: '01/02/2022 16:00:00', recordStart: NOW, recordEnd: NOW });
    await expect(model.insertTareos(['E2'], { ...remote, endTime: '01/02/2022 16:30:00' }, 1, NOW, 'P-1', [], 8))
      .rejects.toThrow('The remote task cannot be longer than 8 hours');
  });

  it('a double tap opens the tareos once', async () => {
    // Both calls start before either has finished. The model runs them one after the other, so the
    // second validates against the row the first stored and is rejected; without that turn both
    // could pass the check. `allSettled` keeps the order of the calls.
    const results = await Promise.allSettled([model.insertTareos(['E1'], data, null, NOW), model.insertTareos(['E1'], data, null, NOW)]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    expect(await all()).toHaveLength(1);
  });
});

describe('closing tareos', () => {
  it('completes the open tareos of employees with end, permission, absence and sent 0', async () => {
    // Both rows start as sent, so the test can tell the closed one, which goes back to 0, from the
    // untouched one, which stays at 1.
    const [a, b] = await store(tareo({ sent: 1, serverId: 50 }), tareo({ employee: 'E2', employeeId: 2, sent: 1 }));
    const count = await model.completeTareosByEmployeeId(['E1'], '03/02/2022 11:58:00', 15, NOW, true, '03/02/2022 11:59:00', '4');
    expect(count).toBe(1);
    // `serverId` survives the close, so the row still knows its counterpart on the server while
    // `sent` 0 marks it as changed since.
    expect(await model.repo.getById(a.id)).toMatchObject({ endTime: '03/02/2022 11:58:00', permission: true, recordEnd: '03/02/2022 11:59:00', absence: '4', sent: 0, serverId: 50 });
    expect(await model.repo.getById(b.id)).toMatchObject({ endTime: 'null', sent: 1 });
  });

  // 10:00 lies in an earlier minute than the 11:00 start, so the end is not moved up to the start
  // as it would be within the same minute. The error comes before any write.
  it('a rule violation closes nothing', async () => {
    const [a] = await store(tareo({ startTime: '03/02/2022 11:00:00' }));
    await expect(model.completeTareosByEmployeeId(['E1'], '03/02/2022 10:00:00', null, NOW)).rejects.toThrow('The end time is less than the start time');
    expect((await model.repo.getById(a.id))?.endTime).toBe('null');
  });

  it('completes the open tareos of one part only', async () => {
    const [mine, other] = await store(tareo({ part: 'P-1' }), tareo({ employee: 'E2', employeeId: 2, part: 'P-2' }));
    await model.completeTareosByPart('P-1', '03/02/2022 11:59:00', null, NOW);
    expect((await model.repo.getById(mine.id))?.endTime).toBe('03/02/2022 11:59:00');
    expect((await model.repo.getById(other.id))?.endTime).toBe('null');
  });

  it('a part ends no earlier than the latest end of its tareos; before it, nothing is closed', async () => {
    // The latest end within P-1 is 11:58:00. The 11:59:30 of the third row belongs to P-2 and must
    // not hold P-1 back.
    const [open] = await store(
      tareo({ part: 'P-1' }),
      tareo({ employee: 'E2', employeeId: 2, part: 'P-1', endTime: '03/02/2022 11:58:00' }),
      tareo({ employee: 'E3', employeeId: 3, part: 'P-2', endTime: '03/02/2022 11:59:30' }),
    );
    // 11:50 is earlier than the 11:58 at which E2 ended. The part's end is worked out before the
    // closing writes, so the open tareo is still open after the refusal.
    await expect(model.completeTareosByPart('P-1', '03/02/2022 11:50:00', null, NOW)).rejects.toThrow('The part cannot end before one of its tasks ends');
    expect((await model.repo.getById(open.id))?.endTime).toBe('null');
    // An end equal to the latest one is accepted, and the call resolves with the end the part
    // itself should get.
    await expect(model.completeTareosByPart('P-1', '03/02/2022 11:58:00', null, NOW)).resolves.toBe('03/02/2022 11:58:00');
    expect((await model.repo.getById(open.id))?.endTime).toBe('03/02/2022 11:58:00');
  });

  it('a part finished within the minute one of its tareos started ends with that tareo, at its start', async () => {
    // The chosen 11:58:00 is one second before this start but in the same minute. Taken literally
    // it would give a negative span, so both the tareo and the part end at 11:58:01.
    const [open] = await store(tareo({ part: 'P-1', startTime: '03/02/2022 11:58:01' }));
    await expect(model.completeTareosByPart('P-1', '03/02/2022 11:58:00', null, NOW)).resolves.toBe('03/02/2022 11:58:01');
    expect((await model.repo.getById(open.id))?.endTime).toBe('03/02/2022 11:58:01');
  });

  it('a part never ends before its own start: within its first minute it ends at its start, a minute earlier is refused', async () => {
    // The part starts five seconds after its tareo, so the two ends differ: for a chosen 11:58:00
    // the tareo ends at its own start, 11:58:01, while the part ends at 11:58:06, the latest of
    // the three times.
    await db.table('parts').add({ code: 'P-1', startTime: '03/02/2022 11:58:06', endTime: 'null', sent: 1 });
    const [open] = await store(tareo({ part: 'P-1', startTime: '03/02/2022 11:58:01' }));
    // 11:57 is a different minute from either start, so nothing is adjusted and the call fails.
    await expect(model.completeTareosByPart('P-1', '03/02/2022 11:57:00', null, NOW)).rejects.toThrow('The end time is less than the start time');
    expect((await model.repo.getById(open.id))?.endTime).toBe('null');
    await expect(model.completeTareosByPart('P-1', '03/02/2022 11:58:00', null, NOW)).resolves.toBe('03/02/2022 11:58:06');
    expect((await model.repo.getById(open.id))?.endTime).toBe('03/02/2022 11:58:01');
  });

  it('with a part given, closes only that part\'s open tareos of the employees', async () => {
    // Both tareos belong to E1, so only the part argument can separate them. The count of 1 proves
    // that the one in P-2 was filtered out and not merely closed with another end.
    const [mine, other] = await store(tareo({ part: 'P-1' }), tareo({ part: 'P-2', startTime: '03/02/2022 06:00:00' }));
    expect(await model.completeTareosByEmployeeId(['E1'], '03/02/2022 11:58:00', null, NOW, false, null, null, 'P-1')).toBe(1);
    expect((await model.repo.getById(mine.id))?.endTime).toBe('03/02/2022 11:58:00');
    expect((await model.repo.getById(other.id))?.endTime).toBe('null');
  });

  // The tareo form starts tareos one second after the chosen minute and ends the replaced ones on it.
  it.each([
    ['a move (Change)', (end: string) => model.closeOldTareos(['E1'], end, 15, NOW)],
    ['the close page', (end: string) => model.completeTareosByEmployeeId(['E1'], end, 15, NOW)],
  ])('%s within the minute the tareo started ends it at its start, never before; a minute earlier is refused', async (_name, close) => {
    // Each of the two ways of closing runs through the same steps. With a start of 11:55:01,
    // 11:54:00 is refused and leaves the row open, whereas 11:55:00 is accepted and stored as
    // 11:55:01.
    const [a] = await store(tareo({ startTime: '03/02/2022 11:55:01' }));
    await expect(close('03/02/2022 11:54:00')).rejects.toThrow('The end time is less than the start time');
    expect((await model.repo.getById(a.id))?.endTime).toBe('null');
    await close('03/02/2022 11:55:00');
    expect((await model.repo.getById(a.id))?.endTime).toBe('03/02/2022 11:55:01');
  });

  it('a Change within the minute the tareo started moves the worker: the new tareo starts where the old one ends', async () => {
    const [a] = await store(tareo({ startTime: '03/02/2022 11:55:01' }));
    // The old tareo becomes one of zero length, 11:55:01 to 11:55:01. The new one may start at
    // that same second because touching times do not count as an overlap.
    await model.closeOldTareos(['E1'], '03/02/2022 11:55:00', 15, NOW);
    const [moved] = await model.insertTareos(['E1'], { ...data, activity: 20, startTime: '03/02/2022 11:55:01' }, 15, NOW);
    expect(moved.startTime).toBe((await model.repo.getById(a.id))?.endTime);
  });

  it('a second Change in the same minute moves the workers again: both closes end at the later of the chosen minute and the start', async () => {
    // E2 is opened alongside but never moved, which is why the rows are filtered by E1 further
    // down.
    await model.insertTareos(['E1', 'E2'], { ...data, startTime: '03/02/2022 11:55:01' }, 15, NOW);
    // Each round closes the open tareo and starts the next at the same second: activity 10 gives
    // way to 20, and 20 to 30. The second close meets a start of 11:55:01 again and must end there
    // too.
    for (const activity of [20, 30]) {
      await model.closeOldTareos(['E1'], '03/02/2022 11:55:00', 15, NOW);
      await model.insertTareos(['E1'], { ...data, activity, startTime: '03/02/2022 11:55:01' }, 15, NOW);
    }
    // Start and end are compared as stored text, so the seconds count: two tareos of zero length
    // and a last one still open.
    const rows = (await all()).filter((r) => r.employee === 'E1').map((r) => [r.activity, r.startTime, r.endTime]);
    expect(rows).toEqual([
      [10, '03/02/2022 11:55:01', '03/02/2022 11:55:01'],
      [20, '03/02/2022 11:55:01', '03/02/2022 11:55:01'],
      [30, '03/02/2022 11:55:01', 'null'],
    ]);
    // A close at a minute before the last start is still refused.
    await expect(model.closeOldTareos(['E1'], '03/02/2022 11:54:00', 15, NOW)).rejects.toThrow('The selected time already contains an activity');
  });

  // The order matters: an open tareo blocks a new one for the same employee, so the close has to
  // be finished before the insert. Here the end and the next start are the same 11:55:00.
  it('closing before a move lets the new tareo of the same employee open right after', async () => {
    await store(tareo({ startTime: '03/02/2022 07:00:00' }));
    await model.closeOldTareos(['E1'], '03/02/2022 11:55:00', 15, NOW);
    const [moved] = await model.insertTareos(['E1'], { ...data, activity: 20 }, 15, NOW);
    expect(moved.activity).toBe(20);
    expect((await model.repo.getOpenedTareosByEmployeeGroup(['E1'])).map((r) => r.activity)).toEqual([20]);
  });
});

describe('deleting old tareos', () => {
  // The five rows differ in just the properties that decide a deletion: age, `sent`, an open end
  // and a missing start. They are stored in this order, so the first one returned is the only one
  // that 24 hours removes.
  const fixture = () => store(
    tareo({ startTime: '02/02/2022 06:00:00', endTime: '02/02/2022 14:00:00', sent: 1 }), // old, sent: deleted
    tareo({ startTime: '02/02/2022 06:00:00', endTime: '02/02/2022 14:00:00', sent: 0 }), // not yet sent: kept
    tareo({ startTime: '03/02/2022 11:00:00', endTime: '03/02/2022 11:30:00', sent: 1 }), // recent: kept with 24 h
    tareo({ startTime: undefined, endTime: '1', sent: 1 }), // QR copy without a start: never deleted
    tareo({ startTime: '01/02/2022 06:00:00', endTime: 'null', sent: 1 }), // open: kept
  );

  it('deletes closed, sent tareos that started more than the given hours ago', async () => {
    const [old, ...rest] = await fixture();
    // The cut-off is 02/02 at 12:00. The first row started at 06:00 that day and goes, while the
    // one from 03/02 at 11:00 is younger than that and stays.
    await model.deleteOldTareos(24, NOW);
    expect((await all()).map((r) => r.id)).toEqual(rest.map((r) => r.id));
    expect(await model.repo.getById(old.id)).toBeUndefined();
  });

  // If a missing setting were read as zero, every closed and sent tareo with a past start would be
  // lost. All five rows must still be there.
  it.each([undefined, null, '', 'abc'])('an absent or unreadable setting (%s) deletes nothing', async (hours) => {
    await fixture();
    await model.deleteOldTareos(hours, NOW);
    expect(await all()).toHaveLength(5);
  });

  // Zero is a real setting, even as text, and moves the cut-off to now, so the recent 11:00 row is
  // deleted as well. The unsent row, the one without a start and the open one remain.
  it('0 hours deletes every closed sent tareo that started before now, never one without a start', async () => {
    await fixture();
    await model.deleteOldTareos('0', NOW);
    expect((await all()).map((r) => [r.sent, r.endTime])).toEqual([[0, '02/02/2022 14:00:00'], [1, '1'], [1, 'null']]);
  });
});

describe('grouping', () => {
  it('by activity: open tareos of one group, ascending activity, people by name, ids of tareos', async () => {
    // The gap in the destructuring skips the fourth row, the one without a group, which is looked
    // up by employee further down.
    const [zoila, ana, pruning, , dropped] = await store(
      tareo({ employee: 'E1', employeeId: 1, subgroup: 5 }),
      tareo({ employee: 'E2', employeeId: 2 }),
      tareo({ employee: 'E3', employeeId: 3, activity: 20 }),
      tareo({ employee: 'E3', employeeId: 3, group: 'null' }),
      tareo({ employee: 'E2', employeeId: 2, endTime: 1 }),
    );
    const groups = await model.getTareosByActivitiesAndGroup(3);
    expect(groups.map((g) => g.activityName)).toEqual(['Harvest', 'Pruning']);
    // The ids are those of the tareos, not of the employees, and the people are sorted by name
    // although E1 was stored first.
    expect(groups[0].people.map((p) => [p.id, p.nombreCompleto])).toEqual([[ana.id, 'Ana Torres'], [zoila.id, 'Zoila Quispe']]);
    // The group carries the plain numbers of subgroup and location, whereas each person below
    // carries the subgroup's name and the whole location.
    expect(groups[0]).toMatchObject({ subgroup: 5, location: 7 });
    const person = groups[0].people[1];
    expect(person).toMatchObject({ subgroup: 'Crew A', location: { id: 7, name: 'North field' }, identificacion: 'E1' });
    // The joined rows are merged into the person's own fields and must not also travel along as
    // nested objects.
    expect(person).not.toHaveProperty('employeeData');
    expect(person).not.toHaveProperty('activityData');
    expect(groups[1].people.map((p) => p.id)).toEqual([pruning.id]);

    // The dropped row has 1 as its end, so it shows up only when dropped tareos are asked for.
    const withDropped = await model.getTareosByActivitiesAndGroup(3, true, true);
    expect(withDropped[0].people.map((p) => p.id)).toContain(dropped.id);
    // A null group does not mean all groups: it asks for the tareos stored with the text 'null' as
    // their group, here the fourth row.
    const noGroup = await model.getTareosByActivitiesAndGroup(null);
    expect(noGroup.flatMap((g) => g.people.map((p) => p.employee))).toEqual(['E3']);
  });

  it('skips tareos of unknown activities and keeps those of unknown employees or locations', async () => {
    // Activity 999 has no master data and so no group to go under. The second row misses only its
    // employee and location, which the list can do without.
    await store(tareo({ activity: 999 }), tareo({ employee: 'OLD', employeeId: 4, location: 404 }));
    const groups = await model.getTareosByActivities();
    expect(groups).toHaveLength(1);
    // The location stays the bare number 404, because there is no location row to put in its
    // place.
    expect(groups[0].people).toEqual([expect.objectContaining({ employee: 'OLD', location: 404 })]);
    expect(groups[0].people[0]).not.toHaveProperty('nombreCompleto');
  });

  it('by location: ascending locations, employees working once, persons without location fields', async () => {
    // The rows cover one employee with a closed and an open tareo at the same location, one with
    // an unknown activity, and one in another part, which must be left out.
    await store(
      tareo({ employee: 'E2', employeeId: 2, location: 8 }),
      tareo({ employee: 'E1', employeeId: 1, location: 7, endTime: '03/02/2022 09:00:00' }),
      tareo({ employee: 'E1', employeeId: 1, location: 7, activity: 20 }),
      tareo({ employee: 'E3', employeeId: 3, location: 7, activity: 999 }),
      tareo({ employee: 'E3', employeeId: 3, location: 7, part: 'other' }),
    );
    const groups = await model.getTareosByLocationAndActivity(3, '9-1643871600000');
    expect(groups.map((g) => g.location.name)).toEqual(['North field', 'South field']);
    // E1 is listed once despite two tareos. E3 counts as working here even though its activity is
    // unknown.
    expect(groups[0].employeesWorking).toEqual(['E1', 'E3']);
    // E3 appears in neither group, so the people under the activities can be fewer than the
    // employees working at the location.
    expect(groups[0].activities.map((a) => [a.activityName, a.people.length])).toEqual([['Harvest', 1], ['Pruning', 1]]);
    expect(groups[0].activities[0].people[0]).not.toHaveProperty('location');
    expect(groups[0].activities[0].people[0]).not.toHaveProperty('locationData');
    const byEmployee = await model.getTareosByPartAmdEmployee('9-1643871600000', 'E1');
    // Both tareos of E1 are returned, the closed one included.
    expect(byEmployee[0].activities.flatMap((a) => a.people).length).toBe(2);
  });

  it('with a part given, lists, finds and encodes only that part\'s tareos of the group', async () => {
    // E3 is dropped and in P-1, so it shows that the part filter also applies to lists that
    // include dropped tareos.
    await store(tareo({ part: 'P-1' }), tareo({ employee: 'E2', employeeId: 2, part: 'P-2' }), tareo({ employee: 'E3', employeeId: 3, part: 'P-1', endTime: 1 }));
    const people = async (part: string | null) => (await model.getTareosByActivitiesAndGroup(3, true, true, part)).flatMap((g) => g.people.map((p) => p.employee));
    expect((await people(null)).sort()).toEqual(['E1', 'E2', 'E3']);
    expect((await people('P-1')).sort()).toEqual(['E1', 'E3']);
    expect((await model.getOpenedTareosByEmployeeGroup(['E1', 'E2'], 'P-2')).map((r) => r.employee)).toEqual(['E2']);
    // The group holds open tareos in two parts, but the single code carries P-2 and its one
    // employee only.
    const [code] = await model.encodeOpenedTareos(3, 30, 'P-2');
    expect(JSON.parse(code)).toMatchObject({ p: 'P-2', d: [{ e: ['E2'] }] });
  });

  it('counts distinct groups per part and finds busy employees', async () => {
    // E3 has nothing but a summary copy as its open tareo, so whether it is busy depends on the
    // flag passed in.
    await store(tareo({ group: 3 }), tareo({ group: 'null', employee: 'E2' }), tareo({ group: 3, part: 'P-2', employee: 'E3', forSummary: 1 }));
    // Groups are counted, not tareos. The first part has group 3 and the marker for no group,
    // which counts as a group of its own, so it gives 2.
    expect(await model.getGroupsByParts()).toEqual({ '9-1643871600000': 2, 'P-2': 1 });
    const people = [{ identificacion: 'E1' }, { identificacion: 'E3' }, { identificacion: 'X' }];
    expect((await model.removeBusyEmployees(people)).map((e) => e.identificacion)).toEqual(['E3', 'X']);
    expect((await model.removeBusyEmployees(people, true)).map((e) => e.identificacion)).toEqual(['X']);
  });
});

describe('durations', () => {
  // Whole minutes are counted downwards: 07:00:00 to 07:59:59 is 59, not 60. Hours do not wrap at
  // a day, so two days and one hour read 49:00, or 2940 minutes, and an end before the start gives
  // zero.
  it.each([
    ['closed span', '03/02/2022 07:00:00', '03/02/2022 15:30:00', null, { formatTimeString: '03/02/2022 | 07:00 → 15:30', durationString: '08:30', duration: 510 }],
    ['open with a fallback end', '03/02/2022 07:00:00', 'null', '03/02/2022 07:59:59', { formatTimeString: '03/02/2022 | 07:00 → 07:59', durationString: '00:59', duration: 59 }],
    ['end before start', '03/02/2022 07:00:00', '03/02/2022 06:00:00', null, { durationString: '00:00', duration: 0 }],
    ['more than a day', '01/02/2022 07:00:00', '03/02/2022 08:00:00', null, { durationString: '49:00', duration: 2940 }],
    ['dropped end is no time', '03/02/2022 07:00:00', 1, '03/02/2022 08:00:00', { formatTimeString: '03/02/2022 | 07:00 → 08:00', duration: 60 }],
    ['unreadable start', 'garbage', '03/02/2022 08:00:00', null, { formatTimeString: '', durationString: '00:00', duration: 0 }],
  ])('%s', (_name, start, end, fallback, expected) => {
    // Only the listed fields are compared, so a row can leave out those it is not about.
    expect(model.getTareoDurationData(start, end, fallback)).toMatchObject(expected);
  });

  it('an open tareo without fallback runs to now and shows no arrow', () => {
    // The model reads the real clock here, so the start is set back from it by 90 minutes. Cutting
    // the milliseconds off the text adds less than a second, which rounding down removes again.
    const start = new Date(Date.now() - 90 * 60000);
    const text = `${String(start.getDate()).padStart(2, '0')}/${String(start.getMonth() + 1).padStart(2, '0')}/${start.getFullYear()} ` +
      `${String(start.getHours()).padStart(2, '0')}:${String(start.getMinutes()).padStart(2, '0')}:${String(start.getSeconds()).padStart(2, '0')}`;
    const result = model.getTareoDurationData(text, 'null');
    expect(result.duration).toBe(90);
    // The trailing space is what remains of the place for the end time when there is none.
    expect(result.formatTimeString.endsWith(' ')).toBe(true);
    expect(result.formatTimeString).not.toContain('→');
  });
});

describe('applying scanned tareos', () => {
  it('updates, drops (other parts too) and adds, leaving sent as it was', async () => {
    // Rows are matched by employee and part together. E1 in P is in the scan, E2 is not, and E3 is
    // scanned under P but stored under OLD, which counts as a different tareo.
    const [kept, gone, otherPart] = await store(
      tareo({ employee: 'E1', part: 'P', sent: 1 }),
      tareo({ employee: 'E2', employeeId: 2, part: 'P', sent: 1 }),
      tareo({ employee: 'E3', employeeId: 3, part: 'OLD', sent: 0 }),
    );
    const scanned = [
      { employee: 'E1', employeeId: 1, activity: 20, location: 8, group: 4, subgroup: 5, part: 'P', endTime: 'null', sent: 1 as const },
      { employee: 'E3', employeeId: 3, activity: 10, location: 7, group: 4, subgroup: null, part: 'P', endTime: 'null', sent: 1 as const },
    ];
    await model.updateTareosFromScan(scanned);
    // The scan changes where and at what the employee works, but the original start stays.
    expect(await model.repo.getById(kept.id)).toMatchObject({ activity: 20, location: 8, group: 4, subgroup: 5, endTime: 'null', sent: 1, startTime: kept.startTime });
    // Dropping leaves `sent` as it was, 1 for this row and 0 for the next, so a row not yet sent
    // is not mistaken for one the server has.
    expect(await model.repo.getById(gone.id)).toMatchObject({ endTime: 1, sent: 1 });
    expect(await model.repo.getById(otherPart.id)).toMatchObject({ endTime: 1, sent: 0 });
    const added = (await model.repo.getOpenedTareosByPart('P')).find((r) => r.employee === 'E3');
    expect(added).toMatchObject({ activity: 10, sent: 1, endTime: 'null' });

    // E2 comes back in a later reading: a new open record, the dropped one stays
    await model.updateTareosFromScan([...scanned, { ...scanned[1], employee: 'E2', employeeId: 2 }]);
    // A dropped tareo is no longer open, so the second reading finds no match for E2 and adds a
    // row instead of reviving the old one.
    const e2 = (await all()).filter((r) => r.employee === 'E2').map((r) => r.endTime);
    expect(e2).toEqual([1, 'null']);
  });
});

describe('server rows', () => {
  it('are kept in their own key space: a server id never replaces a local tareo', async () => {
    const [local] = await store(tareo({ employee: 'E1' }));
    // The local key is used as the server's id on purpose, to provoke a clash. Storing the same
    // row twice also shows that a repeated download replaces its earlier copy: two rows in all,
    // not three.
    await model.bulkPutServerTareos([{ ...tareo({ employee: 'E2', employeeId: 2 }), id: local.id, sent: 1 }], { forSummary: 1 });
    await model.bulkPutServerTareos([{ ...tareo({ employee: 'E2', employeeId: 2 }), id: local.id, sent: 1 }], { forSummary: 1 });
    const rows = await all();
    expect(rows).toHaveLength(2);
    expect(await model.repo.getById(local.id)).toMatchObject({ employee: 'E1' });
    // The server's id ends up in `serverId`, and the changes passed along are stored on the row
    // too.
    expect(rows.find((r) => r.employee === 'E2')).toMatchObject({ serverId: local.id, forSummary: 1 });
  });
});
