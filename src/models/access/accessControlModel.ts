import { t } from '@/i18n';
import { apiClient, ApiFailure } from '@/platform/apiClient';
import { commonUtils } from '@/platform/commonUtils';
import { newClientCode, withStoredClientCodes } from '@/platform/clientCode';
import type { AccessEventPayload } from '@/platform/api/types';
import { employeesModel as defaultEmployees } from '@/models/masterdata/employeesModel';
import { locationsModel as defaultLocations } from '@/models/masterdata/locationsModel';
import { accessControlRepo as defaultRepo, type AccessControlRepo, type AccessRow, type AnomalyRow } from '@/models/access/accessControlRepo';
import { peopleModel as defaultPeople, type PeopleModel } from '@/models/access/peopleModel';
import { visitsAllow, visitsModel as defaultVisits, type VisitsModel } from '@/models/access/visitsModel';
import type { GateCodeFacts } from '@/models/access/gateCodeLookup';
import { contractPolicyModel as defaultContracts, type ContractPolicyModel } from '@/models/access/contractPolicyModel';
import { manifestQrParser as defaultParser, type ManifestQrParser } from '@/models/access/manifestQrParser';
import { playGateSound } from '@/models/access/gateSounds';
import { playSound } from '@/platform/device/soundPlayer';
import { buildExceptionRecord, createErrorLog } from '@/platform/errorLog';
import type { CallPurpose } from '@/platform/api/callPurpose';
import { accessPosts, manifestPosts } from '@/models/access/gateUploads';
import { runInBackground } from '@/platform/background';

/** Status of a refusal for a restrictive incidence. */
export const RESTRICTIVE_STATUS = 602;
/** A repeat of the same code and reading type within this window is refused. */
export const REPEAT_WINDOW_MS = 3000;
export const OFFLINE_ACCESS = 'Offline access';

export interface Position {
  latitude?: number | null;
  longitude?: number | null;
}

/** The decision about one gate scan (also the server's answer data when it decided). */
export interface ScanResult {
  identificacion?: string;
  nombreEmpleado?: string;
  apellido1Empleado?: string;
  apellido2Empleado?: string;
  urlFoto?: string;
  photocheck?: string;
  employeeId?: number;
  incidencia?: string | boolean;
  incidenciaRestrictiva?: boolean | string;
  motivoIncidencia?: string;
  sonidoIncidencia?: string;
  tipoTickage?: string;
  time?: string;
  latitude?: number | null;
  longitude?: number | null;
  uuid?: string;
  serverError?: boolean;
  idTickage?: number;
  /** A first sheet of the Scan page: what the phone knows of the code before anything is decided for it. */
  checking?: boolean;
  [field: string]: unknown;
}

/** What the scan operations read of the store context of `scanGaritaAccess`. */
export interface ScanContext {
  state: { currentLocation: { id: number } | null };
  rootState?: { GeolocationStore?: { location?: Position | null } };
  /** The active employee the caller already found for the code (null: none), so it is not looked up twice. */
  employee?: Record<string, unknown> | null;
  /** What the caller already read about the code, so the operations read nothing again. */
  facts?: GateCodeFacts;
}

/** What the result sheet knows of the stored event of its reading. */
export interface ReadingOfSheet {
  uuid?: unknown;
  idTickage?: unknown;
}

export interface LastScan {
  type: string;
  identification: string;
  timestamp: number;
}

type GateApi = Pick<typeof apiClient, 'uploadPendingAccessEvent' | 'addAnomalyToTickaje' | 'readQrPlanning' | 'syncOfflineGarita'>;
interface EmployeeLookup {
  findByIdentificationOrPhotocheck(code: string): Promise<Record<string, unknown> | null>;
}
interface BusCounter {
  incrementBusCount(id: number): Promise<void>;
}

export interface AccessControlDeps {
  repo?: AccessControlRepo;
  api?: GateApi;
  employees?: EmployeeLookup;
  people?: PeopleModel;
  visits?: VisitsModel;
  contracts?: ContractPolicyModel;
  parser?: ManifestQrParser;
  locations?: BusCounter;
  now?: () => number;
}

const now = () => commonUtils.getDateString();

function serverIdOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return null;
}

/** The caller's facts when they are about this code. */
function factsOf(context: ScanContext, code: string): GateCodeFacts | undefined {
  return context.facts?.code === code ? context.facts : undefined;
}

function locationOf(context: ScanContext): number {
  const location = context.state.currentLocation;
  if (!location) throw new Error(t('Choose the gatehouse location first'));
  return location.id;
}

