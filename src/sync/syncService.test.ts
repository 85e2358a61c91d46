import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppDatabase, type AppDatabase } from '@/platform/appDatabase';
import { createSyncService } from '@/sync/syncService';
import { emptyPendingRecords, UploadStageError } from '@/sync/uploadPending';
import { recordKinds, setUpSyncStandIn } from '@/testing/setUpSyncStandIn';
import { storeAccess } from '@/store/storeAccess';
import type { BackendState } from '../../backend/state';
import dayjs from 'dayjs';

const live = setUpSyncStandIn('engine');

let db: AppDatabase;
let n = 0;
beforeEach(async () => {
  db = createAppDatabase(`sync-service-${++n}`);
  await db.open();
});
afterEach(() => db.delete());

/**
 * Just enough backend for `kind.add` where no server runs: one row with id 1 to refer to, writes
 * that go nowhere, and 1 as the next id.
 */
const noServer = { rows: () => [{ id: 1 }], table: () => ({ put: () => undefined }), nextId: () => 1 } as unknown as BackendState;

describe('the pending counter', () => {
  it('counts every kind the navbar waits for, not queued machinery deletions nor error reports', async () => {
    for (const kind of recordKinds) await kind.add(db, `c-${kind.name}`, noServer);
    // Rows that are not pending: a sent tareo, an open pallet, a break the server took.
    await db.table('tareos').add({ employee: 'X', sent: 1 });
    await db.table('pallets').add({ code: 'open', finished: 0, sent: 0 });
    await db.table('break').add({ employee: 'Y', break_sent: true });
    // Unlike the three rows above, this one is pending: an unsent movement counts, and it is the
    // `+ 1` in the expected sum.
    await db.table('externalTransportMov').add({ codeTransport: 'T1', sent: 0 });
    const uncounted = ['machinery mark deletion', 'error report', 'temperature anomaly'];
    const service = createSyncService({ db });
    // The equality holds only while a counted kind adds exactly one to the sum. A new kind that
    // the counter leaves out must be named in `uncounted`, or the expectation is one too high.
    expect(await service.countItemsToSync()).toBe(recordKinds.length - uncounted.length + 1);
  });

  it('counts transports the pages still owe the server: unsent routes, unsent ends and unsent movements', async () => {
    // The base route is open and already sent. The text 'null' in `endTime`, not a null value,
    // marks it as open, so its `sentEnd` of 0 owes nothing yet.
    const route = (over: Record<string, unknown>) => ({ code: 'R', endTime: 'null', sent: 1, sentEnd: 0, ...over });
    for (const table of ['internalTransport', 'externalTransport']) {
      await db.table(table).bulkAdd([
        route({ sent: 0 }), // open, never sent
        route({ endTime: '05/03/2024 12:00:00' }), // ended, end not sent
        route({}), // open and sent: nothing owed yet
        route({ endTime: '05/03/2024 12:00:00', sentEnd: 1 }), // done
      ]);
    }
    await db.table('internalTransportMov').bulkAdd([{ sent: 0 }, { sent: 1 }]);
    await db.table('externalTransportMov').bulkAdd([{ sent: 0 }, { sent: 1 }]);
    // Two routes owed in each route table (the unsent one and the ended one), plus one unsent
    // movement in each movement table: 6.
    expect(await createSyncService({ db }).countItemsToSync()).toBe(2 + 2 + 1 + 1);
  });
});

describe('the engine', () => {
  const outcome = { startedAt: 1, complete: true, incompleteSteps: [] };

  // The first case shows that a null `since` is enough for a full download; the second shows
  // `full` winning over a known `since`.
  it.each([
    ['a first run downloads in full', null, false, 'full'],
    ['a run asked for in full', 500, true, 'full'],
    ['a later run is incremental from the given point', 500, false, 'incremental'],
  ] as const)('%s', async (_name, since, full, mode) => {
    const download = vi.fn(async () => outcome);
    const upload = { uploadPendingData: vi.fn(async () => ({ refused: 0 })) };
    const service = createSyncService({ db, upload, download });
    await expect(service.syncWithUpstream('http://s', emptyPendingRecords(), since, { roles: [] }, true, full, false))
      .resolves.toEqual({ download: outcome });
    expect(download).toHaveBeenCalledWith({ mode, since, user: { roles: [] }, db, afterSync: false });
  });

  it('skips the download after an upload-only run and after a failed upload; passes a download failure on unchanged', async () => {
    const download = vi.fn(async () => Promise.reject('timeout'));
    const ok = createSyncService({ db, upload: { uploadPendingData: async () => ({ refused: 0 }) }, download });
    await expect(ok.syncWithUpstream(null, emptyPendingRecords(), 1, null, false)).resolves.toEqual({ download: null });
    await expect(ok.syncWithUpstream(null, emptyPendingRecords(), 1, null)).rejects.toBe('timeout');

    const failing = createSyncService({ db, upload: { uploadPendingData: async () => Promise.reject('error') }, download });
    await expect(failing.syncWithUpstream(null, emptyPendingRecords(), 1, null)).rejects.toBeInstanceOf(UploadStageError);
    // Both services share this mock. The upload-only run and the failed upload never reach it, so
    // the one call comes from the second run.
    expect(download).toHaveBeenCalledTimes(1);
  });

  it('reads the pending gatehouse records and the tareo deletion queue', async () => {
    await db.table('accessControl').bulkAdd([{ tipo: 'individual', sent: 0 }, { tipo: 'colectivo', sent: 0 }, { tipo: 'individual', sent: 1 }]);
    await db.table('visitasAutorizadas').bulkAdd([{ person: 'P', sent: 0 }, { person: 'Q', sent: 1 }]);
    await db.table('manifestReadings').add({ text: '7-x', location: 1, type: 2, sent: 0 });
    await db.table('tareosToDelete').add({ serverIds: [3] });
    const pending = await createSyncService({ db }).readPendingRecords();
    expect([pending.accessControl.length, pending.altaIngresoEvents.length, pending.manifestEvents.length]).toEqual([2, 1, 1]);
    expect(pending.tareosToDelete).toEqual([{ id: 1, serverIds: [3] }]);
  });
});

describe('a whole run against the stand-in', () => {
  it('a first run downloads in full and stamps; the next one asks for the changes since the start of that download', async () => {
    const sync = () => live.store.state.databaseSync;
    await expect(storeAccess(live.store).databaseSync.dispatch.syncWithUpstream()).resolves.toBe(true);
    const { lastSuccessfulSync, lastDownloadStart } = sync();
    expect(lastDownloadStart).not.toBeNull();
    expect(lastSuccessfulSync).toBeGreaterThanOrEqual(lastDownloadStart as number);
    expect(await live.db.table('employees').count()).toBeGreaterThan(0);

    // Emptied in place so that `find` below can only meet a call of the second run.
    live.backend.state.calls.length = 0;
    await expect(storeAccess(live.store).databaseSync.dispatch.syncWithUpstream()).resolves.toBe(true);
    const asked = live.backend.state.calls.find((c) => c.path === '/api/getModelEventsFlat/')?.data as { fechaUltimaActualizacion?: string };
    // The start is asked for, not the end: a change made on the server while the first download
    // ran could otherwise be missed. The format drops the milliseconds, so a start of 10:00:00.900
    // asks from 10:00:00, which is earlier and loses nothing.
    expect(asked?.fechaUltimaActualizacion).toBe(dayjs(lastDownloadStart).format('YYYY-MM-DD HH:mm:ss'));
  });
});
