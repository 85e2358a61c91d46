import { describe, expect, it, vi } from 'vitest';
import type { FaultMode } from '../../backend/state';
import { shownMessages } from '@/testing/recordedDialogs';
import { ApiFailure } from '@/platform/apiClient';
import { createAppDatabase } from '@/platform/appDatabase';
import { UNEXPECTED_RESPONSE, CONNECTION_ERROR, RECORDS_REFUSED } from '@/sync/databaseSyncActions';
import { createSyncService } from '@/sync/syncService';
import { createUploadServices, createUploadStage, emptyPendingRecords } from '@/sync/uploadPending';
import { createTareoSyncService } from '@/models/tareo/tareoSyncService';
import { foreground } from '@/platform/api/callPurpose';
import { CLEAN_RUN_TIMEOUT_MS, PLANNING_FOR_MANIFESTS, recordKinds, setUpSyncStandIn, type RecordKind } from '@/testing/setUpSyncStandIn';

// Vitest lifts this call above the imports, so the factory loads its helper with a dynamic import
// instead of using an imported name. The alerts end up in `shownMessages`, where the expired
// session is looked up.
vi.mock('@/platform/dialogs', async (original) => (await import('@/testing/recordedDialogs')).recordingDialogs(original));

const ctx = setUpSyncStandIn('upload');

// 'after-store': the server stores the record, then its answer is lost.
const FAULTS: FaultMode[] = ['drop', 'timeout', 'status', 'nonjson', 'fail', 'E002', 'after-store'];

/**
 * Puts on the server the planning that manifest records refer to; the tests that go through the
 * kinds call it before adding a record.
 */
async function seedServer() {
  await ctx.controls.seed({ table: 'routePlannings', rows: [{ id: PLANNING_FOR_MANIFESTS, matricula: 'ABC-123', empresa: 'Buses', totalpasajeros: 3 }] });
}

/** What the user sees after a run that met `fault` on the request of `kind`. */
function expectedOutcome(kind: RecordKind, fault: FaultMode) {
  const refusal = fault === 'fail';
  const failsRun = kind.failsRunOn.includes(fault);
  // After 'after-store', `storedFirst` and `pending` are both 1: the server has the record, but
  // the phone cannot know and keeps it to send again. A 'fail' on a kind with `refusalDeletes`
  // gives `pending` 0 and `arrivesLater` false, since the phone drops the record. An 'E002' that
  // fails the run still leaves `toast` undefined.
  return {
    result: failsRun ? UNEXPECTED_RESPONSE : true,
    // An expired session is told once, by the session's own alert.
    toast: failsRun && fault !== 'E002' ? 'Unexpected server response' : undefined,
    pending: refusal && kind.refusalDeletes ? 0 : 1,
    storedFirst: fault === 'after-store' ? 1 : 0,
    arrivesLater: !(refusal && kind.refusalDeletes),
  };
}

