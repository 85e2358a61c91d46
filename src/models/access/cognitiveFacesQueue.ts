import type Dexie from 'dexie';
import { appDatabase } from '@/platform/appDatabase';
import { withClientCode, withStoredClientCodes } from '@/platform/clientCode';

export type FaceRequestType = 'addFaceToEmployee' | 'addGroupIdentificationToQueue' | 'addTareoGroupIdentificationToQueue';

/** `process` 0: `id` is the local access event; 1: `id` is the server's tickaje id. */
export interface TickajeVerificationData {
  process: 0 | 1;
  verified: 0 | 1;
  id: number;
}

/** One queued face request; it is deleted once answered, never marked sent. */
export interface FaceRequest {
  id?: number;
  type: FaceRequestType | string;
  employeeId?: number;
  locationId?: number;
  faceImageData: string;
  pictureTimestamp?: number;
  sent: 0;
  tickajeVerificationData?: TickajeVerificationData;
  /** The request's own identity: a request sent again is the one the server holds. */
  clientCode?: string;
}

export function createCognitiveFacesQueue(db: Dexie = appDatabase) {
  const table = () => db.table<FaceRequest, number>('cognitiveFaces');
  const events = () => db.table<Record<string, unknown>, number>('accessControl');
  const queue = {
    table,
    queueEmployeeFace: (employeeId: number, still: string) =>
      table().add(withClientCode<FaceRequest>({ type: 'addFaceToEmployee', employeeId, faceImageData: still, sent: 0 })),

    async queueLocationFaceIdentification(locationId: number, still: string, data: TickajeVerificationData): Promise<void> {
      // The upload finds the offline event again by this mark.
      if (data.process === 0) await events().update(data.id, { idOfflineFacialRecognition: data.id });
      await table().add(withClientCode<FaceRequest>({
        type: 'addGroupIdentificationToQueue', locationId, faceImageData: still, pictureTimestamp: Date.now(), sent: 0,
        tickajeVerificationData: data,
      }));
    },

    queueTareoFaceIdentification: (still: string, data: TickajeVerificationData) =>
      table().add(withClientCode<FaceRequest>({
        type: 'addTareoGroupIdentificationToQueue', faceImageData: still, pictureTimestamp: Date.now(), sent: 0, tickajeVerificationData: data,
      })),

    getUnsentFaceRequests: () => table().where('sent').equals(0).sortBy('id'),
    /** The request as it is about to be sent, with its client code (given now to one queued before they had one). */
    readyToSend: async (request: FaceRequest) => (await withStoredClientCodes(db, 'cognitiveFaces', [request], (r) => r.id))[0],
    /** The same for the local access event a queued identification uploads, by its `uuid`. */
    eventReadyToSend: async <T extends { id?: number }>(event: T) => (await withStoredClientCodes(db, 'accessControl', [event], (e) => e.id, 'uuid'))[0],
    deleteFaceRequest: (id: number) => table().delete(id),
    update: (id: number, changes: Partial<FaceRequest>) => table().update(id, changes),

    /** Puts a request behind every other one (a new key), so the next runs send the others first. */
    async moveToEnd(request: FaceRequest): Promise<void> {
      await db.transaction('rw', table(), async () => {
        await table().delete(request.id as number);
        const { id: _id, ...rest } = request;
        await table().add(rest);
      });
    },
  };
  return queue;
}

export type CognitiveFacesQueue = ReturnType<typeof createCognitiveFacesQueue>;

export const cognitiveFacesQueue: CognitiveFacesQueue = createCognitiveFacesQueue();
