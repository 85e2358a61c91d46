/*
 * Checks the two steps of taking a part over: gathering a set of code texts in the reader, then
 * storing the completed set through the take-over. Each test gets a new database with seeded
 * master data and groups, and a reader and take-over model built on it. The reading tests look at
 * the outcomes and the reader's state. The storing tests look at the rows left in tables `parts`
 * and `tareos`, with sets that come either from real reads or directly from a helper that skips
 * the reader.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import type { AppDatabase } from '@/platform/appDatabase';
import { makeTareoJoinLookups } from './tareoJoinLookups';
import { createTareoModel } from './tareoModel';
import { createTareoEncoderModel, makeKnownMasterData, prefixCodes } from './tareoEncoderModel';
import { createHandoverReader, createPartHandoverModel, PartAlreadyHeldError, type HandoverReader, type PartHandoverModel, type ReadSet } from './partHandoverModel';
import { freshDatabase, seedGroups, seedMasterData, tareo } from '@/testing/tareoFixtures';

const PART = '17-1700000000000';
/**
 * A fixed moment passed as `now` to each take-over, so the check of the set's day does not depend
 * on the clock of the machine running the tests.
 */
const NOW = dayjs('2024-03-04T10:00:00');
/**
 * Milliseconds as text, the form a set's `timestamp` has. One hour before `NOW` is 09:00 of the
 * same day, so a set with this stamp passes the day check.
 */
const STAMP = String(NOW.subtract(1, 'hour').valueOf());

let db: AppDatabase;
let reader: HandoverReader;
let handover: PartHandoverModel;

beforeEach(async () => {
  db = await freshDatabase('handover');
  await seedMasterData(db);
  await seedGroups(db);
  // Known, but allowed to no activity.
  await db.table('locations').put({ id: 9, code: 'L9', name: 'Nursery' });
  // The take-over gets lookups on the same database that was just seeded, so employee ids resolve
  // against the rows the test sees.
  const lookups = makeTareoJoinLookups(db);
  reader = createHandoverReader(createTareoEncoderModel(makeKnownMasterData(db)));
  handover = createPartHandoverModel({ db, lookups });
});
afterEach(async () => {
  await db.delete();
});

/** The code text of some employees at one activity and location, as the supervisor's phone writes it. */
function json(employees: string[], { part = PART, stamp = STAMP, activity = 10, location = 7 } = {}): string {
  return JSON.stringify({ p: part, t: stamp, d: [{ a: activity, l: location, g: 3, s: -1, e: employees }] });
}

/**
 * Builds a complete set without any code text, so a take-over test can hold contents of its own
 * choosing, such as an employee missing from the master data.
 */
function set(employees: string[], over: Partial<ReadSet> = {}): ReadSet {
  const tareos = employees.map((employee) => ({
    activity: 10, employee, location: 7, group: 3, subgroup: null, part: PART, endTime: 'null', sent: 1 as const,
  }));
  // `over` is spread last, so a test can replace a default such as the timestamp.
  return { partCode: PART, timestamp: STAMP, total: 1, tareos, ...over };
}

