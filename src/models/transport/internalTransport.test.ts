/*
 * Runs internal routes and movements through their local records and uploads, and compares the
 * phone's rows with the requests and tables of the test backend. Beyond plain success and failure,
 * the cases cover answers lost after the server has stored the data, movements added during a
 * post, two uploads started together, and a network that does not answer. The two kinds of upload
 * fail differently: route and end uploads give false, while the stock upload rejects. In both, the
 * rows stay pending and a later call posts them again.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUpStandIn, postedOn } from '@/testing/setUpStandIn';
import { apiClient } from '@/platform/apiClient';
import { foreground, FOREGROUND_DEADLINE_MS, FOREGROUND_SHOW_MS } from '@/platform/api/callPurpose';
import { makeInternalTransportModel, makeInternalTransportMovModel, type InternalTransportMov } from './internalTransportModel';
import { makeInternalStockSync, makeInternalTransportSync } from './internalTransportSync';
import { stockOf } from './transportStock';

const SAVE = '/api/v2/saveInternalsTransports/';
const END = '/api/v2/endInternalsTransports/';
const STOCK = '/api/v2/saveStock/';
const ctx = setUpStandIn('internal-transport');

/**
 * Each call makes new service objects over the same database, so whatever two of them agree on has
 * to come from the database or from shared module state.
 */
function services() {
  return {
    routes: makeInternalTransportModel(ctx.db),
    movs: makeInternalTransportMovModel(ctx.db),
    sync: makeInternalTransportSync(ctx.db),
    stock: makeInternalStockSync(ctx.db),
  };
}

/**
 * The null before 88 is the `implemento` argument, and 88 is the person; both are stored on the
 * route.
 */
const open = (routes: ReturnType<typeof makeInternalTransportModel>, userId = 17) =>
  routes.create(userId, 901, '101', 120, 'data:image/png;base64,AAA', 'T3X-812', 5, null, 88);

/**
 * An unsent pickup of 4 units of product 1; `over` is spread last so a case can change any of it.
 */
const movement = (routeId: number, code: string, over: Partial<InternalTransportMov> = {}): InternalTransportMov => ({
  internalTransport: routeId, codeTransport: code, product: 1, productName: 'Arándano', type: 'pickup', quantity: 4,
  location: 101, locationName: 'Lote 01', serie: '', currentDate: '05/03/2024', hour: '07:10', sent: 0, locationCurrent: 901,
  typeQR: '', initial: 0, ...over,
});

describe('internal route records', () => {
  it('opens a route with a code of user and instant, open until it is ended', async () => {
    // Fakes Date alone and leaves timers running, because the database calls awaited below may
    // depend on them. The month counts from 0, so 2 is March and the start time reads '05/03/2024
    // 07:08:09'.
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 7, 8, 9), toFake: ['Date'] });
    const { routes } = services();
    const route = await open(routes);
    vi.useRealTimers();
    // The code is the user id and the start instant in milliseconds, joined by a hyphen. An open
    // route holds the text 'null' in `endTime` and `endKM`, not a null value.
    expect(route).toMatchObject({
      code: `17-${new Date(2024, 2, 5, 7, 8, 9).getTime()}`, startTime: '05/03/2024 07:08:09', endTime: 'null', sent: 0, sentEnd: 0,
      endKM: 'null', placa: 901, location: '101', implemento: null, idPersona: 88,
    });
    expect(typeof route.clientCode).toBe('string');
    expect(await routes.getOpenRoute()).toMatchObject({ id: route.id });
    // The route is not sent yet either, but an end is due for upload only once the route has been
    // ended.
    expect(await routes.getPendingToEnd()).toEqual([]);

    // The id is passed as text and must still find the row with the numeric key.
    await routes.end(String(route.id), 180, 'data:image/png;base64,BBB');
    expect(await routes.getOpenRoute()).toBeUndefined();
    expect(await routes.getById(route.id)).toMatchObject({ endKM: 180, image2: 'data:image/png;base64,BBB' });
    // Ended before any upload: pending for both uploads.
    expect((await routes.getPendingToSend()).map((r) => r.id)).toEqual([route.id]);
    expect((await routes.getPendingToEnd()).map((r) => r.id)).toEqual([route.id]);
  });

  it('gives the older of two open routes, and every route newest first', async () => {
    const { routes } = services();
    const a = await open(routes);
    const b = await open(routes);
    // With two routes open, the one opened first is the current one, although the full list puts
    // the newest first.
    expect((await routes.getOpenRoute())?.id).toBe(a.id);
    expect((await routes.getAllInternalTransport()).map((r) => r.id)).toEqual([b.id, a.id]);
  });

  it('gives a route’s movements in order, opening lines included, and finds a delivery code read before', async () => {
    const { routes, movs } = services();
    const route = await open(routes);
    const first = await movs.create(movement(route.id, route.code, { codeTask: 'P-1', pag: 1, dateread: '05/03/2024 06:00:00', typeQR: 'qr' }));
    await movs.create(movement(route.id, route.code, { type: 'deliver', quantity: 1 }));
    // Belongs to the next route id, so it must stay out of the list for this route.
    await movs.create(movement(route.id + 1, 'other'));
    expect(first.id).toBeTypeOf('number');
    expect((await movs.getStockCurrent(route.id)).map((m) => m.id)).toEqual([first.id, first.id + 1]);
    // A pickup of 4 less a delivery of 1 leaves 3.
    expect(stockOf(await movs.getStockCurrent(route.id))).toMatchObject([{ product: 1, quantity: 3 }]);
    expect(await movs.getByCodeParteDate('P-1', 1, '05/03/2024 06:00:00')).toHaveLength(1);
    // Same part and date but number 2: another code of a split delivery, so it does not count as
    // read.
    expect(await movs.getByCodeParteDate('P-1', 2, '05/03/2024 06:00:00')).toHaveLength(0);
  });
});

