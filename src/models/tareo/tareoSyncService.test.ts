/*
 * Exercises the sync service's uploads, deletions and online checks by storing tareos through the
 * model, calling the service, and comparing the requests the backend received, the rows it holds
 * and the rows left in the local database. Trouble comes from two sides: the backend's controls
 * make a path fail or go silent, while tests that need an exact interleaving or answer build a
 * second service on an API object that replaces `saveTareos` in a copy of `apiClient`. Both
 * services share the same `db`, so `get` sees what either one wrote. Seeding must finish before a
 * test stores its tareos.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../../../backend/server';
import type { Controls } from '../../../backend/testControls';
import { apiClient } from '@/platform/apiClient';
import { foreground, FOREGROUND_DEADLINE_MS, FOREGROUND_SHOW_MS } from '@/platform/api/callPurpose';
import type { AppDatabase } from '@/platform/appDatabase';
import { setUpStandIn } from '@/testing/setUpStandIn';
import { createTareoModel, type TareoModel } from './tareoModel';
import { createTareoSyncService, type TareoApi, type TareoSyncService } from './tareoSyncService';
import { makeTareosToDeleteQueue } from './tareosToDeleteQueue';
import type { StoredTareo, TareoRecord } from './tareosRepo';
import { seedMasterData, tareo } from '@/testing/tareoFixtures';

const SAVE = '/api/v2/saveTareos/';
const DELETE = '/api/v2/delete_tareo/';

const stand = setUpStandIn('tareo-sync');
let backend: RunningBackend;
let controls: Controls;
let db: AppDatabase;
let model: TareoModel;
let sync: TareoSyncService;

beforeEach(async () => {
  // Assigned again before each test, so the helpers below, which close over these variables, work
  // on the current backend and database.
  ({ backend, controls, db } = stand);
  await seedMasterData(db);
  model = createTareoModel(db);
  sync = createTareoSyncService(db);
});

/**
 * Returns the input joined to its new key, not a row read back. Later changes such as `sent` or
 * `serverId` show only through `get`.
 */
const store = async (...records: TareoRecord[]): Promise<StoredTareo[]> => {
  const keys = await model.bulkPut(records);
  return records.map((r, i) => ({ ...r, id: keys[i] }));
};
const get = (id: number) => model.repo.getById(id);
/**
 * One list per upload request, in order of arrival, so `lists[1]` is either the resend of refused
 * tareos or the next upload.
 */
const posted = async () => (await controls.received(SAVE)).map((e) => e.data as TareoRecord[]);

