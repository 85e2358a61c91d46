import { describe, expect, it } from 'vitest';
import { setUpStandIn } from '@/testing/setUpStandIn';
import { makeInternalTransportModel, makeInternalTransportMovModel } from './internalTransportModel';
import { makeExternalTransportModel } from './externalTransportModel';
import { externalSummaryCodes, internalSummaryCodes } from './transportSummaryQr';
import { decodeTransportSummaryQr } from '@/models/gathering/transportSummaryQrDecoder';
import {
  formatServerTime, makeExternalTransportDaySummary, makeTransportDaySummary, mapServerExternalTransport, mapServerTransport, validateExistEndTime,
} from './transportDaySummary';

const LIST = '/api/v2/listInternalsTransports/';
const ctx = setUpStandIn('transport-day-summary');
/**
 * Months count from zero here, so 2 is March and this is 5 March 2024, 10:00 local time.
 */
const TODAY = new Date(2024, 2, 5, 10, 0, 0);
const OTHER = new Date(2024, 2, 4);

/**
 * The spread comes last, so a test can replace any default. A row given only another `date` keeps
 * its start on 05/03/2024 and is still listed under that other `date`.
 */
const serverRoute = (id: number, code: string, over: Record<string, unknown> = {}) => ({
  id, code, date: '2024-03-05', plateCode: 'SRV-1', placa: 77, startTime: '05/03/2024 06:00:00', endTime: '05/03/2024 09:30:00', ...over,
});

/**
 * Creating a route stamps its code and start time from the real clock, so both are overwritten
 * afterwards to place the route on a chosen day. The default end is the text 'null', the value
 * that marks an open route, not a null.
 */
async function localRoute(code: string, startTime: string, endTime = 'null') {
  const routes = makeInternalTransportModel(ctx.db);
  const route = await routes.create(17, 901, '101', 120, null, 'LOC-1', 5, null);
  await routes.repo.updateById(route.id, { code, startTime, endTime });
  return route.id;
}

describe('transport day rows', () => {
  it.each([
    ['a server text', '2024-03-05 06:00:00', '05-03-2024 06:00:00'],
    ['a phone text', '05/03/2024 06:00:00', '05-03-2024 06:00:00'],
    ['no end', null, 'Invalid date'],
    ['an empty end', '', 'Invalid date'],
  ])('writes %s as the list does', (_case, value, written) => {
    // Both layouts come out day first with dashes: 05/03/2024 stays 5 March. A missing or empty
    // end gives the text 'Invalid date' instead of throwing.
    expect(formatServerTime(value)).toBe(written);
  });

  it('turns a server transport into a row that reads like a local route; without an end it is open', () => {
    const row = mapServerTransport({ id: 3, code: 'C3', userprofile: 5, vehicle: { id: 77, code: 'SRV-1' }, initial: '2024-03-05 06:00:00' });
    expect(row).toMatchObject({ id: 3, code: 'C3', idPerfil: 5, plateCode: 'SRV-1', startTime: '05-03-2024 06:00:00', endTime: 'Invalid date', fromServer: true });
    // 'Invalid date' is a non-empty string, so a plain truthiness test would take this open route
    // for an ended one.
    expect(validateExistEndTime(row)).toBe(false);
    expect([{ endTime: 'null' }, { endTime: '' }, { endTime: '05/03/2024 09:00:00' }].map(validateExistEndTime)).toEqual([false, false, true]);
  });
});