describe('reading a set of codes', () => {
  it('a single code without prefix is complete at once', async () => {
    const outcome = await reader.read(json(['E1', 'E2']));
    expect(outcome.kind).toBe('complete');
    if (outcome.kind === 'complete') expect(outcome.set.tareos.map((r) => r.employee)).toEqual(['E1', 'E2']);
  });

  it('a set of three read as 2, 1, 3 counts up and completes with every tareo; a repeat changes nothing', async () => {
    const codes = prefixCodes([json(['E1']), json(['E2']), json(['E3'])]);
    // The second code of the set goes first: the fresh state has no part code, so any code starts
    // a new set, whatever its index.
    expect(await reader.read(codes[1])).toEqual({ kind: 'partial', readPages: 1, total: 3 });
    expect(await reader.read(codes[1])).toEqual({ kind: 'duplicate' });
    expect(await reader.read(codes[0])).toEqual({ kind: 'partial', readPages: 2, total: 3 });
    const last = await reader.read(codes[2]);
    expect(last.kind).toBe('complete');
    // Tareos are appended in the order the codes were read, not by index, so E2 of the second code
    // leads.
    if (last.kind === 'complete') expect(last.set.tareos.map((r) => r.employee)).toEqual(['E2', 'E1', 'E3']);
  });

  it('two codes handed in together are both counted', async () => {
    const codes = prefixCodes([json(['E1']), json(['E2'])]);
    // Neither call waits for the other. The reader's queue starts the second only after the first
    // has settled, so the outcomes are 1 of 2 and then 2 of 2.
    const outcomes = await Promise.all([reader.read(codes[0]), reader.read(codes[1])]);
    expect(outcomes.map((o) => o.kind)).toEqual(['partial', 'complete']);
  });

  it.each([
    ['another moment', { stamp: String(Number(STAMP) + 1) }, 2],
    ['another part', { part: '17-1' }, 2],
    ['another size', {}, 3],
  ])('a code of %s drops the earlier reads and counts from 1 again', async (_label, over, size) => {
    await reader.read(prefixCodes([json(['E1']), json(['E2'])])[0]);
    // Only the first code of the other set is read. One difference in part, moment or size is
    // enough: with size 3 the part and moment match the earlier code, but the total of 3 against 2
    // still starts a new set.
    const other = prefixCodes(Array.from({ length: size }, (_, i) => json([`X${i}`], over)))[0];
    expect(await reader.read(other)).toEqual({ kind: 'partial', readPages: 1, total: size });
    expect(reader.state.tareos.map((r) => r.employee)).toEqual(['X0']);
  });

  it.each([
    ['a text that is no code of ours', 'HELLO', 'not a valid task code'],
    ['a code of an activity this phone does not know', json(['E1'], { activity: 99 }), 'not on this phone'],
    ['a code of an activity that is not productive', json(['E1'], { activity: 20 }), 'not productive'],
    ['a code of a location its activity does not allow', json(['E1'], { location: 9 }), 'not allowed for its activity'],
    ['a code of a group this phone does not know', JSON.stringify({ p: PART, t: STAMP, d: [{ a: 10, l: 7, g: 99, s: -1, e: ['E1'] }] }), 'group or subgroup'],
  ])('%s is refused with a message and leaves the state as it was', async (_label, text, message) => {
    const first = prefixCodes([json(['E1']), json(['E2'])])[0];
    await reader.read(first);
    // The decoder rejects before `handle` assigns any state, so the earlier read survives. The
    // queue swallows the rejection for its own chain, and later reads can still run.
    await expect(reader.read(text)).rejects.toThrow(message);
    expect(reader.state.readCodes).toEqual([first]);
  });

  it.each([
    ['under the other prefix', (a: string) => `2-2|${a}`],
    ['with a trailing blank', (a: string) => `1-2|${a} `],
    ['reformatted, its fields and people in another order', (a: string) => {
      const { p, t, d } = JSON.parse(a) as { p: string; t: string; d: { e: string[] }[] };
      // Changes key order, spacing and the order of people at once. `codeContent` sorts the tareo
      // keys, so the contents still compare equal.
      return `1-2|${JSON.stringify({ d: d.map((entry) => ({ ...entry, e: [...entry.e].reverse() })), t, p }, null, 1)}`;
    }],
  ])('the same code %s is a repeat, not a second code of the set', async (_label, again) => {
    const a = json(['E1', 'E2']);
    await reader.read(`1-2|${a}`);
    // None of these texts equals the first one, so the shortcut on `readCodes` does not apply.
    // Under prefix 2-2 the index is new and only the contents give the repeat away; the other two
    // also carry index 1 again.
    expect(await reader.read(again(a))).toEqual({ kind: 'duplicate' });
    expect(reader.state).toMatchObject({ readPages: 1, total: 2 });
    expect(reader.state.tareos.map((r) => r.employee)).toEqual(['E1', 'E2']);
  });

  it('a second code with an index already read is a repeat, and a single code read again after its save too', async () => {
    await reader.read(`1-2|${json(['E1'])}`);
    // The contents differ here, so the index alone decides: place 1 is already filled and E3 is
    // not added.
    expect(await reader.read(`1-2|${json(['E3'])}`)).toEqual({ kind: 'duplicate' });
    expect((await reader.read(`2-2|${json(['E2'])}`)).kind).toBe('complete');

    reader.reset();
    expect((await reader.read(json(['E1']))).kind).toBe('complete');
    // A completed set stays in the state until `reset` or a code of another set, which is why the
    // same code with a line break added is still recognised after completion.
    expect(await reader.read(`${json(['E1'])}\n`)).toEqual({ kind: 'duplicate' });
  });
});

