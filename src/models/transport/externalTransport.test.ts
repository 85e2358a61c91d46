/*
 * Runs external routes and movements through their local records and uploads, then compares the
 * rows on the phone with what the test backend received. A case opens a route, adds movements and
 * lets a sync post what is pending. Where a case needs a particular answer, it builds the sync
 * with an API object that has one call replaced; where it needs a failure, it sets a fault on a
 * path. All services of a case share one database, so the flags a sync writes are visible through
 * the models.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUpStandIn, postedOn } from '@/testing/setUpStandIn';
import { apiClient } from '@/platform/apiClient';
import { makeExternalTransportModel, makeExternalTransportMovModel, type ExternalTransportMov } from './externalTransportModel';
import { makeExternalStockSync, makeExternalTransportSync } from './externalTransportSync';
import { stockOf } from './transportStock';
import { buildExternalQrData } from './transportSummaryQr';

const SAVE = '/api/v2/saveExternalsTransports/';
/**
 * External routes end on the path named for internal ones, so a call here does not by itself show
 * which kind of route was ended; the case on ending also looks at both backend tables.
 */
const END = '/api/v2/endInternalsTransports/';
const STOCK = '/api/v2/saveStockExternal/';
const VEHICLE = 902;
const ctx = setUpStandIn('external-transport');

/**
 * Called inside each case, so `ctx.db` is read while the case runs and not when the module loads.
 */
function services() {
  return {
    routes: makeExternalTransportModel(ctx.db),
    movs: makeExternalTransportMovModel(ctx.db),
    sync: makeExternalTransportSync(ctx.db),
    stock: makeExternalStockSync(ctx.db),
  };
}

/**
 * Without `idPersona` the call passes undefined, which `create` treats as a user with no person.
 * The route starts at 3000 km and goes to destination '130'.
 */
const open = (routes: ReturnType<typeof makeExternalTransportModel>, idPersona?: unknown) =>
  routes.create(17, VEHICLE, '101', 3000, null, 'EXT-1', 5, '130', idPersona);

/**
 * An unsent pickup of 6 units of product 2. `sent: 0` is what puts it in the pending list, and
 * `over` comes last so a case can change any field.
 */
const movement = (routeId: number, code: string, over: Partial<ExternalTransportMov> = {}): ExternalTransportMov => ({
  externalTransport: routeId, codeTransport: code, product: 2, productName: 'Uva', type: 'pickup', quantity: 6,
  location: '101', locationName: 'Lote 01', serie: '', currentDate: '05/03/2024', hour: '07:10', sent: 0, locationCurrent: VEHICLE,
  typeQR: '', initial: 0, ...over,
});

/** A vehicle that an earlier route left loaded, as the server holds it. */
const seedVehicleStock = () =>
  ctx.controls.seed({
    table: 'stockMovementsExternal',
    rows: [
      { id: 1, userId: 17, codeTransport: '17-1', product: 1, productName: 'Arándano', quantity: 8, type: 'pickup', location: 101, locationName: 'Lote 01', serie: 'L-9', locationCurrent: VEHICLE },
      { id: 2, userId: 17, codeTransport: '17-1', product: 1, productName: 'Arándano', quantity: 3, type: 'deliver', location: 101, locationName: 'Lote 01', serie: 'L-9', locationCurrent: VEHICLE },
      { id: 3, userId: 17, codeTransport: '17-2', product: 2, productName: 'Uva', quantity: 4, type: 'pickup', location: 102, locationName: 'Lote 02', serie: '', locationCurrent: 999 },
    ],
  });

describe('external route records', () => {
  it('opens a route without a person when the user has none, and keeps waybill and seal written later', async () => {
    const { routes } = services();
    const route = await open(routes);
    // The key has to be missing altogether; a null or undefined value would still fail this check.
    expect(route).not.toHaveProperty('idPersona');
    expect(route).not.toHaveProperty('implemento');
    // An open route holds the text 'null' as its end time, not a null value.
    expect(route).toMatchObject({ code: expect.stringMatching(/^17-\d+$/), locationDest: '130', endTime: 'null', sent: 0, sentEnd: 0 });
    // The id goes in as text here, and the update still has to reach the row with the numeric key.
    await routes.updateById(String(route.id), { referralGuide: 'G-1', seal: 'S-1' });
    expect(await routes.getById(route.id)).toMatchObject({ referralGuide: 'G-1', seal: 'S-1' });
    expect((await open(routes, 88)).idPersona).toBe(88);
  });
});