describe('every kind of record under every fault', () => {
  const cases = recordKinds.flatMap((kind) => FAULTS.map((fault) => [kind.name, fault, kind] as const));

  it.each(cases)('%s, %s: stays pending as it should, the user is told, the next clean run leaves it on the server once', async (_name, fault, kind) => {
    await seedServer();
    await kind.add(ctx.db, 'k1', ctx.backend.state);
    // `count: 1` spends the fault on one request, so the clean run further down does not meet it
    // again.
    await ctx.controls.fault({ path: kind.path, mode: fault, status: 500, delayMs: 1000, count: 1 });
    // The array is shared by the whole module; an alert left from an earlier case would otherwise
    // satisfy the E002 check.
    shownMessages.length = 0;
    const expected = expectedOutcome(kind, fault);

    expect(await ctx.run()).toBe(expected.result);
    if (expected.toast) expect(ctx.notify).toHaveBeenCalledWith(expected.toast);
    else expect(ctx.notify).not.toHaveBeenCalled();
    // For a kind with `runsOn`, the end of the run is not enough to go by: the test waits until
    // the request has reached the server before it looks at the row.
    if (kind.runsOn) await vi.waitFor(async () => expect((await ctx.controls.calls(kind.path)).length).toBe(1));
    if (fault === 'E002') await vi.waitFor(() => expect(shownMessages).toContain('Your session has expired'));
    expect(await kind.pending(ctx.db)).toBe(expected.pending);
    expect(kind.copies(ctx.backend.state, 'k1')).toBe(expected.storedFirst);

    // A fresh session (E002 ended the last one), patient: the clean run meets no held request.
    await ctx.signIn(CLEAN_RUN_TIMEOUT_MS);
    ctx.notify.mockClear();
    expect(await ctx.run()).toBe(true);
    expect(ctx.notify).not.toHaveBeenCalled();
    await vi.waitFor(async () => expect(await kind.pending(ctx.db)).toBe(0));
    // After 'after-store' the server already held the record when the clean run began, and it must
    // still end with one copy. Only a record dropped on refusal ends with 0.
    expect(kind.copies(ctx.backend.state, 'k1')).toBe(expected.arrivesLater ? 1 : 0);
  });

  // Rows stored before records carried an identity: the first upload gives each one and stores it before posting.
  const identified = recordKinds.filter((kind) => kind.identity).map((kind) => [kind.name, kind] as const);

  it.each(identified)('%s stored without an identity still reaches the server once after a lost answer', async (_name, kind) => {
    await seedServer();
    await kind.add(ctx.db, 'k3', ctx.backend.state);
    const { table, field } = kind.identity as { table: string; field: string };
    await ctx.db.table(table).toCollection().modify((row: Record<string, unknown>) => void delete row[field]);
    await ctx.controls.fault({ path: kind.path, mode: 'after-store' });
    await ctx.run();
    const given = (await ctx.db.table(table).toArray()).map((row) => row[field]);
    // The answer was lost, yet the row already holds its identity, so storing it did not wait for
    // the server's success. The second run can then send the same one; a new identity per attempt
    // would leave the server unable to recognise the repeat.
    expect(given.every((code) => typeof code === 'string' && code.length === 36)).toBe(true);
    await ctx.signIn(CLEAN_RUN_TIMEOUT_MS);
    expect(await ctx.run()).toBe(true);
    await vi.waitFor(async () => expect(await kind.pending(ctx.db)).toBe(0));
    expect(kind.copies(ctx.backend.state, 'k3')).toBe(1);
  });

  it('the user-data request: a lost connection uploads nothing and says so; a refusal is an unexpected answer', async () => {
    const kind = recordKinds.find((k) => k.name === 'consumption') as RecordKind;
    await kind.add(ctx.db, 'k2', ctx.backend.state);
    await ctx.controls.fault({ path: '/api/login/user_data_sync/', mode: 'drop' });
    // A lost connection here still resolves with true. The failure is told by the toast and by
    // `syncError`, so the result alone does not say that records went out.
    expect(await ctx.run()).toBe(true);
    expect(ctx.notify).toHaveBeenCalledWith('Could not connect to the server');
    expect(ctx.store.state.databaseSync.syncError).toBe(CONNECTION_ERROR);
    expect(await kind.pending(ctx.db)).toBe(1);
    // The login is the only other request, which shows that the run stopped before the upload.
    expect(ctx.backend.state.calls.map((c) => c.path).filter((p) => p !== '/api/login/user_data_sync/')).toEqual(['/api/login/']);

    await ctx.controls.fault({ path: '/api/login/user_data_sync/', mode: 'fail' });
    expect(await ctx.run()).toBe(UNEXPECTED_RESPONSE);
    expect(ctx.store.state.databaseSync.syncError).toBe(UNEXPECTED_RESPONSE);
    expect(await ctx.run()).toBe(true);
    expect(await kind.pending(ctx.db)).toBe(0);
  });
});

