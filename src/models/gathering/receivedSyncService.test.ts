import { describe, expect, it, vi } from 'vitest';
import { setUpStandIn, postedOn } from '@/testing/setUpStandIn';
import { apiClient, ApiFailure } from '@/platform/apiClient';
import type { Row } from '@/platform/appDatabase';
import { foreground } from '@/platform/api/callPurpose';
import { makeReceivedModel } from './receivedModel';
import { makeTemporalReceivedModel } from './temporalReceivedModel';
import { makeReceivedSyncService } from './receivedSyncService';
import { receivingTransportTypes } from './receivingTransportTypes';
import { LOCATION_TYPES } from '../../../backend/fixtures/codes';
import { RECEPTION_REPEATS } from '../../../backend/state';

const UPLOAD = '/api/v2/movs_acopio/';
const LOCATION_LIST = '/api/v2/dataLocationActual/';
const ctx = setUpStandIn('received-sync');
const POINT = 40;
const OTHER_POINT = 41;

const code = (t: string, over: Record<string, unknown> = {}) =>
  JSON.stringify({ d: 7, p: 'ABC123', t, l: { '3': 4 }, o: '21', f: 'IT', pe: 88, cl: 5, ...over });

/**
 * The model and the service share ctx.db, so a test can insert through one and see the effect of
 * the other.
 */
async function setup() {
  await ctx.controls.seed({
    table: 'locations',
    rows: [
      { id: POINT, name: 'Point 40', typeCode: LOCATION_TYPES.COLLECTION_POINT },
      { id: OTHER_POINT, name: 'Point 41', typeCode: LOCATION_TYPES.COLLECTION_POINT },
    ],
  });
  return { model: makeReceivedModel(ctx.db), sync: makeReceivedSyncService(ctx.db) };
}

/** The `pagina` of every location list the stand-in was asked. */
async function pagesAsked(): Promise<unknown[]> {
  return (await postedOn<{ pagina: unknown }>(ctx.controls, LOCATION_LIST)).map((d) => d.pagina);
}

describe('reception upload', () => {
  it('posts all pending receptions in one request and marks them sent; nothing pending posts nothing', async () => {
    const { model, sync } = await setup();
    // With no pending rows the service returns before making a request, so not even an empty list
    // is posted.
    await sync.syncReceived();
    expect(await ctx.controls.calls(UPLOAD)).toEqual([]);

    const a = await model.insertFromCode(code('57-1'), POINT, receivingTransportTypes.COLLECTION_POINT);
    const b = await model.insertFromCode(code('57-2'), POINT, receivingTransportTypes.COLLECTION_POINT);
    await sync.syncReceived();
    const [list] = await postedOn<Record<string, unknown>[]>(ctx.controls, UPLOAD);
    // The rows go out with the phone's own keys and with sent still 0, because they are marked
    // only after the server has accepted them.
    expect(list.map((r) => [r.id, r.part, r.sent])).toEqual([[a.id, '57-1', 0], [b.id, '57-2', 0]]);
    expect(await model.getPendingToSend()).toEqual([]);
  });

  it.each(['drop', 'fail', 'nonjson', 'status'] as const)('keeps the receptions pending on %s', async (mode) => {
    const { model, sync } = await setup();
    await model.insertFromCode(code('57-1'), POINT, receivingTransportTypes.COLLECTION_POINT);
    await ctx.controls.fault({ path: UPLOAD, mode });
    // syncReceived catches the failure and resolves, so callers must look at the pending rows, not
    // at a rejection, to learn that nothing was sent. The row stays at sent 0 and goes out with a
    // later call.
    await expect(sync.syncReceived()).resolves.toBeUndefined();
    expect(await model.getPendingToSend()).toHaveLength(1);
  });

  it('sends the others when the server refuses one reception, which stays pending', async () => {
    const { model, sync } = await setup();
    for (const t of ['57-1', '57-2', '57-3']) await model.insertFromCode(code(t), POINT, receivingTransportTypes.COLLECTION_POINT);
    // The real method is taken before the spy replaces it; calling apiClient.receivingRequest
    // inside the mock would call the mock again.
    const real = apiClient.receivingRequest.bind(apiClient);
    vi.spyOn(apiClient, 'receivingRequest').mockImplementation(async (list: Row[]) => {
      // Any list holding 57-2 is refused as a whole, so the other two can get through only in
      // requests that leave it out.
      if (list.some((r) => r.part === '57-2')) throw new ApiFailure({ result: 'fail', errorcode: 'E001' }, UPLOAD, 'Error');
      return real(list);
    });
    await sync.syncReceived();
    expect((await model.getPendingToSend()).map((r) => r.part)).toEqual(['57-2']);
    expect(ctx.backend.state.rows('receptions').map((r) => r.part).sort()).toEqual(['57-1', '57-3']);
  });

  it('two uploads at once post each reception once', async () => {
    const { model, sync } = await setup();
    await model.insertFromCode(code('57-1'), POINT, receivingTransportTypes.COLLECTION_POINT);
    // Uploads take turns on the table: the second call starts after the first has marked its row
    // and finds nothing pending. Without the turn both would read the same pending row and post it
    // twice.
    await Promise.all([sync.syncReceived(), sync.syncReceived()]);
    expect(await postedOn(ctx.controls, UPLOAD)).toHaveLength(1);
    expect(await model.getPendingToSend()).toEqual([]);
  });
});