describe('external uploads', () => {
  it('posts the route, takes the server’s code for later summary codes, while movements keep the phone’s code', async () => {
    const { routes, movs, sync } = services();
    const route = await open(routes, 88);
    await movs.create(movement(route.id, route.code));
    // Replaces the route upload alone, with a server that answers each route with a code of its
    // own.
    const fake = makeExternalTransportSync(ctx.db, {
      ...apiClient,
      saveExternalTransport: async (list) => ({ result: true, data: list.map((r) => ({ id: r.id, code: 'ET-77' })) }),
    });
    await fake.syncExternalsTransports();
    const stored = await routes.getById(route.id);
    expect(stored).toMatchObject({ sent: 1, code: 'ET-77' });
    // The movement keeps the code it was created with. It is still found, because movements are
    // looked up by the route's id, which the upload does not change.
    expect((await movs.getStockCurrent(route.id))[0].codeTransport).toBe(route.code);
    // The summary code takes its `t` from the route as stored now, so it carries 'ET-77' while the
    // older movement does not.
    expect(JSON.parse(buildExternalQrData([{ product: 2, quantity: 6, type: 'pickup' }], 10, route.id, stored ?? {}, VEHICLE)[0])).toMatchObject({ t: 'ET-77' });
    // The route is already marked sent, so the real upload finds nothing pending and gives false.
    expect(await sync.syncExternalsTransports()).toBe(false);
  });

  it('ends a route never sent: the route upload carries it ended, the end upload once more, on the shared end path', async () => {
    const { routes, sync } = services();
    const route = await open(routes);
    // Ending before any upload leaves both `sent` and `sentEnd` at 0, so the route is due for both
    // uploads.
    await routes.end(route.id, 3100, null);
    await sync.syncExternalsTransports();
    expect(await sync.endExternalTransport()).toMatchObject({ result: true });
    // The outer brackets take the first request on the path, the inner ones the first record in
    // its list.
    const [[saved]] = await postedOn<Record<string, unknown>[]>(ctx.controls, SAVE);
    const [[ended]] = await postedOn<Record<string, unknown>[]>(ctx.controls, END);
    expect(saved).toMatchObject({ endKM: 3100 });
    expect(ended).toMatchObject({ id: route.id, clientCode: route.clientCode });
    expect(await routes.getById(route.id)).toMatchObject({ sent: 1, sentEnd: 1 });
    // The end has to land on the external route although the path is shared; the internal table
    // must stay empty.
    expect(ctx.backend.state.rows('externalTransport')).toMatchObject([{ ended: true }]);
    expect(ctx.backend.state.rows('internalTransport')).toEqual([]);
  });

  it.each(['drop', 'fail', 'nonjson', 'status'] as const)('keeps the route and its end pending on %s', async (mode) => {
    const { routes, sync } = services();
    const route = await open(routes);
    await routes.end(route.id, 3100, null);
    await ctx.controls.fault({ path: SAVE, mode });
    await ctx.controls.fault({ path: END, mode });
    // False also means that nothing was pending, so the result alone does not prove a failure; the
    // flags read afterwards do.
    expect(await sync.syncExternalsTransports()).toBe(false);
    expect(await sync.endExternalTransport()).toBe(false);
    expect(await routes.getById(route.id)).toMatchObject({ sent: 0, sentEnd: 0 });
  });
});

