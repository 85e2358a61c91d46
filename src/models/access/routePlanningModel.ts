import { runInBackground } from '@/platform/background';
import { apiClient, ApiFailure } from '@/platform/apiClient';
import { isConnectionFailure } from '@/platform/apiFailure';
import { commonUtils } from '@/platform/commonUtils';
import { newClientCode } from '@/platform/clientCode';
import type { Row } from '@/platform/appDatabase';
import { employeesModel as defaultEmployees } from '@/models/masterdata/employeesModel';
import { locationsModel as defaultLocations } from '@/models/masterdata/locationsModel';
import { accessControlRepo as defaultRepo, type AccessControlRepo, type AccessRow } from '@/models/access/accessControlRepo';
import { peopleModel as defaultPeople, type PeopleModel } from '@/models/access/peopleModel';
import { driversModel as defaultDrivers, type DriversModel } from '@/models/access/driversModel';
import { routesRepo as defaultRoutes, type RoutesRepo } from '@/models/access/routesRepo';
import type { CallPurpose } from '@/platform/api/callPurpose';
import { accessPosts } from '@/models/access/gateUploads';

/** A passenger as the transport registration page holds it. */
export interface PlanningPassenger {
  identificacion: string;
  photocheck?: string;
  incidencia?: string;
  motivoIncidencia?: string;
  temperature?: number;
  start?: string;
  end?: string;
  [field: string]: unknown;
}

export type RoutePlanning = AccessRow & { id: number; Id: number };

type PlanningApi = Pick<typeof apiClient, 'generaQrCodeManifiesto' | 'readQrPlanning' | 'getManifiesto'>;
interface EmployeeLookup {
  findByIdentificationOrPhotocheck(code: string): Promise<Record<string, unknown> | null>;
}
interface BusCounter {
  incrementBusCount(id: number): Promise<void>;
}

export interface RoutePlanningDeps {
  repo?: AccessControlRepo;
  api?: PlanningApi;
  employees?: EmployeeLookup;
  people?: PeopleModel;
  drivers?: DriversModel;
  routes?: RoutesRepo;
  locations?: BusCounter;
}

/** A driver's name: the person's, else the row's own (downloaded drivers may carry only that one). */
export function driverName(driver: { person?: { name?: string }; name?: unknown }): string {
  return driver.person?.name ?? (typeof driver.name === 'string' ? driver.name : '');
}

/** Thrown when the planning cannot be built: the driver or the route is not on this device. */
export class PlanningDataMissing extends Error {}

export interface RegistrationOptions {
  /** The guard's wait for the upload, from the tap; without one the upload is background work. */
  call?: CallPurpose;
  /** Told the planning's local id once it is stored, before anything is sent. */
  onStored?: (localId: number) => unknown;
}

export function planningQr(fiscalName: string, plate: string, passengers: { identificacion: string }[], driverName: string, routeId: number, now: number): string {
  const list = passengers.map((p) => `${p.identificacion},`).join('');
  return `${fiscalName}|${plate}|${list}|${driverName}||${routeId}`.replace(/\r\n|\n|\r/g, '') + String(now);
}

function parseManifest(text: unknown): Row {
  if (typeof text !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Row) : {};
  } catch {
    return {};
  }
}