describe('tareo upload', () => {
  it('with nothing waiting returns false without a request', async () => {
    // A row with `sent` 1 is not pending, so `post` gets an empty list and returns before it
    // touches the API.
    await store(tareo({ sent: 1 }));
    expect(await sync.syncTareos()).toBe(false);
    expect(await controls.calls(SAVE)).toHaveLength(0);
  });

  it('writes the server ids back; a tareo closed later goes again with its server id', async () => {
    const [a, b] = await store(tareo(), tareo({ employee: 'E2', employeeId: 2 }));
    const answer = await sync.syncTareos();
    expect(answer && answer.complete).toBe(true);
    const first = await get(a.id);
    expect(first).toMatchObject({ sent: 1, serverId: expect.any(Number) });
    expect((await get(b.id))?.sent).toBe(1);

    // Closing puts E1 back among the waiting tareos while E2 stays sent, so the second request
    // holds one record. It carries the server id that the first answer wrote back.
    await model.completeTareosByEmployeeId(['E1'], '03/02/2022 15:00:00', null, '03/02/2022 15:00:00');
    await sync.syncTareos();
    const lists = await posted();
    expect(lists[0].map((r) => r.id)).toEqual([a.id, b.id]);
    expect(lists[1]).toEqual([expect.objectContaining({ id: a.id, serverId: first?.serverId, endTime: '03/02/2022 15:00:00' })]);
    expect((await get(a.id))?.serverId).toBe(first?.serverId);
  });

  it('sends a rejected tareo once more without its server id, then leaves it waiting', async () => {
    // The stand-in refuses a tareo without a start time.
    const [good, bad] = await store(tareo(), tareo({ employee: 'E2', employeeId: 2, startTime: undefined, serverId: 77 }));
    const answer = await sync.syncTareos();
    expect(answer && answer.complete).toBe(false);
    // The first list holds both tareos. The second comes from `handle`, which reads the refused
    // one again and posts it with `resend` false, so a second refusal cannot start a third post.
    const lists = await posted();
    expect(lists).toHaveLength(2);
    expect(lists[1]).toEqual([expect.objectContaining({ id: bad.id })]);
    expect(lists[1][0]).not.toHaveProperty('serverId');
    expect(await get(good.id)).toMatchObject({ sent: 1 });
    // The server id is removed from a copy made for the request, so the stored row still has its
    // 77.
    expect(await get(bad.id)).toMatchObject({ sent: 0, serverId: 77 });
  });

  it.each(['status', 'timeout', 'nonjson', 'fail', 'drop'] as const)('a failed upload (%s) returns false and keeps every tareo waiting', async (mode) => {
    const [a] = await store(tareo());
    await controls.fault({ path: SAVE, mode, delayMs: 200 });
    // Set below the fault's 200 ms delay so that the timeout case gives up before an answer comes.
    // The client object is shared, hence the `finally` that restores the longer limit even when
    // the expectation fails.
    apiClient.requestTimeout = 100;
    try {
      expect(await sync.syncTareos()).toBe(false);
    } finally {
      apiClient.requestTimeout = 40000;
    }
    // Whether the call throws or yields something that is not an object, `post` returns before
    // `markSaved`, so neither `sent` nor `serverId` is written.
    expect(await get(a.id)).toMatchObject({ sent: 0 });
    expect(await get(a.id)).not.toHaveProperty('serverId');
  });

  it('a tareo the server stored but whose answer was lost goes again and stays one tareo on the server', async () => {
    const [a] = await store(tareo({ recordStart: '03/02/2022 07:00:05' }));
    await controls.fault({ path: SAVE, mode: 'after-store' });
    // The backend keeps the row but the service sees a failure, so this device never learns the
    // server id. The next post therefore goes without one, and the single row checked below shows
    // that it updated the first copy.
    expect(await sync.syncTareos()).toBe(false);
    expect(await get(a.id)).toMatchObject({ sent: 0 });

    await model.completeTareosByEmployeeId(['E1'], '03/02/2022 15:00:00', null, '03/02/2022 15:00:00');
    await sync.syncTareos();
    const onServer = backend.state.rows('tareos');
    expect(onServer).toHaveLength(1);
    expect(onServer[0]).toMatchObject({ endTime: '03/02/2022 15:00:00' });
    expect(await get(a.id)).toMatchObject({ sent: 1, serverId: onServer[0].id });
  });

  it('a tareo closed while its opening was in flight keeps waiting and is uploaded closed', async () => {
    const [a] = await store(tareo());
    const closing: TareoApi = {
      ...apiClient,
      saveTareos: async (list) => {
        // Started but not awaited, so the close below lands after the rows were read for posting
        // and before the answer is handled. `markSaved` then finds a stored row that differs from
        // the posted one and writes only the server id, leaving `sent` at 0.
        const answer = apiClient.saveTareos(list);
        await model.completeTareosByEmployeeId(['E1'], '03/02/2022 15:00:00', null, '03/02/2022 15:00:00');
        return answer;
      },
    };
    await createTareoSyncService(db, closing).syncTareos();
    const afterFirst = await get(a.id);
    expect(afterFirst).toMatchObject({ sent: 0, serverId: expect.any(Number), endTime: '03/02/2022 15:00:00' });

    await sync.syncTareos();
    expect(await get(a.id)).toMatchObject({ sent: 1, serverId: afterFirst?.serverId });
    const lists = await posted();
    expect(lists[1]).toEqual([expect.objectContaining({ serverId: afterFirst?.serverId, endTime: '03/02/2022 15:00:00' })]);
  });

  it('a tareo deleted here while its upload was in flight is deleted on the server', async () => {
    const [a] = await store(tareo());
    const deleting: TareoApi = {
      ...apiClient,
      saveTareos: async (list) => {
        const answer = apiClient.saveTareos(list);
        // With the row gone, `markSaved` has nowhere to write the server id. It collects the id as
        // an orphan and asks for its deletion once the transaction is over.
        await model.deleteTareos([a.id]);
        return answer;
      },
    };
    await createTareoSyncService(db, deleting).syncTareos();
    const deletions = await controls.received(DELETE);
    expect(deletions).toHaveLength(1);
    expect(deletions[0].data).toEqual([expect.any(Number)]);
  });

  it('two uploads at once never post the same tareo twice', async () => {
    await store(tareo(), tareo({ employee: 'E2', employeeId: 2 }));
    // The second call joins the upload the first one queued, so both resolve to the same answer
    // object. The third waits for its turn and reads id 1 afresh; nothing there is still unsent by
    // then, so it returns false without a request.
    const [first, second, third] = await Promise.all([sync.syncTareos(), sync.syncTareos(), sync.makeRequest([{ id: 1 }])]);
    expect(first).not.toBe(false);
    expect(second).toBe(first);
    expect(third).toBe(false);
    expect(await posted()).toHaveLength(1);
  });

  it('a downloaded tareo (negative key) closed here is marked sent once uploaded, or sent again when rejected', async () => {
    // Gives the backend its own row 500, so the later upload has a server copy to update.
    await controls.seed({ table: 'tareos', rows: [{ id: 500, employee: 'E1', endTime: 'null', startTime: '03/02/2022 07:00:00', userId: 1 }] });
    const [key] = await model.bulkPutServerTareos([{ ...tareo({ id: 500, sent: 1 }) }]);
    // The sign matters when an answer is read: `localKey` accepts negative numbers, whereas
    // `positiveId` would discard this key and the tareo would never be marked sent.
    expect(key).toBeLessThan(0);
    await model.completeTareosByEmployeeId(['E1'], '03/02/2022 15:00:00', null, '03/02/2022 15:00:00');
    await sync.syncTareos();
    expect(await get(key)).toMatchObject({ sent: 1, serverId: 500 });

    await model.repo.updateById(key, { sent: 0 });
    const lists: Record<string, unknown>[][] = [];
    const rejecting: TareoApi = {
      ...apiClient,
      saveTareos: async (list) => {
        lists.push(list);
        // Refusals are recognised only when `complete` is false, and the local key is then taken
        // from `extra.id`, not from the entry itself.
        return { result: true, complete: false, data: list.map((r) => ({ error: 'refused', extra: r })) };
      },
    };
    await createTareoSyncService(db, rejecting).syncTareos();
    expect(lists).toHaveLength(2);
    expect(lists[1]).toEqual([expect.objectContaining({ id: key })]);
  });

  // The count follows the second post. Refused again gives that post's own refusals, 1; taken
  // gives an empty list, 0; lost gives an answer of false, so the tareo from the first refusal is
  // still counted, 1.
  it.each([
    ['refused again', 'refuse', 1],
    ['taken the second time', 'take', 0],
    ['whose second post is lost', 'lose', 1],
  ] as const)('counts a tareo refused and %s as %i refused still waiting', async (_name, second, count) => {
    await store(tareo(), tareo({ employee: 'E2', employeeId: 2 }));
    let calls = 0;
    const refusingOnce: TareoApi = {
      ...apiClient,
      saveTareos: async (list) => {
        calls += 1;
        if (calls === 1) return { result: true, complete: false, data: [{ id: list[0].id, serverId: 9 }, { error: 'refused', extra: list[1] }] };
        // A plain string is not an `ApiFailure`, so this counts as a lost request and not as a
        // refusal of the whole upload.
        if (second === 'lose') throw 'error';
        if (second === 'refuse') return { result: true, complete: false, data: list.map((r) => ({ error: 'refused', extra: r })) };
        return apiClient.saveTareos(list);
      },
    };
    expect(await createTareoSyncService(db, refusingOnce).syncTareosCountingRefusals()).toBe(count);
    expect(calls).toBe(2);
  });

  it('marks only the tareos of the request, whatever ids the answer names', async () => {
    const [a, other] = await store(tareo(), tareo({ employee: 'E2', employeeId: 2 }));
    const lying: TareoApi = {
      ...apiClient,
      // Names both tareos although only `a` is posted. `handle` drops the entry for `other`
      // because its id is not in the map of posted records.
      saveTareos: async () => ({ result: true, complete: true, data: [{ id: a.id, serverId: 5 }, { id: other.id, serverId: 6 }] }),
    };
    await createTareoSyncService(db, lying).makeRequest([a]);
    expect(await get(a.id)).toMatchObject({ sent: 1, serverId: 5 });
    expect(await get(other.id)).toMatchObject({ sent: 0 });
  });
});