describe('external stock upload', () => {
  it('loads the vehicle’s opening stock at the start, stored as sent and never posted back', async () => {
    // For vehicle 902 the seed holds a pickup of 8 and a delivery of 3 of product 1, which leaves
    // 5. The third row belongs to vehicle 999 and must not show up.
    await seedVehicleStock();
    const { routes, movs, stock } = services();
    const route = await open(routes);
    // The vehicle number as `getstock` asks for its opening stock and makes the stored lines
    // `initial: 1`.
    const answer = await stock.syncStock(VEHICLE, route.id);
    expect(answer).toMatchObject({ result: true });
    const rows = await movs.getStockCurrent(route.id);
    // One line remains, with quantity 8 - 3 = 5. It belongs to the new route by id but keeps
    // '17-1', the code of the route that loaded the goods, and its location is the vehicle.
    expect(rows).toMatchObject([
      { externalTransport: route.id, codeTransport: '17-1', product: 1, productName: 'Arándano', type: 'pickup', quantity: 5, location: VEHICLE,
        locationName: 'Lote 01', serie: 'L-9', sent: 1, locationCurrent: VEHICLE, typeQR: '', initial: 1 },
    ]);
    expect(stockOf(rows)).toMatchObject([{ product: 1, quantity: 5 }]);
    await stock.syncStock(false);
    // The first list is empty because the route had no movements yet, the second because the
    // opening line was stored with `sent: 1`. Were it stored as pending, the server would count
    // the 5 units again.
    expect((await postedOn<unknown[]>(ctx.controls, STOCK)).map((list) => list.length)).toEqual([0, 0]);
    expect((await ctx.controls.calls(STOCK))[0].fields.data).toBe('[]');
  });

  it('marks initial 0 on stock lines that an answer carries without a vehicle, and stores none it cannot read', async () => {
    const { routes, movs } = services();
    const route = await open(routes);
    // Of the three stock lines, '4' is read as the number 4, 'many' gives no quantity above zero,
    // and null is no object, so one row is stored. `getstock` is false, hence `initial` 0.
    const stock = makeExternalStockSync(ctx.db, {
      ...apiClient,
      saveStockExternal: async () => ({
        result: true, data: [],
        stock: [{ codeTransport: 'x', product: 1, productName: 'A', quantity: '4', location: 1, locationName: 'L', loteNumber: '' }, { product: 1, quantity: 'many' }, null] as Record<string, unknown>[],
      }),
    });
    await stock.syncStock(false, route.id);
    expect((await movs.getStockCurrent(route.id)).map((m) => [m.quantity, m.initial])).toEqual([[4, 0]]);
  });

  it('marks the movements the answer names among those it carried, even when the answer has no stock', async () => {
    const { routes, movs } = services();
    const route = await open(routes);
    const a = await movs.create(movement(route.id, route.code));
    const b = await movs.create(movement(route.id, route.code));
    // The answer names `a`, leaves out `b` and adds 999, which was never carried. `a` alone may be
    // marked, and the missing `stock` must not stop that.
    const stock = makeExternalStockSync(ctx.db, {
      ...apiClient,
      saveStockExternal: async () => ({ result: true, data: [{ id: a.id }, { id: 999 }] }),
    });
    await stock.syncStock(false);
    expect((await movs.getPendingToSend()).map((m) => m.id)).toEqual([b.id]);
  });

  it('marks exactly what it sent while a movement is added during the post', async () => {
    const { routes, movs, stock } = services();
    const route = await open(routes);
    const a = await movs.create(movement(route.id, route.code));
    // Taken before the spy replaces the method, so the mock can still make the real post.
    const real = apiClient.saveStockExternal.bind(apiClient);
    let late = 0;
    // The late movement is created when the list to post has already been read, so the request
    // does not carry it. Marking whatever is pending after the answer would lose it; marking by
    // the carried ids keeps it.
    vi.spyOn(apiClient, 'saveStockExternal').mockImplementationOnce(async (...args) => {
      late = (await movs.create(movement(route.id, route.code, { quantity: 1 }))).id;
      return real(...args);
    });
    await stock.syncStock(false);
    expect((await movs.getPendingToSend()).map((m) => m.id)).toEqual([late]);
    expect((await movs.getStockCurrent(route.id)).find((m) => m.id === a.id)).toMatchObject({ sent: 1 });
  });

  it.each(['drop', 'fail', 'nonjson', 'status'] as const)('gives false on %s and keeps the movements pending', async (mode) => {
    const { routes, movs, stock } = services();
    const route = await open(routes);
    await movs.create(movement(route.id, route.code));
    await ctx.controls.fault({ path: STOCK, mode });
    // Opening stock was asked for too, so the single row checked below also shows that a failed
    // upload stores no opening line.
    expect(await stock.syncStock(VEHICLE, route.id)).toBe(false);
    expect(await movs.getPendingToSend()).toHaveLength(1);
    expect(await movs.getStockCurrent(route.id)).toHaveLength(1);
  });
});