describe('a load read from several codes', () => {
  it.each(RECEPTION_REPEATS)('reaches a back end that does "%s" with a repeat once, whole, whatever the refreshes between its codes', async (mode) => {
    const { model, sync } = await setup();
    await ctx.controls.config({ receptionRepeats: mode });
    const own = makeTemporalReceivedModel(ctx.db);
    // The three codes add up to 4 + 7 + 1 = 12 units: product 3 appears twice and totals 5,
    // product 12 totals 7.
    const codes = [`1-3|${code('57-5', { l: { '3': 4 } })}`, `2-3|${code('57-5', { l: { '12': 7 } })}`, `3-3|${code('57-5', { l: { '3': 1 } })}`];
    // As the reading page does: the reception, this phone's copy, the upload; and a refresh after each code.
    for (const text of codes) {
      await model.insertFromCode(text, POINT, receivingTransportTypes.COLLECTION_POINT);
      await own.insertFromCode(text, POINT, receivingTransportTypes.COLLECTION_POINT);
      // After codes 1 and 2 the load isn't ready, so nothing is posted, and the refresh keeps the
      // row because its sent is 0. Code 3 completes it and this call posts it.
      await sync.syncReceived();
      await sync.setReceivedFromLocation(POINT);
      // After the last code the refresh has swapped the sent row for the server's; a second upload
      // must not post that one.
      await sync.syncReceived();
    }
    // Six upload calls lead to a single request, which is why the result doesn't depend on how the
    // back end treats repeats.
    expect(await postedOn(ctx.controls, UPLOAD)).toHaveLength(1);
    expect(ctx.backend.state.rows('receptions').map((r) => [r.part, r.units])).toEqual([['57-5', 12]]);
    // By now the phone's row has been replaced by the downloaded one, which is still found by its
    // transport code.
    expect(await model.getReceivingByPart('57-5')).toMatchObject({ sent: 1, units: 12 });
    for (const text of codes) {
      // The phone's row is gone, yet each code is still refused, so a load can't be started over
      // after its upload.
      await expect(model.insertFromCode(text, POINT, receivingTransportTypes.COLLECTION_POINT)).rejects.toThrow('The transport has already been read');
    }
    const [stored] = ctx.backend.state.rows('receptions');
    expect(stored).toMatchObject({ products: [{ id: 3, quantity: 5 }, { id: 12, quantity: 7 }] });
    // The back end keeps none of the phone's own marks, so its list cannot hand them back.
    expect(stored).not.toHaveProperty('codesRead');
    expect(stored).not.toHaveProperty('sent');
  });
});

