import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpStandIn } from '@/testing/setUpStandIn';
import { localTime, startClockAt } from '@/testing/clock';
import { makeReceivingPagesModel, NO_AVAILABLE } from './receivingPagesModel';
import { makeGatheringSummaryModel, NO_DATA, WITHOUT_CONNECTION } from './gatheringSummaryModel';
import { makePalletsModel, type PalletRecord } from './palletsModel';
import { palletizingList } from './palletizingList';
import { receivingTransportTypes } from './receivingTransportTypes';
import type { ReceivedRecord } from './receivedRepo';
import type { Row } from '@/platform/appDatabase';
import { foreground } from '@/platform/api/callPurpose';

// The data side of the receiving, palletising and day-summary pages, against the stand-in and a fresh database.

const ctx = setUpStandIn('gathering-pages', { quietErrors: true });
const POINT = 50;
const DAY = localTime('2026-03-05 10:00');
/**
 * Built from local date parts, because records are filed by local day; the result is text, as the
 * records store it.
 */
const at = (day: Date, hour: number) => String(new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour).getTime());
const YESTERDAY = localTime('2026-03-04 10:00');
const { COLLECTION_POINT } = receivingTransportTypes;

/**
 * The ids tie in with the summary code below: 504 is its `pe` and 101 its `o`. Product 99, which
 * that code also carries, is not among the products.
 */
async function seedMasterData() {
  await ctx.db.table('products').bulkPut([{ id: 1, nombre: 'Arándano' }, { id: 2, nombre: 'Uva' }]);
  await ctx.db.table('locations').bulkPut([{ id: 101, name: 'Lote 01' }, { id: POINT, name: 'Acopio' }]);
  await ctx.db.table('conductores').bulkPut([{ id: 1, identification: '43445566', person: { id: 504, name: 'Pedro Condori' }, supplier: { fiscalName: 'Transportes SAC' } }]);
}

/**
 * `extra` is spread last and overrides the defaults. The plate repeats `part` unless given, so a
 * differing plate tells two copies of one transport apart.
 */
const reception = (part: string, createdTime: string | undefined, extra: Partial<ReceivedRecord> = {}): ReceivedRecord => ({
  part, createdTime, plate: part, location: POINT, units: 1, sent: 1, products: [], ...extra,
});

describe('the receiving list', () => {
  it('lists the receptions of transports created today, this phone\'s copies first, each transport once', async () => {
    const model = makeReceivingPagesModel(ctx.db);
    await ctx.db.table('temporalReceived').bulkPut([
      { id: 1, ...reception('T-today', at(DAY, 8), { plate: 'OWN' }) },
      { id: 2, ...reception('T-old', at(YESTERDAY, 8)) },
    ]);
    // The copy of T-today has to give way to the phone's own. T-nodash has no creation time and so
    // belongs to no day, and T-elsewhere is at location 60.
    await ctx.db.table('received').bulkPut([
      { id: -9, ...reception('T-today', at(DAY, 8), { plate: 'SERVER' }) },
      { id: 3, ...reception('T-server', at(DAY, 9)) },
      { id: 4, ...reception('T-nodash', undefined) },
      { id: 5, ...reception('T-elsewhere', at(DAY, 9), { location: 60 }) },
    ]);
    const rows = await model.listReceptions(POINT, DAY);
    expect(rows.map((r) => [r.part, r.plate])).toEqual([['T-today', 'OWN'], ['T-server', 'T-server']]);
  });

  // The name in `originData` comes before `origin`, a plain text origin is used as it is, and the
  // text "null" counts as no origin.
  it.each([
    [{ originData: { id: 101, name: 'Lote 01' }, origin: 101 }, 'Lote 01'],
    [{ origin: 'Fundo' }, 'Fundo'],
    [{ origin: 'null' }, NO_AVAILABLE],
    [{}, NO_AVAILABLE],
  ])('names the origin of %o as %s', (row, name) => {
    expect(makeReceivingPagesModel(ctx.db).originName(row)).toBe(name);
  });
});

