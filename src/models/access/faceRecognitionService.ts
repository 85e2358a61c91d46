/*
 * Turns face actions into a text for the user or an entry in the face queue. Saving a picture only
 * queues it, whereas verifying asks the back end at once and judges the answer with
 * `faceVerificationRule`. Those two catch their failures and resolve with a message; the other
 * calls let errors reach the caller.
 */
import { apiClient } from '@/platform/apiClient';
import { eventBus } from '@/platform/eventBus';
import { t } from '@/i18n';
import { cognitiveFacesQueue as defaultQueue, type CognitiveFacesQueue, type TickajeVerificationData } from '@/models/access/cognitiveFacesQueue';
import { confidencePercent, faceVerificationRule } from '@/models/access/faceVerificationRule';

export const FACE_SAVED = 'La imagen del empleado ha sido guardada con éxito. Se enviará al servidor en cuanto sea posible.';
export const FACE_NOT_SAVED = 'Ha ocurrido un error al guardar la imagen, compruebe que el dispositivo tiene suficiente espacio libre.';
export const FACE_NOT_SAME = 'El empleado no parece ser la misma persona.';
export const FACE_VERIFY_FAILED = 'Ha ocurrido un error verificando la identidad del empleado. Inténtelo de nuevo más tarde.';

type FaceApi = Pick<typeof apiClient, 'verifyEmployeeInTickageWithFaceRecognition' | 'identifyEmployeesInImage' | 'forceTickageVerification'>;

export function createFaceRecognitionService(queue: CognitiveFacesQueue = defaultQueue, api: FaceApi = apiClient) {
  return {
    async saveEmployeeFace(still: string, employeeId: number): Promise<string> {
      try {
        await queue.queueEmployeeFace(employeeId, still);
        return FACE_SAVED;
      } catch {
        return FACE_NOT_SAVED;
      }
    },

    async verifyEmployeeInTickage(still: string, tickajeId: number | string): Promise<string> {
      // Declared outside the `try`, which covers only the request: an error in the steps after it
      // is not presented as a failed verification.
      let answer: Awaited<ReturnType<FaceApi['verifyEmployeeInTickageWithFaceRecognition']>>;
      try {
        answer = await api.verifyEmployeeInTickageWithFaceRecognition(tickajeId, still);
      } catch {
        return FACE_VERIFY_FAILED;
      }
      // A missing or non-numeric confidence gives 0; 0.595 gives 60.
      const percent = confidencePercent(answer?.result?.confidence);
      // Sent for every answer, also when the face does not match; a failed request has already
      // returned.
      eventBus.emit('page:scan:personVerified');
      // `isVerified` rounds in the same way, so the percentage shown is never below 60.
      return faceVerificationRule.isVerified(answer) ? t('Identidad verificada con una confianza del {{percent}}%', { percent }) : FACE_NOT_SAME;
    },

    identifyEmployeesFromImage: (still: string) => api.identifyEmployeesInImage(still),

    async queueFaceIdentification(still: string, location: { id: number } | null, data: TickajeVerificationData) {
      // A location sends the request to the access-event queue; null means a tareo identification.
      if (location) return queue.queueLocationFaceIdentification(location.id, still, data);
      await queue.queueTareoFaceIdentification(still, data);
    },

    forceFaceVerification: (tickajeId: number | string) => api.forceTickageVerification(tickajeId),
  };
}

export type FaceRecognitionService = ReturnType<typeof createFaceRecognitionService>;

export const faceRecognitionService: FaceRecognitionService = createFaceRecognitionService();
