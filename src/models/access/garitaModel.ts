/*
 * Turns a route planning's manifest into one view that sorts its passengers into three lists with
 * their counts. getManifiesto chooses the source, either the server's JSON text or the rows
 * localManifest gathers, and passes it to handleGetManifiestoResponse, so both shapes must carry
 * matricula, nombreRuta, ptoSalida and tickajes. The model holds no state between calls, and its
 * API and local models can be replaced through deps.
 */
import { apiClient } from '@/platform/apiClient';
import type { Row } from '@/platform/appDatabase';
import { accessControlModel as defaultAccess } from '@/models/access/accessControlModel';
import { routePlanningModel as defaultPlanning } from '@/models/access/routePlanningModel';
import type { CallPurpose } from '@/platform/api/callPurpose';

// The gatehouse forms' service: posts authorised visits and reads a route planning's manifest, from the back end
// or, when that fails, from the copy kept on the phone.

export interface ManifestView {
  matricula?: unknown;
  ruta?: unknown;
  listaDisponibles?: Row[];
  listaBajadas?: Row[];
  listaIncidencias?: Row[];
  /**
   * Each count equals the length of its list: paradaNormal goes with listaDisponibles,
   * paradaBajados with listaBajadas.
   */
  paradaNormal?: number;
  paradaBajados?: number;
  paradaIncidencias?: number;
}

export interface GaritaModelDeps {
  api?: Pick<typeof apiClient, 'guardarAltaIngreso' | 'getManifiesto'>;
  access?: { getByServerId(id: number): Promise<Row | undefined>; getById(id: number): Promise<Row | undefined> };
  planning?: {
    getTickajesByPlanningServerId(serverId: number): Promise<Row[]>;
    getTickajesByPlanningId(localId: number, ptoSalida: unknown): Promise<Row[]>;
  };
}

/**
 * Zero and false count as set, so a planning id of 0 is still looked up.
 */
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';

function fullNameOf(passenger: Row): unknown {
  const parts = [passenger.nombre, passenger.apellido1, passenger.apellido2];
  // An empty part is still joined, but one that is null or undefined discards the other two in
  // favour of nombreCompleto.
  return parts.every((p) => p !== undefined && p !== null) ? parts.join(' ') : passenger.nombreCompleto;
}

/** The server's manifest text, or null when it is not a manifest object. */
function parseManifest(text: unknown): Row | null {
  if (typeof text !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Row) : null;
  } catch {
    return null;
  }
}

export function createGaritaModel(deps: GaritaModelDeps = {}) {
  const api = deps.api ?? apiClient;
  const access = deps.access ?? defaultAccess;
  const planning = deps.planning ?? defaultPlanning;

  const model = {
    /** The location is not sent: the visits name their own place. */
    sendToBackend: (_locationId: unknown, visits: Row[], call?: CallPurpose) => api.guardarAltaIngreso(visits, call),

    async localManifest(planningId: unknown, sent: boolean): Promise<Row> {
      const id = parseInt(String(planningId), 10);
      // The same number means different rows: a server id when sent is true, the phone's own row
      // id otherwise.
      const row = sent ? await access.getByServerId(id) : await access.getById(id);
      if (!row) throw new Error('The route planning is not on this phone');
      const tickajes = sent
        ? await planning.getTickajesByPlanningServerId(id)
        : await planning.getTickajesByPlanningId(row.id as number, row.ptoSalida);
      // An empty departure point becomes the text '1', and passengers are later compared with that
      // value.
      return { matricula: row.matricula, tickajes, nombreRuta: row.nombre || row.nombreRuta, ptoSalida: row.ptoSalida || '1' };
    },

    /** `call`: the page's wait for the server, from its opening; the copy kept on the phone answers after it. */
    async getManifiesto(planningId: unknown, sent: boolean, call: CallPurpose): Promise<ManifestView> {
      if (!isSet(planningId)) return {};
      let manifest: Row | null = null;
      if (sent) {
        try {
          const answer = await api.getManifiesto(planningId, call);
          // An answer that is not ok, or whose text is no JSON object, leaves manifest null and so
          // leads to the local copy just as a failed call does.
          if (answer.result === 'ok') manifest = parseManifest(answer.data);
        } catch {
          // the copy on the phone answers
        }
      }
      // When the local row is missing too, localManifest's error reaches the caller.
      return model.handleGetManifiestoResponse(manifest ?? (await model.localManifest(planningId, sent)));
    },

    handleGetManifiestoResponse(manifest: Row): ManifestView {
      const view: Required<ManifestView> = {
        matricula: manifest.matricula, ruta: manifest.nombreRuta,
        listaDisponibles: [], listaBajadas: [], listaIncidencias: [], paradaNormal: 0, paradaBajados: 0, paradaIncidencias: 0,
      };
      const passengers = Array.isArray(manifest.tickajes) ? (manifest.tickajes as Row[]) : [];
      for (const p of passengers) {
        const passenger: Row = { ...p, fullName: fullNameOf(p) };
        // The departure point is tested before the incident, so with a manifest at '1' a passenger
        // at '2' with incidencia 's' goes to listaBajadas alone. The comparison is strict: the
        // number 1 does not match '1'.
        if (passenger.ptoSalida !== manifest.ptoSalida) {
          view.listaBajadas.push(passenger);
          view.paradaBajados += 1;
        } else if (passenger.incidencia === 's' || passenger.Incidencia === true) {
          view.listaIncidencias.push(passenger);
          view.paradaIncidencias += 1;
        } else {
          view.listaDisponibles.push(passenger);
          view.paradaNormal += 1;
        }
      }
      return view;
    },
  };
  return model;
}

export type GaritaModel = ReturnType<typeof createGaritaModel>;

export const garitaModel: GaritaModel = createGaritaModel();
