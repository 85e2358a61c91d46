import { describe, expect, it } from 'vitest';
import { setUpStandIn, postedOn } from '@/testing/setUpStandIn';
import { createBreakRepo } from './breakRepo';
import { createBreakSyncService } from './breakSyncService';
import { BreakRefusedError, createBreakModel } from './breakModel';
import { createBreakListModel } from './breakListModel';

const SAVE = '/api/save_breaks/';
const ctx = setUpStandIn('break pages');
const employee = '40112233';
const morning = { initial: '02/03/2026 10:00:00', final: '02/03/2026 10:15:00', employee };
const now = new Date('2026-03-02T08:00:00');

/**
 * The model receives the very service the test drives, so a direct post and a synchronisation run
 * meet in one instance over one database.
 */
function setup() {
  const sync = createBreakSyncService(ctx.db);
  return { sync, model: createBreakModel(ctx.db, sync), breaks: createBreakRepo(ctx.db) };
}

describe('a break given on the detail page', () => {
  it('is stored first as waiting, then posted once with its client code, also when the synchronisation meets it', async () => {
    const { model, sync, breaks } = setup();
    const idBreak = await model.storeNewBreak(morning, { checkRules: true, now });
    expect(await breaks.getById(idBreak)).toMatchObject({ ...morning, break_sent: false });

    // Both senders start before either is awaited, so they compete for the same unsent row. One
    // server row and one post below show that only one of them sent it.
    const [taken] = await Promise.all([model.postInBackground(idBreak), sync.postPendingBreaks()]);
    expect(taken).toBe(true);
    const onServer = ctx.backend.state.rows('breaks');
    expect(onServer).toHaveLength(1);
    const stored = await breaks.getById(idBreak);
    expect(stored).toMatchObject({ break_sent: true, id: onServer[0].id });
    expect(await postedOn(ctx.controls, SAVE)).toEqual([expect.objectContaining({ ...morning, clientCode: stored?.clientCode })]);
  });

  it('stays waiting when the post fails, and the synchronisation sends it later', async () => {
    const { model, sync, breaks } = setup();
    // The fault hits one post only: the later synchronisation gets through without a reset.
    await ctx.controls.fault({ path: SAVE, mode: 'drop' });
    const idBreak = await model.storeNewBreak(morning, { checkRules: true, now });
    expect(await model.postInBackground(idBreak)).toBe(false);
    expect((await breaks.getPendingToSend()).map((b) => b.idBreak)).toEqual([idBreak]);
    await sync.postPendingBreaks();
    expect(await breaks.getById(idBreak)).toMatchObject({ break_sent: true });
  });

  it('is refused when it overlaps a stored break of the person; two saves at once store one', async () => {
    const { model, breaks } = setup();
    // Each save reads and adds inside one read-write transaction on the same table, so the second
    // waits for the first and then finds its row: 09:00-11:00 encloses 10:00-10:15. At 08:00
    // nobody is resting, so the overlap is what refuses it.
    const results = await Promise.allSettled([
      model.storeNewBreak(morning, { checkRules: true, now }),
      model.storeNewBreak({ ...morning, initial: '02/03/2026 09:00:00', final: '02/03/2026 11:00:00' }, { checkRules: true, now }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    const refusal = (results[1] as PromiseRejectedResult).reason as Error;
    expect(refusal).toBeInstanceOf(BreakRefusedError);
    expect(refusal.message).toBe('hourRange');
    // Another person, and the rules switched off, are not refused.
    await model.storeNewBreak({ ...morning, employee: '40998877' }, { checkRules: true, now });
    // Same person and same times as the first break, accepted only because the stored breaks are
    // not read.
    await model.storeNewBreak(morning, { checkRules: false, now });
    expect(await breaks.getAll()).toHaveLength(3);
  });
});

describe('a deletion from the list', () => {
  it('goes to the server for a break whose post was answered after the list was built', async () => {
    const { model, breaks } = setup();
    const idBreak = await model.storeNewBreak(morning, { checkRules: true, now });
    // At 08:00 a break of 10:00 is planned, and empty groups are left out, so the first group
    // holds this entry. It is a snapshot and keeps its null id after the post.
    const [entry] = (await createBreakListModel(ctx.db).dayList(new Date('2026-03-02T08:00:00'), (k) => k, now)).groups[0].entries;
    expect(entry).toMatchObject({ idBreak, break_sent: false, id: null });
    await model.postInBackground(idBreak);
    // The entry still says unsent. The deletion reaches the server because the model rereads the
    // stored row first; going by the entry alone, it would stop after the local delete.
    await model.deleteBreak(entry);
    expect(await breaks.getAll()).toEqual([]);
    expect(ctx.backend.state.rows('breaks')).toEqual([]);
  });
});

describe('the day list', () => {
  it('groups the breaks and names an external person from the people table', async () => {
    const { breaks } = setup();
    await ctx.db.table('people').put({ id: 9, identificacion: 'EXT-1', nombreCompleto: 'Ana Visita', active: true });
    // Stored first but listed last: groups follow their fixed order, not the order of storing. At
    // 09:40 this break has ended and the one of 10:00 has yet to start.
    await breaks.add({ initial: '02/03/2026 09:00:00', final: '02/03/2026 09:30:00', employee: 'EXT-1', break_sent: true, id: 5 });
    await breaks.add({ ...morning, break_sent: false });
    // The third argument fixes the day that is listed. Left out, it would be the real current
    // date, and these breaks would drop out of the list.
    const list = await createBreakListModel(ctx.db).dayList(new Date('2026-03-02T09:40:00'), (k) => `#${k}`, new Date('2026-03-02T09:40:00'));
    expect(list.total).toBe(2);
    expect(list.groups.map((g) => [g.group, g.entries.map((e) => [e.employee?.name, e.breakType, e.startTime, e.id])])).toEqual([
      ['plannedRest', [[employee, '#plannedRest', '10:00:00', null]]],
      ['breakFinished', [['Ana Visita', '#breakFinished', '09:00:00', 5]]],
    ]);
  });
});