describe('internal route uploads', () => {
  it('posts a new route and its end, each once, and takes the server’s code; nothing pending posts nothing', async () => {
    const { routes, sync } = services();
    // With nothing pending, both uploads give false without sending a request, as the empty call
    // list shows.
    expect(await sync.syncInternalsTransports()).toBe(false);
    expect(await sync.endInternalTransport()).toBe(false);
    expect(await ctx.controls.calls(SAVE)).toEqual([]);

    const route = await open(routes);
    const answer = await sync.syncInternalsTransports();
    // The backend answers with the code it was sent, so this route keeps its own code after the
    // upload.
    expect(answer).toMatchObject({ result: true, data: [{ id: route.id, code: route.code }] });
    const [[posted]] = await postedOn<Record<string, unknown>[]>(ctx.controls, SAVE);
    expect(posted).toMatchObject({ id: route.id, code: route.code, clientCode: route.clientCode, image1: 'data:image/png;base64,AAA' });
    expect(await routes.getById(route.id)).toMatchObject({ sent: 1 });
    // The first upload set `sent` to 1, so there is nothing left to post.
    expect(await sync.syncInternalsTransports()).toBe(false);

    await routes.end(route.id, 180, null);
    expect(await sync.endInternalTransport()).toMatchObject({ result: true });
    expect(await routes.getById(route.id)).toMatchObject({ sent: 1, sentEnd: 1 });
    // Ending changed the route after it was sent, which called for one end upload; `sentEnd` is
    // now 1, so a second finds nothing.
    expect(await sync.endInternalTransport()).toBe(false);
    expect(ctx.backend.state.rows('internalTransport')).toMatchObject([{ code: route.code, ended: true, endKM: 180 }]);
  });

  it('a route ended offline and never sent goes with the route upload and then the end upload', async () => {
    const { routes, sync } = services();
    const route = await open(routes);
    await routes.end(route.id, 150, null);
    // The route goes first and its end second, so the server knows the route by the time it is
    // told to end it.
    await sync.syncInternalsTransports();
    await sync.endInternalTransport();
    expect(await routes.getById(route.id)).toMatchObject({ sent: 1, sentEnd: 1 });
    expect(ctx.backend.state.rows('internalTransport')).toHaveLength(1);
  });

  it('writes the server’s code back on the route but only for the routes the request carried', async () => {
    const { routes } = services();
    const route = await open(routes);
    const other = await open(routes);
    // Marks the second route sent directly in the table, so the coming request carries just the
    // first.
    await ctx.db.table('internalTransport').update(other.id, { sent: 1 });
    // The answer names three ids: the carried route, given as text, a route that was not carried,
    // and 999, which does not exist. The first must match its numeric id, and the other two must
    // change nothing.
    const sync = makeInternalTransportSync(ctx.db, {
      ...apiClient,
      saveInternalTransport: async () => ({ result: true, data: [{ id: String(route.id), code: 'IT-900' }, { id: other.id, code: 'IT-901' }, { id: 999, code: 'x' }] }),
      endInternalTransport: async () => ({ result: true }),
      saveStock: async () => ({ result: true }),
    });
    await sync.syncInternalsTransports();
    expect(await routes.getById(route.id)).toMatchObject({ sent: 1, code: 'IT-900' });
    // The answer offered 'IT-901' for this route, but the request had not carried it, so its code
    // stays.
    expect(await routes.getById(other.id)).toMatchObject({ code: other.code });
  });

  it.each(['drop', 'fail', 'nonjson', 'status'] as const)('keeps routes and ends pending on %s', async (mode) => {
    const { routes, sync } = services();
    const route = await open(routes);
    await ctx.controls.fault({ path: SAVE, mode });
    expect(await sync.syncInternalsTransports()).toBe(false);
    // The failed upload left the route unsent, so after this call both the route and its end are
    // pending.
    await routes.end(route.id, 150, null);
    await ctx.controls.fault({ path: END, mode });
    expect(await sync.endInternalTransport()).toBe(false);
    expect(await routes.getById(route.id)).toMatchObject({ sent: 0, sentEnd: 0, code: route.code });
  });

  it('stores a route once when the answer to its first upload was lost', async () => {
    const { routes, sync } = services();
    await open(routes);
    // In this mode the server stores the route but the phone gets no answer, so to the phone the
    // upload has failed.
    await ctx.controls.fault({ path: SAVE, mode: 'after-store' });
    expect(await sync.syncInternalsTransports()).toBe(false);
    // The route is posted a second time with the same `clientCode`, and the backend must answer
    // normally without adding a second row.
    expect(await sync.syncInternalsTransports()).toMatchObject({ result: true });
    expect(ctx.backend.state.rows('internalTransport')).toHaveLength(1);
  });
});

