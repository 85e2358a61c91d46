import { describe, expect, it } from 'vitest';
import { setUpStandIn, postedOn } from '@/testing/setUpStandIn';
import { createMachineryActivityRepo, type MachineryActivityRecord } from './machineryActivityRepo';
import { createMachineryActivityToDeleteRepo } from './machineryActivityToDeleteRepo';
import { createMachineryActivityModel } from './machineryActivityModel';
import { createMachineryActivitySyncService } from './machineryActivitySyncService';

const SAVE = '/api/save_machinery_mark/';
const DELETE = '/api/delete_machinery_mark/';
const ctx = setUpStandIn('machinery');

const entry = { activity: 12, location: 4 };
const context = { part: 'P-7', supervisor: 31 };
/**
 * Months count from 0 in `Date`, so this is 2 March 2026, 07:30 local time, stored as '2026-03-02
 * 07:30:00'.
 */
const start = new Date(2026, 2, 2, 7, 30);
const end = new Date(2026, 2, 2, 11, 0);

/**
 * The model is given this same `sync`, so page actions and explicit synchronisation runs go
 * through one service instance.
 */
function setup() {
  const sync = createMachineryActivitySyncService(ctx.db);
  return {
    sync,
    model: createMachineryActivityModel(ctx.db, sync),
    marks: createMachineryActivityRepo(ctx.db),
    queue: createMachineryActivityToDeleteRepo(ctx.db),
  };
}

/**
 * An open mark that no post has carried yet: no end times, `sent` 0, no server id and no client
 * code. `over` is spread last, so a test can replace any of these fields.
 */
const openRow = (over: Partial<MachineryActivityRecord> = {}): MachineryActivityRecord => ({
  part: 'P-7', activity: 12, supervisor: 31, location: 4, machinery: 7, machine: 7,
  real_start_time: '2026-03-02 07:30:00', local_start_time: '2026-03-02 07:31:12',
  real_end_time: null, local_end_time: null, sent: 0, ...over,
});

describe('opening marks', () => {
  it('stores one mark per machine with the outcome of its own post, matched by position', async () => {
    const { model, marks } = setup();
    await ctx.controls.fault({ path: SAVE, mode: 'fail' });
    const stored = await model.openMarks(entry, [7, 8], start, context);

    const onServer = ctx.backend.state.rows('machineryActivity');
    expect(onServer).toHaveLength(1);
    // Which of the two posts meets the fault is not fixed, so the marks are told apart by `sent`
    // and not by machine number.
    const accepted = stored.find((m) => m.sent === 1)!;
    const refused = stored.find((m) => m.sent === 0)!;
    // Comparing machine and id with the same server row catches an answer written to the wrong
    // mark: if machine 7 was refused, the accepted mark must be 8 with the id the server gave 8.
    expect(accepted).toMatchObject({ machinery: onServer[0].machinery, server_id: onServer[0].id, real_start_time: '2026-03-02 07:30:00' });
    expect(refused.server_id).toBeUndefined();
    expect(refused.real_end_time).toBeNull();
    expect((await marks.getPendingToSend()).map((m) => m.id)).toEqual([refused.id]);
    // Open means without an end time, whatever `sent` says, so the refused mark is listed as well.
    expect((await marks.getOpenMachineryActivities()).map((m) => m.machinery).sort()).toEqual([7, 8]);
  });

  it('a mark the server stored without answering is the same mark when it is finished and when it is uploaded', async () => {
    const { model, sync, marks } = setup();
    await ctx.controls.fault({ path: SAVE, mode: 'after-store' });
    const [opened] = await model.openMarks(entry, [7], start, context);
    expect(opened).toMatchObject({ sent: 0 });
    expect(opened.server_id).toBeUndefined();
    // The finishing post loses its answer too, so the phone still has no server id when the upload
    // makes the third post of this mark.
    await ctx.controls.fault({ path: SAVE, mode: 'after-store' });
    await model.finishMarks([opened.id], end);
    await sync.uploadPendingMachineryActivity();

    const onServer = ctx.backend.state.rows('machineryActivity');
    // With no server id known to the phone, the client code is what lets the later posts land on
    // the first row instead of adding others.
    expect(onServer).toEqual([expect.objectContaining({ clientCode: opened.clientCode, real_end_time: '2026-03-02 11:00:00' })]);
    expect(await marks.getById(opened.id)).toMatchObject({ sent: 1, server_id: onServer[0].id });
  });

  it('a finishing post that names the server id updates that mark', async () => {
    const { model, marks } = setup();
    const [opened] = await model.openMarks(entry, [7], start, context);
    // Changes the code on the phone only, so the finishing post can no longer be matched by it and
    // the server id has to identify the mark.
    await marks.put({ ...opened, clientCode: 'another phone' });
    await model.finishMarks([opened.id], end);
    expect(ctx.backend.state.rows('machineryActivity')).toEqual([
      expect.objectContaining({ id: opened.server_id, real_end_time: '2026-03-02 11:00:00' }),
    ]);
  });
});

