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

export const CLIENT_TIMEOUT_MS = 250;
/** The login answer's timeout, so a stalled request fails within a test. */
const SESSION = { requetsTimeout: CLIENT_TIMEOUT_MS };

export interface SyncStandIn extends StandInContext {
  store: Store<{ databaseSync: DatabaseSyncState }>;
  notify: ReturnType<typeof vi.fn<(key: string) => void>>;
  /** Signs in again (after an expired session). */
  signIn(): Promise<void>;
  /** An upload-only run; resolves with true, or with the error message it rejected with. */
  run(): Promise<true | string>;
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
    ctx.signIn = async () => void (await signIn(ctx.backend.url, SESSION));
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
    ctx.run = () => storeAccess(ctx.store).databaseSync.dispatch.syncWithUpstream({ download: false, showSyncErrors: true })
      .then(() => true as const, (err: Error) => err.message);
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
  /** The stand-in keeps one copy however often it is sent (the record carries its own identity). */
  identity?: boolean;
  /** Its post is started by the stage and not awaited. */
  runsOn?: boolean;
  add(db: Dexie, mark: string, server: BackendState): Promise<void>;
  pending(db: Dexie): Promise<number>;
  /** How many copies of the marked record the server holds. */
  copies(server: BackendState, mark: string): number;
}

const unsent = (table: string) => (db: Dexie) => db.table(table).where('sent').equals(0).count();
const queued = (table: string) => (db: Dexie) => db.table(table).count();
const contains = (value: unknown, mark: string) => JSON.stringify(value ?? null).includes(mark);
/** Requests the server stored that carry the mark. */
const receivedWith = (path: string) => (server: BackendState, mark: string) =>
  server.receivedOn(path).filter((entry) => contains(entry.data, mark)).length;
/** Rows of a server table that carry the mark. */
const rowsWith = (table: string) => (server: BackendState, mark: string) =>
  server.rows(table).filter((row) => contains(row, mark)).length;

/** The number in a mark ("k12" → 12), for fields that must be numbers. */
const numberOf = (mark: string) => Number(mark.replace(/\D/g, '')) + 1000;

export const PLANNING_FOR_MANIFESTS = 7;

/** Faults that are no answer of the server about the record. */
const CONNECTION_FAULTS: readonly FaultMode[] = ['drop', 'timeout', 'status', 'nonjson', 'after-store'];