describe('transport day lists', () => {
  it("joins today's local routes with the server's by code, the local record first; other days are the server's alone", async () => {
    // Ids 2 and 3 share a code on the current day, and 4 and 5 share one on the day before, to
    // show that repeated codes are treated differently on the two days.
    await ctx.controls.seed({ table: 'internalTransport', rows: [
      serverRoute(1, 'UPLOADED'), serverRoute(2, 'SERVER-ONLY'), serverRoute(3, 'SERVER-ONLY'),
      serverRoute(4, 'OLD-A', { date: '2024-03-04' }), serverRoute(5, 'OLD-A', { date: '2024-03-04' }),
    ] });
    const earlier = await localRoute('EARLIER', '04/03/2024 07:00:00');
    const uploaded = await localRoute('UPLOADED', '05/03/2024 07:00:00', '05/03/2024 08:00:00');
    const notSent = await localRoute('17-NEW', '05/03/2024 09:00:00');
    const summary = makeTransportDaySummary(ctx.db);

    const today = await summary.dayList(TODAY, TODAY);
    // Local routes come first, highest id first. UPLOADED exists on both sides and appears once,
    // as the local record; SERVER-ONLY was seeded twice and is also listed once.
    expect(today.rows.map((r) => [r.code, r.fromServer === true])).toEqual([['17-NEW', false], ['UPLOADED', false], ['SERVER-ONLY', true]]);
    expect(today.rows.slice(0, 2).map((r) => r.id)).toEqual([notSent, uploaded]);
    expect(today.offline).toBe(false);

    const other = await summary.dayList(OTHER, TODAY);
    // Nothing is joined by code for another day, so both OLD-A rows stay.
    expect(other.rows.map((r) => r.id)).toEqual([4, 5]);
    // Local and server ids are numbered separately and can coincide, so the id alone cannot show
    // that the local route was left out; the flag must be checked with it.
    expect(other.rows.some((r) => r.id === earlier && r.fromServer !== true)).toBe(false);
    expect((await ctx.controls.calls(LIST)).length).toBe(2);
  });

  it("shows today's local routes alone when the server fails, and says so; another day reads Without connection", async () => {
    await localRoute('17-A', '05/03/2024 07:00:00');
    await localRoute('17-B', '05/03/2024 08:00:00');
    // Two faults, one for each list request below: today's and the other day's.
    await ctx.controls.fault({ path: LIST, mode: 'status', count: 2 });
    const summary = makeTransportDaySummary(ctx.db);
    const today = await summary.dayList(TODAY, TODAY);
    expect(today.rows.map((r) => r.code)).toEqual(['17-B', '17-A']);
    expect(today.offline).toBe(true);
    expect(await summary.dayList(OTHER, TODAY)).toEqual({ rows: [], message: 'Without connection', offline: true });
  });
});

describe('external transport day lists', () => {
  it.each([
    ['objects with their ids', { id: 50, name: 'Acopio Central' }, { id: 60, name: 'Planta Empacadora' }, 50, 60],
    ['bare ids', 50, 60, 50, 60],
    ['nothing', null, undefined, '', ''],
  ])('reads the departure and destination of a server transport sent as %s as ids', (_case, location, dest, o, u) => {
    const row = mapServerExternalTransport({ id: 8, code: 'E8', userprofile: 704, vehicle: { id: 40, code: 'COCH' }, location, location_dest: dest });
    expect(row).toMatchObject({ location: o, locationDest: u, plateCode: 'COCH', fromServer: true });
  });

  // Only the external case expects `u`, the destination id 60.
  it.each([
    ['external', (row: Record<string, unknown>) => externalSummaryCodes([{ product: 1, quantity: 12 }], 10, mapServerExternalTransport(row), '40'), { f: 'ET', u: 60 }],
    ['internal', (row: Record<string, unknown>) => internalSummaryCodes([{ product: 1, quantity: 12 }], 10, mapServerTransport(row), 504, '40'), { f: 'IT' }],
  ])("an %s server transport's summary code is one the receiving phone accepts, with its locations", (_kind, codes, expected) => {
    const [text] = codes({
      id: 8, code: 'E8', userprofile: 704, vehicle: { id: 40, code: 'COCH' }, initial: '2024-03-05 06:00:00', final: '2024-03-05 08:00:00',
      location: { id: 50, name: 'Acopio Central' }, location_dest: { id: 60, name: 'Planta Empacadora' },
    });
    // `d` is the row's userprofile 704, `o` the id inside the location object, and `l` maps
    // product 1 to its quantity 12.
    expect(decodeTransportSummaryQr(text).payload).toMatchObject({ ...expected, t: 'E8', d: 704, o: 50, cl: '40', l: { 1: 12 } });
  });

  it("joins today's local external routes with the server's external list by code; another day is the server's alone", async () => {
    const server = (id: number, code: string, date: string) => ({ id, code, date, placa: 40, plateCode: 'COCH', idPerfil: 704, location: 50, locationDest: 60, startTime: '05/03/2024 06:00:00', endTime: '05/03/2024 08:00:00' });
    await ctx.controls.seed({ table: 'externalTransport', rows: [server(1, 'E-UP', '2024-03-05'), server(2, 'E-SRV', '2024-03-05'), server(3, 'E-OLD', '2024-03-04')] });
    // An internal route on the same day, which must not turn up in the external list.
    await ctx.controls.seed({ table: 'internalTransport', rows: [serverRoute(9, 'INTERNAL-ONLY')] });
    const routes = makeExternalTransportModel(ctx.db);
    const local = await routes.create(20, 40, 50, 100, null, 'COCH', 704, 60);
    // Sharing the code E-UP with server row 1 makes the two one route, so the local record should
    // replace the server's.
    await routes.repo.updateById(local.id, { code: 'E-UP', startTime: '05/03/2024 07:00:00' });
    const summary = makeExternalTransportDaySummary(ctx.db);

    const today = await summary.dayList(TODAY, TODAY);
    expect(today.rows.map((r) => [r.code, r.fromServer === true])).toEqual([['E-UP', false], ['E-SRV', true]]);
    expect(today.rows[1]).toMatchObject({ location: 50, locationDest: 60, startTime: '05-03-2024 06:00:00' });
    expect((await summary.dayList(OTHER, TODAY)).rows.map((r) => r.code)).toEqual(['E-OLD']);
    expect((await ctx.controls.calls('/api/v2/listExternalsTransports/')).length).toBe(2);
  });
});

