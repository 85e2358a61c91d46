import type Dexie from 'dexie';
import { apiClient, ApiFailure } from '@/platform/apiClient';
import { appDatabase, type Row } from '@/platform/appDatabase';
import { keyValueStorage } from '@/platform/keyValueStorage';
import type { AccessEventAnswer, AccessEventPayload } from '@/platform/api/types';
import { createAccessControlModel, RESTRICTIVE_STATUS } from '@/models/access/accessControlModel';
import { makeAccessControlRepo, type AccessRow, type ManifestReading } from '@/models/access/accessControlRepo';
import { createTareoSyncService, tareoSyncService } from '@/models/tareo/tareoSyncService';
import { createPartSyncService, partSyncService } from '@/models/tareo/partSyncService';
import { makeTareosToDeleteQueue, type TareosToDeleteRecord } from '@/models/tareo/tareosToDeleteQueue';
import { makeTareosRepo } from '@/models/tareo/tareosRepo';
import { createProductivitySyncService, productivitySyncService } from '@/models/productivity/productivitySyncService';
import { createProductivityModel } from '@/models/productivity/productivityModel';
import { makeProductivityRepo } from '@/models/productivity/productivityRepo';
import { createProductivitySummaryModel } from '@/models/productivity/productivitySummaryModel';
import { makeProductivitySummaryRepo } from '@/models/productivity/productivitySummaryRepo';
import { makeReceivedSyncService } from '@/models/gathering/receivedSyncService';
import { makePalletSyncService } from '@/models/gathering/palletSyncService';
import { createConsumptionSyncService } from '@/models/records/consumptionSyncService';
import { createBreakSyncService } from '@/models/records/breakSyncService';
import { createMachineryActivitySyncService } from '@/models/records/machineryActivitySyncService';
import { actuationSyncService, createActuationSyncService } from '@/models/records/actuationSyncService';
import { createCognitiveFacesQueue, type CognitiveFacesQueue } from '@/models/access/cognitiveFacesQueue';
import { createCognitiveFacesSyncService, type CognitiveFacesSyncService } from '@/models/access/cognitiveFacesSyncService';
import { createRoutePlanningModel, type RoutePlanningModel } from '@/models/access/routePlanningModel';
import { createErrorLog } from '@/platform/errorLog';
import { withStoredClientCodes } from '@/platform/clientCode';
import { postUnsent } from '@/models/access/gateUploads';

// The upload stage: every record the phone holds unsent goes to the back end, in a fixed order. Each kind
// is owned by the area that writes it; this file knows which service to call and how a row leaves the
// pending state. The stage waits for every step to settle before it resolves, so a run that has ended has
// no request of its own left in flight and the next run cannot post the same row a second time.

/** What the run hands to the stage: rows read once at its start. */
export interface PendingRecords {
  accessControl: AccessRow[];
  altaIngresoEvents: Row[];
  manifestEvents: ManifestReading[];
  tareosToDelete: TareosToDeleteRecord[];
}

export const emptyPendingRecords = (): PendingRecords => ({
  accessControl: [], altaIngresoEvents: [], manifestEvents: [], tareosToDelete: [],
});

type Api = Pick<typeof apiClient,
  'guardarAltaIngreso' | 'uploadPendingAccessEvent' | 'readQrPlanning' | 'syncOfflineGarita'>;