describe('internal stock upload', () => {
  it('posts an empty list with getstock and part at a route’s start, and null part otherwise', async () => {
    const { stock } = services();
    await stock.syncStock(901, 1, '17-1');
    await stock.syncStock(false);
    const calls = await ctx.controls.calls(STOCK);
    // The form fields are text: false arrives as 'false', and a part that was not given arrives as
    // an empty text.
    expect(calls.map((c) => [c.fields.data, c.fields.getstock, c.fields.part])).toEqual([['[]', '901', '17-1'], ['[]', 'false', '']]);
  });

  it('marks sent the movements it carried, posts them never again, and keeps one added meanwhile pending', async () => {
    const { routes, movs, stock } = services();
    const route = await open(routes);
    const a = await movs.create(movement(route.id, route.code));
    const b = await movs.create(movement(route.id, route.code, { quantity: 2 }));
    let added: Promise<unknown> = Promise.resolve();
    // Bound before the spy is set, so the mock can pass the call on to the real method.
    const real = apiClient.saveStock.bind(apiClient);
    // Adds a movement while the post is under way, when the list it carries is already fixed. The
    // upload must mark the ids it carried, not everything pending at the end, or the new movement
    // would never be posted.
    const spy = vi.spyOn(apiClient, 'saveStock').mockImplementationOnce(async (...args) => {
      added = movs.create(movement(route.id, route.code, { quantity: 7 }));
      await added;
      return real(...args);
    });
    await stock.syncStock(false);
    spy.mockRestore();
    const c = (await movs.getPendingToSend())[0];
    expect(c).toMatchObject({ quantity: 7, sent: 0 });
    expect((await ctx.db.table('internalTransportMov').where('sent').equals(1).primaryKeys()).sort()).toEqual([a.id, b.id]);

    await stock.syncStock(false);
    const posted = await postedOn<Record<string, unknown>[]>(ctx.controls, STOCK);
    // The first request holds `a` and `b`, the second just the late one: nothing is posted twice
    // and nothing is left behind.
    expect(posted.map((list) => list.map((m) => m.id))).toEqual([[a.id, b.id], [c.id]]);
    expect(posted[0][0]).toMatchObject({ clientCode: a.clientCode, codeTransport: route.code });
  });

  it('never runs two stock uploads at once, even from two pages: the second posts only what the first left', async () => {
    const { routes, movs, stock } = services();
    const route = await open(routes);
    await movs.create(movement(route.id, route.code));
    // The two calls come from separate sync objects, so a lock held inside one object would not
    // keep them apart. The second has to read its pending list after the first has marked its
    // movement, which gives lengths 1 and 0; run side by side, both would post it.
    await Promise.all([stock.syncStock(false), makeInternalStockSync(ctx.db).syncStock(false)]);
    const posted = await postedOn<unknown[]>(ctx.controls, STOCK);
    expect(posted.map((list) => list.length)).toEqual([1, 0]);
  });

  it.each(['drop', 'fail', 'status'] as const)('rejects on %s and keeps every movement pending', async (mode) => {
    const { routes, movs, stock } = services();
    const route = await open(routes);
    await movs.create(movement(route.id, route.code));
    await ctx.controls.fault({ path: STOCK, mode });
    // Unlike the external stock upload, which gives false, this one rejects, so a caller has to
    // catch the failure.
    await expect(stock.syncStock(false)).rejects.toBeDefined();
    expect(await movs.getPendingToSend()).toHaveLength(1);
    // The fault has been used up by the failed call, so the same movement now goes through and
    // leaves the pending list.
    await stock.syncStock(false);
    expect(await movs.getPendingToSend()).toHaveLength(0);
  });

  it('a tap\'s stock upload never waits behind the movement pages\' unanswered uploads: it is no connection at its deadline', async () => {
    const { routes, movs, stock } = services();
    const route = await open(routes);
    await movs.create(movement(route.id, route.code));
    // From here on requests get no answer until the network is switched back on.
    await ctx.controls.deadZone(true);
    // Two movement pages' uploads that nobody waits for, each held until the network is back.
    const pages = [makeInternalStockSync(ctx.db).syncStock(false), makeInternalStockSync(ctx.db).syncStock(false)];
    const started = Date.now();
    // Passes a start that lies in the past: counted from it, FOREGROUND_DEADLINE_MS runs out
    // FOREGROUND_SHOW_MS + 300 ms from now, so the case need not wait out a whole deadline.
    const tap = stock.syncStock(false, undefined, null, foreground(started - FOREGROUND_DEADLINE_MS + FOREGROUND_SHOW_MS + 300));
    // A rejection is turned into a plain value so that the race can return it. The outcome tells
    // three endings apart: 'answered', the error itself, and 'still waiting' if the tap has not
    // settled after two seconds, which would mean it is queued behind the page uploads.
    const outcome = await Promise.race([tap.then(() => 'answered', (err: unknown) => err), new Promise((resolve) => setTimeout(resolve, 2000, 'still waiting'))]);
    expect(outcome).toBe('timeout');
    // Measured before the network comes back, so the tap ended by its own deadline and not because
    // the pages ahead of it finished.
    expect(Date.now() - started).toBeLessThan(1500);
    await ctx.controls.deadZone(false);
    // Both page uploads have to finish before the requests are counted, since they could go
    // through only once the network was back.
    await Promise.all(pages);
    // The movement reached the server once; the tap's upload never went out.
    expect((await postedOn<unknown[]>(ctx.controls, STOCK)).map((list) => list.length)).toEqual([1, 0]);
  });

  it('stores a movement once when the answer to its upload was lost', async () => {
    const { routes, movs, stock } = services();
    const route = await open(routes);
    await movs.create(movement(route.id, route.code));
    await ctx.controls.fault({ path: STOCK, mode: 'after-store' });
    // The server has the movement, but the phone never learned of it, so the movement stays
    // pending and the next call posts it again. The backend must recognise it and keep a single
    // row, or the stock would count 4 units twice.
    await expect(stock.syncStock(false)).rejects.toBeDefined();
    await stock.syncStock(false);
    expect(ctx.backend.state.rows('stockMovements')).toHaveLength(1);
  });
});