describe('transport summary detail', () => {
  it('lists every server movement on its own line and names an unknown product "?"', async () => {
    // The id and `codigo` differ on purpose: server movements name a product by `codigo` 11, not
    // by id 1.
    await ctx.db.table('products').bulkPut([{ id: 1, codigo: 11, nombre: 'Arándano' }]);
    const summary = makeTransportDaySummary(ctx.db);
    const detail = await summary.getProductsByInternalTransportMov({
      vehicle: { id: 77 }, movs: [{ product: '11', quantity: 10, type: 'pickup' }, { product: 11, quantity: 4, type: 'deliver' }, { product: 99, quantity: 2, type: 'pickup' }],
    });
    // Nothing is summed here: the pickup of 10 and the delivery of 4 stay separate, and each
    // product keeps the type it was sent with, text or number.
    expect(detail).toEqual({
      currentLocation: '77',
      products: [{ product: '11', quantity: 10, name: 'Arándano' }, { product: 11, quantity: 4, name: 'Arándano' }, { product: 99, quantity: 2, name: '?' }],
    });
  });

  it("sums a local route's movements per product and leaves out a product fully delivered", async () => {
    const routeId = await localRoute('17-A', '05/03/2024 07:00:00');
    const movs = makeInternalTransportMovModel(ctx.db);
    // `internalTransport` holds the local route id, the field by which a route's movements are
    // looked up.
    const base = { internalTransport: routeId, codeTransport: '17-A', location: 101, locationName: 'Lote 01', serie: '', currentDate: '05/03/2024', hour: '07:10', sent: 0 as const, locationCurrent: 901, typeQR: '', initial: 0 as const };
    await movs.create({ ...base, product: 1, productName: 'Arándano', type: 'pickup', quantity: 10 });
    // The product is text here and a number in the pickup, yet both must count as one product: 10
    // - 4 = 6.
    await movs.create({ ...base, product: '1', productName: 'Arándano', type: 'deliver', quantity: 4 });
    await movs.create({ ...base, product: 2, productName: 'Uva', type: 'pickup', quantity: 3 });
    // Brings product 2 to 3 - 3 = 0, so it must be missing from the result.
    await movs.create({ ...base, product: 2, productName: 'Uva', type: 'deliver', quantity: 3 });
    const detail = await makeTransportDaySummary(ctx.db).getInternalTransportProduct(routeId);
    expect(detail).toEqual({ currentLocation: 901, products: [{ product: 1, quantity: 6, name: 'Arándano', type: 'pickup' }] });
  });
});