describe('download of a location\'s receptions', () => {
  it('asks page 1 only and replaces the sent rows of every location with it, under keys of their own', async () => {
    const { model, sync } = await setup();
    const uploaded = await model.insertFromCode(code('57-1'), POINT, receivingTransportTypes.COLLECTION_POINT);
    await sync.syncReceived();
    const elsewhere = await model.insertFromCode(code('57-9'), OTHER_POINT, receivingTransportTypes.COLLECTION_POINT);
    // Marked by hand without an upload, so the server has no 57-9 and its list can't bring the row
    // back.
    await model.markAsSent([elsewhere.id as number]);
    const pending = await model.insertFromCode(code('57-3'), POINT, receivingTransportTypes.COLLECTION_POINT);
    // Twenty-five more receptions on the server: a list longer than one page, of which only the first is read.
    await ctx.controls.seed({
      table: 'receptions',
      rows: Array.from({ length: 25 }, (_, i) => ({ id: 100 + i, part: `S-${i}`, location: POINT, units: 1 })),
    });
    const serverIdOfUploaded = ctx.backend.state.rows('receptions').find((r) => r.part === '57-1')!.id as number;

    // At this point 57-1 and 57-9 are sent and 57-3 is pending, one case for each way a refresh
    // can treat a row.
    await sync.setReceivedFromLocation(POINT);
    expect(await pagesAsked()).toEqual([1]);
    const rows = await model.getByLocation(POINT);
    // The page brings 20 rows, among them 57-1, and the pending 57-3 makes 21.
    expect(rows).toHaveLength(21);
    // Exactly one row for 57-1 remains: the local one was deleted and the server's sits under its
    // negated id, so the two never share a key.
    expect(rows.filter((r) => r.part === '57-1')).toMatchObject([{ id: -serverIdOfUploaded, serverId: serverIdOfUploaded, sent: 1 }]);
    expect(await model.getById(uploaded.id as number)).toBeUndefined();
    expect(await model.getById(pending.id as number)).toMatchObject({ part: '57-3', sent: 0 });
    // Deletion goes by sent alone, so a refresh of point 40 also removes the sent row of point 41.
    expect(await model.getById(elsewhere.id as number)).toBeUndefined();
  });

  it('leaves the table as it was when the request fails', async () => {
    const { model, sync } = await setup();
    const row = await model.insertFromCode(code('57-1'), POINT, receivingTransportTypes.COLLECTION_POINT);
    // A sent row is the kind a successful refresh would delete. It survives here because the list
    // is fetched before the transaction that deletes anything.
    await model.markAsSent([row.id as number]);
    await ctx.controls.fault({ path: LOCATION_LIST, mode: 'timeout', delayMs: 50 });
    await sync.setReceivedFromLocation(POINT);
    expect(await model.getByLocation(POINT)).toHaveLength(1);
  });
});

describe('reception detail', () => {
  it('asks the back end for a downloaded reception and keeps its products; a local one is answered locally', async () => {
    const { model, sync } = await setup();
    await ctx.controls.seed({
      table: 'receptions',
      rows: [{ id: 7, part: 'S-7', location: POINT, products: [{ name: 'Avocado', quantity: 3, content: [] }], driver: 'Ana' }],
    });
    await sync.setReceivedFromLocation(POINT);
    // Downloaded rows are keyed by the negated server id, so -7 is looked up locally and requested
    // as 7.
    const detail = await sync.getDetail(-7);
    expect(detail).toMatchObject({ driver: 'Ana' });
    expect(await ctx.controls.received('/api/v2/get_receiving_detail/7/')).toHaveLength(1);

    const local = await model.insertFromCode(code('57-1'), POINT, receivingTransportTypes.COLLECTION_POINT);
    // A positive key with a local row is returned at once, since the back end doesn't know the
    // phone's keys.
    expect(await sync.getDetail(local.id as number)).toMatchObject({ part: '57-1' });
    await ctx.controls.fault({ path: '/api/v2/get_receiving_detail/:id/', mode: 'drop' });
    // When the request fails, the stored row is the answer, recognisable by its local key -7.
    expect(await sync.getDetail(-7)).toMatchObject({ part: 'S-7', id: -7 });
    // A page that waits on the detail gives up at its deadline and shows the row it holds.
    await ctx.controls.fault({ path: '/api/v2/get_receiving_detail/:id/', mode: 'timeout' });
    const startedAt = Date.now();
    // The time passed in lies 4.8 seconds back, leaving little of the wait. The call has to fall
    // back to the stored row in under 2 seconds instead of sitting out a full timeout.
    expect(await sync.getDetail(-7, foreground(Date.now() - 4_800))).toMatchObject({ part: 'S-7', id: -7 });
    expect(Date.now() - startedAt).toBeLessThan(2_000);
  });
});