describe('one tareo per employee, however the codes are read', () => {
  // Sorted text such as `E1@10/7` compares the rows without depending on their keys or stored
  // order.
  const stored = async () => (await db.table('tareos').toArray()).map((r) => `${r.employee}@${r.activity}/${r.location}`).sort();
  const A = json(['E1', 'E2']);
  const B = json(['E3']);

  it.each([
    ['the same code under both prefixes', [`1-2|${A}`, `2-2|${A}`, `2-2|${B}`], ['E1@10/7', 'E2@10/7', 'E3@10/7']],
    ['the same code with a trailing blank', [`1-2|${A}`, `1-2|${A} `, `2-2|${B}`], ['E1@10/7', 'E2@10/7', 'E3@10/7']],
    ['an index read twice with other people', [`1-2|${A}`, `1-2|${json(['E2', 'E3'])}`, `2-2|${B}`], ['E1@10/7', 'E2@10/7', 'E3@10/7']],
    ['a code listing one employee twice', [json(['E1', 'E2', 'E1'])], ['E1@10/7', 'E2@10/7']],
    ['one employee in two entries of one activity', [JSON.stringify({ p: PART, t: STAMP, d: [
      { a: 10, l: 7, g: 3, s: -1, e: ['E1', 'E2'] }, { a: 10, l: 8, g: 3, s: -1, e: ['E2'] },
    ] })], ['E1@10/7', 'E2@10/7']],
    ['one employee in two codes', [`1-2|${A}`, `2-2|${json(['E2', 'E3'])}`], ['E1@10/7', 'E2@10/7', 'E3@10/7']],
  ])('%s', async (_label, texts, expected) => {
    let complete: ReadSet | null = null;
    // A repeat counted by mistake would show in the result. If `2-2|A` filled place 2, the set
    // would complete as A twice, the later B would be a repeat, and E3 would be missing.
    for (const text of texts) {
      const outcome = await reader.read(text);
      if (outcome.kind === 'complete') complete = outcome.set;
    }
    expect(complete).not.toBeNull();
    // The cast is needed because `expect` does not narrow `complete` for TypeScript.
    await handover.takeOver({ set: complete as unknown as ReadSet, reader: 'E1', activePartCode: null, now: NOW });
    expect(await stored()).toEqual(expected);
  });

  it('keeps the first of an employee listed under two activities, and the active part\'s update follows the same rule', async () => {
    const read = set(['E1', 'E2']);
    // E1 is now listed at activity 10 and, last, at activity 20. The first one is kept, so 10/7 is
    // stored.
    read.tareos.push({ ...read.tareos[0], activity: 20 });
    await handover.takeOver({ set: read, reader: 'E1', activePartCode: null, now: NOW });
    expect(await stored()).toEqual(['E1@10/7', 'E2@10/7']);

    // The same part is now active with E1 and E2 open. The list E3, E1, E3 is first reduced to E3
    // and E1, so E3 gets one open tareo and E2 none.
    await handover.takeOver({ set: set(['E3', 'E1', 'E3']), reader: 'E1', activePartCode: PART, now: NOW });
    const open = (await db.table('tareos').toArray()).filter((r) => r.endTime === 'null').map((r) => r.employee).sort();
    expect(open).toEqual(['E1', 'E3']);
  });
});

