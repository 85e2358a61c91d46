import { describe, expect, it } from 'vitest';
import { setUpStandIn, postedOn } from '@/testing/setUpStandIn';
import { createActuationsModel, type ActuationFields } from './actuationsModel';
import { createActuationSyncService } from './actuationSyncService';

const PATH = '/api/v2/saveTemplate/';
const ctx = setUpStandIn('actuations');

const report: ActuationFields = {
  template_id: 1, activity: 207, group: 3, endTime: 'null', startTime: '07:30', detail: { plaga: 'Trips' }, location: 1,
};

function setup() {
  const sync = createActuationSyncService(ctx.db);
  return { sync, model: createActuationsModel(ctx.db, sync) };
}

const held = () => ctx.backend.state.rows('actuations');

describe('an actuation', () => {
  it('is stored first with its client code, posted without its local key, and marked sent', async () => {
    const { model } = setup();
    const { id, posted } = await model.insert(report);
    // insert resolves once the row is stored, while its post still runs; that is why sent is read
    // as 0 before `posted` is awaited.
    expect(await model.getById(id)).toMatchObject({ ...report, sent: 0 });
    expect(await posted).toBe(true);
    const row = await model.getById(id);
    expect(row).toMatchObject({ sent: 1, clientCode: expect.any(String) });
    const [body] = await postedOn(ctx.controls, PATH);
    expect(body).toEqual({ ...report, clientCode: row?.clientCode, endTime: 'null' });
    expect(body).not.toHaveProperty('id');
  });

  it('whose post failed waits, is counted and is sent once by the synchronisation', async () => {
    const { model, sync } = setup();
    await ctx.controls.fault({ path: PATH, mode: 'status', status: 503 });
    const { id, posted } = await model.insert(report);
    expect(await posted).toBe(false);
    expect(await sync.countPendingActuations()).toBe(1);
    expect(held()).toHaveLength(0);

    // Both runs may pick up the same row. The second either finds it taken and leaves it, or reads
    // it again in its turn, sees sent 1 and posts nothing.
    await Promise.all([sync.uploadPendingActuations(), sync.uploadPendingActuations()]);
    await sync.uploadPendingActuations();
    expect(await model.getById(id)).toMatchObject({ sent: 1 });
    expect(await sync.countPendingActuations()).toBe(0);
    expect(held()).toHaveLength(1);
    expect(await postedOn(ctx.controls, PATH)).toHaveLength(1);
  });

  // The lost answer leaves the row at sent 0, so it can go out again. The client code was stored
  // with the row at insert, so a repeat carries the same one and the server can match it.
  it('stored by the server with its answer lost is that same actuation when posted again', async () => {
    const { model, sync } = setup();
    await ctx.controls.fault({ path: PATH, mode: 'after-store' });
    await model.insert(report);
    await sync.uploadPendingActuations();
    expect(held()).toHaveLength(1);
  });

  it('edited is posted as {id, clientCode, newActivity} and changes only that actuation on the server', async () => {
    const { model } = setup();
    const first = await model.insert(report);
    await first.posted;
    // Another phone's actuation with the same local key.
    ctx.backend.state.storeOnce('actuations', { ...report, detail: { plaga: 'ajena' } }, 'other-phone', 99);
    const { clientCode } = (await model.getById(first.id))!;
    // The id may come as text and is parsed to the numeric key. The edit raises revision from 1 to
    // 2 and sets sent back to 0.
    const edit = await model.updateById(String(first.id), { ...report, startTime: '08:00', detail: { plaga: 'Arañita' } });
    expect(await edit?.posted).toBe(true);

    const bodies = await postedOn(ctx.controls, PATH);
    expect(bodies.at(-1)).toEqual({ id: first.id, clientCode, newActivity: expect.objectContaining({ clientCode, startTime: '08:00' }) });
    // The default sort compares character codes, so the capital A comes before the small a.
    expect(held().map((r) => (r.detail as { plaga: string }).plaga).sort()).toEqual(['Arañita', 'ajena']);
    expect(await model.getById(first.id)).toMatchObject({ sent: 1, edited: 1, startTime: '08:00', clientCode });
  });

  it('edited while its first post is under way keeps the edit pending until it reaches the server', async () => {
    const { model, sync } = setup();
    await ctx.controls.fault({ path: PATH, mode: 'timeout', delayMs: 300 });
    const first = await model.insert(report);
    const edit = await model.updateById(first.id, { ...report, detail: { plaga: 'Mosca' } });
    // The first post still holds this row, so the edit's own upload gives up at once with false
    // instead of sending a second request.
    expect(await edit?.posted).toBe(false);
    await first.posted;
    // The first post fails by timeout, which ends its loop before the newer revision is sent; the
    // edit therefore waits for the next run.
    expect(await model.getById(first.id)).toMatchObject({ sent: 0, edited: 1 });
    await sync.uploadPendingActuations();
    expect(await model.getById(first.id)).toMatchObject({ sent: 1 });
    expect(held()).toEqual([expect.objectContaining({ detail: { plaga: 'Mosca' } })]);
  });

  it('lists by activity in saving order, an empty list giving none; deleting posts nothing', async () => {
    const { model } = setup();
    const a = await model.insert(report);
    const b = await model.insert({ ...report, activity: 205 });
    const c = await model.insert(report);
    await Promise.all([a.posted, b.posted, c.posted]);
    // The row of activity 205 is left out, and the rest come back sorted by local id.
    expect((await model.getActuationsByActivitiesIds([207])).map((r) => r.id)).toEqual([a.id, c.id]);
    expect(await model.getActuationsByActivitiesIds([])).toEqual([]);
    expect(await model.getActuationsByActivitiesIds(null)).toEqual([]);
    // The three posts have settled by now, so a higher count afterwards could only come from the
    // delete.
    const before = (await postedOn(ctx.controls, PATH)).length;
    await model.deleteById(a.id);
    expect(await model.getById(a.id)).toBeUndefined();
    expect(await postedOn(ctx.controls, PATH)).toHaveLength(before);
    // Editing a deleted row gives null and must not create it anew.
    expect(await model.updateById(a.id, report)).toBeNull();
  });
});