describe('finishing and deleting marks', () => {
  it('a mark whose finishing post failed still has its deletion posted, with its server id', async () => {
    const { model, marks, queue } = setup();
    const [mark] = await model.openMarks(entry, [7], start, context);
    await ctx.controls.fault({ path: SAVE, mode: 'drop' });
    const [finished] = await model.finishMarks([mark.id], end);
    // The end time is kept on the phone although its post failed. `sent` falls back to 0, but the
    // server id stays, so `sent` 0 alone does not mean that the server lacks the mark.
    expect(finished).toMatchObject({ sent: 0, real_end_time: '2026-03-02 11:00:00', server_id: mark.server_id });
    expect(await marks.getOpenMachineryActivities()).toEqual([]);

    const { removed, posted } = await model.deleteMarks([mark.id]);
    await posted;
    expect(removed.map((m) => m.machinery)).toEqual([7]);
    expect(await marks.getByIds([mark.id])).toEqual([]);
    // The deletion is posted even though the mark was unsent at that moment; deciding by `sent`
    // alone would leave the opened mark on the server.
    expect(await postedOn(ctx.controls, DELETE)).toMatchObject([{ id: mark.id, server_id: mark.server_id, machine: 7 }]);
    expect(await queue.getAll()).toEqual([]);
  });

  it('deleting a mark the server never held queues and posts nothing', async () => {
    const { model, queue, marks } = setup();
    // With `sent` 0 and no server id there is nothing on the server to delete, so removing the
    // local row is enough.
    const id = await marks.add(openRow());
    await (await model.deleteMarks([id])).posted;
    expect(await queue.getAll()).toEqual([]);
    expect(await ctx.controls.calls(DELETE)).toEqual([]);
  });

  it('a failed deletion stays queued and goes with the next use of the page or the synchronisation', async () => {
    const { model, sync, queue, marks } = setup();
    const first = await marks.add(openRow({ sent: 1, server_id: 501 }));
    const second = await marks.add(openRow({ sent: 1, server_id: 502, machinery: 8, machine: 8 }));
    await ctx.controls.fault({ path: DELETE, mode: 'status', status: 500 });
    await (await model.deleteMarks([first])).posted;
    expect((await queue.getAll()).map((m) => m.id)).toEqual([first]);

    // Deleting the second mark also posts the first one's waiting deletion, which empties the
    // queue without a synchronisation.
    await (await model.deleteMarks([second])).posted;
    expect(await queue.getAll()).toEqual([]);
    expect((await postedOn(ctx.controls, DELETE)).map((d) => d.server_id).sort()).toEqual([501, 502]);
    await sync.deletePendingMachineryActivities();
    // The queue was already empty, so the synchronisation adds no third accepted deletion.
    expect(await ctx.controls.received(DELETE)).toHaveLength(2);
  });
});