describe('taking the part over', () => {
  const parts = () => db.table('parts').toArray();
  const tareos = () => db.table('tareos').toArray();

  it('without an active part it stores the part, sent, and every tareo with its employee id where known', async () => {
    // The reader need not be listed first, only be among the set's employees. UNKNOWN has no row
    // in the master data, so its record is stored without an `employeeId` instead of failing the
    // take-over.
    const code = await handover.takeOver({ set: set(['E1', 'UNKNOWN', 'E2']), reader: 'E2', activePartCode: null, now: NOW });
    expect(code).toBe(PART);
    expect(await parts()).toEqual([expect.objectContaining({ code: PART, endTime: 'null', sent: 1 })]);
    const stored = await tareos();
    expect(stored.map((r) => [r.employee, r.employeeId, r.sent, r.endTime])).toEqual([
      ['E1', 1, 1, 'null'], ['UNKNOWN', undefined, 1, 'null'], ['E2', 2, 1, 'null'],
    ]);
  });

  // The middle case is only 15 minutes old, 23:50 to 00:05, yet is refused: the calendar day
  // counts, not the time passed.
  it.each([
    ['made on another day', set(['E1']), 'E1', NOW.add(1, 'day'), 'The tasks were created on another date'],
    ['made before midnight, read after', set(['E1'], { timestamp: String(dayjs('2024-03-03T23:50:00').valueOf()) }), 'E1',
      dayjs('2024-03-04T00:05:00'), 'The tasks were created on another date'],
    ['without the reader', set(['E1']), 'E9', NOW, 'The employee reading the tasks must be in one of them'],
  ])('a set %s is refused and nothing is stored', async (_label, read, me, now, message) => {
    // Validation runs before the first write, which is why both tables are still empty.
    await expect(handover.takeOver({ set: read, reader: me, activePartCode: null, now })).rejects.toThrow(message);
    expect(await parts()).toEqual([]);
    expect(await tareos()).toEqual([]);
  });

  it('a part this phone already holds is refused as closed by this user, and no tareo is written', async () => {
    await db.table('parts').add({ code: PART, startTime: '04/03/2024 06:00:00', endTime: '04/03/2024 09:00:00', sent: 1 });
    // The take-over is started once and its promise checked twice, for the class and for the
    // message.
    const run = handover.takeOver({ set: set(['E1']), reader: 'E1', activePartCode: null, now: NOW });
    await expect(run).rejects.toBeInstanceOf(PartAlreadyHeldError);
    await expect(run).rejects.toThrow('The part was already closed by this same user');
    expect(await tareos()).toEqual([]);
  });

  it('a failing tareo write leaves no part behind', async () => {
    const lookups = makeTareoJoinLookups(db);
    const real = createTareoModel(db, lookups);
    // Only `bulkPut` is replaced. The part row has been inserted by then, so the empty table
    // proves that the rejection rolls back the whole transaction.
    const failing = createPartHandoverModel({ db, lookups, tareos: { ...real, bulkPut: () => Promise.reject(new Error('disk full')) } });
    await expect(failing.takeOver({ set: set(['E1']), reader: 'E1', activePartCode: null, now: NOW })).rejects.toThrow('disk full');
    expect(await parts()).toEqual([]);
  });

  it('with an active part a set of another part is refused', async () => {
    // The set passes the checks of day and reader, so the refusal comes from comparing its part
    // code with the active one.
    await expect(handover.takeOver({ set: set(['E1']), reader: 'E1', activePartCode: '17-999', now: NOW }))
      .rejects.toThrow('The part is not the same as the one read before');
  });

  it('with the active part, the read set moves the kept tareos, drops the missing one and adds the new one', async () => {
    // The phone starts with E1 at location 8 and E2, both open; the set read next has E1 at
    // location 7 and E3, but no E2.
    await db.table('tareos').bulkAdd([
      tareo({ employee: 'E1', part: PART, sent: 1, location: 8 }),
      tareo({ employee: 'E2', employeeId: 2, part: PART, sent: 1 }),
    ]);
    const read = set(['E1', 'E3']);
    await handover.takeOver({ set: read, reader: 'E1', activePartCode: PART, now: NOW });
    const byEmployee = Object.fromEntries((await tareos()).map((r) => [r.employee, r]));
    expect(byEmployee.E1).toMatchObject({ location: 7, endTime: 'null' });
    // The dropped employee's row is kept and ended with the number 1 rather than deleted.
    expect(byEmployee.E2.endTime).toBe(1);
    expect(byEmployee.E3).toMatchObject({ employeeId: 3, endTime: 'null', sent: 1 });
    // With an active part the take-over writes no part row, and this test adds none itself.
    expect(await parts()).toEqual([]);
  });

  it('finds the open part of table parts to resume', async () => {
    expect(await handover.openPartCode()).toBeNull();
    // The text 'null' in `endTime`, not a null value, marks a part as open.
    await db.table('parts').add({ code: PART, startTime: '04/03/2024 06:00:00', endTime: 'null', sent: 1 });
    expect(await handover.openPartCode()).toBe(PART);
  });
});
