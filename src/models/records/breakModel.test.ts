import { describe, expect, it } from 'vitest';
import { setUpStandIn, postedOn } from '@/testing/setUpStandIn';
import { createBreakRepo } from './breakRepo';
import { createBreakToDeleteRepo, type BreakListEntry } from './breakToDeleteRepo';
import { createBreakSyncService } from './breakSyncService';
import { createBreakModel } from './breakModel';

const SAVE = '/api/save_breaks/';
const DELETE = '/api/delete_breaks/';
const ctx = setUpStandIn('breaks');

const newBreak = { initial: '02/03/2026 10:00:00', final: '02/03/2026 10:15:00', employee: '40112233' };

/**
 * The queue is opened on the same database as the model and the service, so a test sees the
 * entries they add and remove.
 */
function setup() {
  const sync = createBreakSyncService(ctx.db);
  return { sync, model: createBreakModel(ctx.db, sync), breaks: createBreakRepo(ctx.db), queue: createBreakToDeleteRepo(ctx.db) };
}

/**
 * Builds the entry a list page would hand to the deletion. The deletion decides by `idBreak`, `id`
 * and `break_sent`, so the date and time texts are fixed; a missing server id becomes null, as in
 * the real list.
 */
function entryOf(row: { idBreak: number; id?: unknown; break_sent: boolean }): BreakListEntry {
  return {
    idBreak: row.idBreak, id: (row.id ?? null) as BreakListEntry['id'], employee: null, dateStart: '02/03/2026',
    startTime: '10:00:00', dateEnd: '02/03/2026', endTime: '10:15:00', breakType: 'resting', break_sent: row.break_sent,
  };
}

describe('a new break', () => {
  it('is stored after its post with the server id, or unsent when the post fails', async () => {
    const { model, breaks } = setup();
    const online = await model.saveNewBreak(newBreak);
    // Set after the first save, so only the second post is dropped.
    await ctx.controls.fault({ path: SAVE, mode: 'drop' });
    const offline = await model.saveNewBreak({ ...newBreak, employee: '40998877' });

    const [serverBreak] = ctx.backend.state.rows('breaks');
    expect(online).toMatchObject({ break_sent: true, id: serverBreak.id });
    expect(offline.break_sent).toBe(false);
    expect(offline.id).toBeUndefined();
    expect((await breaks.getPendingToSend()).map((b) => b.idBreak)).toEqual([offline.idBreak]);
    // The dropped post does not appear here. The body carries no `idBreak`, because the local key
    // is given only after the post has settled, and `break_sent` is already true, because the
    // model turns it false only on failure.
    expect(await postedOn(ctx.controls, SAVE)).toEqual([{ ...newBreak, break_sent: true, clientCode: expect.any(String) }]);
  });

  it('stored by the server with its answer lost is that same break when the synchronisation posts it', async () => {
    const { model, sync, breaks } = setup();
    // The server keeps the break but the model sees a failure, so the local row is stored unsent
    // although the break exists remotely.
    await ctx.controls.fault({ path: SAVE, mode: 'after-store' });
    const saved = await model.saveNewBreak(newBreak);
    expect(saved.break_sent).toBe(false);
    await sync.postPendingBreaks();
    const onServer = ctx.backend.state.rows('breaks');
    // The second post repeats the client code stored with the row, which lets the server match it
    // to the break it already has. A new code here would make a second row.
    expect(onServer).toHaveLength(1);
    expect(await breaks.getById(saved.idBreak)).toMatchObject({ break_sent: true, id: onServer[0].id, clientCode: saved.clientCode });
  });
});

