import { t } from '@/i18n';
import { ApiFailure } from '@/platform/apiClient';
import { commonUtils } from '@/platform/commonUtils';
import type { AccessEventPayload } from '@/platform/api/types';
import type { CallPurpose } from '@/platform/api/callPurpose';
import { runInBackground } from '@/platform/background';
import type { AccessRow } from '@/models/access/accessControlRepo';
import { now, OFFLINE_ACCESS, RESTRICTIVE_STATUS, serverIdOf, type AccessParts, type ScanResult } from '@/models/access/accessControlTypes';

// The access events of the gate: built from a scan, stored, posted at once, and read back by the sheet and
// the synchronisation.

export function createGateEvents({ repo, api, clock, eventPosts }: AccessParts) {
  const events = {
    buildEvent(sentFlag: boolean, scanResult: ScanResult, locationId: number, readingType: string, code: string,
      employee: Record<string, unknown> = {}): AccessRow {
      const reason = typeof employee.motivoIncidencia === 'string' && employee.motivoIncidencia ? employee.motivoIncidencia : OFFLINE_ACCESS;
      const event: AccessRow = {
        nombre: (employee.nombreCompleto) || scanResult.nombreEmpleado || '',
        dni: (employee.identificacion as string | undefined) ?? '',
        avatar: (employee.avatar) ?? '',
        qr: code,
        type: readingType,
        idLocation: locationId,
        time: scanResult.time,
        timestamp: clock(),
        sent: sentFlag ? 1 : 0,
        serverId: 0,
        tipo: 'individual',
        tipoTickaje: 'Desconocido',
        incidencia: false,
        motivoIncidencia: reason,
        uuid: commonUtils.uuidv4(),
        latitude: scanResult.latitude ?? null,
        longitude: scanResult.longitude ?? null,
        verificacionReconocimientoFacial: false,
        apellido1: '', apellido2: '', fechaInicio: '', fechaFin: '', inicioOrdenacion: '', location: '',
      };
      if (typeof employee.id === 'number') event.employeeId = employee.id;
      // A person (no employee row) is named by the id its scan result carries, as the immediate upload names it.
      else if (!('employeeId' in scanResult) && typeof scanResult.id === 'number') event.personId = scanResult.id;
      return event;
    },

    /**
     * `eventEmployee`: the event's employee row when the caller already read it (null: none). `decided`: the
     * employee the decision found for the code, which names the event when the event's own lookup finds no
     * row (a card kept in `photochecks`, read by NFC or by the PDA, is no employee row's `photocheck`).
     */
    async addEmployeeToAccessControlEvents(scanResult: ScanResult, sentFlag: boolean, locationId: number, readingType: string, code: string,
      eventEmployee?: Record<string, unknown> | null, decided?: Record<string, unknown> | null) {
      let employee: Record<string, unknown>;
      try {
        employee = (eventEmployee !== undefined ? eventEmployee : await repo.employeeForEvent(readingType, code)) ?? decided ?? {};
      } catch {
        employee = decided ?? {};
      }
      const event = events.buildEvent(sentFlag, scanResult, locationId, readingType, code, employee);
      // Issued now and not waited for: the database applies it before any later marking or deletion of the
      // event, and the guard does not wait for a write to see the decision.
      runInBackground(repo.put(event).catch((err: unknown) => console.error('Storing an access event failed', err)));
      scanResult.uuid = event.uuid;
      scanResult.motivoIncidencia = event.motivoIncidencia as string;
      return scanResult;
    },

    /** Stores the event, posts it at once and takes the server's verdict; without one the caller's rules decide. */
    async scanEmployee(locationId: number, readingType: string, code: string, scanResult: ScanResult, call?: CallPurpose,
      eventEmployee?: Record<string, unknown> | null, decided?: Record<string, unknown> | null) {
      if (!scanResult.time) scanResult.time = now();
      await events.addEmployeeToAccessControlEvents(scanResult, false, locationId, readingType, code, eventEmployee, decided);
      const body: AccessEventPayload = {
        uuid: scanResult.uuid, locationId, type: readingType, identification: code,
        latitude: scanResult.latitude ?? null, longitude: scanResult.longitude ?? null, time: scanResult.time,
      };
      if ('employeeId' in scanResult) body.employeeId = scanResult.employeeId ?? null;
      else body.personId = (scanResult.id as number | undefined) ?? null;
      try {
        // Held under the event's uuid, taken before the event's row is written: the synchronisation leaves it alone.
        const answer = await eventPosts.ifFree([scanResult.uuid as string], () => api.uploadPendingAccessEvent(body, call));
        if (!answer) return { ...scanResult, serverError: true };
        const data = answer.data && !Array.isArray(answer.data) ? (answer.data as ScanResult) : null;
        const serverId = serverIdOf(data?.idTickage);
        // Only an answer that accepts the event marks it sent; anything else leaves it for the synchronisation.
        if (answer.result === 'ok' && data && serverId !== null) {
          await events.updateSent(scanResult.uuid as string, { idTickage: serverId }).catch(() => undefined);
          // The stored event stays named on the sheet, so what is typed on it (a temperature) finds it.
          return { ...data, uuid: scanResult.uuid };
        }
        return { ...scanResult, serverError: true };
      } catch (err) {
        const marked = events.parseUploadError(err, scanResult);
        if (marked.incidenciaRestrictiva === true) await events.deleteAccess(scanResult.uuid as string).catch(() => undefined);
        return marked;
      }
    },

    parseUploadError(error: unknown, scanResult: ScanResult): ScanResult {
      if (!(error instanceof ApiFailure)) {
        scanResult.serverError = true;
        return scanResult;
      }
      const response = (error.response ?? {}) as { message?: unknown; statusCode?: unknown };
      scanResult.motivoIncidencia = typeof response.message === 'string' && response.message ? response.message : t(error.message);
      if (Number(response.statusCode) === RESTRICTIVE_STATUS) {
        scanResult.incidenciaRestrictiva = true;
        scanResult.incidencia = true;
      }
      return scanResult;
    },

    updateSent: (uuid: string, answerData: { idTickage: number }) => repo.updateByUuid(uuid, { sent: 1, serverId: answerData.idTickage }),
    deleteAccess: (uuid: string) => repo.deleteByUuid(uuid),
    deleteById: (id: number) => repo.deleteById(id),
    getById: (id: number) => repo.getById(id),
    getByServerId: (serverId: number) => repo.getByServerId(serverId),
    updateByServerId: (serverId: number, changes: Partial<AccessRow>) => repo.updateByServerId(serverId, changes),
    getLastPersonTickajeWithLocation: (identification: string, locationId: number) => repo.lastByLocationAndDni(locationId, identification),
    getTickajeByTimeAndIdentification: (time: string, identification: string) => repo.lastByTimeAndDni(time, identification),
    getByIdOfflineFacialRecognition: (id: number) => repo.getByIdOfflineFacialRecognition(id),
    getEventsPendingToSync: () => repo.pendingEvents(),
    getEventsAltaIngresoPedingToSync: () => repo.pendingVisits(),
    getEventsAltaTransportePedingToSync: () => repo.pendingTransports(),
    getManifestPendingToSync: () => repo.pendingReadings(),
  };
  return events;
}

export type GateEvents = ReturnType<typeof createGateEvents>;