describe('uploads in the background', () => {
  it('in a dead zone wait their turn, one request at a time, in order; once it ends each tareo reaches the server once, as last stored', async () => {
    const [a, b] = await store(tareo(), tareo({ employee: 'E2', employeeId: 2 }));
    await controls.deadZone(true);
    // Left pending on purpose: it holds the turn for the `tareos` table, so the sync started below
    // cannot read its rows until this request has been answered.
    const opening = sync.makeRequestReporting([a, b]);
    await model.completeTareosByEmployeeId(['E1'], '03/02/2022 15:00:00', null, '03/02/2022 15:00:00');
    const closing = sync.syncTareosReporting();
    // Gives a request time to reach the backend if one could, which makes the empty table below
    // meaningful.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(backend.state.rows('tareos')).toHaveLength(0);

    await controls.deadZone(false);
    expect(await opening).toEqual({ refused: [], failure: null });
    expect(await closing).toEqual({ refused: [], failure: null });
    // The close went only after the opening was answered: it carries the server id that answer gave.
    const lists = await posted();
    expect(lists.map((list) => list.map((t) => t.employee))).toEqual([['E1', 'E2'], ['E1']]);
    const onServer = backend.state.rows('tareos');
    expect(onServer).toHaveLength(2);
    expect(lists[1][0]).toMatchObject({ serverId: onServer.find((t) => t.employee === 'E1')?.id, endTime: '03/02/2022 15:00:00' });
    expect((await model.repo.getAllPlain()).map((t) => t.sent)).toEqual([1, 1]);
  });

  // `isRefusal` decides these cases: it needs an `ApiFailure` whose error code is not E002. In all
  // three `refused` stays empty, because a request that failed as a whole names no single tareo.
  it.each([
    ['a refused request is reported', { mode: 'fail' as const }, true],
    ['an expired session is no refusal', { mode: 'E002' as const }, false],
    ['a lost connection is no refusal', { mode: 'drop' as const }, false],
  ])('%s', async (_name, fault, refused) => {
    await store(tareo());
    await controls.fault({ path: SAVE, ...fault });
    const report = await sync.syncTareosReporting();
    expect(report.refused).toEqual([]);
    expect(report.failure !== null).toBe(refused);
  });

  it('reports the tareos the server refused that still wait', async () => {
    // The inactive employee makes the backend refuse the tareo on both posts. The request itself
    // was answered, so the id appears in `refused` while `failure` stays null.
    backend.state.table('employees').putMany([{ id: 1, identificacion: 'E1', active: 0 }], Date.now());
    const [a] = await store(tareo());
    expect(await sync.makeRequestReporting([a])).toEqual({ refused: [a.id], failure: null });
  });
});

