/*
 * Gives external-transport routes and movements their local storage, by putting a few fields and
 * calls on top of the shared route and movement helpers. A route is built from the common
 * new-route record plus its destination; the movement model also hands on the summary QR
 * functions, so a page gets both from one object. The makers take a database, and the constants at
 * the end are bound to the app's own.
 */
import { appDatabase, type AppDatabase } from '@/platform/appDatabase';
import {
  makeMovementRecords, makeRouteRecords, movementOperations, newRouteRecord, routeOperations, type MovementRecord, type RouteRecord,
} from '@/models/transport/routeRecords';
import { buildExternalQrData, encodeExternalQr, findQuantityByProduct } from '@/models/transport/transportSummaryQr';

/** One route of the external-transport driver, from a departure to a destination. */
export interface ExternalTransportRecord extends RouteRecord {
  locationDest: unknown;
  referralGuide?: string;
  seal?: string;
}

export interface ExternalTransportMov extends MovementRecord {
  /**
   * The route's local id. It ties the movement to its route even after an upload has replaced the
   * route's code.
   */
  externalTransport: number;
  codeTask?: string;
  pag?: number;
}

export function makeExternalTransportModel(db: AppDatabase = appDatabase) {
  const repo = makeRouteRecords<ExternalTransportRecord>(db, 'externalTransport');
  return {
    repo,
    /** Opens a route now; `idPersona` stays out of the record when the user has none. */
    create(
      userId: unknown, placa: unknown, location: unknown, startKM: unknown, image1: string | null, plateCode: unknown,
      idPerfil: unknown, locationDest: unknown, idPersona?: unknown,
    ) {
      const record: ExternalTransportRecord = {
        ...newRouteRecord(userId, { placa, location, startKM, image1, plateCode, idPerfil }),
        locationDest,
      };
      // Null and undefined both leave the key out of the record, while 0 or an empty text would be
      // stored.
      if (idPersona !== undefined && idPersona !== null) record.idPersona = idPersona;
      return repo.add(record);
    },
    ...routeOperations(repo),
    updateById: repo.updateById,
    getAllExternalTransport: repo.getAll,
  };
}

export function makeExternalTransportMovModel(db: AppDatabase = appDatabase) {
  const externalTransportMovRepo = makeMovementRecords<ExternalTransportMov>(db, 'externalTransportMov', 'externalTransport');
  return {
    externalTransportMovRepo,
    ...movementOperations(externalTransportMovRepo),
    buildQrData: buildExternalQrData,
    encodeQr: encodeExternalQr,
    findQuantityByProduct,
  };
}

export type ExternalTransportModel = ReturnType<typeof makeExternalTransportModel>;
export type ExternalTransportMovModel = ReturnType<typeof makeExternalTransportMovModel>;

export const externalTransportModel: ExternalTransportModel = makeExternalTransportModel();
export const externalTransportMovModel: ExternalTransportMovModel = makeExternalTransportMovModel();
