import { apiClient, ApiFailure } from '@/platform/apiClient';
import type { AccessEventPayload } from '@/platform/api/types';
import { buildExceptionRecord, exceptionLogModel, type ExceptionRecord } from '@/platform/errorLog';
import { cognitiveFacesQueue as defaultQueue, type CognitiveFacesQueue, type FaceRequest } from '@/models/access/cognitiveFacesQueue';
import { accessControlModel as defaultAccess, type AccessControlModel } from '@/models/access/accessControlModel';

type QueueApi = Pick<typeof apiClient, 'addFaceToEmployee' | 'uploadPendingAccessEvent' | 'verifyEmployeeInTickageWithFaceRecognition' | 'addTareoGroupIdentificationToQueue'>;

export interface FaceSyncDeps {
  queue?: CognitiveFacesQueue;
  access?: Pick<AccessControlModel, 'getByIdOfflineFacialRecognition' | 'deleteById' | 'updateAnomalyByTickaje'>;
  api?: QueueApi;
  report?: (record: ExceptionRecord) => Promise<unknown>;
}

/** Thrown for a verification whose offline access event is no longer on the device. */
class EventGone extends Error {}
/** Thrown when the server's answer does not accept the access event: the event stays and goes again later. */
class EventNotAccepted extends Error {}

/** The server's id of the event when the answer accepts it ("ok" and a whole-number `idTickage`), else null. */
function acceptedTickajeId(answer: { result?: unknown; data?: unknown }): number | null {
  if (answer.result !== 'ok' || !answer.data || typeof answer.data !== 'object' || Array.isArray(answer.data)) return null;
  const value = (answer.data as { idTickage?: unknown }).idTickage;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value) && Number(value) > 0) return Number(value);
  return null;
}

export function createCognitiveFacesSyncService(deps: FaceSyncDeps = {}) {
  const queue = deps.queue ?? defaultQueue;
  const access = deps.access ?? defaultAccess;
  const api = deps.api ?? apiClient;
  const report = deps.report ?? ((record: ExceptionRecord) => exceptionLogModel.insert(record));

  async function send(queued: FaceRequest): Promise<void> {
    const request = await queue.readyToSend(queued);
    const data = request.tickajeVerificationData;
    switch (request.type) {
      case 'addFaceToEmployee':
        await api.addFaceToEmployee(request.employeeId as number, request.faceImageData, request.clientCode);
        return;
      case 'addGroupIdentificationToQueue': {
        if (data?.process === 0) {
          const found = await access.getByIdOfflineFacialRecognition(data.id);
          if (!found) throw new EventGone(`The access event ${data.id} of a queued face verification is gone`);
          const event = await queue.eventReadyToSend(found);
          const payload: AccessEventPayload = {
            id: event.id, employeeId: event.employeeId as number | undefined, locationId: event.idLocation as number,
            type: String(event.type), identification: String(event.qr),
            latitude: (event.latitude as number | null) ?? null, longitude: (event.longitude as number | null) ?? null,
            time: String(event.time), uuid: event.uuid,
          };
          const answer = await api.uploadPendingAccessEvent(payload);
          const tickajeId = acceptedTickajeId(answer);
          if (tickajeId === null) throw new EventNotAccepted('The access event of a face verification was not accepted');
          // Its anomalies are posted under the server's id, as those of the events the synchronisation uploads.
          await access.updateAnomalyByTickaje(event.id as number, { serverId: tickajeId });
          await access.deleteById(event.id as number);
          // From here on the request names the server's event, so a failed verification retries without it.
          await queue.update(request.id as number, { tickajeVerificationData: { process: 1, verified: 0, id: tickajeId } });
          await api.verifyEmployeeInTickageWithFaceRecognition(tickajeId, request.faceImageData);
        } else if (data?.process === 1 && data.verified === 0) {
          await api.verifyEmployeeInTickageWithFaceRecognition(data.id, request.faceImageData);
        }
        return;
      }
      case 'addTareoGroupIdentificationToQueue':
        await api.addTareoGroupIdentificationToQueue(Date.now() / 1000, request.faceImageData, request.clientCode);
        return;
      default:
        return;
    }
  }

  return {
    /**
     * Sends the queued face requests one at a time, oldest first. A failure ends this run and keeps the request;
     * one the server refuses goes behind the others, so it never holds them back for good. A verification whose
     * event is gone cannot be sent: it becomes an error report (without the picture) and leaves the queue.
     * Resolves with the number of requests sent.
     */
    async uploadPendingCognitiveFaces(): Promise<number> {
      let sent = 0;
      for (;;) {
        const pending = await queue.getUnsentFaceRequests();
        const request = pending[0];
        if (!request) return sent;
        try {
          await send(request);
        } catch (err) {
          if (err instanceof EventGone) {
            const { faceImageData: _image, ...rest } = request;
            await report({ ...buildExceptionRecord(err, 'faceQueue'), data: JSON.stringify(rest) });
            await queue.deleteFaceRequest(request.id as number);
            continue;
          }
          if (err instanceof ApiFailure || err instanceof EventNotAccepted) await queue.moveToEnd(request).catch(() => undefined);
          return sent;
        }
        await queue.deleteFaceRequest(request.id as number);
        sent += 1;
        if (pending.length <= 1) return sent;
      }
    },
  };
}

export type CognitiveFacesSyncService = ReturnType<typeof createCognitiveFacesSyncService>;

export const cognitiveFacesSyncService: CognitiveFacesSyncService = createCognitiveFacesSyncService();