describe('the upload stage', () => {
  // Both helpers are functions so that they look at `ctx.db` when called. `pending()` reads the
  // lists as they are at that moment, so it has to come after the rows are added and be repeated
  // for a second upload.
  const stage = () => createUploadStage(createUploadServices(ctx.db));
  const pending = () => createSyncService({ db: ctx.db }).readPendingRecords();

  it('with nothing pending makes no request', async () => {
    await stage().uploadPendingData(ctx.backend.url, emptyPendingRecords());
    expect(ctx.backend.state.calls.map((c) => c.path)).toEqual(['/api/login/']);
  });

  it('posts the productivities after the tareo upload, each with its tareo server id', async () => {
    const tareos = ctx.db.table('tareos');
    const base = { activity: 10, location: 7, group: 3, part: 'P-1', startTime: '01/05/2024 07:00:00', endTime: 'null', sent: 0 };
    const first = await tareos.add({ ...base, employee: 'E1' });
    await tareos.add({ ...base, employee: 'E2' });
    // `tareo` holds the phone's own key of the first tareo. The server's id exists only once the
    // tareo is uploaded, so the productivity has to go second, with one id swapped for the other.
    await ctx.db.table('productivity').add({ employee: 'E1', tareo: first, amount: 4, activity: 10, visible: 1, sent: 0 });
    await stage().uploadPendingData(ctx.backend.url, await pending());
    const serverTareo = ctx.backend.state.rows('tareos').find((t) => t.employee === 'E1');
    expect(ctx.backend.state.rows('productivity')).toEqual([expect.objectContaining({ serverTareo: serverTareo?.id })]);
    const paths = ctx.backend.state.calls.map((c) => c.path);
    expect(paths.indexOf('/api/v2/saveTareos/')).toBeLessThan(paths.indexOf('/api/v2/saveProductivities/'));
  });

  it('a run in which the server refused tareos says how many stay to be sent again, instead of a quiet success', async () => {
    const tareos = ctx.db.table('tareos');
    // An employee the server holds as inactive: it refuses a tareo for them, which gives one
    // refusal beside an accepted tareo in the same run.
    const left = ctx.backend.state.rows('employees').find((e) => e.active === 0)?.identificacion as string;
    const base = { activity: 10, location: 7, group: 3, part: 'P-1', startTime: '01/05/2024 07:00:00', endTime: 'null', sent: 0 };
    const refused = await tareos.add({ ...base, employee: left });
    const taken = await tareos.add({ ...base, employee: 'E2' });
    expect(await ctx.run()).toBe(true);
    expect(ctx.notify).toHaveBeenCalledWith(RECORDS_REFUSED, { count: 1 });
    expect(ctx.notify).toHaveBeenCalledTimes(1);
    expect(await tareos.get(refused)).toMatchObject({ sent: 0 });
    expect(await tareos.get(taken)).toMatchObject({ sent: 1 });

    // Once the server takes it again, the run has nothing to report.
    ctx.backend.state.table('employees').putMany(
      ctx.backend.state.rows('employees').filter((e) => e.identificacion === left).map((e) => ({ ...e, active: 1 })), Date.now());
    ctx.notify.mockClear();
    expect(await ctx.run()).toBe(true);
    expect(ctx.notify).not.toHaveBeenCalled();
    expect(await tareos.get(refused)).toMatchObject({ sent: 1 });
  });

  it('access events: accepted ones leave with their anomalies posted under the server id; a 602 refusal deletes only the event it names', async () => {
    const events = ctx.db.table('accessControl');
    const event = (qr: string) => ({ tipo: 'individual', sent: 0, qr, type: 'dni', idLocation: 50, time: '01/05/2024 07:00:00' });
    const ids = [];
    for (const qr of ['A1', 'A2', 'A3', 'A4', 'A5']) ids.push(await events.add(event(qr)));
    // `tickajeId` starts as the phone's key of the event: `ids[1]` is A2 and `ids[4]` is A5. After
    // the upload the anomalies must carry the server ids of those same two events, so 38.2 stays
    // with A2 and 38.9 with A5.
    await ctx.db.table('anomalies').bulkAdd([{ tickajeId: ids[1], temperature: 38.2 }, { tickajeId: ids[4], temperature: 38.9 }]);
    await stage().uploadPendingData(ctx.backend.url, await pending());
    expect(await events.count()).toBe(0);
    expect(await ctx.db.table('anomalies').count()).toBe(0);
    const stored = ctx.backend.state.rows('accessEvents');
    const serverIdOf = (qr: string) => stored.find((e) => e.identification === qr)?.id;
    expect(ctx.backend.state.rows('anomalies').map((a) => [a.tickajeId, a.value])).toEqual(
      expect.arrayContaining([[serverIdOf('A2'), 38.2], [serverIdOf('A5'), 38.9]]));

    await ctx.controls.seed({ table: 'restrictions', rows: [{ id: 1, identification: 'R2' }] });
    const kept = await events.add(event('R1'));
    const refused = await events.add(event('R2'));
    await stage().uploadPendingData(ctx.backend.url, await pending());
    expect(await events.get(refused)).toBeUndefined();
    // R2 is removed because the refusal names it. R1 was not accepted either, so it stays unsent,
    // ready for a next run that no longer contains R2.
    expect(await events.get(kept)).toMatchObject({ sent: 0 });
  });

  it('access events name who passed only by an id their row holds: an employee, a person, or nobody', async () => {
    const base = { tipo: 'individual', sent: 0, type: 'dni', idLocation: 50, time: '01/05/2024 07:00:00' };
    await ctx.db.table('accessControl').bulkAdd([
      { ...base, qr: 'EMPLOYEE', employeeId: 1001 }, { ...base, qr: 'PERSON', personId: 50 }, { ...base, qr: 'NOBODY' },
    ]);
    await stage().uploadPendingData(ctx.backend.url, await pending());
    const [request] = await ctx.controls.received('/api/acessControlScan/');
    // Keyed by identification, so the checks do not depend on the order in the request. An id that
    // the row lacks must be absent as a property, not merely empty.
    const sent = new Map((request.data as Record<string, unknown>[]).map((e) => [e.identification, e]));
    expect(sent.get('EMPLOYEE')).toMatchObject({ employeeId: 1001 });
    expect(sent.get('EMPLOYEE')).not.toHaveProperty('personId');
    expect(sent.get('PERSON')).toMatchObject({ personId: 50 });
    expect(sent.get('PERSON')).not.toHaveProperty('employeeId');
    expect(sent.get('NOBODY')).not.toHaveProperty('employeeId');
    expect(sent.get('NOBODY')).not.toHaveProperty('personId');
  });

  it('an access event refused with 602 leaves with its anomaly, whose content reaches the server as an error report', async () => {
    const events = ctx.db.table('accessControl');
    const anomalies = ctx.db.table('anomalies');
    const event = (qr: string) => ({ tipo: 'individual', sent: 0, qr, type: 'dni', idLocation: 50, time: '01/05/2024 07:00:00' });
    await ctx.controls.seed({ table: 'restrictions', rows: [{ id: 1, identification: 'R2' }] });
    const kept = await events.add(event('R1'));
    const refused = await events.add(event('R2'));
    await anomalies.bulkAdd([{ tickajeId: kept, temperature: 37.9 }, { tickajeId: refused, temperature: 39.4 }]);

    await stage().uploadPendingData(ctx.backend.url, await pending());
    expect(await events.get(refused)).toBeUndefined();
    // R1's anomaly waits with its event, since there is no server id to post it under yet. R2's
    // has left the table, so its 39.4 survives only in the error report.
    expect(await anomalies.toArray()).toEqual([expect.objectContaining({ tickajeId: kept, temperature: 37.9 })]);
    // The next run takes the event left and its anomaly, and posts the report if the first did not.
    await stage().uploadPendingData(ctx.backend.url, await pending());
    expect(await anomalies.count()).toBe(0);
    expect(ctx.backend.state.rows('anomalies').map((a) => a.value)).toEqual([37.9]);
    const reports = ctx.backend.state.rows('errorLog').map((r) => String(r.data_json));
    expect(reports).toHaveLength(1);
    expect(JSON.parse(reports[0])).toMatchObject({
      reason: 'The person has a restrictive incidence', event: { identification: 'R2', time: '01/05/2024 07:00:00' }, anomalies: [{ temperature: 39.4 }],
    });
  });

  it('a 602 refusal naming an event that was not in the request deletes nothing', async () => {
    const events = ctx.db.table('accessControl');
    // Already sent, so it is not among the pending events, although the faked refusal below names
    // its id.
    const other = await events.add({ tipo: 'individual', sent: 1, qr: 'OLD', type: 'dni', idLocation: 50, time: '01/05/2024 06:00:00' });
    const sent = await events.add({ tipo: 'individual', sent: 0, qr: 'NEW', type: 'dni', idLocation: 50, time: '01/05/2024 07:00:00' });
    const services = createUploadServices(ctx.db);
    services.api = {
      ...services.api,
      uploadPendingAccessEvent: async () => Promise.reject(new ApiFailure({ result: 'fail', statusCode: 602, extra: { access: { id: other } } }, 'u', 'Error')),
    };
    await createUploadStage(services).uploadPendingData(ctx.backend.url, await pending());
    // The id in a refusal counts only if it belongs to an event of the request. Deleting by that
    // id alone would remove OLD, which the server was not asked about.
    expect((await events.toArray()).map((e) => e.id)).toEqual([other, sent]);
  });

  it('the tareo deletion queue loses exactly the rows sent; a row queued during the request stays', async () => {
    const services = createUploadServices(ctx.db);
    const queue = ctx.db.table('tareosToDelete');
    await queue.bulkAdd([{ serverIds: [11, 12] }, { serverIds: [13] }]);
    const deleteTareos = services.tareos.deleteTareos;
    services.tareos = {
      ...services.tareos,
      deleteTareos: async (ids) => {
        // Lands after the pending list was read and before the deletion request goes out. Clearing
        // the whole queue afterwards would lose 99; removing only the rows that were read leaves
        // it.
        await queue.add({ serverIds: [99] });
        return deleteTareos(ids);
      },
    };
    await createUploadStage(services).uploadPendingData(ctx.backend.url, await pending());
    expect((await queue.toArray()).map((r) => r.serverIds)).toEqual([[99]]);
    expect((await ctx.controls.received('/api/v2/delete_tareo/')).map((e) => e.data)).toEqual([[11, 12, 13]]);
  });

  it('a tareo deletion a tap has under way is posted once: the run waits for it and finds it gone from the queue', async () => {
    // The session needs the longer timeout, or the 1000 ms hold below could end the deletion
    // early.
    await ctx.signIn(CLEAN_RUN_TIMEOUT_MS);
    const id = await ctx.db.table<{ id?: number; employee: string; serverId: number; sent: number }, number>('tareos').add({ employee: 'E1', serverId: 31, sent: 1 });
    await ctx.controls.fault({ path: '/api/v2/delete_tareo/', mode: 'delay', delayMs: 1000 });
    // Left running, because the run must start while this request is held; the wait on the next
    // line makes sure of that. Awaiting it after the run brings out a failure of its own.
    const tap = createTareoSyncService(ctx.db).deleteTareosEverywhere([{ id, serverId: 31 }], foreground());
    await vi.waitFor(async () => expect(await ctx.controls.calls('/api/v2/delete_tareo/')).toHaveLength(1));
    expect(await ctx.run()).toBe(true);
    await tap;
    await vi.waitFor(async () => expect(await ctx.db.table('tareosToDelete').count()).toBe(0));
    expect((await ctx.controls.received('/api/v2/delete_tareo/')).map((e) => e.data)).toEqual([[31]]);
  });

  it('a tareo deletion the server refuses fails one run, then no longer fails runs while it stays queued', async () => {
    await ctx.db.table('tareosToDelete').add({ serverIds: [21] });
    // The two refusals cover the first two runs. The first fails and the second passes with the
    // row still queued, so a deletion the server keeps refusing does not make later runs fail for
    // good.
    await ctx.controls.fault({ path: '/api/v2/delete_tareo/', mode: 'fail', count: 2 });
    expect(await ctx.run()).toBe(UNEXPECTED_RESPONSE);
    expect(await ctx.run()).toBe(true);
    expect(await ctx.db.table('tareosToDelete').count()).toBe(1);
    // A lost connection still fails the run, refused before or not.
    await ctx.controls.fault({ path: '/api/v2/delete_tareo/', mode: 'drop', count: 1 });
    expect(await ctx.run()).toBe(UNEXPECTED_RESPONSE);
  });

  it('an offline identification and its access event reach the server once; a request whose event is gone does not block the queue', async () => {
    const employeeId = ctx.backend.state.rows('employees')[0].id;
    const events = ctx.db.table('accessControl');
    const offline = await events.add({ tipo: 'individual', sent: 0, qr: 'F1', type: 'dni', idLocation: 50, time: '01/05/2024 07:00:00' });
    await events.update(offline, { idOfflineFacialRecognition: offline });
    const faces = ctx.db.table('cognitiveFaces');
    const image = 'data:image/png;base64,AAAA';
    // No event on the phone has the id 4242. This item must leave the queue without a verify
    // request, and must not hold up the two behind it.
    await faces.add({ type: 'addGroupIdentificationToQueue', faceImageData: image, sent: 0, tickajeVerificationData: { process: 0, verified: 0, id: 4242 } });
    await faces.add({ type: 'addGroupIdentificationToQueue', faceImageData: image, sent: 0, tickajeVerificationData: { process: 0, verified: 0, id: offline } });
    await faces.add({ type: 'addFaceToEmployee', employeeId, faceImageData: image, sent: 0 });

    await stage().uploadPendingData(ctx.backend.url, await pending());
    const stored = ctx.backend.state.rows('accessEvents').filter((e) => e.identification === 'F1');
    expect(stored).toHaveLength(1);
    // The queued item held the phone's key, but the path must carry the server's id, so the event
    // has to be uploaded before its verification.
    expect((await ctx.controls.received('/api/v2/security/tickage/:id/verify')).map((e) => e.path)).toEqual([`/api/v2/security/tickage/${stored[0].id}/verify`]);
    expect(ctx.backend.state.rows('faces')).toHaveLength(1);
    expect(await faces.count()).toBe(0);
    expect(await events.count()).toBe(0);
  });

  it('a pending list that cannot be read fails the stage after the other steps settled', async () => {
    const broken = createAppDatabase(`broken-${Math.random()}`);
    await ctx.db.table('consumptions').add({ part: 'P-1', note: 'still-goes', sent: 0 });
    const services = createUploadServices(ctx.db);
    services.breaks = createUploadServices(broken).breaks;
    // A Dexie database closed explicitly rejects later reads instead of reopening. Only the list
    // of breaks fails, since the other services still use `ctx.db`.
    broken.close();
    await expect(createUploadStage(services).uploadPendingData(ctx.backend.url, await pending())).rejects.toThrow('The upload did not finish');
    // The consumption arrived although the stage rejected: one unreadable list must not stop the
    // other kinds from being sent.
    expect(ctx.backend.state.rows('consumptions')).toHaveLength(1);
  });
});
