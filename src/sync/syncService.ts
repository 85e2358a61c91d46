import type Dexie from 'dexie';
import { apiClient } from '@/platform/apiClient';
import { appDatabase, type AppDatabase } from '@/platform/appDatabase';
import { createAccessControlModel } from '@/models/access/accessControlModel';
import { makeAccessControlRepo } from '@/models/access/accessControlRepo';
import { makeTareosToDeleteQueue } from '@/models/tareo/tareosToDeleteQueue';
import { makeTareosRepo } from '@/models/tareo/tareosRepo';
import { createPartsModel } from '@/models/tareo/partsModel';
import { makeProductivityRepo } from '@/models/productivity/productivityRepo';
import { makeReceivedModel } from '@/models/gathering/receivedModel';
import { makePalletsModel } from '@/models/gathering/palletsModel';
import { createConsumptionsRepo } from '@/models/records/consumptionsRepo';
import { createConsumptionsToDeleteRepo } from '@/models/records/consumptionsToDeleteRepo';
import { createMachineryActivityRepo } from '@/models/records/machineryActivityRepo';
import { createBreakRepo } from '@/models/records/breakRepo';
import { createBreakToDeleteRepo } from '@/models/records/breakToDeleteRepo';
import { makeInternalTransportModel } from '@/models/transport/internalTransportModel';
import { makeExternalTransportModel } from '@/models/transport/externalTransportModel';
import { createActuationsRepo } from '@/models/records/actuationsRepo';
import {
  downloadMasterData, type DownloadUser, type MasterDataDownloadOptions, type MasterDataDownloadOutcome,
} from '@/sync/masterDataDownload';
import { createUploadServices, createUploadStage, UploadStageError, type PendingRecords, type UploadStage } from '@/sync/uploadPending';

// The synchronisation engine: the upload stage, then (unless told not to) the master-data download.

export interface SyncOutcome {
  /** Null for an upload-only run. */
  download: MasterDataDownloadOutcome | null;
  /** Records the server refused in the upload; they wait to be sent again. */
  refused?: number;
}

export interface SyncServiceDeps {
  db?: AppDatabase;
  upload?: Pick<UploadStage, 'uploadPendingData'>;
  download?: (options: MasterDataDownloadOptions) => Promise<MasterDataDownloadOutcome>;
  api?: Pick<typeof apiClient, 'getUserDataSync'>;
}

/** Counts rows with `sent` 0 through the table's index. */
const unsentIn = (db: Dexie, table: string) => db.table(table).where('sent').equals(0).count();

export function createSyncService(deps: SyncServiceDeps = {}) {
  const db = deps.db ?? appDatabase;
  const upload = deps.upload ?? createUploadStage(createUploadServices(db));
  const download = deps.download ?? downloadMasterData;
  const api = deps.api ?? apiClient;
  const access = createAccessControlModel({ repo: makeAccessControlRepo(db) });
  const tareosToDelete = makeTareosToDeleteQueue(db);

  const lengthOf = (rows: Promise<unknown[]>) => rows.then((list) => list.length);

  // The pending counter: every query at once (read-only, on tables of their own), summed. Queued machinery-mark deletions are not counted.
  // Transports are (the transport pages send them): routes not sent or whose end is not sent, and movements.
  const counters: (() => Promise<number>)[] = [
    () => unsentIn(db, 'cognitiveFaces'),
    () => unsentIn(db, 'accessControl'),
    () => unsentIn(db, 'manifestReadings'),
    () => unsentIn(db, 'visitasAutorizadas'),
    () => unsentIn(db, 'externalTransportMov'),
    () => unsentIn(db, 'internalTransportMov'),
    () => makeInternalTransportModel(db).countPending(),
    () => makeExternalTransportModel(db).countPending(),
    () => lengthOf(makeTareosRepo(db).getPendingToSend()),
    () => lengthOf(makeProductivityRepo(db).getPendingToSend()),
    () => tareosToDelete.countTareosToDelete(),
    () => lengthOf(createPartsModel(db).getPendingToSend()),
    () => lengthOf(makeReceivedModel(db).getPendingToSend()),
    () => lengthOf(makePalletsModel(db).getClosedPendingToSend()),
    () => lengthOf(createConsumptionsRepo(db).getPendingToSend()),
    () => lengthOf(createMachineryActivityRepo(db).getPendingToSend()),
    () => createConsumptionsToDeleteRepo(db).count(),
    () => lengthOf(createBreakRepo(db).getPendingToSend()),
    () => createBreakToDeleteRepo(db).count(),
    () => lengthOf(createActuationsRepo(db).getPendingToSend()),
  ];

  const service = {
    /** What only the run reads, one list after another. */
    async readPendingRecords(): Promise<PendingRecords> {
      const accessControl = await access.getEventsPendingToSync();
      const altaIngresoEvents = await access.getEventsAltaIngresoPedingToSync();
      const manifestEvents = await access.getManifestPendingToSync();
      const queued = await tareosToDelete.listTareosToDelete();
      return { accessControl, altaIngresoEvents, manifestEvents, tareosToDelete: queued };
    },

    /** The logged-in user's data as the server holds it now ("/api/login/user_data_sync/"). */
    getAuthData: (): Promise<Record<string, unknown>> => api.getUserDataSync(),

    /**
     * One run of the engine. An upload failure rejects with an `UploadStageError`; a download failure is passed on
     * unchanged. `since` is the start of the last completed download (null: none yet, so the download is full).
     */
    async syncWithUpstream(baseUrl: string | null, pending: PendingRecords, since: number | null, user: DownloadUser | null,
      withDownload = true, full = false, afterSync = true): Promise<SyncOutcome> {
      let refusals: Pick<SyncOutcome, 'refused'>;
      try {
        const { refused } = await upload.uploadPendingData(baseUrl, pending);
        refusals = refused > 0 ? { refused } : {};
      } catch (err) {
        throw err instanceof UploadStageError ? err : new UploadStageError(err);
      }
      if (!withDownload) return { download: null, ...refusals };
      const mode = full || since === null ? 'full' : 'incremental';
      return { download: await download({ mode, since, user, db, afterSync }), ...refusals };
    },

    async countItemsToSync(): Promise<number> {
      // Side by side: one after another, the twenty round trips of each count after a tap competed with the
      // page drawing its result.
      const counts = await Promise.all(counters.map((count) => count()));
      return counts.reduce((sum, n) => sum + n, 0);
    },
  };
  return service;
}

export type SyncService = ReturnType<typeof createSyncService>;

export const syncService: SyncService = createSyncService();
