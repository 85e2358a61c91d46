import { envelope } from '@/platform/api/envelope';
import type { CallPurpose } from '@/platform/api/callPurpose';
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

/** The `clientCode` field of a record's body, present only when the record has one. */
const identity = (clientCode: string | undefined) => (clientCode ? { clientCode } : {});

export function gatehouseOperations(core: ApiCore) {
  return {
    async uploadPendingAccessEvent(
      events: AccessEventPayload | AccessEventPayload[],
      call?: CallPurpose,
    ): Promise<AccessEventAnswer> {
      return core.request(core.url('/api/acessControlScan/'), envelope(events), false, call);
    },

    async getLocationData(locationId: Id, page: number, call?: CallPurpose): Promise<ApiAnswer & { tickajes?: Row[] }> {
      const url = core.url('/api/v2/dataLocationActual/');
      return core.request(url, envelope({ idUbicacion: locationId, pagina: page }), true, call);
    },

    async addAnomalyToTickaje(tickajeId: Id, value: unknown, clientCode?: string, call?: CallPurpose): Promise<ApiAnswer> {
      const url = core.url('/api/addAnomalyToTickaje/');
      return core.request(url, envelope({ tickajeId, value, ...identity(clientCode) }), true, call);
    },

    /** `clientCode`: the manifest reading's own identity, when the call uploads one. */
    async readQrPlanning(locationId: Id, planning: Id, call?: CallPurpose, clientCode?: string): Promise<ApiAnswer & { datos?: PlanningDetails }> {
      const url = core.url('/api/readQrPlanning/');
      const params = { idUbicacion: locationId, qrPlanning: planning, qrCode: `planificacion-${planning}`, qrHora: '', ...identity(clientCode) };
      return core.request(url, envelope(params), false, call);
    },

    async syncOfflineGarita(
      locationId: Id,
      manifest: unknown,
      call?: CallPurpose,
      clientCode?: string,
    ): Promise<ApiAnswer & { planificacionesDet?: PlanningDetails[] }> {
      const url = core.url('/api/offlineSyncGarita/');
      const datos = typeof manifest === 'string' ? `${manifest}*` : manifest;
      return core.request(url, envelope({ datos, idUbicacion: locationId, ...identity(clientCode) }), false, call);
    },

    async getManifiesto(planningId: unknown, call?: CallPurpose): Promise<ApiAnswer & { data?: string; message?: string }> {
      const idPlanificacion = wholePlanningId(planningId);
      return core.request(core.url('/api/dataManifesto/'), envelope({ idPlanificacion }), true, call);
    },

    async generaQrCodeManifiesto(planning: {
      planificacion: Row;
      tickajes: Row[];
    }, call?: CallPurpose): Promise<ApiAnswer & { routePlanningId?: Id; qrCode?: string }> {
      const url = core.url('/api/offlineUploadDataProgramacionesNuevo/');
      return core.request(url, envelope({ planificacion: planning.planificacion, tickajes: planning.tickajes }), true, call);
    },

    async guardarAltaIngreso(visits: Row[], call?: CallPurpose): Promise<ApiAnswer> {
      return core.request(core.url('/api/saveVisitPlanning/'), envelope(visits), true, call);
    },

    async updateEmployeePhotocheck(employeeKey: Id, code: string, call?: CallPurpose): Promise<ApiAnswer> {
      const url = core.url(`/api/v2/employees/${pathSegment(employeeKey)}/addNewPhotocheck/`);
      return core.request(url, envelope({ code }), true, call);
    },

    /** `clientCode`: the queued request's own identity, when it has one. */
    async addFaceToEmployee(employeeId: Id, image: string, clientCode?: string): Promise<ApiAnswer> {
      const url = core.url(`/api/v2/security/employee/${integerSegment(employeeId)}/faces`);
      return core.request(url, envelope({ image, ...identity(clientCode) }));
    },

    async addTareoGroupIdentificationToQueue(pictureTimestamp: number, image: string, clientCode?: string): Promise<ApiAnswer> {
      const url = core.url('/api/v2/security/tareo/queue-identification');
      return core.request(url, envelope({ pictureTimestamp, image, ...identity(clientCode) }));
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

