import { appDatabase, type AppDatabase } from '@/platform/appDatabase';
import {
  makeMovementRecords, makeRouteRecords, movementOperations, newRouteRecord, routeOperations, type MovementRecord, type RouteRecord, type StoredMovement,
} from '@/models/transport/routeRecords';
import { buildInternalQrData, encodeInternalQr, findQuantityByProduct } from '@/models/transport/transportSummaryQr';

/** One route of a company vehicle from field locations towards a collection point. */
export interface InternalTransportRecord extends RouteRecord {
  implemento: unknown;
  idPersona: unknown;
}

/** A pickup or delivery of an internal route. */
export interface InternalTransportMov extends MovementRecord {
  internalTransport: number;
  /** Part code of the delivery code read into it ("" for a box, absent when entered by hand). */
  codeTask?: string;
  pag?: number | string;
  dateread?: string;
  /** Box rows only: 1 once the server confirmed the box. */
  sync?: number;
}

export function makeInternalTransportModel(db: AppDatabase = appDatabase) {
  const repo = makeRouteRecords<InternalTransportRecord>(db, 'internalTransport');
  return {
    repo,
    /** Opens a route now; resolves with the stored record and its `id`. */
    create(
      userId: unknown, placa: unknown, location: unknown, startKM: unknown, image1: string | null, plateCode: unknown,
      idPerfil: unknown, implemento: unknown, idPersona: unknown = 0,
    ) {
      const record: InternalTransportRecord = {
        ...newRouteRecord(userId, { placa, location, startKM, image1, plateCode, idPerfil }),
        implemento: implemento ?? null,
        idPersona: idPersona ?? 0,
      };
      return repo.add(record);
    },
    ...routeOperations(repo),
    getAllInternalTransport: repo.getAll,
  };
}

export function makeInternalTransportMovRepo(db: AppDatabase = appDatabase) {
  const records = makeMovementRecords<InternalTransportMov>(db, 'internalTransportMov', 'internalTransport');
  return {
    ...records,
    /** Movements read from one delivery code (its part code, number and date): the code was read before. */
    getByCodeParteDate: (codeTask: string, pag: number | string, dateread: string): Promise<StoredMovement<InternalTransportMov>[]> =>
      records.table().where('[codeTask+pag+dateread]').equals([codeTask, pag, dateread]).toArray() as Promise<
        StoredMovement<InternalTransportMov>[]
      >,
  };
}

export function makeInternalTransportMovModel(db: AppDatabase = appDatabase) {
  const internalTransportMovRepo = makeInternalTransportMovRepo(db);
  return {
    internalTransportMovRepo,
    ...movementOperations(internalTransportMovRepo),
    getByCodeParteDate: internalTransportMovRepo.getByCodeParteDate,
    buildQrData: buildInternalQrData,
    encodeQr: encodeInternalQr,
    findQuantityByProduct,
  };
}

export type InternalTransportModel = ReturnType<typeof makeInternalTransportModel>;
export type InternalTransportMovModel = ReturnType<typeof makeInternalTransportMovModel>;

export const internalTransportModel: InternalTransportModel = makeInternalTransportModel();
export const internalTransportMovModel: InternalTransportMovModel = makeInternalTransportMovModel();