/** Incidence sounds come from master data: only audio data or web addresses are played. */
function isPlayableSource(source: unknown): source is string {
  return typeof source === 'string' && (/^data:audio\//.test(source) || /^https?:\/\//.test(source));
}

export function passengerText(count: unknown): string {
  const n = Number(count) || 0;
  return `${n} ${t(commonUtils.getPluralString(n, 'pasajero'))}`;
}

export function createAccessControlModel(deps: AccessControlDeps = {}) {
  const repo = deps.repo ?? defaultRepo;
  const api = deps.api ?? apiClient;
  const employees = deps.employees ?? (defaultEmployees);
  const people = deps.people ?? defaultPeople;
  const visits = deps.visits ?? defaultVisits;
  const contracts = deps.contracts ?? defaultContracts;
  const parser = deps.parser ?? defaultParser;
  const locations = deps.locations ?? (defaultLocations);
  const clock = deps.now ?? Date.now;
  const eventPosts = accessPosts(repo.db);
  const readingPosts = manifestPosts(repo.db);

  const model = {
    audios: { error: 'errorSound', Entrada: 'entrySound', Salida: 'exitSound', Subida: 'boardingSound', 'Bajada pax': 'leavingSound' } as const,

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
      const event = model.buildEvent(sentFlag, scanResult, locationId, readingType, code, employee);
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
      await model.addEmployeeToAccessControlEvents(scanResult, false, locationId, readingType, code, eventEmployee, decided);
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
          await model.updateSent(scanResult.uuid as string, { idTickage: serverId }).catch(() => undefined);
          // The stored event stays named on the sheet, so what is typed on it (a temperature) finds it.
          return { ...data, uuid: scanResult.uuid };
        }
        return { ...scanResult, serverError: true };
      } catch (err) {
        const marked = model.parseUploadError(err, scanResult);
        if (marked.incidenciaRestrictiva === true) await model.deleteAccess(scanResult.uuid as string).catch(() => undefined);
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

    buildInfoToAccessEvent(code = '', position: Position | null = null): ScanResult {
      return {
        nombreEmpleado: '', apellido1Empleado: '', apellido2Empleado: '', urlFoto: '', photocheck: '',
        identificacion: code, incidencia: 'n', incidenciaRestrictiva: false, motivoIncidencia: '',
        latitude: position?.latitude ?? null, longitude: position?.longitude ?? null,
      };
    },

    async findEmployeeByIdentificationOrPhotocheck(code: string, position: Position | null, known?: Record<string, unknown> | null): Promise<ScanResult> {
      return (await model.decideEmployee(code, position, known)).result;
    },

    /** The scan result of an employee with the row it was built from (null: no employee). */
    async decideEmployee(code: string, position: Position | null, known?: Record<string, unknown> | null) {
      const result = model.buildInfoToAccessEvent(code, position);
      let employee: Record<string, unknown> | null;
      try {
        employee = known !== undefined ? known : await employees.findByIdentificationOrPhotocheck(code);
      } catch {
        throw result;
      }
      if (!employee) return { result, employee: null };
      Object.assign(result, {
        employeeId: employee.id, nombreEmpleado: employee.nombreCompleto, urlFoto: employee.avatar,
        identificacion: employee.identificacion, photocheck: employee.photocheck,
      });
      if (employee.incidencia === '1') {
        result.incidencia = 's';
        result.motivoIncidencia = employee.motivoIncidencia as string;
        result.sonidoIncidencia = employee.sonidoIncidencia as string;
        result.incidenciaRestrictiva = 'restrictiveIncidence' in employee ? !!employee.restrictiveIncidence : true;
      }
      return { result, employee };
    },

    async buildAccessPerson(code: string, facts?: GateCodeFacts): Promise<ScanResult> {
      const result: ScanResult = { ...model.buildInfoToAccessEvent(code), time: now() };
      const known = facts?.code === code ? facts : undefined;
      const row = known
        ? (known.employee ?? known.person)
        : (await employees.findByIdentificationOrPhotocheck(code)) ?? (await people.findByIdentification(code));
      if (!row) return result;
      return { ...result, ...row, nombreEmpleado: row.nombreCompleto as string, urlFoto: row.avatar as string, motivoIncidencia: t('Sending to server') };
    },

    scanIsNotAllowed(lastScan: LastScan, { scanId, scanType, storeCanScan }: { scanId: string; scanType: string; storeCanScan: boolean }): boolean {
      if (!storeCanScan) return true;
      return scanType === lastScan.type && scanId === lastScan.identification && clock() - lastScan.timestamp < REPEAT_WINDOW_MS;
    },

    async scanInternalEmployee(readingType: string, code: string, context: ScanContext, addToAccessControl: boolean, call?: CallPurpose) {
      const decided = await model.decideEmployee(code, context.rootState?.GeolocationStore?.location ?? null, context.employee);
      let result = decided.result;
      result.time = now();
      if (addToAccessControl) {
        result = await model.scanEmployee(locationOf(context), readingType, code, result, call, factsOf(context, code)?.eventEmployee(readingType), decided.employee);
        if (!result.serverError) return result;
      }
      if (!result.motivoIncidencia) result.motivoIncidencia = readingType === 'dni' ? t('Manual access') : '';
      return model.getPersonAccess(!result.incidenciaRestrictiva, result, addToAccessControl, result.motivoIncidencia);
    },

    async scanExternalEmployee(readingType: string, code: string, context: ScanContext, addToAccessControl = true, call?: CallPurpose) {
      const decided = await model.decideEmployee(code, context.rootState?.GeolocationStore?.location ?? null, context.employee);
      let result = decided.result;
      result.time = now();
      if (addToAccessControl) {
        result = await model.scanEmployee(locationOf(context), readingType, code, result, call, factsOf(context, code)?.eventEmployee(readingType), decided.employee);
        if (!result.serverError) return result;
      }
      let message = readingType === 'dni' ? t('Acceso Manual') : '';
      const allowed = await contracts.hasValidContractPolicy(String(result.identificacion), clock());
      if (!allowed) message = t('The employee does not have a valid contract');
      return model.getPersonAccess(allowed, result, addToAccessControl, message);
    },

    async scanPerson(code: string, context: ScanContext, addToAccessControl = true, call?: CallPurpose) {
      const facts = factsOf(context, code);
      let result = await model.buildAccessPerson(code, facts);
      result.time = now();
      if (addToAccessControl) {
        result = await model.scanEmployee(locationOf(context), 'dni', code, result, call, facts?.eventEmployee('dni'));
        if (!result.serverError) return result;
      }
      let allowed = false;
      let message = '';
      const identification = String(result.identificacion);
      if (result.active !== true && result.active !== 1) message = t('The person is not active');
      else if (facts?.code === identification ? visitsAllow(facts.visits, clock()) : await visits.isPersonAllowed(identification, clock())) allowed = true;
      else message = t('The person does not have a planned visit');
      return model.getPersonAccess(allowed, result, addToAccessControl, message);
    },

    async getPersonAccess(allowed: boolean, scanResult: ScanResult, addToAccessControl: boolean, message: string | undefined) {
      const copy: ScanResult = { ...scanResult };
      if (allowed && addToAccessControl) {
        playGateSound('markedSound');
        copy.incidencia = 'n';
        copy.motivoIncidencia = OFFLINE_ACCESS;
        return copy;
      }
      if (allowed) return model.getNonAccessControlPersonEvent(copy, message ?? '');
      copy.incidencia = 's';
      copy.incidenciaRestrictiva = true;
      copy.motivoIncidencia = message;
      if (copy.uuid) runInBackground(model.deleteAccess(copy.uuid).catch(() => undefined));
      return copy;
    },

    getNonAccessControlPersonEvent(scanResult: ScanResult, message: string): ScanResult {
      if (scanResult.incidencia === 's') {
        scanResult.tipoTickage = 'Subida';
        if (message) scanResult.motivoIncidencia = message;
      }
      if (!message && scanResult.motivoIncidencia === OFFLINE_ACCESS) {
        scanResult.motivoIncidencia = '';
        scanResult.incidencia = 'n';
      }
      return scanResult;
    },

    /**
     * Sends the temperature at once when the event has a server id; otherwise, or when the post fails, keeps it
     * with the event's server id (if any) for the synchronisation. Returns false when there is no event to attach to.
     */
    async setPersonTemperature(identification: string, temperature: number, locationId: number, reading: ReadingOfSheet = {},
      call?: CallPurpose): Promise<boolean> {
      try {
        const event = await model.eventOfReading(identification, locationId, reading);
        if (!event || typeof event.id !== 'number') return false;
        const serverId = serverIdOf(event.serverId) || null;
        // One code for the post now and the synchronisation's, in case the server stored this one unanswered.
        const clientCode = newClientCode();
        if (serverId !== null) {
          try {
            await api.addAnomalyToTickaje(serverId, temperature, clientCode, call);
            return true;
          } catch {
            // kept below for the synchronisation
          }
        }
        const anomaly: AnomalyRow = { tickajeId: event.id, temperature, clientCode };
        if (serverId !== null) anomaly.serverId = serverId;
        await model.addAnomaly(anomaly);
        return true;
      } finally {
        playGateSound('errorSound');
      }
    },

    /**
     * The stored event of the reading on the sheet: by its `uuid`, else by the server's id of it; only a sheet
     * that names neither falls back to the person's last event at the gatehouse (a card's event may carry no
     * document number, and then that last event is another reading's).
     */
    async eventOfReading(identification: string, locationId: number, { uuid, idTickage }: ReadingOfSheet): Promise<AccessRow | undefined> {
      const serverId = serverIdOf(idTickage);
      if (typeof uuid === 'string' && uuid) {
        const event = await repo.getByUuid(uuid);
        if (event) return event;
      }
      if (serverId !== null) {
        const event = await repo.getByServerId(serverId);
        if (event && event.tipo === 'individual') return event;
      }
      if ((typeof uuid === 'string' && uuid) || serverId !== null) return undefined;
      return model.getLastPersonTickajeWithLocation(identification, locationId);
    },

    playSound(result: ScanResult | null | undefined): void {
      if (!result || result.incidenciaRestrictiva === true || result.incidenciaRestrictiva === 's') return playGateSound('errorSound');
      const kind = result.tipoTickage;
      if ((kind === 'Entrada' || kind === 'Subida') && result.incidencia === 's' && result.sonidoIncidencia) {
        if (isPlayableSource(result.sonidoIncidencia)) return playSound(result.sonidoIncidencia);
      }
      if (kind === 'Entrada') return playGateSound('entrySound');
      if (kind === 'Subida') return playGateSound('boardingSound');
      if (kind === 'Salida') return playGateSound('exitSound');
      if (kind === 'Bajada pax') return playGateSound('leavingSound');
      if (kind === 'error') return playGateSound('errorSound');
    },
    playMarkedSound: () => playGateSound('markedSound'),
    playErrorSound: () => playGateSound('errorSound'),
    playManifestoSound: (restrictive = false) => playGateSound(restrictive ? 'errorSound' : 'markedSound'),

    // ---- manifests ----

    async readOnlineManifiesto(locationId: number, code: string, result: ScanResult, call?: CallPurpose) {
      const clientCode = newClientCode();
      try {
        const answer = await readingPosts.ifFree([code], () => api.readQrPlanning(locationId, code.split('-')[1], call, clientCode));
        if (!answer) return model.readingUnderWay(result);
        const datos = answer.datos ?? {};
        result.nombreEmpleado = `${datos.matricula ?? ''} - ${datos.empresa ?? ''}`;
        result.identificacion = passengerText(datos.totalpasajeros);
        result.motivoIncidencia = '';
        return result;
      } catch (err) {
        result.identificacion = code;
        return model.showManifiestoError(err, locationId, code, result, true, clientCode);
      }
    },

    async readOfflineManifiesto(locationId: number, code: string, result: ScanResult, call?: CallPurpose) {
      const clientCode = newClientCode();
      try {
        const answer = await readingPosts.ifFree([code], () => api.syncOfflineGarita(locationId, code, call, clientCode));
        if (!answer) return model.readingUnderWay(result);
        const first = Array.isArray(answer.planificacionesDet) ? answer.planificacionesDet[0] : undefined;
        if (first && Number(first.nuevo) === 1) {
          result.nombreEmpleado = `${first.matricula ?? ''} - ${first.empresa ?? ''}`;
          result.identificacion = passengerText(first.totalpasajeros);
          result.motivoIncidencia = '';
        } else {
          result.incidenciaRestrictiva = true;
          result.incidencia = 's';
          result.nombreEmpleado = t('Error');
          result.motivoIncidencia = t('The manifesto has already been read before');
        }
        return result;
      } catch (err) {
        const header = parser.getManifiestoHeader(code, now(), locationId, 0);
        result.nombreEmpleado = `${header.matricula} - ${header.empresa}`;
        result.identificacion = passengerText(header.pasajeros);
        return model.showManifiestoError(err, locationId, code, result, false, clientCode);
      }
    },

    /** The manifest's stored reading is being sent by the synchronisation: this one is a repeat of it. */
    readingUnderWay(result: ScanResult): ScanResult {
      result.incidencia = 's';
      result.incidenciaRestrictiva = true;
      result.nombreEmpleado = t('Error');
      result.identificacion = '';
      result.motivoIncidencia = t('The manifesto has already been read before');
      return result;
    },

    /** `clientCode`: that of the failed post, which the stored reading keeps for the synchronisation's post. */
    async showManifiestoError(error: unknown, locationId: number, code: string, result: ScanResult, online = true,
      clientCode: string = newClientCode()) {
      result.incidencia = 's';
      if (error instanceof ApiFailure) {
        const message = (error.response as { message?: unknown } | null)?.message;
        result.incidenciaRestrictiva = true;
        result.motivoIncidencia = typeof message === 'string' && message ? message : t('An error has occurred');
        result.identificacion = t('Error');
        return result;
      }
      result.motivoIncidencia = t('Offline manifest');
      if (await repo.readingByText(code)) {
        result.incidenciaRestrictiva = true;
        result.motivoIncidencia = t('The manifesto has already been read before');
        result.nombreEmpleado = t('Error');
        result.identificacion = '';
        return result;
      }
      result.incidenciaRestrictiva = false;
      const readingId = await repo.readings().add({ text: code, location: locationId, type: online ? 1 : 2, sent: 0, clientCode });
      if (online) await model.insertOnlineManifiesto(code, locationId, readingId);
      else await model.insertOfflineManifiesto(code, locationId, readingId);
      runInBackground(locations.incrementBusCount(locationId).catch(() => undefined));
      return result;
    },

    async insertOnlineManifiesto(code: string, locationId: number, readingId: number) {
      return repo.add({ ...parser.parseOnlineManifiestoCode(code, now(), locationId, readingId) });
    },

    async insertOfflineManifiesto(code: string, locationId: number, readingId: number) {
      const record = await parser.parseOfflineManifiestoCode(code, now(), locationId, readingId);
      const id = await repo.add({ ...record });
      const passengers = (record.tickajes ?? []).map((p) => ({ ...p, IdPlanificacion: id }));
      if (passengers.length) await repo.passengers().bulkPut(passengers);
      return id;
    },

    // ---- anomalies ----

    addAnomaly: (anomaly: AnomalyRow) => repo.anomalies().add(anomaly),
    getAllAnomalies: () => repo.anomalies().toArray(),
    clearAnomalies: () => repo.anomalies().clear(),
    updateAnomalyByTickaje: (localEventId: number, changes: Partial<AnomalyRow>) =>
      repo.anomalies().where('tickajeId').equals(localEventId).modify(changes),

    /**
     * Deletes an event the server refused for good, and with it its temperature anomalies, which have no event
     * to be sent with any more: what they held goes into an error report, so nothing leaves the phone unseen.
     * One transaction, so no anomaly outlives its event and none is lost without its report.
     */
    async deleteRefusedEvent(localId: number, reason: string): Promise<void> {
      const reports = createErrorLog(repo.db).exceptionLogModel;
      await repo.db.transaction('rw', [repo.events(), repo.anomalies(), 'exception'], async () => {
        const event = await repo.getById(localId);
        const anomalies = await repo.anomalies().where('tickajeId').equals(localId).toArray();
        await repo.deleteById(localId);
        if (!anomalies.length) return;
        await repo.anomalies().bulkDelete(anomalies.map((a) => a.id as number));
        const { id, qr, type, idLocation, time, employeeId, personId } = event ?? {};
        await reports.insert({
          ...buildExceptionRecord(new Error('Temperature anomalies of an access event the server refused'), 'accessEvents'),
          data: JSON.stringify({
            reason, event: { id, identification: qr, type, locationId: idLocation, time, employeeId, personId },
            anomalies: anomalies.map((a) => ({ temperature: a.temperature })),
          }),
        });
      });
    },

    /**
     * Posts every kept anomaly that knows its event's server id; each leaves the table once its own post
     * succeeded. Anomalies without a server id wait for their event's upload. Resolves with how many were sent.
     */
    async uploadPendingAnomalies(): Promise<number> {
      const known = (await repo.anomalies().toArray()).filter((a) => serverIdOf(a.serverId) !== null);
      const rows = await withStoredClientCodes(repo.db, 'anomalies', known, (a) => a.id);
      const sent = await Promise.all(rows.map(async (a) => {
        try {
          await api.addAnomalyToTickaje(a.serverId as number, a.temperature, a.clientCode);
          await repo.anomalies().delete(a.id as number);
          return 1;
        } catch {
          return 0;
        }
      }));
      return sent.reduce<number>((sum, n) => sum + n, 0);
    },
  };
  return model;
}

export type AccessControlModel = ReturnType<typeof createAccessControlModel>;

export const accessControlModel: AccessControlModel = createAccessControlModel();
