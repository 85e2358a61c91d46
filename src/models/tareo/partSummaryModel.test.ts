/*
 * Checks how the list of a day's parts is put together from this phone's database and the server's
 * answer. The database is real and seeded anew for each test, while a fake api records each
 * request and returns whatever the test has set. The tests cover which source is chosen, the
 * titles of an empty list, the clean-up of old tareos, and the summary copies that a server answer
 * leaves in table `tareos`. The last group checks that such a copy stays out of the upload even
 * after it is closed here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import type { AppDatabase, Row } from '@/platform/appDatabase';
import type { ItemsAnswer } from '@/platform/api/types';
import { createTareoModel } from './tareoModel';
import { createPartSummaryModel, partRow, type PartSummaryModel } from './partSummaryModel';
import { freshDatabase, seedMasterData, tareo } from '@/testing/tareoFixtures';

const NOW = dayjs('2024-03-04T16:00:00');

/**
 * Each call is noted as the list asked for, 'all' or 'counter', and the date text sent, so a test
 * can check both the choice of endpoint and the absence of requests.
 */
interface FakeApi {
  calls: [string, string][];
  answer: () => Promise<ItemsAnswer>;
}

let db: AppDatabase;
let api: FakeApi;
let model: PartSummaryModel;

/**
 * A finished part by default. Its empty `tickages` means no summary copies are stored unless a
 * test supplies tareos.
 */
const serverPart = (over: Row = {}): Row => ({
  id: 5, code: '30-1', startTime: '04/03/2024 07:30:00', endTime: '04/03/2024 15:10:00', totalGroup: 2, tickages: [], ...over,
});

beforeEach(async () => {
  db = await freshDatabase('part-summary');
  await seedMasterData(db);
  api = { calls: [], answer: async () => ({ result: true, items: [] }) };
  const fake = {
    // `api.answer` is looked up at the moment of the call, so a test can replace it after the
    // model has been built.
    getPartsByDate: (date: string) => { api.calls.push(['all', date]); return api.answer(); },
    getPartsByDateApuntador: (date: string) => { api.calls.push(['counter', date]); return api.answer(); },
  };
  model = createPartSummaryModel(db, fake);
});
afterEach(async () => {
  await db.delete();
});

/**
 * Online, the full list and today's fixed moment are the defaults; `over` comes last and replaces
 * what a test varies.
 */
const options = (over = {}) => ({ isOnline: true, counterList: false, hours: '48', now: NOW, ...over });

describe('part rows', () => {
  it.each([
    ['in progress: start only', 'null', true, '07:30'],
    ['finished: start and end', '04/03/2024 15:10:00', false, '07:30 - 15:10'],
  ])('%s', (_label, endTime, inProgress, subtitle) => {
    // The times are cut to hours and minutes, and `after` is passed through as given.
    expect(partRow({ code: 'A', startTime: '04/03/2024 07:30:00', endTime }, 3)).toMatchObject({ inProgress, subtitle, after: 3 });
  });
});

describe('the parts of a day', () => {
  // One part of yesterday and two of today. Part 17-b has three tareos in groups 1, 2 and 2, which
  // makes a count of 2; 17-a has none and falls back to 0.
  async function localParts() {
    await db.table('parts').bulkAdd([
      { code: '17-old', startTime: '03/03/2024 07:00:00', endTime: '03/03/2024 15:00:00', sent: 1 },
      { code: '17-a', startTime: '04/03/2024 06:00:00', endTime: '04/03/2024 08:00:00', sent: 1 },
      { code: '17-b', startTime: '04/03/2024 08:30:00', endTime: 'null', sent: 0 },
    ]);
    await db.table('tareos').bulkAdd([
      tareo({ part: '17-b', group: 1 }), tareo({ part: '17-b', group: 2, employee: 'E2' }), tareo({ part: '17-b', group: 2, employee: 'E3' }),
    ]);
  }

  it('offline with parts of today: those parts, newest stored first, with their local group counts, no request', async () => {
    await localParts();
    const list = await model.partsOfDay(NOW, options({ isOnline: false }));
    // 17-old is left out because its start text does not begin with 04/03/2024.
    expect(list.parts.map((p) => [p.code, p.after, p.inProgress])).toEqual([['17-b', 2, true], ['17-a', 0, false]]);
    expect(api.calls).toEqual([]);
  });

  it('online with parts of today: the server list, newest start first, with its group counts', async () => {
    await localParts();
    // The server names the 07:30 part before the 11:00 one, so the expected order can only come
    // from sorting by start.
    api.answer = async () => ({ result: true, items: [serverPart({ code: 'early' }), serverPart({ code: 'late', startTime: '04/03/2024 11:00:00', totalGroup: 4 })] });
    const list = await model.partsOfDay(NOW, options());
    expect(list.parts.map((p) => [p.code, p.after])).toEqual([['late', 4], ['early', 2]]);
    expect(api.calls).toEqual([['all', '04/03/2024']]);
  });

  it.each([
    ['an empty parts table and today', NOW, false],
    ['another day, even offline', NOW.subtract(2, 'day'), true],
  ])('%s asks the server', async (_label, day, counterList) => {
    // With no stored parts the local list is null, and for another day it is not consulted, so
    // being offline does not prevent the request. The second case sends 02/03/2024 to the
    // counter's list.
    await model.partsOfDay(day, options({ isOnline: false, counterList }));
    expect(api.calls).toEqual([[counterList ? 'counter' : 'all', day.format('DD/MM/YYYY')]]);
  });

  it.each([
    ['no items', async () => ({ result: true, items: [] }), 'There are no task orders available'],
    ['a failed request', async () => { throw new Error('timeout'); }, 'Connection Error'],
    ['an answer without items', async () => ({ result: true }), 'Connection Error'],
  ])('%s: an empty list titled %s', async (_label, answer, message) => {
    api.answer = answer as FakeApi['answer'];
    // Yesterday is asked for so that the local list plays no role. An empty array means there are
    // no orders, while a missing `items` counts as a failed connection, just like a thrown error.
    expect(await model.partsOfDay(NOW.subtract(1, 'day'), options())).toEqual({ parts: [], message });
  });

  it('removes closed, sent tareos older than the hours setting first', async () => {
    // With 48 hours before 4 March 16:00 the limit is 2 March 16:00. The first tareo, closed on 1
    // March, lies before it and goes; the one of 4 March stays.
    await db.table('tareos').bulkAdd([
      tareo({ startTime: '01/03/2024 07:00:00', endTime: '01/03/2024 09:00:00', sent: 1 }),
      tareo({ startTime: '04/03/2024 07:00:00', endTime: '04/03/2024 09:00:00', sent: 1, employee: 'E2' }),
    ]);
    await model.partsOfDay(NOW.subtract(1, 'day'), options());
    expect((await db.table('tareos').toArray()).map((r) => r.employee)).toEqual(['E2']);
  });
});

