// Shared set-up of the synchronisation tests: the stand-in back end on loopback, a fresh database per test, a
// store running the real run over the real engine, and one table of every kind of record the upload sends.
import { afterEach, beforeEach, vi } from 'vitest';
import mitt from 'mitt';
import { createStore, type ActionHandler, type Store } from 'vuex';
import type Dexie from 'dexie';
import type { BackendState, FaultMode } from '../../backend/state';
import type { BusEvents } from '@/platform/eventBus';
import { signIn } from '@/testing/standIn';
import { setUpStandIn, type StandInContext } from '@/testing/setUpStandIn';
import { databaseSync, type DatabaseSyncState } from '@/store/databaseSync';
import { createDatabaseSyncActions, type SyncState } from '@/sync/databaseSyncActions';
import { createSyncService } from '@/sync/syncService';
import { createUploadServices, createUploadStage } from '@/sync/uploadPending';
import { storeAccess } from '@/store/storeAccess';
import { withClientCode } from '@/platform/clientCode';

export const CLIENT_TIMEOUT_MS = 250;
/** For a run that meets no fault: a busy machine (the whole suite at once) must not make it time out. */
export const CLEAN_RUN_TIMEOUT_MS = 10_000;
/** The login answer's timeout, so a stalled request fails within a test. */
const SESSION = { requetsTimeout: CLIENT_TIMEOUT_MS };

export interface SyncStandIn extends StandInContext {
  store: Store<{ databaseSync: DatabaseSyncState }>;
  notify: ReturnType<typeof vi.fn<(key: string) => void>>;
  /** Signs in again (after an expired session); the session's request timeout is `CLIENT_TIMEOUT_MS` unless given. */
  signIn(timeoutMs?: number): Promise<void>;
  /** A run, upload-only unless told to download; resolves with true, or with the error message it rejected with. */
  run(options?: { download?: boolean }): Promise<true | string>;
}

function memoryStorage() {
  const map = new Map<string, string>();
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) };
}

export function setUpSyncStandIn(prefix: string): SyncStandIn {
  const ctx = setUpStandIn(prefix, { signIn: SESSION, quietErrors: true }) as SyncStandIn;
  // A run ends by counting what is left without waiting for the count: the test waits for it, before its
  // database is deleted under it.
  const counting = new Set<Promise<unknown>>();
  afterEach(async () => {
    await Promise.allSettled([...counting]);
  });
  beforeEach(() => {
    ctx.signIn = async (timeoutMs = CLIENT_TIMEOUT_MS) => void (await signIn(ctx.backend.url, { requetsTimeout: timeoutMs }));
    const services = { ...createUploadServices(ctx.db), storage: memoryStorage() };
    const engine = createSyncService({ db: ctx.db, upload: createUploadStage(services) });
    ctx.notify = vi.fn<(key: string) => void>();
    const actions = createDatabaseSyncActions({ engine, notify: ctx.notify, bus: mitt<BusEvents>() });
    const count = actions.updateItemsToSyncCount as ActionHandler<SyncState, unknown>;
    actions.updateItemsToSyncCount = function (this: Store<unknown>, ...args: Parameters<typeof count>) {
      const done = Promise.resolve(count.apply(this, args)).finally(() => counting.delete(done));
      counting.add(done);
      return done;
    };
    ctx.store = createStore({
      modules: {
        databaseSync: { ...databaseSync, actions: { ...databaseSync.actions, ...actions } },
        authentication: {
          namespaced: true,
          state: () => ({ loggedUser: { id: 1, username: 'supervisor', roles: [] }, appConfig: { apiBaseUrl: ctx.backend.url } }),
          actions: { updateLoggedUser: () => undefined },
        },
      },
    }) as SyncStandIn['store'];
    ctx.run = (options = {}) => storeAccess(ctx.store).databaseSync.dispatch.syncWithUpstream({ download: options.download ?? false, showSyncErrors: true })
      .then(() => true as const, (err: Error & { key?: string }) => err.key ?? err.message);
  });
  return ctx;
}

