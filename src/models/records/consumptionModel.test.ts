import { describe, expect, it, vi } from 'vitest';
import { setUpStandIn, postedOn } from '@/testing/setUpStandIn';
import { createConsumptionsRepo } from './consumptionsRepo';
import { createConsumptionsToDeleteRepo } from './consumptionsToDeleteRepo';
import { createConsumptionModel, type NewConsumption } from './consumptionModel';
import { createConsumptionSyncService } from './consumptionSyncService';

const CREATE = '/api/create_consumption/';
const DELETE = '/api/delete_consumption/';
const ctx = setUpStandIn('consumptions');

/**
 * Has neither `sent` nor a client code, which the model adds; a test that stores a row directly
 * adds `sent` 0 itself. Activity 12, part 'P-7' and type 3 together form the key that the
 * deletions below match.
 */
const fertiliser: NewConsumption = {
  part: 'P-7', activity: 12, supervisor: 31, location: 4, consumption_type: 3, quantity: 2.5, measure_unit: 'Litre',
};

/**
 * The model is not handed `sync`, so it builds a service of its own. The two can only keep out of
 * each other's way through what they share per database and table.
 */
function setup() {
  return {
    model: createConsumptionModel(ctx.db),
    sync: createConsumptionSyncService(ctx.db),
    rows: createConsumptionsRepo(ctx.db),
    queue: createConsumptionsToDeleteRepo(ctx.db),
  };
}

describe('a new consumption', () => {
  it('posts sent 0 without an id and is stored with the outcome', async () => {
    const { model, rows } = setup();
    const online = await model.saveNewConsumption(fertiliser);
    await ctx.controls.fault({ path: CREATE, mode: 'status', status: 500 });
    const offline = await model.saveNewConsumption({ ...fertiliser, quantity: 1 });

    // The body still has `sent` 0 and no `id`, because the model sets `sent` 1 after the answer
    // and adds the row to the table last.
    expect(await postedOn(ctx.controls, CREATE)).toEqual([{ ...fertiliser, sent: 0, clientCode: expect.any(String) }]);
    expect(await rows.getById(online.id)).toMatchObject({ sent: 1 });
    expect(await rows.getById(offline.id)).toMatchObject({ sent: 0 });
    expect((await rows.getPendingToSend()).map((r) => r.id)).toEqual([offline.id]);
  });

  it('stored by the server with its answer lost is that same consumption when the synchronisation posts it', async () => {
    const { model, sync, rows } = setup();
    // The server keeps the row but the model sees a failed post, so it stores the row with `sent`
    // 0 and the next upload posts it again.
    await ctx.controls.fault({ path: CREATE, mode: 'after-store' });
    const saved = await model.saveNewConsumption(fertiliser);
    expect(saved.sent).toBe(0);
    await sync.uploadPendingConsumptions();
    const onServer = ctx.backend.state.rows('consumptions');
    expect(onServer).toHaveLength(1);
    const posted = await postedOn(ctx.controls, CREATE);
    // Both posts carry the code stored with the row; a fresh code on the retry would make the
    // server hold two consumptions.
    expect(posted.map((p) => p.clientCode)).toEqual([saved.clientCode, saved.clientCode]);
    expect(await rows.getById(saved.id)).toMatchObject({ sent: 1, server_id: onServer[0].id });
  });
});

