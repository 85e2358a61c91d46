/*
 * Reads whole lists and single rows from the local tables, and stamps the records saved by the
 * forms with their sent state before writing them.
 */
import type Dexie from 'dexie';
import { appDatabase, type Row } from '@/platform/appDatabase';

// Thin accessors over the gatehouse's reference tables and the few gatehouse records its forms write.

export function createGaritaLocalData(db: Dexie = appDatabase) {
  const table = (name: string) => db.table<Row, number>(name);
  /** Inserted, or replaced when the row has an `id`. */
  const put = (name: string, row: Row) => table(name).put(row);
  return {
    getAllPlates: () => table('placas').toArray(),
    getAllDrivers: () => table('conductores').toArray(),
    getAllRoutes: () => table('rutas').toArray(),
    getAllDocumentTypes: () => table('tipoDocumentos').toArray(),
    getAllVisitReasons: () => table('motivoVisita').toArray(),
    getAllProviders: () => table('proveedores').toArray(),

    async addAuthorizedVisit(visit: Row): Promise<number> {
      // Set on the caller's own object, overwriting any value it had. `add` then rejects if the
      // visit has an `id` already in use.
      visit.sent = 0;
      return table('visitasAutorizadas').add(visit);
    },
    async saveTransportRegistration(registration: Row, sent = 0): Promise<true> {
      // Also changes the object passed in; 0 unless the caller gives another value.
      registration.sent = sent;
      registration.alta = 1;
      await put('garitaTransporte', registration);
      return true;
    },
    async saveManifestAccess(event: Row, sent = 0): Promise<true> {
      // A flag of its own, so the row's `sent` is not altered. The `put` replaces the whole row,
      // so `event` must hold all the fields to be kept.
      event.sentManifiesto = sent;
      await put('accessControl', event);
      return true;
    },
    getTransportRegistrationByUuid: (uuid: string) => table('garitaTransporte').where('uuid').equals(uuid).first(),

    /** Exactly that plate: same case, no trimming. */
    async plateExists(plate: string): Promise<boolean> {
      return (await table('placas').where('plate').equals(plate).count()) > 0;
    },
    // With an existing `id` the old row is replaced, not merged: fields missing from `row` are
    // lost.
    savePlate: (row: Row) => put('placas', row),
    getPlateByNumber: (plate: string) => table('placas').where('plate').equals(plate).first(),
  };
}

export type GaritaLocalData = ReturnType<typeof createGaritaLocalData>;

export const garitaLocalData: GaritaLocalData = createGaritaLocalData();
/**
 * Usable without the object because the functions close over `table` and `put` and do not use
 * `this`; they work on the default database.
 */
export const {
  getAllPlates, getAllDrivers, getAllRoutes, getAllDocumentTypes, getAllVisitReasons, getAllProviders, addAuthorizedVisit,
  saveTransportRegistration, saveManifestAccess, getTransportRegistrationByUuid, plateExists, savePlate, getPlateByNumber,
} = garitaLocalData;