/** One kind of record the upload stage sends. */
export interface RecordKind {
  name: string;
  /** The path (or route pattern) its request goes to. */
  path: string;
  /** The faults of its request that fail the run (the first time, for a refusal). */
  failsRunOn: readonly FaultMode[];
  /** A refused request deletes the record for good. */
  refusalDeletes?: boolean;
  /** Its post is started by the stage and not awaited. */
  runsOn?: boolean;
  /** Where the phone keeps the identity the record carries in its upload (none: the server knows it otherwise). */
  identity?: { table: string; field: string };
  /** Stores the marked record as the app makes it (with its identity). */
  add(db: Dexie, mark: string, server: BackendState): Promise<void>;
  pending(db: Dexie): Promise<number>;
  /** How many copies of the marked record the server holds; for a deletion, how often the server did it. */
  copies(server: BackendState, mark: string): number;
}

const unsent = (table: string) => (db: Dexie) => db.table(table).where('sent').equals(0).count();
const queued = (table: string) => (db: Dexie) => db.table(table).count();
const contains = (value: unknown, mark: string) => JSON.stringify(value ?? null).includes(mark);
/** Rows of a server table that carry the mark. */
const rowsWith = (table: string) => (server: BackendState, mark: string) =>
  server.rows(table).filter((row) => contains(row, mark)).length;
const coded = <T extends object>(row: T) => withClientCode(row);

/** Server records that deletion kinds delete, by mark: ids from the server's own sequence never meet another record's. */
const targets = new Map<string, number>();
function seedTarget(server: BackendState, table: string, mark: string, row: Record<string, unknown>): number {
  const id = server.nextId(table);
  server.table(table).put({ ...row, id }, Date.now());
  targets.set(mark, id);
  return id;
}
/** A deletion done once: the record is gone from the server table and the deletion counted as `done` says. */
const deletion = (table: string, done: (server: BackendState, mark: string, id: number) => number) =>
  (server: BackendState, mark: string) => {
    const id = targets.get(mark);
    if (id === undefined || server.table(table).get(id)) return 0;
    return done(server, mark, id);
  };
const deletedTimes = (table: string) => (server: BackendState, _mark: string, id: number) =>
  server.table(table).deletions.filter((d) => String(d.id) === String(id)).length;

export const PLANNING_FOR_MANIFESTS = 7;

/** Faults that are no answer of the server about the record. */
const CONNECTION_FAULTS: readonly FaultMode[] = ['drop', 'timeout', 'status', 'nonjson', 'after-store'];

