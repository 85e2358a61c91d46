import { runInBackground } from '@/platform/background';
import { alertMessage, toastMessage, waitingDialog } from '@/platform/dialogs';
import { eventBus, type IdentifiedEmployee } from '@/platform/eventBus';
import { faceRecognitionService as defaultFaces, type FaceRecognitionService } from '@/models/access/faceRecognitionService';
import { accessControlModel as defaultAccess } from '@/models/access/accessControlModel';
import { employeesModel as defaultEmployees } from '@/models/masterdata/employeesModel';
import type { TickajeVerificationData } from '@/models/access/cognitiveFacesQueue';
import { qrCameraScanner } from '@/shell/reading/qrCameraScanner';
import type { ScanResult } from '@/models/access/accessControlModel';

// The face actions of the gate's reading pages. Every request is checked for what its upload needs (an
// employee to train, an access event to verify) before a picture is taken or queued: a request the server
// could never take is refused here, with a word to the guard, rather than left in the queue.

export const WAITING_SERVER = 'Esperando respuesta del servidor...';
export const QUEUED_FOR_LATER = 'La imagen ha sido guardada con éxito. Se enviará al servidor en cuanto sea posible.';

export interface FaceActionDeps {
  faces?: FaceRecognitionService;
  still?: () => Promise<string>;
  access?: Pick<typeof defaultAccess, 'getTickajeByTimeAndIdentification'>;
  employees?: Pick<typeof defaultEmployees, 'findByIdentificationOrPhotocheck'>;
  alert?: (text: string) => Promise<void>;
  toast?: (text: string) => void;
}

const serverId = (value: unknown): number | null => {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null;
};

export function createFaceActions(deps: FaceActionDeps = {}) {
  const faces = deps.faces ?? defaultFaces;
  const takeStill = deps.still ?? (() => qrCameraScanner.takeScreenshotFromCameraVideoStream());
  const access = deps.access ?? defaultAccess;
  const employees = deps.employees ?? defaultEmployees;
  const alert = deps.alert ?? ((text: string) => alertMessage(text));
  const toast = deps.toast ?? ((text: string) => toastMessage(text, undefined, 2000));

  /** The still, or null when the camera has none (the camera service has told the user). */
  async function still(): Promise<string | null> {
    try {
      return await takeStill();
    } catch {
      return null;
    }
  }

  /** The local employee the shown code belongs to. */
  async function employeeIdOf(code: string | null | undefined): Promise<number | null> {
    if (!code) return null;
    const employee = await employees.findByIdentificationOrPhotocheck(code).catch(() => null);
    return typeof employee?.id === 'number' ? employee.id : null;
  }

  return {
    /** Queues the camera's picture as a face of the employee behind the code; `notify` shows the outcome. */
    async associate(code: string | null | undefined, notify: 'alert' | 'toast' = 'alert'): Promise<void> {
      const show = notify === 'toast' ? async (text: string) => toast(text) : alert;
      const employeeId = await employeeIdOf(code);
      if (employeeId === null) {
        await show('Only an employee of this phone can be associated to the model');
        return;
      }
      const picture = await still();
      if (picture === null) return;
      await show(await faces.saveEmployeeFace(picture, employeeId));
    },

    /** Verifies the shown person's face against their registered access now. */
    async verifyNow(persona: ScanResult | null): Promise<void> {
      const tickajeId = serverId(persona?.idTickage);
      if (tickajeId === null) {
        await alert('This reading has no access registered by the server to verify');
        return;
      }
      const picture = await still();
      if (picture === null) return;
      const close = waitingDialog(WAITING_SERVER);
      let verdict: string;
      try {
        verdict = await faces.verifyEmployeeInTickage(picture, tickajeId);
      } finally {
        close();
      }
      await alert(verdict);
    },

    /** Queues the picture with the access it verifies, for the synchronisation to send. */
    async verifyLater(persona: ScanResult | null, location: { id: number } | null): Promise<void> {
      let data: TickajeVerificationData | null = null;
      if (persona?.time) {
        const event = await access.getTickajeByTimeAndIdentification(String(persona.time), String(persona.identificacion ?? '')).catch(() => null);
        if (typeof event?.id === 'number') data = { process: 0, verified: 0, id: event.id };
      } else {
        const tickajeId = serverId(persona?.idTickage);
        if (tickajeId !== null) data = { process: 1, verified: 0, id: tickajeId };
      }
      if (!data) {
        await alert('This reading has no stored access to verify, the picture was not saved');
        return;
      }
      const picture = await still();
      if (picture === null) return;
      runInBackground(faces.queueFaceIdentification(picture, location, data).catch(() => alert('The picture could not be saved')));
      await alert(QUEUED_FOR_LATER);
    },

    /** The employees the server finds in the camera's picture; null when it could not be asked. */
    async identify(): Promise<IdentifiedEmployee[] | null> {
      const picture = await still();
      if (picture === null) return null;
      const close = waitingDialog(WAITING_SERVER);
      try {
        const answer = (await faces.identifyEmployeesFromImage(picture)) as { employee_codes?: unknown };
        return Array.isArray(answer?.employee_codes) ? (answer.employee_codes as IdentifiedEmployee[]) : [];
      } catch {
        return null;
      } finally {
        close();
      }
    },

    emitIdentified(codes: IdentifiedEmployee[]): void {
      eventBus.emit('Scan:identifyEmployeesSynchronously:employee_ids', codes);
    },
  };
}

export type FaceActions = ReturnType<typeof createFaceActions>;