describe('the synchronisation of breaks', () => {
  it('posts a pending break with its idBreak and stores the server id on result true', async () => {
    const { sync, breaks } = setup();
    // Added through the repo, so no post by the model comes before the synchronisation.
    const idBreak = await breaks.add({ ...newBreak, break_sent: false });
    await sync.postPendingBreaks();

    const [sent] = await postedOn(ctx.controls, SAVE);
    // Unlike the model's first post, this one includes the local key, since the row already
    // exists.
    expect(sent).toMatchObject({ ...newBreak, idBreak, break_sent: true });
    expect(await breaks.getById(idBreak)).toMatchObject({ break_sent: true, id: ctx.backend.state.rows('breaks')[0].id });
    expect(await sync.countPendingBreaks()).toBe(0);
  });

  // The first column only fills the test title; the second is spread into the fault.
  it.each([
    ['a refusal', { mode: 'fail' as const }],
    ['a lost connection', { mode: 'drop' as const }],
    ['a non-JSON answer', { mode: 'nonjson' as const }],
  ])('leaves the break pending after %s', async (_name, fault) => {
    const { sync, breaks } = setup();
    const idBreak = await breaks.add({ ...newBreak, break_sent: false });
    await ctx.controls.fault({ path: SAVE, ...fault });
    // The failure must stay inside the service: a rejection here would fail the test before the
    // row is checked.
    await sync.postPendingBreaks();
    expect(await breaks.getById(idBreak)).toMatchObject({ break_sent: false });
    expect(await sync.countPendingBreaks()).toBe(1);
  });

  it('queues the deletion of a break deleted while its post was under way', async () => {
    const { sync, breaks, queue } = setup();
    const idBreak = await breaks.add({ ...newBreak, break_sent: false });
    // Not awaited, so the local deletion below happens while the run is still going.
    const run = sync.postPendingBreaks();
    await breaks.deleteById(idBreak);
    await run;
    // With the row gone there is nowhere to write the server id, so it goes into the deletion
    // queue instead. Otherwise the break would stay on the server with nothing local pointing to
    // it.
    expect(await queue.getAll()).toMatchObject([{ idBreak, id: ctx.backend.state.rows('breaks')[0].id }]);
  });
});

describe('deleting a break', () => {
  it('posts the deletion of an accepted break and empties its queue entry', async () => {
    const { model, queue, breaks } = setup();
    const saved = await model.saveNewBreak(newBreak);
    await model.deleteBreak(entryOf(saved));
    expect(await breaks.getAll()).toEqual([]);
    // Only the server id is sent; the local key stays out of the body.
    expect(await postedOn(ctx.controls, DELETE)).toEqual([{ id: saved.id }]);
    expect(await queue.count()).toBe(0);
    expect(ctx.backend.state.rows('breaks')).toEqual([]);
  });

  it('queues nothing and posts nothing for a break the server never accepted', async () => {
    const { model, queue } = setup();
    await ctx.controls.fault({ path: SAVE, mode: 'drop' });
    const saved = await model.saveNewBreak(newBreak);
    // The unsent flag ends the deletion after the local delete, before the queue is touched.
    await model.deleteBreak(entryOf(saved));
    expect(await queue.count()).toBe(0);
    expect(await ctx.controls.calls(DELETE)).toEqual([]);
  });

  it('keeps the deletion queued offline, and the synchronisation removes exactly the entries it sent', async () => {
    const { model, sync, queue } = setup();
    const first = await model.saveNewBreak(newBreak);
    const second = await model.saveNewBreak({ ...newBreak, employee: '40998877' });
    await ctx.controls.fault({ path: DELETE, mode: 'drop' });
    await model.deleteBreak(entryOf(first));
    expect(await queue.getAll()).toMatchObject([{ idBreak: first.idBreak, id: first.id }]);
    // Both breaks are already sent, so the one counted here is the queued deletion: the count
    // covers deletions as well as unsent breaks.
    expect(await sync.countPendingBreaks()).toBe(1);

    // The second deletion is queued while the synchronisation's post of the first is under way.
    const run = sync.deletePendingBreaks();
    await queue.add(entryOf({ ...second, break_sent: true }));
    await run;
    // Emptying the whole queue at the end of the run would lose the second deletion, which was
    // never posted.
    expect((await queue.getAll()).map((e) => e.idBreak)).toEqual([second.idBreak]);
    expect((await postedOn(ctx.controls, DELETE)).map((d) => d.id)).toEqual([first.id]);
  });

  it('empties the queue when the server deleted the break but its answer was lost', async () => {
    const { model, sync, queue } = setup();
    const saved = await model.saveNewBreak(newBreak);
    // The server's row is gone, but without an answer the entry has to stay queued.
    await ctx.controls.fault({ path: DELETE, mode: 'after-store' });
    await model.deleteBreak(entryOf(saved));
    expect(await queue.getAll()).toHaveLength(1);
    // This repeats a deletion of an id the server no longer has. It must still count as done, or
    // the entry would be posted again on each run.
    await sync.deletePendingBreaks();
    expect(await queue.getAll()).toEqual([]);
  });
});
