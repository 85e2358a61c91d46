import { envelope } from '@/platform/api/envelope';
import { InvalidIdError, integerSegment, pathSegment } from '@/platform/api/pathSegment';
import type {
  AccessEventAnswer,
  AccessEventPayload,
  ApiAnswer,
  ApiCore,
  FaceVerificationAnswer,
  PlanningDetails,
  Row,
} from '@/platform/api/types';

type Id = number | string;

function wholePlanningId(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? parseInt(value, 10) : NaN;
  if (!Number.isSafeInteger(n) || n < 0) throw new InvalidIdError(value);
  return n;
}

export function gatehouseOperations(core: ApiCore) {
  return {
    async uploadPendingAccessEvent(
      events: AccessEventPayload | AccessEventPayload[],
      timeout?: number,
    ): Promise<AccessEventAnswer> {
      return core.request(core.url('/api/acessControlScan/'), envelope(events), false, timeout);
    },

    async getLocationData(locationId: Id, page: number): Promise<ApiAnswer & { tickajes?: Row[] }> {
      return core.request(core.url('/api/v2/dataLocationActual/'), envelope({ idUbicacion: locationId, pagina: page }));
    },

    async addAnomalyToTickaje(tickajeId: Id, value: unknown): Promise<ApiAnswer> {
      return core.request(core.url('/api/addAnomalyToTickaje/'), envelope({ tickajeId, value }));
    },

    async readQrPlanning(locationId: Id, planning: Id, timeout?: number): Promise<ApiAnswer & { datos?: PlanningDetails }> {
      const url = core.url('/api/readQrPlanning/');
      const params = { idUbicacion: locationId, qrPlanning: planning, qrCode: `planificacion-${planning}`, qrHora: '' };
      return core.request(url, envelope(params), false, timeout);
    },

    async syncOfflineGarita(
      locationId: Id,
      manifest: unknown,
      timeout?: number,
    ): Promise<ApiAnswer & { planificacionesDet?: PlanningDetails[] }> {
      const url = core.url('/api/offlineSyncGarita/');
      const datos = typeof manifest === 'string' ? `${manifest}*` : manifest;
      return core.request(url, envelope({ datos, idUbicacion: locationId }), false, timeout);
    },

    async getManifiesto(planningId: unknown): Promise<ApiAnswer & { data?: string; message?: string }> {
      const idPlanificacion = wholePlanningId(planningId);
      return core.request(core.url('/api/dataManifesto/'), envelope({ idPlanificacion }));
    },

    async generaQrCodeManifiesto(planning: {
      planificacion: Row;
      tickajes: Row[];
    }): Promise<ApiAnswer & { routePlanningId?: Id; qrCode?: string }> {
      const url = core.url('/api/offlineUploadDataProgramacionesNuevo/');
      return core.request(url, envelope({ planificacion: planning.planificacion, tickajes: planning.tickajes }));
    },

    async guardarAltaIngreso(visits: Row[]): Promise<ApiAnswer> {
      return core.request(core.url('/api/saveVisitPlanning/'), envelope(visits));
    },

    async updateEmployeePhotocheck(employeeKey: Id, code: string): Promise<ApiAnswer> {
      const url = core.url(`/api/v2/employees/${pathSegment(employeeKey)}/addNewPhotocheck/`);
      return core.request(url, envelope({ code }));
    },

    async addFaceToEmployee(employeeId: Id, image: string): Promise<ApiAnswer> {
      const url = core.url(`/api/v2/security/employee/${integerSegment(employeeId)}/faces`);
      return core.request(url, envelope({ image }));
    },

    async addTareoGroupIdentificationToQueue(pictureTimestamp: number, image: string): Promise<ApiAnswer> {
      const url = core.url('/api/v2/security/tareo/queue-identification');
      return core.request(url, envelope({ pictureTimestamp, image }));
    },

    async verifyEmployeeInTickageWithFaceRecognition(tickageId: Id, image: string): Promise<FaceVerificationAnswer> {
      const url = core.url(`/api/v2/security/tickage/${integerSegment(tickageId)}/verify`);
      return core.request(url, envelope({ image }));
    },

    async forceTickageVerification(tickageId: Id): Promise<ApiAnswer> {
      const url = core.url(`/api/v2/security/tickage/${integerSegment(tickageId)}/force-verification`);
      return core.request(url, {});
    },

    async identifyEmployeesInImage(image: string): Promise<ApiAnswer> {
      return core.request(core.url('/api/v2/security/employees/identify'), envelope({ image }));
    },
  };
}