export const recordKinds: RecordKind[] = [
  {
    name: 'visit', path: '/api/saveVisitPlanning/', failsRunOn: [],
    add: async (db, mark) => void (await db.table('visitasAutorizadas').add({
      person: mark, nombre: mark, tipoDocumento: 'DNI', identificacion: mark, sent: 0, fechaInicio: '2024-05-01', fechaFin: '2024-05-02',
    })),
    pending: unsent('visitasAutorizadas'), copies: receivedWith('/api/saveVisitPlanning/'),
  },
  {
    name: 'access event', path: '/api/acessControlScan/', failsRunOn: [],
    add: async (db, mark) => void (await db.table('accessControl').add({
      tipo: 'individual', sent: 0, qr: mark, dni: mark, type: 'dni', idLocation: 50, time: '01/05/2024 07:00:00', uuid: mark,
    })),
    pending: unsent('accessControl'), copies: receivedWith('/api/acessControlScan/'),
  },
  {
    name: 'route planning', path: '/api/offlineUploadDataProgramacionesNuevo/', failsRunOn: CONNECTION_FAULTS,
    add: async (db, mark) => void (await db.table('accessControl').add({ tipo: 'colectivo', sent: 0, matricula: mark, idLocation: 50 })),
    pending: unsent('accessControl'), copies: receivedWith('/api/offlineUploadDataProgramacionesNuevo/'),
  },
  {
    name: 'manifest reading', path: '/api/offlineSyncGarita/', failsRunOn: [], refusalDeletes: true,
    add: async (db, mark) => void (await db.table('manifestReadings').add({ text: `${PLANNING_FOR_MANIFESTS}-${mark}`, location: 50, type: 2, sent: 0 })),
    pending: unsent('manifestReadings'), copies: receivedWith('/api/offlineSyncGarita/'),
  },
  {
    name: 'tareo deletion', path: '/api/v2/delete_tareo/', failsRunOn: [...CONNECTION_FAULTS, 'fail', 'E002'],
    add: async (db, mark) => void (await db.table('tareosToDelete').add({ serverIds: [numberOf(mark)] })),
    pending: queued('tareosToDelete'),
    copies: (server, mark) => server.receivedOn('/api/v2/delete_tareo/').filter((e) => Array.isArray(e.data) && e.data.includes(numberOf(mark))).length,
  },
  {
    name: 'tareo', path: '/api/v2/saveTareos/', failsRunOn: [],
    add: async (db, mark) => void (await db.table('tareos').add({
      employee: mark, activity: 10, location: 7, group: 3, part: 'P-1', startTime: '01/05/2024 07:00:00', endTime: 'null', sent: 0,
    })),
    pending: unsent('tareos'), copies: rowsWith('tareos'),
  },
  {
    name: 'reception', path: '/api/v2/movs_acopio/', failsRunOn: [], identity: true,
    add: async (db, mark) => void (await db.table('received').add({ location: 50, part: mark, origin: 7, sent: 0 })),
    pending: unsent('received'), copies: rowsWith('receptions'),
  },
  {
    name: 'face request', path: '/api/v2/security/employee/:id/faces', failsRunOn: [],
    add: async (db, mark, server) => void (await db.table('cognitiveFaces').add({
      type: 'addFaceToEmployee', employeeId: server.rows('employees')[0].id, faceImageData: `data:image/png;base64,${mark}`, sent: 0,
    })),
    pending: unsent('cognitiveFaces'), copies: rowsWith('faces'),
  },
  {
    name: 'consumption', path: '/api/create_consumption/', failsRunOn: [],
    add: async (db, mark) => void (await db.table('consumptions').add({ part: 'P-1', activity: 10, product: 3, quantity: 1, note: mark, sent: 0 })),
    pending: unsent('consumptions'), copies: rowsWith('consumptions'),
  },
  {
    name: 'consumption deletion', path: '/api/delete_consumption/', failsRunOn: [],
    add: async (db, mark) => void (await db.table('consumptionsToDelete').add({ part: 'P-1', server_id: numberOf(mark), note: mark, sent: 1 })),
    pending: queued('consumptionsToDelete'), copies: rowsWith('consumptionDeletions'),
  },
  {
    name: 'break', path: '/api/save_breaks/', failsRunOn: [],
    add: async (db, mark) => void (await db.table('break').add({ employee: mark, initial: '01/05/2024 10:00:00', final: '01/05/2024 10:30:00', break_sent: false })),
    pending: async (db) => (await db.table('break').toArray()).filter((b) => b.break_sent !== true).length,
    copies: rowsWith('breaks'),
  },
  {
    name: 'break deletion', path: '/api/delete_breaks/', failsRunOn: [],
    add: async (db, mark, server) => {
      server.table('breaks').put({ id: numberOf(mark), employee: mark }, Date.now());
      await db.table('breakToDelete').add({ id: numberOf(mark), employee: { identificacion: mark }, initial: '', final: '' });
    },
    pending: queued('breakToDelete'),
    copies: (server, mark) => server.receivedOn('/api/delete_breaks/').filter((e) => contains(e.data, String(numberOf(mark)))).length,
  },
  {
    name: 'machinery mark', path: '/api/save_machinery_mark/', failsRunOn: [],
    add: async (db, mark) => void (await db.table('machineryActivity').add({
      part: 'P-1', activity: 10, machinery: 4, supervisor: mark, startTime: '01/05/2024 07:00:00', endTime: null, sent: 0,
    })),
    pending: unsent('machineryActivity'), copies: rowsWith('machineryActivity'),
  },
  {
    name: 'machinery mark deletion', path: '/api/delete_machinery_mark/', failsRunOn: [],
    add: async (db, mark) => void (await db.table('machineryActivityToDelete').add({ part: 'P-1', activity: 10, supervisor: mark, server_id: numberOf(mark), sent: 1 })),
    pending: queued('machineryActivityToDelete'), copies: rowsWith('machineryActivityDeletions'),
  },
  {
    name: 'error report', path: '/api/save_error_log/', failsRunOn: [],
    add: async (db, mark) => void (await db.table('exception').add({
      datetime: '01/05/2024  07:00:00', data: 'stack', dataDevice: {}, message: mark, version: '1', source: '/', type: 'ERROR',
    })),
    pending: queued('exception'), copies: rowsWith('errorLog'),
  },
  {
    name: 'pallet', path: '/api/v2/container_association/', failsRunOn: [],
    add: async (db, mark) => void (await db.table('pallets').add({ code: mark, location: 50, finished: 1, sent: 0 })),
    pending: async (db) => db.table('pallets').where('[finished+sent]').equals([1, 0]).count(),
    copies: rowsWith('pallets'),
  },
  {
    name: 'part', path: '/api/task_order_store/', failsRunOn: [], identity: true, runsOn: true,
    add: async (db, mark) => void (await db.table('parts').add({ code: mark, startTime: '01/05/2024 06:00:00', endTime: 'null', sent: 0 })),
    pending: unsent('parts'), copies: rowsWith('parts'),
  },
  {
    name: 'productivity', path: '/api/v2/saveProductivities/', failsRunOn: [], identity: true,
    add: async (db, mark) => void (await db.table('productivity').add({
      employee: mark, amount: 1, activity: 10, location: 7, timestamp: 1714550400000, visible: 1, sent: 0,
    })),
    pending: unsent('productivity'), copies: rowsWith('productivity'),
  },
];