export const recordKinds: RecordKind[] = [
  {
    name: 'visit', path: '/api/saveVisitPlanning/', failsRunOn: [], identity: { table: 'visitasAutorizadas', field: 'uuid' },
    add: async (db, mark) => void (await db.table('visitasAutorizadas').add(withClientCode({
      person: mark, nombre: mark, tipoDocumento: 'DNI', identificacion: mark, sent: 0, fechaInicio: '2024-05-01', fechaFin: '2024-05-02',
    }, 'uuid'))),
    pending: unsent('visitasAutorizadas'), copies: rowsWith('visitasAutorizadas'),
  },
  {
    name: 'access event', path: '/api/acessControlScan/', failsRunOn: [], identity: { table: 'accessControl', field: 'uuid' },
    add: async (db, mark) => void (await db.table('accessControl').add(withClientCode({
      tipo: 'individual', sent: 0, qr: mark, dni: mark, type: 'dni', idLocation: 50, time: '01/05/2024 07:00:00',
    }, 'uuid'))),
    pending: unsent('accessControl'), copies: rowsWith('accessEvents'),
  },
  {
    name: 'route planning', path: '/api/offlineUploadDataProgramacionesNuevo/', failsRunOn: CONNECTION_FAULTS,
    identity: { table: 'accessControl', field: 'clientCode' },
    add: async (db, mark) => void (await db.table('accessControl').add(coded({ tipo: 'colectivo', sent: 0, matricula: mark, idLocation: 50 }))),
    pending: unsent('accessControl'), copies: rowsWith('routePlannings'),
  },
  {
    name: 'manifest reading', path: '/api/offlineSyncGarita/', failsRunOn: [], refusalDeletes: true,
    identity: { table: 'manifestReadings', field: 'clientCode' },
    add: async (db, mark) => void (await db.table('manifestReadings').add(coded({ text: `${PLANNING_FOR_MANIFESTS}-${mark}`, location: 50, type: 2, sent: 0 }))),
    pending: unsent('manifestReadings'), copies: rowsWith('manifestReadings'),
  },
  {
    name: 'tareo deletion', path: '/api/v2/delete_tareo/', failsRunOn: [...CONNECTION_FAULTS, 'fail', 'E002'],
    add: async (db, mark, server) => {
      const id = seedTarget(server, 'tareos', mark, { employee: mark, userId: 1 });
      await db.table('tareosToDelete').add({ serverIds: [id] });
    },
    pending: queued('tareosToDelete'), copies: deletion('tareos', deletedTimes('tareos')),
  },
  {
    name: 'tareo', path: '/api/v2/saveTareos/', failsRunOn: [],
    add: async (db, mark) => void (await db.table('tareos').add({
      employee: mark, activity: 10, location: 7, group: 3, part: 'P-1', startTime: '01/05/2024 07:00:00', endTime: 'null', sent: 0,
      recordStart: '01/05/2024 07:00:00',
    })),
    pending: unsent('tareos'), copies: rowsWith('tareos'),
  },
  {
    name: 'reception', path: '/api/v2/movs_acopio/', failsRunOn: [],
    add: async (db, mark) => void (await db.table('received').add({ location: 50, part: mark, origin: 7, sent: 0 })),
    pending: unsent('received'), copies: rowsWith('receptions'),
  },
  {
    name: 'face request', path: '/api/v2/security/employee/:id/faces', failsRunOn: [], identity: { table: 'cognitiveFaces', field: 'clientCode' },
    add: async (db, mark, server) => void (await db.table('cognitiveFaces').add(coded({
      type: 'addFaceToEmployee', employeeId: server.rows('employees')[0].id, faceImageData: `data:image/png;base64,${mark}`, sent: 0,
    }))),
    pending: unsent('cognitiveFaces'), copies: rowsWith('faces'),
  },
  {
    name: 'consumption', path: '/api/create_consumption/', failsRunOn: [], identity: { table: 'consumptions', field: 'clientCode' },
    add: async (db, mark) => void (await db.table('consumptions').add(coded({ part: 'P-1', activity: 10, product: 3, quantity: 1, note: mark, sent: 0 }))),
    pending: unsent('consumptions'), copies: rowsWith('consumptions'),
  },
  {
    name: 'actuation', path: '/api/v2/saveTemplate/', failsRunOn: [], identity: { table: 'actuations', field: 'clientCode' },
    add: async (db, mark) => void (await db.table('actuations').add(coded({
      template_id: 1, activity: 207, group: 3, endTime: 'null', startTime: '07:00', detail: { note: mark }, location: 1, sent: 0, revision: 1,
    }))),
    pending: (db) => db.table('actuations').filter((row: { sent?: unknown }) => row.sent === 0).count(), copies: rowsWith('actuations'),
  },
  {
    name: 'consumption deletion', path: '/api/delete_consumption/', failsRunOn: [],
    add: async (db, mark, server) => {
      const id = seedTarget(server, 'consumptions', mark, { part: 'P-1', quantity: 1, userId: 1 });
      await db.table('consumptionsToDelete').add(coded({ part: 'P-1', server_id: id, note: mark, sent: 1 }));
    },
    pending: queued('consumptionsToDelete'), copies: deletion('consumptions', (server, mark) => rowsWith('consumptionDeletions')(server, mark)),
  },
  {
    name: 'break', path: '/api/save_breaks/', failsRunOn: [], identity: { table: 'break', field: 'clientCode' },
    add: async (db, mark) => void (await db.table('break').add(coded({ employee: mark, initial: '01/05/2024 10:00:00', final: '01/05/2024 10:30:00', break_sent: false }))),
    pending: async (db) => (await db.table('break').toArray()).filter((b) => b.break_sent !== true).length,
    copies: rowsWith('breaks'),
  },
  {
    name: 'break deletion', path: '/api/delete_breaks/', failsRunOn: [],
    add: async (db, mark, server) => {
      const id = seedTarget(server, 'breaks', mark, { employee: `del-${mark}`, userId: 1 });
      await db.table('breakToDelete').add({ id, employee: { identificacion: `del-${mark}` }, initial: '', final: '' });
    },
    pending: queued('breakToDelete'), copies: deletion('breaks', deletedTimes('breaks')),
  },
  {
    name: 'machinery mark', path: '/api/save_machinery_mark/', failsRunOn: [], identity: { table: 'machineryActivity', field: 'clientCode' },
    add: async (db, mark) => void (await db.table('machineryActivity').add(coded({
      part: 'P-1', activity: 10, machinery: 4, supervisor: mark, startTime: '01/05/2024 07:00:00', endTime: null, sent: 0,
    }))),
    pending: unsent('machineryActivity'), copies: rowsWith('machineryActivity'),
  },
  {
    name: 'machinery mark deletion', path: '/api/delete_machinery_mark/', failsRunOn: [],
    add: async (db, mark, server) => {
      const id = seedTarget(server, 'machineryActivity', mark, { part: 'P-1', machinery: 4, userId: 1 });
      await db.table('machineryActivityToDelete').add(coded({ part: 'P-1', activity: 10, supervisor: mark, server_id: id, sent: 1 }));
    },
    pending: queued('machineryActivityToDelete'),
    copies: deletion('machineryActivity', (server, mark) => rowsWith('machineryActivityDeletions')(server, mark)),
  },
  {
    name: 'error report', path: '/api/save_error_log/', failsRunOn: [], identity: { table: 'exception', field: 'clientCode' },
    add: async (db, mark) => void (await db.table('exception').add(coded({
      datetime: '01/05/2024  07:00:00', data: 'stack', dataDevice: {}, message: mark, version: '1', source: '/', type: 'ERROR',
    }))),
    pending: queued('exception'), copies: rowsWith('errorLog'),
  },
  {
    name: 'temperature anomaly', path: '/api/addAnomalyToTickaje/', failsRunOn: [], identity: { table: 'anomalies', field: 'clientCode' },
    // Its access event is on the server already; the local event id is one no pending event of a test has.
    add: async (db, mark, server) => {
      const event = seedTarget(server, 'accessEvents', mark, { identification: `anomaly-${mark}`, type: 'ENTRADA', locationId: 51 });
      await db.table('anomalies').add(coded({ tickajeId: 900000 + event, temperature: 38.4, serverId: event }));
    },
    pending: queued('anomalies'),
    copies: (server, mark) => server.rows('anomalies').filter((a) => a.tickajeId === targets.get(mark)).length,
  },
  {
    name: 'pallet', path: '/api/v2/container_association/', failsRunOn: [], identity: { table: 'pallets', field: 'clientCode' },
    add: async (db, mark) => void (await db.table('pallets').add(coded({ code: mark, location: 50, finished: 1, sent: 0 }))),
    pending: async (db) => db.table('pallets').where('[finished+sent]').equals([1, 0]).count(),
    copies: rowsWith('pallets'),
  },
  {
    name: 'part', path: '/api/task_order_store/', failsRunOn: [], runsOn: true,
    add: async (db, mark) => void (await db.table('parts').add({ code: mark, startTime: '01/05/2024 06:00:00', endTime: 'null', sent: 0 })),
    pending: unsent('parts'), copies: rowsWith('parts'),
  },
  {
    name: 'productivity', path: '/api/v2/saveProductivities/', failsRunOn: [],
    add: async (db, mark) => void (await db.table('productivity').add({
      employee: mark, amount: 1, activity: 10, location: 7, timestamp: 1714550400000, visible: 1, sent: 0,
    })),
    pending: unsent('productivity'), copies: rowsWith('productivity'),
  },
];