describe('tareo deletion', () => {
  it('an empty list makes no request', async () => {
    expect(await sync.deleteTareos([])).toBe(false);
    expect(await controls.calls(DELETE)).toHaveLength(0);
  });

  it('deletes here, asks the server for those it holds, and queues what the server does not take', async () => {
    const [held, local, held2] = await store(tareo({ serverId: 501, sent: 1 }), tareo({ employee: 'E2' }), tareo({ employee: 'E3', serverId: 502 }));
    // `local` has no server id, so it is deleted only here and the request names just 501.
    await sync.deleteTareosEverywhere([held, local], foreground());
    expect(await model.repo.getAllPlain()).toEqual([expect.objectContaining({ id: held2.id })]);
    expect((await controls.received(DELETE)).map((e) => e.data)).toEqual([[501]]);

    await controls.fault({ path: DELETE, mode: 'status' });
    await sync.deleteTareosEverywhere([held2], foreground());
    expect(await makeTareosToDeleteQueue(db).listTareosToDelete()).toEqual([expect.objectContaining({ serverIds: [502] })]);
    // Called directly, `deleteTareos` passes the failure on to its caller; only
    // `deleteTareosEverywhere` and the clean-up of orphans swallow it and keep the ids queued. The
    // wrapper sets the fault before the call.
    await expect((async () => { await controls.fault({ path: DELETE, mode: 'fail' }); return sync.deleteTareos([9]); })()).rejects.toBeTruthy();
  });
});