describe('reading a summary code', () => {
  // `l` maps product ids to quantities, here 3 and 2, which add up to the 5 units expected below.
  // JSON.stringify drops undefined members, so code({ pe: undefined }) yields a code without `pe`
  // at all.
  const code = (fields: Record<string, unknown>) => JSON.stringify({ d: 704, p: 'ABC', t: `20-${DAY.getTime()}`, l: { 1: 3, 99: 2 }, o: '101', f: 'IT', pe: 504, ...fields });

  it('stores the reception and finds its driver and origin; the unknown product is named "?" in the summary', async () => {
    await seedMasterData();
    const model = makeReceivingPagesModel(ctx.db);
    const result = await model.readCode(code({}), POINT, COLLECTION_POINT);
    expect(result.reception).toMatchObject({ units: 5, plate: 'ABC', location: POINT, transportType: COLLECTION_POINT });
    expect(model.driverName(result)).toBe('Pedro Condori');
    expect(result.origin?.name).toBe('Lote 01');
    // "group" gives one entry per product with its quantity. Product 99 stays in the list with its
    // 2 units even though no name is found for it.
    const details = await model.details(result.reception, 'group');
    expect(details).toEqual({
      driver: { name: 'Pedro Condori', supplier: 'Transportes SAC' },
      originName: 'Lote 01',
      products: [expect.objectContaining({ id: 1, name: 'Arándano', quantity: 3 }), expect.objectContaining({ id: 99, name: '?', quantity: 2 })],
    });
    // The collection point names the person; a driver who is no person of the people table is still named.
    expect((await model.details(result.reception, 'list')).driver?.name).toBe('Pedro Condori');
  });

  // The first two carry no usable `pe`, and `f` picks the message: IT gives the internal one, ET
  // the external one. The last differs from the accepted code only in `f`.
  it.each([
    [code({ pe: undefined }), 'The internal transport user application is not up to date'],
    [code({ pe: 0, f: 'ET' }), 'The external transport user application is not up to date'],
    ['{"broken"', 'The code is incorrect'],
    [code({ f: 'ET' }), 'The code is incorrect'],
  ])('refuses %s with "%s" and stores nothing', async (text, message) => {
    const model = makeReceivingPagesModel(ctx.db);
    await expect(model.readCode(text, POINT, COLLECTION_POINT)).rejects.toThrow(message);
    // The refusal has to come before the write, so a rejected code leaves no row behind.
    expect(await ctx.db.table('received').count()).toBe(0);
  });
});

describe('the palletizing list', () => {
  it('shows today\'s and unsent pallets, one per code with the boxes of all of them', async () => {
    const model = makePalletsModel(ctx.db);
    const pallet = (code: string, created: string, sent: 0 | 1, contents: string[]): PalletRecord => ({
      code, containerType: 1, name: 'Pallet', accum: contents.length, max: 3, finished: 0, contents, location: POINT, created, sent,
    });
    // P2 is from yesterday and already sent, so it drops out, while P3 is as old but unsent and
    // stays. P1 is stored twice and must come out as one line.
    await ctx.db.table('pallets').bulkAdd([
      pallet('P1', at(DAY, 8), 0, ['B1']),
      pallet('P2', at(YESTERDAY, 8), 1, ['B2']),
      pallet('P3', at(YESTERDAY, 8), 0, ['B3']),
      pallet('P1', at(DAY, 9), 0, ['B4', 'B5']),
    ]);
    const shown = await palletizingList(DAY, model);
    // The boxes of the P1 row added last come first, then those of the older row: 2 + 1 = 3. The
    // stored rows must not take over this sum, which the next check reads back.
    expect(shown.map((p) => [p.code, p.accum, p.contents])).toEqual([['P1', 3, ['B4', 'B5', 'B1']], ['P3', 1, ['B3']]]);
    // On screen only: the rows keep their own boxes.
    expect((await model.getAll()).map((p) => p.accum)).toEqual([2, 1, 1, 1]);
  });
});