interface KeyValue {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface UploadServices {
  api: Api;
  accessRepo: ReturnType<typeof makeAccessControlRepo>;
  accessModel: Pick<ReturnType<typeof createAccessControlModel>, 'updateAnomalyByTickaje' | 'uploadPendingAnomalies' | 'deleteById' | 'deleteRefusedEvent'>;
  tareos: Pick<ReturnType<typeof createTareoSyncService>, 'syncTareosCountingRefusals' | 'deleteTareos' | 'sendQueuedDeletions'>;
  parts: Pick<ReturnType<typeof createPartSyncService>, 'syncParts'>;
  productivity: Pick<ReturnType<typeof createProductivitySyncService>, 'syncProductivity'>;
  received: Pick<ReturnType<typeof makeReceivedSyncService>, 'syncReceived'>;
  pallets: Pick<ReturnType<typeof makePalletSyncService>, 'syncPallets'>;
  consumptions: Pick<ReturnType<typeof createConsumptionSyncService>, 'uploadPendingConsumptions' | 'deletePendingConsumptions'>;
  breaks: Pick<ReturnType<typeof createBreakSyncService>, 'postPendingBreaks' | 'deletePendingBreaks'>;
  machinery: Pick<ReturnType<typeof createMachineryActivitySyncService>, 'uploadPendingMachineryActivity' | 'deletePendingMachineryActivities'>;
  actuations: Pick<ReturnType<typeof createActuationSyncService>, 'uploadPendingActuations'>;
  sendExceptionLog: () => Promise<unknown>;
  faceQueue: Pick<CognitiveFacesQueue, 'getUnsentFaceRequests'>;
  faces: Pick<CognitiveFacesSyncService, 'uploadPendingCognitiveFaces'>;
  routePlanning: Pick<RoutePlanningModel, 'makeSyncRequest'>;
  storage: KeyValue;
}

/** Every service of the stage over one database (the app's, or a test's own). */
export function createUploadServices(db: Dexie = appDatabase): UploadServices {
  const accessRepo = makeAccessControlRepo(db);
  const accessModel = createAccessControlModel({ repo: accessRepo });
  const faceQueue = createCognitiveFacesQueue(db);
  const errorLog = createErrorLog(db);
  const tareosToDelete = makeTareosToDeleteQueue(db);
  const productivityModel = createProductivityModel(makeProductivityRepo(db), makeTareosRepo(db));
  const summary = createProductivitySummaryModel(makeProductivitySummaryRepo(db));
  // Over the app's database the stage uses the services the pages upload through, so that a page's upload
  // in the background and the synchronisation take turns (one request at a time per kind of record).
  const appWide = db === appDatabase;
  return {
    api: apiClient,
    accessRepo,
    accessModel,
    tareos: appWide ? tareoSyncService : createTareoSyncService(db, apiClient, tareosToDelete),
    parts: appWide ? partSyncService : createPartSyncService(db),
    productivity: appWide ? productivitySyncService : createProductivitySyncService(productivityModel, summary),
    received: makeReceivedSyncService(db),
    pallets: makePalletSyncService(db),
    consumptions: createConsumptionSyncService(db),
    breaks: createBreakSyncService(db),
    machinery: createMachineryActivitySyncService(db),
    // The pages' background posts and the synchronisation share one service, so a row is never posted twice at once.
    actuations: appWide ? actuationSyncService : createActuationSyncService(db),
    sendExceptionLog: errorLog.sendExceptionLog,
    faceQueue,
    faces: createCognitiveFacesSyncService({
      queue: faceQueue, access: accessModel, report: (record) => errorLog.exceptionLogModel.insert(record),
    }),
    routePlanning: createRoutePlanningModel({ repo: accessRepo }),
    storage: keyValueStorage,
  };
}

/** The server answered and said no (not a lost connection, not an expired session). */
export function isRefusal(err: unknown): boolean {
  if (!(err instanceof ApiFailure)) return false;
  const code = (err.response as { errorcode?: unknown } | null)?.errorcode;
  return code !== 'E002';
}

const REFUSED_KEY = 'syncRefusedRecords';

type RefusedKind = 'tareosToDelete';

/**
 * Tareo deletions whose upload fails the stage and that the server has refused once.
 * A refusal fails the run that first meets it; afterwards the record is still sent every run, but its refusal no
 * longer fails the run, so one record the server will not take cannot stop every later synchronisation.
 */
function refusedRecords(storage: KeyValue) {
  const read = (): Record<RefusedKind, number[]> => {
    try {
      const parsed = JSON.parse(storage.getItem(REFUSED_KEY) ?? '{}') as Partial<Record<RefusedKind, number[]>>;
      return { tareosToDelete: Array.isArray(parsed.tareosToDelete) ? parsed.tareosToDelete : [] };
    } catch {
      return { tareosToDelete: [] };
    }
  };
  const write = (kind: RefusedKind, keys: number[]) => storage.setItem(REFUSED_KEY, JSON.stringify({ ...read(), [kind]: keys }));
  return {
    has: (kind: RefusedKind, key: number) => read()[kind].includes(key),
    add: (kind: RefusedKind, keys: number[]) => write(kind, [...new Set([...read()[kind], ...keys])]),
    remove: (kind: RefusedKind, keys: number[]) => write(kind, read()[kind].filter((k) => !keys.includes(k))),
  };
}

function tickageOf(value: unknown): number | string | null {
  const raw = value && typeof value === 'object' ? (value as { idTickage?: unknown }).idTickage : undefined;
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
  if (typeof raw === 'string' && /^\d+$/.test(raw)) return raw;
  return null;
}

const present = (value: unknown): value is number | string => value !== undefined && value !== null;

/** The event as the synchronisation posts it: who passed is named only by an id the row holds. */
export function accessEventPayload(row: AccessRow): AccessEventPayload {
  const who = present(row.employeeId) ? { employeeId: row.employeeId } : present(row.personId) ? { personId: row.personId } : {};
  return {
    id: row.id,
    ...who,
    locationId: row.idLocation ?? null,
    type: String(row.type ?? ''),
    identification: String(row.qr ?? ''),
    latitude: (row.latitude as number | null | undefined) ?? null,
    longitude: (row.longitude as number | null | undefined) ?? null,
    time: String(row.time ?? ''),
    uuid: row.uuid,
  };
}

export function visitPayload(row: Row): Row {
  return {
    id: row.id, type: row.tipoDocumento, name: row.nombre, supplier: row.empresaProveedor, identification: row.identificacion,
    visitReasonCode: row.motivoIngreso, start_time: row.fechaInicio, end_time: row.fechaFin, uuid: row.uuid,
  };
}

const isOfflineIdentification = (r: { type: string; tickajeVerificationData?: { process: number } }) =>
  r.type === 'addGroupIdentificationToQueue' && Number(r.tickajeVerificationData?.process) === 0;

/** Runs a step that swallows its own failures; a rejection here is a bug of ours, logged and not fatal. */
const quietly = (what: string, step: () => Promise<unknown>): Promise<void> =>
  step().then(() => undefined, (err: unknown) => console.warn(`${what} failed`, err));

/** What the server said no to in a stage that finished: records it refused, which wait to be sent again. */
export interface UploadOutcome {
  refused: number;
}

export class UploadStageError extends Error {
  constructor(cause: unknown) {
    super('The upload did not finish', { cause });
    this.name = 'UploadStageError';
  }
}

export function createUploadStage(services: UploadServices = createUploadServices()) {
  const { api, accessRepo, accessModel } = services;
  const refused = refusedRecords(services.storage);
  const visitsTable = () => accessRepo.db.table<Row, number>('visitasAutorizadas');

  const stage = {
    /** Visits: one request for all; each accepted visit leaves the table (the visit download brings it back). */
    async UploadPendingAltaIngreso(pending: Row[]): Promise<void> {
      if (!pending.length) return;
      const stored = await withStoredClientCodes(accessRepo.db, 'visitasAutorizadas', pending, (v) => v.id as number, 'uuid');
      await postUnsent(accessRepo.db, 'visitasAutorizadas', stored, (v) => String(v.uuid), async (visits) => {
        try {
          await api.guardarAltaIngreso(visits.map(visitPayload));
        } catch (err) {
          console.warn('Visit upload failed', err);
          return;
        }
        await visitsTable().bulkDelete(visits.map((v) => v.id as number));
      });
    },

    /** Individual access events in one request; the accepted ones leave `accessControl`, then their anomalies go. */
    async uploadPendingAccessEvents(events: AccessRow[]): Promise<void> {
      if (events.length) {
        const stored = await withStoredClientCodes(accessRepo.db, 'accessControl', events, (e) => e.id, 'uuid');
        // An event a scan is still posting, or has posted since the run read its list, is not posted again.
        await postUnsent(accessRepo.db, 'accessControl', stored, (e) => String(e.uuid), (fresh) => stage.uploadAndRemovePendingAccessEvent(fresh));
      }
      // Anomalies of events accepted earlier (or just now) that are still kept; each leaves once its own post succeeded.
      await accessModel.uploadPendingAnomalies();
    },

    async uploadAndRemovePendingAccessEvent(events: AccessRow[]): Promise<void> {
      let answer: AccessEventAnswer;
      try {
        answer = await api.uploadPendingAccessEvent(events.map(accessEventPayload));
      } catch (err) {
        const response = err instanceof ApiFailure ? (err.response as AccessEventAnswer | null) : null;
        const refusedId = response?.extra?.access?.id;
        // The answer names the refused event; only one of this request can be deleted for it.
        const refused = refusedId === undefined ? undefined : events.find((e) => e.id !== undefined && e.id === Number(refusedId));
        if (response && Number(response.statusCode) === RESTRICTIVE_STATUS && refused) {
          await accessModel.deleteRefusedEvent(refused.id as number, String(response.message ?? ''));
        } else {
          console.warn('Access event upload failed', err);
        }
        return;
      }
      const data = Array.isArray(answer.data) ? answer.data : [];
      for (const [index, event] of events.entries()) {
        const tickage = tickageOf(data[index]);
        // An entry without the server's id says nothing about the event: it stays for the next run.
        if (tickage === null || typeof event.id !== 'number') continue;
        await accessModel.updateAnomalyByTickaje(event.id, { serverId: Number(tickage) });
        await accessModel.deleteById(event.id);
      }
    },

    /**
     * Route plannings with their passengers, all at once; a lost connection fails the stage (a refusal resolves
     * false in the planning model and leaves the planning pending without failing the run).
     */
    async UploadPendingAltaTransporte(pending: AccessRow[]): Promise<void> {
      const plannings = await withStoredClientCodes(accessRepo.db, 'accessControl', pending, (row) => row.id);
      const outcomes = await Promise.allSettled(
        plannings.map((row) => services.routePlanning.makeSyncRequest({ ...row, id: row.id as number, Id: row.id as number })),
      );
      const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
      if (failed) throw failed.reason;
    },

    /** Manifest readings replayed one by one; an accepted or definitively refused one leaves with its access rows. */
    async uploadPendingManifest(pending: ManifestReading[]): Promise<void> {
      const readings = await withStoredClientCodes(accessRepo.db, 'manifestReadings', pending, (r) => r.id);
      await Promise.all(readings.map((one) => postUnsent(accessRepo.db, 'manifestReadings', [one], (r) => r.text, async ([reading]) => {
        try {
          if (Number(reading.type) === 1) await api.readQrPlanning(reading.location, String(reading.text).split('-')[1], undefined, reading.clientCode);
          else await api.syncOfflineGarita(reading.location, reading.text, undefined, reading.clientCode);
        } catch (err) {
          const definitive = err instanceof ApiFailure && (err.response as { result?: unknown } | null)?.result === 'fail' && isRefusal(err);
          if (!definitive) {
            console.warn('Manifest reading upload failed', err);
            return;
          }
        }
        await accessRepo.readings().delete(reading.id as number);
        await accessRepo.deleteByReadingId(reading.id as number);
      })));
    },

    /**
     * The queued tareo deletions in one request; only the rows sent leave the queue. Deletions the server refused
     * in an earlier run go in a request of their own, whose refusal leaves them queued without failing the run.
     */
    async deletePendingTareos(queued: TareosToDeleteRecord[]): Promise<void> {
      const rows = queued.filter((row) => typeof row.id === 'number');
      const fresh = rows.filter((row) => !refused.has('tareosToDelete', row.id as number));
      const again = rows.filter((row) => refused.has('tareosToDelete', row.id as number));
      const outcomes = await Promise.allSettled([stage.sendTareoDeletions(fresh, false), stage.sendTareoDeletions(again, true)]);
      const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
      if (failed) throw failed.reason;
    },

    /** A deletion a tap is posting is waited for, then read again: it is posted once. */
    async sendTareoDeletions(rows: TareosToDeleteRecord[], refusedBefore: boolean): Promise<void> {
      const keys = rows.map((row) => row.id as number);
      if (!keys.length) return;
      try {
        await services.tareos.sendQueuedDeletions(keys, (serverIds) => services.tareos.deleteTareos(serverIds));
      } catch (err) {
        if (!isRefusal(err)) throw err;
        if (refusedBefore) {
          console.warn('Tareo deletions refused again; they stay queued', err);
          return;
        }
        refused.add('tareosToDelete', keys);
        throw err;
      }
      refused.remove('tareosToDelete', keys);
    },

    /** The local ids of access events that a queued offline identification will upload itself. */
    async eventsOfFaceRequests(): Promise<Set<number>> {
      const requests = await services.faceQueue.getUnsentFaceRequests();
      return new Set(requests.filter(isOfflineIdentification).map((r) => Number(r.tickajeVerificationData?.id)));
    },

    /**
     * The whole stage; rejects when a step that must stop the run failed (after every step has settled), else
     * resolves with what the server refused.
     */
    async uploadPendingData(baseUrl: string | null, pending: PendingRecords): Promise<UploadOutcome> {
      if (baseUrl) apiClient.baseUrl = baseUrl.replace(/\/+$/, '');
      const visits = quietly('Visit upload', () => stage.UploadPendingAltaIngreso(pending.altaIngresoEvents));

      const faceEvents = await stage.eventsOfFaceRequests();
      const individual = pending.accessControl.filter((r) => r.tipo !== 'colectivo' && !faceEvents.has(Number(r.idOfflineFacialRecognition)));
      const plannings = pending.accessControl.filter((r) => r.tipo === 'colectivo');
      const accessEvents = quietly('Access event upload', () => stage.uploadPendingAccessEvents(individual));

      const steps: Promise<unknown>[] = [
        accessEvents,
        stage.UploadPendingAltaTransporte(plannings),
        quietly('Manifest upload', () => stage.uploadPendingManifest(pending.manifestEvents)),
        stage.deletePendingTareos(pending.tareosToDelete),
      ];
      const tareos = services.tareos.syncTareosCountingRefusals();
      steps.push(
        tareos,
        services.received.syncReceived(),
        // After the access events, so that an offline identification never races their upload.
        accessEvents.then(() => services.faces.uploadPendingCognitiveFaces()),
        services.consumptions.uploadPendingConsumptions(),
        services.consumptions.deletePendingConsumptions(),
        services.breaks.postPendingBreaks(),
        services.machinery.deletePendingMachineryActivities(),
        services.machinery.uploadPendingMachineryActivity(),
        services.breaks.deletePendingBreaks(),
        // After the tareos, whatever their outcome; a failed actuation waits for the next run.
        tareos.catch(() => undefined).then(() => quietly('Actuation upload', () => services.actuations.uploadPendingActuations())),
        quietly('Error log upload', () => services.sendExceptionLog()),
      );
      const outcomes = await Promise.allSettled([visits, ...steps]);
      const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
      if (failed) throw new UploadStageError(failed.reason);

      await services.pallets.syncPallets();
      await services.parts.syncParts();
      // After the tareos: each productivity copies its tareo's server id before it is posted.
      await services.productivity.syncProductivity();
      return { refused: await tareos };
    },
  };
  return stage;
}

export type UploadStage = ReturnType<typeof createUploadStage>;