describe('the synchronisation of marks', () => {
  it('keeps the server id of a mark opened offline, so its finishing post names it', async () => {
    const { model, sync, marks } = setup();
    const id = await marks.add(openRow());
    await sync.uploadPendingMachineryActivity();
    const serverId = ctx.backend.state.rows('machineryActivity')[0].id;
    expect(await marks.getById(id)).toMatchObject({ sent: 1, server_id: serverId });

    await model.finishMarks([id], end);
    const posts = await postedOn(ctx.controls, SAVE);
    // `posts[0]` is the upload of the open mark and `posts[1]` the finishing post, which can name
    // the server id only because the upload stored it.
    expect(posts[1]).toMatchObject({ id, server_id: serverId, real_end_time: '2026-03-02 11:00:00' });
    expect(await marks.getPendingToSend()).toEqual([]);
  });

  it('a refused upload leaves the mark pending', async () => {
    const { sync, marks } = setup();
    const id = await marks.add(openRow());
    // An answer that is not JSON counts as a failure, so the mark keeps `sent` 0 and a later run
    // can take it.
    await ctx.controls.fault({ path: SAVE, mode: 'nonjson' });
    await sync.uploadPendingMachineryActivity();
    expect(await marks.getById(id)).toMatchObject({ sent: 0 });
  });

  it('does not mark a mark sent when it was finished after the posted state was read', async () => {
    const { marks } = setup();
    const id = await marks.add(openRow());
    // Stands for the state a post carried: still open, because the end time is written to the row
    // afterwards.
    const posted = { ...openRow(), id };
    const row = (await marks.getById(id))!;
    await marks.put({ ...row, id, real_end_time: '2026-03-02 11:00:00', local_end_time: '2026-03-02 11:02:00' });
    // Setting `sent` 1 here would lose the end time, since no later upload would pick the mark up.
    // The row stays pending but keeps server id 77, so its next post can name the mark.
    expect(await marks.setAsSent({ ...posted, server_id: 77 })).toBe('changed');
    expect(await marks.getById(id)).toMatchObject({ sent: 0, server_id: 77 });
  });

  it('the phone\'s own bookkeeping reaches the server in no post of a mark, nor in its queued and posted deletion', async () => {
    const { model, sync, marks, queue } = setup();
    const [mark] = await model.openMarks(entry, [7], start, context);
    await ctx.controls.fault({ path: SAVE, mode: 'drop' });
    await model.finishMarks([mark.id], end);
    // The stored row carries `reached_server` while pending, so the upload that follows has to
    // leave it out of the body.
    expect(await marks.getById(mark.id)).toMatchObject({ sent: 0, reached_server: 1 });
    await sync.uploadPendingMachineryActivity();
    expect(await marks.getPendingToSend()).toEqual([]);

    await ctx.controls.fault({ path: DELETE, mode: 'status', status: 500 });
    await (await model.deleteMarks([mark.id])).posted;
    const [queued] = await queue.getAll();
    // The queued copy has `sent` 1 and the server id but not the phone's own field, which is
    // dropped before the copy is stored.
    expect(queued).toMatchObject({ id: mark.id, sent: 1, server_id: mark.server_id });
    expect(queued).not.toHaveProperty('reached_server');
    // A deletion queued with the field before it was kept off the copies goes without it too.
    await queue.add({ ...openRow({ sent: 1, server_id: 909, reached_server: 1 }), id: 909 });
    await sync.deletePendingMachineryActivities();

    const saves = await postedOn(ctx.controls, SAVE);
    const deletions = await postedOn(ctx.controls, DELETE);
    expect(saves.length).toBeGreaterThanOrEqual(2);
    // `sort()` without a comparer orders numbers as text; both sides are sorted the same way, so
    // the order of arrival does not matter.
    expect(deletions.map((d) => d.server_id).sort()).toEqual([909, mark.server_id].sort());
    for (const posted of [...saves, ...deletions]) expect(posted).not.toHaveProperty('reached_server');
  });

  it('lists the part\'s marks with their machine row', async () => {
    const { marks } = setup();
    await ctx.db.table('machinery').put({ id: 7, server_id: 7, brand: 'Tractor', machinery_type: 2 });
    await marks.add(openRow());
    await marks.add(openRow({ part: 'P-6', machinery: 99 }));
    const [mark] = await marks.getByPart('P-7');
    // `getByPart` puts the machine's row in place of its number: 7 becomes the stored row with
    // brand 'Tractor'.
    expect(mark.machinery).toMatchObject({ id: 7, brand: 'Tractor' });
    // The open marks cover all parts, and the one on 'P-6' is listed although no row for machine
    // 99 was stored.
    expect((await marks.getOpenMachineryActivities()).map((m) => m.part).sort()).toEqual(['P-6', 'P-7']);
  });
});