export function createRoutePlanningModel(deps: RoutePlanningDeps = {}) {
  const repo = deps.repo ?? defaultRepo;
  const api = deps.api ?? apiClient;
  const employees = deps.employees ?? (defaultEmployees);
  const people = deps.people ?? defaultPeople;
  const drivers = deps.drivers ?? defaultDrivers;
  const routes = deps.routes ?? defaultRoutes;
  const locations = deps.locations ?? (defaultLocations);
  const posting = accessPosts(repo.db);

  /**
   * Upload, read back at this gatehouse and refresh the passengers from the server's manifest. A planning whose
   * upload is under way (the page's or the synchronisation's) or that is sent by now is left alone.
   */
  async function upload(planning: RoutePlanning, tickajes: Row[], call?: CallPurpose): Promise<void> {
    await posting.ifFree([planning.id], async () => {
      const stored = await repo.events().get(planning.id);
      if (stored && stored.sent === 1) return;
      await uploadNow(planning, tickajes, call);
    });
  }

  async function uploadNow(planning: RoutePlanning, tickajes: Row[], call?: CallPurpose): Promise<void> {
    const answer = await api.generaQrCodeManifiesto({ planificacion: planning, tickajes }, call);
    await model.saveRoutePlanningServerId(planning, answer);
    const number = String(answer.qrCode ?? '').split('-')[1];
    // The read-back is the planning's own: it goes again only with the planning, under the planning's identity.
    const identity = typeof planning.clientCode === 'string' ? planning.clientCode : undefined;
    await api.readQrPlanning(planning.idLocation as number, number, call, identity);
    await model.updateSavedTickajes(answer.routePlanningId, planning.id, call);
  }

  /** At registration no answer (a lost connection or a time-out) is no failure: the synchronisation sends it. */
  async function uploadAtRegistration(planning: RoutePlanning, tickajes: Row[], call?: CallPurpose): Promise<void> {
    try {
      await upload(planning, tickajes, call);
    } catch (err) {
      if (!isConnectionFailure(err)) throw err;
    }
  }

  const model = {
    async generatePlanification(plate: string, passengers: PlanningPassenger[], routeId: string, driverIdentification: string,
      date: string, user: { id: number }, locationId: number, options: RegistrationOptions = {}) {
      const time = commonUtils.getDateString();
      const planificacion = await model.createPlanification(plate, passengers, parseInt(routeId, 10), driverIdentification, time, user, locationId, date);
      const tickajes = await Promise.all(passengers.map((p) => model.createTransportTickages(time, p, planificacion.id)));
      await options.onStored?.(planificacion.id);
      await uploadAtRegistration(planificacion, tickajes, options.call);
      return { planificacion, tickajes };
    },

    /**
     * Takes up a registration whose planning is already stored (a second save after a failure): it is uploaded
     * only when still unsent, never stored again. Null when the planning is no longer on the phone.
     */
    async resumePlanification(localId: number, options: RegistrationOptions = {}) {
      const planificacion = (await repo.events().get(localId)) as RoutePlanning | undefined;
      if (!planificacion) return null;
      const tickajes = await repo.passengers().where('IdPlanificacion').equals(localId).toArray();
      if (planificacion.sent !== 1) await uploadAtRegistration({ ...planificacion, Id: localId }, tickajes, options.call);
      return { planificacion, tickajes };
    },

    async createPlanification(plate: string, passengers: PlanningPassenger[], routeId: number, driverIdentification: string,
      time: string, user: { id: number }, locationId: number, date: string): Promise<RoutePlanning> {
      const route = await routes.getRouteById(routeId);
      const driver = await drivers.getByIdentification(driverIdentification);
      if (!route || !driver) throw new PlanningDataMissing('The driver or the route is missing on this device');
      const now = Date.now();
      const code = planningQr(driver.supplier?.fiscalName ?? '', plate, passengers, driverName(driver), routeId, now);
      const record: AccessRow = {
        Fecha: date, Inicio: time, Fin: time,
        IdInstanciaTareo: '', IdPtoRutaTareo: '', Observaciones: '', onlineData: '', qrOfflineImg: '', qrOnlineImg: '',
        Matricula: plate, matricula: plate, bModoIncidencia: 1,
        conductor: driverName(driver), empresa: driver.supplier?.fiscalName ?? '',
        nPersonas: passengers.length, nPersonasIn: passengers.length,
        pasajeros: passengers.filter((p) => !(Number(p.temperature ?? 0) > 0)).length,
        nombreRuta: route.name ?? '', usuario: user.id, qrOfflineTexto: code, qrOnlineTexto: code, routeId,
        routeType: route.type, tipoTickaje: route.type, idLocation: locationId, timestamp: now, sent: 0, ptoSalida: '1',
        // Not `uuid`: on a row of this table that marks a transport registration kept on the phone.
        tipo: 'colectivo', clientCode: newClientCode(),
        driver: {
          id: 'sent' in driver ? 0 : driver.id, name: driverName(driver), identification: driver.person?.identification,
          supplier: driver.supplier?.id,
        },
      };
      const id = await repo.add(record);
      if (route.routeType === 'E' && route.type === 'ENTRADA') await locations.incrementBusCount(locationId).catch(() => undefined);
      await repo.events().update(id, { Id: id });
      return { ...record, id, Id: id };
    },

    async createTransportTickages(time: string, passenger: PlanningPassenger, planningId: number): Promise<Row> {
      const employee = await employees.findByIdentificationOrPhotocheck(passenger.identificacion);
      const person = employee ? null : await people.findByIdentification(passenger.identificacion);
      const incidence = passenger.incidencia === 's' ? 's' : 'n';
      const reason = incidence === 'n' && employee ? employee.motivoIncidencia : passenger.motivoIncidencia;
      const temperature = Number(passenger.temperature ?? 0) || 0;
      const record: Row = {
        Id: '', Nif: passenger.identificacion, Qr: passenger.photocheck, IdEmpleado: employee?.id ?? null,
        personId: employee ? null : (person?.id ?? null), IdPlanificacion: planningId,
        IdInstanciaTareo: 0, IdPtoRutaTareo: 0, IdPtoRutaTareoSalida: 0,
        Inicio: passenger.start, Fin: passenger.end ?? time, Incidencia: incidence, MotivoIncidencia: reason,
        Temperatura: temperature, tipoIncidencia: temperature !== 0 ? 'Anomalía' : reason,
      };
      const id = await repo.passengers().add(record);
      return { ...record, id, Id: id };
    },

    async saveRoutePlanningServerId(planning: RoutePlanning, answer: { routePlanningId?: unknown; qrCode?: unknown }) {
      await repo.events().update(planning.id, { Id: planning.id, serverId: answer.routePlanningId as number, sent: 1, qrCode: answer.qrCode as string });
    },

    async updateSavedTickajes(serverId: unknown, localId: number | null = null, call?: CallPurpose) {
      const answer = await api.getManifiesto(serverId, call);
      const manifest = parseManifest(answer.data);
      const passengers = (Array.isArray(manifest.tickajes) ? (manifest.tickajes as Row[]) : [])
        .map((p): Row => ({ ...p, IdPlanificacion: localId, IdPlanificacionServer: serverId }));
      // A manifest that names no passenger list replaces nothing: the passengers stored here stay.
      if (Array.isArray(manifest.tickajes)) {
        const table = repo.passengers();
        await repo.db.transaction('rw', table, async () => {
          if (localId !== null) await table.where('IdPlanificacion').equals(localId).delete();
          // The server's rows carry its own ids; they are stored under new local keys.
          if (passengers.length) await table.bulkAdd(passengers.map(({ id: _id, ...p }) => p));
        });
      }
      runInBackground(model.addExtraResponseDataToRoutePlanning(manifest).catch(() => undefined));
      return passengers;
    },

    async addExtraResponseDataToRoutePlanning(manifest: Row) {
      const serverId = parseInt(String(manifest.idPlanificacion), 10);
      if (!Number.isFinite(serverId)) return;
      await repo.updateByServerId(serverId, { ptoSalida: manifest.ptoSalida, startTime: manifest.startTime, endTime: manifest.endTime });
    },

    /**
     * The synchronisation's upload of one pending planning: true when done. A lost connection rejects (the run
     * fails and the planning stays pending); a refusal by the server resolves false and keeps the planning
     * pending, so one planning the server will not take never fails every later run.
     */
    async makeSyncRequest(planning: RoutePlanning): Promise<boolean> {
      const tickajes = await repo.passengers().where('IdPlanificacion').equals(planning.id).toArray();
      try {
        await upload({ ...planning, Id: planning.id }, tickajes);
        return true;
      } catch (err) {
        if (err instanceof ApiFailure) {
          console.error('The server refused a route planning', planning.id, err.message);
          return false;
        }
        throw err;
      }
    },

    async getTickajesByPlanningId(localId: number, ptoSalida: unknown) {
      const rows = await repo.passengers().where('IdPlanificacion').equals(localId).toArray();
      return Promise.all(rows.map(async (row) => {
        const nif = (row.nif ?? row.Nif) as string;
        const person = nif ? await people.findByIdentification(nif) : undefined;
        const merged: Row = { ...row, ...(person ?? {}) };
        if (merged.ptoSalida === undefined) merged.ptoSalida = ptoSalida;
        if (Number(merged.Temperatura ?? 0) > 0) merged.ptoSalida = '0';
        return merged;
      }));
    },

    getTickajesByPlanningServerId: (serverId: number) => repo.passengers().where('IdPlanificacionServer').equals(serverId).toArray(),
  };
  return model;
}

export type RoutePlanningModel = ReturnType<typeof createRoutePlanningModel>;

export const routePlanningModel: RoutePlanningModel = createRoutePlanningModel();