describe('the gathering summaries', () => {
  const ONLINE = { online: () => true };
  const OFFLINE = { online: () => false };
  // A minute before midnight, when the local date and the UTC date differ west of Greenwich; the back end stamps
  // its rows as ISO instants.
  let TODAY = new Date();
  // Filled in before each test, because the right instant is known only once the clock has been
  // started.
  let isoToday = '';
  beforeEach(() => {
    startClockAt(localTime('2026-03-05 23:59'));
    TODAY = new Date();
    // For example, five hours behind UTC this is 2026-03-06T04:59:00.000Z: the text shows the 6th
    // while the local day is still the 5th. Comparing the date part of the text would lose these
    // rows.
    isoToday = TODAY.toISOString();
  });
  afterEach(() => startClockAt(null));

  // T-1 adds up to 4 + 1 = 5 units and T-2 to 2. T-2 has no plate, only a vehicle code, and
  // product 77 is not among the products the tests store.
  async function seedServer() {
    await ctx.controls.seed({ table: 'receptions', rows: [
      { id: 1, location: POINT, code: 'T-1', plate: 'SRV1', created_at: isoToday, movs: [{ product: 1, quantity: 4 }, { product: 77, quantity: 1 }] },
      { id: 2, location: POINT, code: 'T-2', vehicle: { code: 'VEH2' }, created_at: isoToday, movs: [{ product: 1, quantity: 2 }] },
    ] });
    // Product 1 is on two pallets and product 2 on one. The amounts, 3 + 1 and 2, differ from
    // those counts, so a sum of units would show up in the article test.
    await ctx.controls.seed({ table: 'pallets', rows: [
      { id: 1, location: POINT, serieContainer: 'PAL1', name: 'Pallet', amount: 3, max: 3, product: 1, created_at: isoToday },
      { id: 2, location: POINT, serieContainer: 'PAL2', name: 'Pallet', amount: 2, max: 3, product: 2, created_at: isoToday },
      { id: 3, location: POINT, serieContainer: 'PAL3', name: 'Pallet', amount: 1, max: 3, product: 1, created_at: isoToday },
    ] });
  }

  it('joins today\'s back-end receptions with the local-only ones on top, each transport once', async () => {
    await seedServer();
    const model = makeGatheringSummaryModel(ctx.db);
    // T-1 is also on the back end, where it has 5 units against 1 here; T-local is unsent and
    // known to the phone alone.
    await ctx.db.table('received').bulkPut([
      { id: 10, ...reception('T-1', String(Date.now()), { sent: 1 }) },
      { id: 11, ...reception('T-local', String(Date.now()), { sent: 0 }) },
    ]);
    const online = await model.receivingLines(POINT, TODAY, true, ONLINE);
    // The 5 shows that the back end's T-1 replaced the phone's copy, and the unsent T-local is
    // placed above the back end's rows.
    expect(online.lines.map((l) => [l.part, l.units ?? null])).toEqual([['T-local', 1], ['T-1', 5], ['T-2', 2]]);
    const offline = await model.receivingLines(POINT, TODAY, true, OFFLINE);
    // Without a connection both local rows are listed, sent or not, and T-2 cannot appear.
    expect(offline.lines.map((l) => l.part)).toEqual(['T-1', 'T-local']);
  });

  it('groups per article, an unknown product as "?" instead of failing the load', async () => {
    await seedServer();
    await ctx.db.table('products').bulkPut([{ id: 1, nombre: 'Arándano' }, { id: 2, nombre: 'Uva' }]);
    const model = makeGatheringSummaryModel(ctx.db);
    // Product 1 is summed over both receptions, 4 + 2 = 6. Product 77 keeps its line and quantity
    // under the name "?".
    expect((await model.receivingArticles(POINT, TODAY, true, ONLINE)).lines).toEqual([
      { id: 1, nombre: 'Arándano', quantity: 6 }, { id: 77, nombre: '?', quantity: 1 },
    ]);
    // Pallets count per product, not units.
    expect((await model.palletizingArticles(POINT, TODAY, true, ONLINE)).lines).toEqual([
      { id: 1, nombre: 'Arándano', quantity: 2 }, { id: 2, nombre: 'Uva', quantity: 1 },
    ]);
  });

  it('offline, groups today\'s local pallets per container type', async () => {
    const model = makeGatheringSummaryModel(ctx.db);
    const now = String(Date.now());
    const pallet = (code: string, containerType: number, name: string) => ({ code, containerType, name, accum: 1, max: 3, finished: 1, contents: ['B'], location: POINT, created: now, sent: 0 });
    // D has the same type as A and B but follows C, so the grouping has to gather rows that are
    // not next to each other.
    await ctx.db.table('pallets').bulkAdd([pallet('A', 1, 'Madera'), pallet('B', 1, 'Madera'), pallet('C', 2, 'Plástico'), pallet('D', 1, 'Madera')]);
    const lines = (await model.palletizingArticles(POINT, TODAY, true, OFFLINE)).lines;
    expect(lines.map((l) => [l.nombre, l.quantity])).toEqual([['Madera', 3], ['Plástico', 1]]);
  });

  it('another day comes from the back end alone: nothing is "No data available", a failure "Without connection"', async () => {
    const model = makeGatheringSummaryModel(ctx.db);
    const other = new Date(2020, 0, 1);
    // Nothing is seeded for this day: the back end answers, but with no rows, which has a message
    // of its own.
    expect(await model.palletizingLines(POINT, other, false, ONLINE)).toEqual({ lines: [], message: NO_DATA });
    // The request itself now fails while online() still says true, so the message follows from the
    // failed call and not from the connection check.
    await ctx.controls.fault({ path: '/api/v2/getAcopioSummary/', mode: 'status' });
    expect(await model.receivingLines(POINT, other, false, ONLINE)).toEqual({ lines: [], message: WITHOUT_CONNECTION });
  });

  it('shows this phone\'s lines before the back end answers, and keeps them when it never does', async () => {
    const model = makeGatheringSummaryModel(ctx.db);
    const now = String(Date.now());
    await ctx.db.table('received').bulkPut([{ id: 11, ...reception('T-local', now, { sent: 0 }) }]);
    // Same id and transport as the row in `received`, but of the two only this copy holds a
    // product.
    await ctx.db.table('temporalReceived').bulkPut([{ id: 11, ...reception('T-local', now, { sent: 0, products: [{ id: 1, quantity: 1, content: [] }] }) }]);
    await ctx.db.table('pallets').bulkAdd([{ code: 'A', containerType: 1, name: 'Madera', accum: 1, max: 3, finished: 0, contents: ['B'], location: POINT, created: now, sent: 0 }]);
    // Two of the loads below read receptions and two read pallets, so each path has to stay silent
    // twice.
    for (const path of ['/api/v2/getAcopioSummary/', '/api/v2/getAcopioPallet/']) await ctx.controls.fault({ path, mode: 'timeout', count: 2 });
    // Each entry has a label, the load and the value by which its lines are compared. The loads
    // are passed as bare functions, so they must work without `this`.
    const loads = [
      ['receptions', model.receivingLines, (l: Row) => l.part],
      ['pallets', model.palletizingLines, (l: Row) => l.code],
      ['received articles', model.receivingArticles, (l: Row) => l.quantity],
      ['pallet articles', model.palletizingArticles, (l: Row) => l.nombre],
    ] as const;
    for (const [name, load, key] of loads) {
      // Collects the lines of each show() call, which the page would draw while it waits.
      const shown: unknown[][] = [];
      const startedAt = Date.now();
      // A page's call whose deadline is near: the back end never answers it.
      const loaded = await (load as (...a: unknown[]) => Promise<{ lines: Row[] }>)(POINT, TODAY, true, {
        call: foreground(Date.now() - 4_800), online: () => true, show: (first: { lines: Row[] }) => shown.push(first.lines.map(key)),
      });
      // Exactly one early showing is expected, and the failed wait must not bring a second. The
      // label tells which load broke the expectation.
      expect(shown, name).toHaveLength(1);
      // The final result repeats the early lines, so the page does not lose them when the wait
      // ends.
      expect(loaded.lines.map(key), name).toEqual(shown[0]);
      // The call is dated 4.8 seconds back, so little of its deadline is left; a load that started
      // a new deadline of its own would take longer than this limit allows.
      expect(Date.now() - startedAt, name).toBeLessThan(2_000);
    }
  });
});