describe('tareo deletion in a dead zone', () => {
  it('gives the tap back at its deadline with the server\'s copy queued; the request goes on and empties the queue once answered', async () => {
    const [held] = await store(tareo({ serverId: 501, sent: 1 }));
    const queue = makeTareosToDeleteQueue(db);
    await controls.deadZone(true);
    const started = Date.now();
    await sync.deleteTareosEverywhere([held], foreground());
    const waited = Date.now() - started;
    // The wait should end about `FOREGROUND_SHOW_MS` ahead of the full deadline; the 200 ms is
    // slack for timing.
    expect(waited).toBeGreaterThan(FOREGROUND_DEADLINE_MS - FOREGROUND_SHOW_MS - 200);
    expect(waited).toBeLessThan(FOREGROUND_DEADLINE_MS);
    // The local deletion and the queue entry share one transaction that finishes before the
    // request starts, so both hold although the server has not answered.
    expect(await model.repo.getAllPlain()).toEqual([]);
    expect(await queue.listTareosToDelete()).toEqual([expect.objectContaining({ serverIds: [501] })]);

    // the request went on: once the network is back it is answered and the copy leaves the queue
    await controls.deadZone(false);
    // Polled because nothing awaits the request any more once the tap has returned.
    await expect.poll(() => queue.listTareosToDelete()).toEqual([]);
    // a tap that still has time hears the answer itself
    const [again] = await store(tareo({ employee: 'E2', serverId: 502, sent: 1 }));
    await sync.deleteTareosEverywhere([again], foreground());
    expect(await queue.listTareosToDelete()).toEqual([]);
    // One request for each deletion: 501 was not posted again when the network came back.
    expect((await controls.received(DELETE)).map((e) => e.data)).toEqual([[501], [502]]);
  });
});

describe('online checks of the people section', () => {
  it('removes employees busy on the server and marks the others checked; asks only the unchecked', async () => {
    await controls.seed({ table: 'tareos', rows: [{ id: 900, employee: 'E2', endTime: 'null', userId: 999 }] });
    // E3 is already checked, so it is left out of the question but stays in the list.
    const people = [{ identificacion: 'E1' }, { identificacion: 'E2' }, { identificacion: 'E3', checkedOnline: true }];
    const { newList, removedEmployees } = await sync.removeRemoteBusyEmployees(people, foreground());
    expect(removedEmployees).toEqual(['E2']);
    expect(newList).toEqual([{ identificacion: 'E1', checkedOnline: true }, { identificacion: 'E3', checkedOnline: true }]);
    expect((await controls.received('/api/v2/employees_have_open_tasks/'))[0].data).toEqual({ employees: ['E1', 'E2'] });

    const again = await sync.removeRemoteBusyEmployees(newList, foreground());
    // With nobody left to ask, the very same array comes back, which is why identity is compared.
    expect(again.newList).toBe(newList);
    expect(await controls.calls('/api/v2/employees_have_open_tasks/')).toHaveLength(1);
  });

  it('a time-out leaves every employee on the list, unmarked', async () => {
    await controls.fault({ path: '/api/v2/employees_have_open_tasks/', mode: 'timeout', delayMs: 500 });
    const people = [{ identificacion: 'E1' }];
    // The start is backdated so that about 100 ms of waiting remain, well short of the 500 ms
    // delay.
    expect(await sync.removeRemoteBusyEmployees(people, foreground(Date.now() - FOREGROUND_DEADLINE_MS + FOREGROUND_SHOW_MS + 100))).toEqual({ newList: people, removedEmployees: [] });
  });

  it('sets red dots from the presence answer and keeps the list when the check fails', async () => {
    const people = [{ identificacion: 'NOT-INSIDE' }];
    // Only an explicit `true` under the employee's own key sets the dot; an employee missing from
    // the answer gets false.
    expect(await sync.setRedDots(people, foreground())).toEqual([{ identificacion: 'NOT-INSIDE', redDot: false }]);
    await controls.fault({ path: '/api/tieneTickajeGaritaMultiple/', mode: 'status' });
    expect(await sync.setRedDots(people, foreground())).toBe(people);
    expect(await sync.setRedDots([], foreground())).toEqual([]);
  });
});