describe('the synchronisation of consumptions', () => {
  it('posts each pending row with its id, sets it as sent and keeps the server id', async () => {
    const { sync, rows } = setup();
    const id = await rows.add({ ...fertiliser, sent: 0 });
    await sync.uploadPendingConsumptions();
    const [posted] = await postedOn(ctx.controls, CREATE);
    // An upload posts a copy of the stored row, so the local `id` goes along, unlike in a page's
    // save.
    expect(posted).toMatchObject({ id, sent: 0 });
    const serverId = ctx.backend.state.rows('consumptions')[0].id;
    expect(await rows.getById(id)).toMatchObject({ sent: 1, server_id: serverId });
    expect(await sync.countPendingConsumptions()).toBe(0);
  });

  // A failed post rejects before `setAsSent` is reached, so the row is still found by the pending
  // lookup and the second upload can take it.
  it.each(['drop', 'fail', 'E002'] as const)('leaves the row unsent on %s', async (mode) => {
    const { sync, rows } = setup();
    const id = await rows.add({ ...fertiliser, sent: 0 });
    await ctx.controls.fault({ path: CREATE, mode });
    await sync.uploadPendingConsumptions();
    expect(await rows.getById(id)).toMatchObject({ sent: 0 });
    await signInAgainIfExpired(mode);
    await sync.uploadPendingConsumptions();
    expect(await rows.getById(id)).toMatchObject({ sent: 1 });
  });

  it('posts a row once when two uploads run together', async () => {
    const { sync, rows } = setup();
    await rows.add({ ...fertiliser, sent: 0 });
    await Promise.all([sync.uploadPendingConsumptions(), sync.uploadPendingConsumptions()]);
    expect(await ctx.controls.received(CREATE)).toHaveLength(1);
  });

  it('leaves a row alone while the page\'s own post of it is unanswered, whichever service instance runs', async () => {
    // The page's model and the synchronisation each build their service over the one database.
    const { model } = setup();
    const synchronisation = createConsumptionSyncService(ctx.db);
    await ctx.controls.fault({ path: CREATE, mode: 'timeout', delayMs: 400 });
    const { posted } = await model.storeNewConsumption(fertiliser);
    // The page's post has reached the stand-in, which holds it.
    await vi.waitFor(async () => expect(await ctx.controls.calls(CREATE)).toHaveLength(1));
    // The row is stored with `sent` 0 before its post starts, so this run finds it pending and
    // must skip it.
    await synchronisation.uploadPendingConsumptions();
    expect(await ctx.controls.calls(CREATE)).toHaveLength(1);
    expect(await posted).toBe(false);
    // The failed post has given up its hold on the row by now, so this run may post it.
    await synchronisation.uploadPendingConsumptions();
    expect(await ctx.controls.received(CREATE)).toHaveLength(1);
  });
});

async function signInAgainIfExpired(mode: string): Promise<void> {
  if (mode !== 'E002') return;
  const { signIn } = await import('@/testing/standIn');
  await signIn(ctx.backend.url);
}

describe('deleting consumptions', () => {
  it('removes every row of the type in that activity and part, queuing only those the server holds', async () => {
    const { model, rows, queue } = setup();
    const sent = await model.saveNewConsumption(fertiliser);
    await ctx.controls.fault({ path: CREATE, mode: 'drop' });
    const unsent = await model.saveNewConsumption({ ...fertiliser, quantity: 4 });
    const otherType = await model.saveNewConsumption({ ...fertiliser, consumption_type: 9 });

    // Quantity is not part of the key, so the rows of 2.5 and 4 both go while type 9 stays.
    await model.deleteConsumptions([{ activity: 12, part: 'P-7', consumption_type: 3 }]);
    expect((await rows.getByActivityAndPart(12, 'P-7')).map((r) => r.id)).toEqual([otherType.id]);
    expect(await queue.getAll()).toEqual([{ ...sent, sent: 1 }]);
    expect(unsent.id).not.toBe(sent.id);
    expect(await ctx.controls.calls(DELETE)).toEqual([]);
  });

  it('the synchronisation empties the queue of exactly the rows whose deletion was accepted', async () => {
    const { model, sync, queue } = setup();
    const a = await model.saveNewConsumption(fertiliser);
    const b = await model.saveNewConsumption({ ...fertiliser, consumption_type: 5 });
    await model.deleteConsumptions([{ activity: 12, part: 'P-7', consumption_type: 3 }]);
    await ctx.controls.fault({ path: DELETE, mode: 'fail' });
    await sync.deletePendingConsumptions();
    expect((await queue.getAll()).map((r) => r.id)).toEqual([a.id]);

    // Left unawaited so that the second deletion is queued while this run is under way. The run
    // works through the list it read at its start and removes entries by id, so `b` must survive
    // it.
    const run = sync.deletePendingConsumptions();
    await model.deleteConsumptions([{ activity: 12, part: 'P-7', consumption_type: 5 }]);
    await run;
    expect((await queue.getAll()).map((r) => r.id)).toEqual([b.id]);
    expect((await postedOn(ctx.controls, DELETE)).map((r) => r.id)).toEqual([a.id]);
  });

  it('queues the deletion of a row deleted while the synchronisation was posting it', async () => {
    const { model, sync, rows, queue } = setup();
    const id = await rows.add({ ...fertiliser, sent: 0 });
    const run = sync.uploadPendingConsumptions();
    await model.deleteConsumptions([{ activity: 12, part: 'P-7', consumption_type: 3 }]);
    await run;
    // Either side may queue the entry. If the row was deleted while unsent, `setAsSent` writes 0
    // rows and the upload queues it; if it was already sent, the deletion's own transaction does.
    expect(await queue.getAll()).toMatchObject([{ id, sent: 1 }]);
  });
});