describe('summary copies', () => {
  const server = (id: number, over: Row = {}): Row => ({
    id, employee: 'E2', employeeId: 2, activity: 10, location: 7, group: 3, part: '30-1', startTime: '04/03/2024 07:30:00', endTime: 'null', ...over,
  });

  it('stores the server tareos apart, marked for summaries and sent, once, and never over a local twin', async () => {
    await db.table('tareos').add(tareo({ employee: 'E1', employeeId: 1, part: '30-1', activity: 10 }));
    // Row 71 matches this phone's own tareo in person, activity and part, so it is left out. Row
    // 72 says `sent: 0`, which the copy must not take over.
    const items = [serverPart({ tickages: [server(71, { employee: 'E1', employeeId: 1 }), server(72, { sent: 0 })] }),
      serverPart({ code: '30-2', tickages: [server(73, { part: '30-2', employee: 'E3', employeeId: 3 })] })];
    api.answer = async () => ({ result: true, items });
    await model.partsOfDay(NOW.subtract(1, 'day'), options());
    // The second request finds keys -72 and -73 already held and adds nothing.
    await model.partsOfDay(NOW.subtract(1, 'day'), options());
    const rows = await db.table('tareos').toArray();
    // The default sort compares rows as text, so both sides are sorted the same way before
    // comparing.
    expect(rows.map((r) => [r.id, r.employee, r.forSummary, r.sent]).sort()).toEqual([
      [-73, 'E3', 1, 1], [-72, 'E2', 1, 1], [1, 'E1', undefined, 0],
    ].sort());
    // Only the phone's own row is waiting to be sent, although the copies share its table.
    expect(await createTareoModel(db).getPendingToSend()).toEqual([expect.objectContaining({ id: 1 })]);
  });

  it('keeps every stretch of one person on one activity, and still adds nothing when asked again', async () => {
    // Rows 81 and 83 agree in person, activity and part and differ only in id and times. Copies
    // are told apart by server id, so neither hides the other.
    const items = [serverPart({ tickages: [
      server(81, { endTime: '04/03/2024 09:30:00' }),
      server(82, { activity: 11, startTime: '04/03/2024 09:30:00', endTime: '04/03/2024 11:00:00' }),
      server(83, { startTime: '04/03/2024 11:00:00', endTime: '04/03/2024 12:15:00' }),
    ] })];
    api.answer = async () => ({ result: true, items });
    await model.partsOfDay(NOW.subtract(1, 'day'), options());
    await model.partsOfDay(NOW.subtract(1, 'day'), options());
    // Server ids are stored as negative keys; the numeric comparison is needed because the default
    // sort would order them as text.
    expect((await db.table('tareos').toArray()).map((r) => r.id).sort((a, b) => a - b)).toEqual([-83, -82, -81]);
  });
});

describe('a summary copy closed on this phone', () => {
  it('is not uploaded as one of this phone\'s tareos', async () => {
    const tareos = createTareoModel(db);
    await tareos.bulkPutServerTareos([{ id: 80, ...tareo({ employee: 'E2', employeeId: 2, startTime: '04/03/2024 07:00:00' }) }], { forSummary: 1, sent: 1 });
    // Employees are passed by the text in `employee`, here 'E2', not by the numeric `employeeId`.
    await tareos.completeTareosByEmployeeId(['E2'], '04/03/2024 09:00:00', null, NOW);
    // Confirms that the copy really was closed, so the empty upload list below is not just the
    // result of an untouched row.
    expect((await db.table('tareos').get(-80))?.endTime).toBe('04/03/2024 09:00:00');
    expect(await tareos.getPendingToSend()).toEqual([]);
  });
});
