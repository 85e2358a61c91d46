import Dexie from 'dexie';
import { appDatabase, type Row } from '@/platform/appDatabase';

/** A row of `accessControl`: an individual access event, a manifest read offline, a route planning, or a downloaded event. */
export interface AccessRow {
  id?: number;
  tipo?: string;
  sent?: number;
  serverId?: number;
  uuid?: string;
  idLocation?: number;
  dni?: string;
  time?: string;
  readingId?: number;
  idOfflineFacialRecognition?: number;
  [field: string]: unknown;
}

/** A temperature anomaly of an access event (`tickajeId` is the event's local id). */
export interface AnomalyRow {
  id?: number;
  tickajeId: number;
  temperature: number;
  serverId?: number;
  clientCode?: string;
}

/** A manifest reading that did not reach the server: 1 online (planning code), 2 offline manifest. */
export interface ManifestReading {
  id?: number;
  text: string;
  location: number;
  type: 1 | 2;
  sent: 0 | 1;
  clientCode?: string;
}

export function makeAccessControlRepo(db: Dexie = appDatabase) {
  const events = () => db.table<AccessRow, number>('accessControl');
  const anomalies = () => db.table<AnomalyRow, number>('anomalies');
  const readings = () => db.table<ManifestReading, number>('manifestReadings');
  const passengers = () => db.table<Row, number>('tickageTransport');
  const employees = () => db.table<Row, number>('employees');
  return {
    db,
    events,
    anomalies,
    readings,
    passengers,
    add: (row: AccessRow) => events().add(row),
    /**
     * Writes the row in a transaction of its own, issued at once, so it comes before any later write to the
     * table. Straight on the store outside a caller's transaction: the gate issues one per scan, and the
     * wrapper's own work is most of what a scan waits for before its result.
     */
    put(row: AccessRow): Promise<number> {
      if (Dexie.currentTransaction || !db.isOpen()) return events().put(row);
      return new Promise((resolve, reject) => {
        const tx = db.backendDB().transaction('accessControl', 'readwrite');
        const request = tx.objectStore('accessControl').put(row);
        tx.oncomplete = () => resolve(request.result as number);
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    },
    getById: (id: number) => events().get(id),
    deleteById: (id: number) => events().delete(id),
    getByUuid: (uuid: string) => events().where('uuid').equals(uuid).first(),
    updateByUuid: (uuid: string, changes: Partial<AccessRow>) => events().where('uuid').equals(uuid).modify(changes),
    /** Deletes the rows of that `uuid` in a transaction issued at once (a refused scan deletes its event so). */
    deleteByUuid(uuid: string): Promise<number> {
      if (Dexie.currentTransaction || !db.isOpen()) return events().where('uuid').equals(uuid).delete();
      return new Promise((resolve, reject) => {
        const tx = db.backendDB().transaction('accessControl', 'readwrite');
        const store = tx.objectStore('accessControl');
        const keys = store.index('uuid').getAllKeys(uuid);
        keys.onsuccess = () => {
          for (const key of keys.result) store.delete(key);
        };
        tx.oncomplete = () => resolve(keys.result.length);
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    },
    getByServerId: (serverId: number) => events().where('serverId').equals(serverId).first(),
    updateByServerId: (serverId: number, changes: Partial<AccessRow>) => events().where('serverId').equals(serverId).modify(changes),
    lastByLocationAndDni: (locationId: number, dni: string) =>
      events().where('[idLocation+dni]').equals([locationId, dni]).reverse().sortBy('id').then((rows) => rows[0]),
    lastByTimeAndDni: (time: string, dni: string) =>
      events().where('[time+dni]').equals([time, dni]).reverse().sortBy('id').then((rows) => rows[0]),
    getByIdOfflineFacialRecognition: (id: number) => events().where('idOfflineFacialRecognition').equals(id).first(),
    pendingEvents: () => events().where('sent').equals(0).toArray(),
    deleteByReadingId: (readingId: number) => events().where('readingId').equals(readingId).delete(),
    pendingVisits: () => db.table<Row, number>('visitasAutorizadas').where('sent').equals(0).toArray(),
    pendingTransports: () => db.table<Row, number>('garitaTransporte').where('sent').equals(0).toArray(),
    pendingReadings: () => readings().where('sent').equals(0).toArray(),
    readingByText: (text: string) => readings().where('text').equals(text).first(),
    /** The first employee row, active or not, whose identification (reading "dni") or photocheck is the code. */
    employeeForEvent: (readingType: string, code: string) =>
      readingType === 'dni'
        ? employees().where('identificacion').equals(code).first()
        : employees().where('photocheck').equals(code).first(),
  };
}

export type AccessControlRepo = ReturnType<typeof makeAccessControlRepo>;

export const accessControlRepo: AccessControlRepo = makeAccessControlRepo();
