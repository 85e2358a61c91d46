import type Dexie from 'dexie';
import dayjs from 'dayjs';
import { apiClient } from '@/platform/apiClient';
import type { CallPurpose } from '@/platform/api/callPurpose';
import { appDatabase, type Row } from '@/platform/appDatabase';
import type { AccessRow } from '@/models/access/accessControlRepo';
import { routePlanningModel as defaultRoutePlanning } from '@/models/access/routePlanningModel';
import { setLocationRequestPending } from '@/platform/locationRequestFlag';
import { tableTurn } from '@/models/oneAtATime';
import { runInBackground } from '@/platform/background';

// A gatehouse location's access events from the back end, a page at a time, into table `accessControl`; each
// page also brings the location's current figures, which replace its `locations` row.

/** The location row with the access list's figures. */
export interface AccessLocationRecord {
  id: number;
  name: unknown;
  code: unknown;
  type: unknown;
  peopleInside: unknown;
  typeCode: unknown;
  parent: unknown;
  autobuses: unknown;
  lastAccess: unknown;
  active: unknown;
}

export interface LocationPage {
  locationId: unknown;
  location: AccessLocationRecord;
  events: AccessRow[];
  total: unknown;
  page: unknown;
}

interface LocationAnswer extends Row {
  idUbicacion?: unknown;
  tickajes?: Row[];
}

export interface AccessLocationSyncDeps {
  db?: Dexie;
  api?: Pick<typeof apiClient, 'getLocationData'>;
  routePlanning?: { updateSavedTickajes(serverId: unknown, localId?: number | null): Promise<unknown> };
  /** `databaseSync/setDataLocationActualRequestPending` of the app store. */
  setPending?: (flag: boolean) => unknown;
}


function timestampOf(start: unknown): number {
  if (start === undefined || start === null || start === '') return Date.now();
  const parsed = dayjs(String(start));
  return parsed.isValid() ? parsed.valueOf() : Date.now();
}

/** A value IndexedDB can look up in an index. */
const isKey = (value: unknown): value is string | number => typeof value === 'string' || (typeof value === 'number' && !Number.isNaN(value));

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

export function createAccessLocationSyncService(deps: AccessLocationSyncDeps = {}) {
  const db = deps.db ?? appDatabase;
  const api = deps.api ?? apiClient;
  const routePlanning = deps.routePlanning ?? defaultRoutePlanning;
  const setPending = deps.setPending ?? setLocationRequestPending;
  const events = () => db.table<AccessRow, number>('accessControl');
  const locations = () => db.table<Row, number>('locations');
  /** The downloads of one location take turns: a second one for the same location waits for the first. */
  const downloads = tableTurn(db, 'accessControl: location downloads');

  const service = {
    getEventsFromData({ idUbicacion, tickajes }: { idUbicacion: unknown; tickajes?: Row[] | null }): AccessRow[] {
      return (tickajes ?? []).map((event) => {
        const mapped: AccessRow = { ...event };
        mapped.tipoTickaje = isEmpty(event.tipoTickaje) ? event.tiporuta : event.tipoTickaje;
        mapped.idLocation = isEmpty(event.idLocation) ? Number(idUbicacion) : (event.idLocation as number);
        mapped.serverId = event.id as number;
        mapped.sent = 1;
        mapped.timestamp = timestampOf(event.inicioOrdenacion);
        delete mapped.id;
        return mapped;
      });
    },

    buildResultDataFromApiResponse(answer: LocationAnswer): LocationPage {
      return {
        locationId: answer.idUbicacion,
        location: {
          id: parseInt(String(answer.idUbicacion), 10),
          name: answer.nombreUbicacion,
          code: answer.codigoUbicacion,
          type: answer.tipoUbicacion,
          peopleInside: answer.numeroPersonasDentro,
          typeCode: answer.typeCode,
          parent: answer.parent,
          autobuses: answer.numeroAutobuses,
          lastAccess: answer.hoy,
          active: answer.active,
        },
        events: service.getEventsFromData({ idUbicacion: answer.idUbicacion, tickajes: answer.tickajes }),
        total: answer.total,
        page: answer.pagina,
      };
    },

    /** Starts the passenger refresh of every bus event; the refreshes run on their own. */
    syncTransportTickajes(mapped: AccessRow[]): Promise<unknown>[] {
      return mapped.filter((e) => e.tipo === 'colectivo').map((e) => {
        const refresh = routePlanning.updateSavedTickajes(e.serverId, null);
        runInBackground(refresh.catch(() => undefined));
        return refresh;
      });
    },

    /** `call`: the purpose of the download (a page the user looks at waits for it in the foreground). */
    async downloadDataForLocationId(locationId: unknown, page = 0, pending = false, call?: CallPurpose): Promise<LocationPage> {
      try {
        if (pending) await setPending(true);
        const answer = (await api.getLocationData(locationId as number, page, call)) as LocationAnswer;
        const result = service.buildResultDataFromApiResponse(answer);
        runInBackground(Promise.allSettled(service.syncTransportTickajes(result.events)));
        return result;
      } finally {
        await Promise.resolve(setPending(false)).catch(() => undefined);
      }
    },

    /**
     * Stores the location's figures and the events not yet here. Each event is checked and added in one
     * transaction, so two downloads never store one server event twice.
     */
    async syncDataFromUpstream(result: LocationPage): Promise<void> {
      await db.transaction('rw', [events(), locations()], async () => {
        if (Number.isFinite(result.location?.id)) await locations().put({ ...result.location });
        // One indexed read for the whole page: a page of hundreds of events is not hundreds of round trips.
        const pairKey = (serverId: unknown, type: unknown) => JSON.stringify([serverId, type]);
        const keyed = result.events.filter((e) => isKey(e.serverId) && isKey(e.tipoTickaje));
        const seen = new Set<string>();
        if (keyed.length) {
          const pairs = keyed.map((e) => [e.serverId, e.tipoTickaje] as [string | number, string | number]);
          for (const row of await events().where('[serverId+tipoTickaje]').anyOf(pairs).toArray()) seen.add(pairKey(row.serverId, row.tipoTickaje));
        }
        const indexed = new Set(keyed);
        const fresh: AccessRow[] = [];
        for (const event of result.events) {
          const key = pairKey(event.serverId, event.tipoTickaje);
          // The same pair twice in one page is stored once, as it is across pages.
          if (seen.has(key)) continue;
          if (!indexed.has(event) && await events().filter((row) => row.serverId === event.serverId && row.tipoTickaje === event.tipoTickaje).count()) continue;
          seen.add(key);
          fresh.push({ ...event });
        }
        if (fresh.length) await events().bulkAdd(fresh);
      });
    },

    /**
     * One page into the local list. Page 0 first drops the location's sent rows (the phone's unsent ones stay).
     * Downloads of one location run one at a time, the storing included, so a later page never races an earlier one.
     */
    syncDataForLocationIdPage(locationId: unknown, page = 0, pending = false, call?: CallPurpose): Promise<LocationPage> {
      return downloads.rows([String(locationId)], async () => {
        const result = await service.downloadDataForLocationId(locationId, page, pending, call);
        if (page === 0) await events().where('[idLocation+sent]').equals([locationId as number, 1]).delete();
        if (!result.events.length) return result;
        await service.syncDataFromUpstream(result).catch((err: unknown) => console.warn('Storing a location’s events failed', err));
        return result;
      });
    },

    /** The location's rows, newest first (the id is compared with its type: a number matches only a number). */
    async getLocalEventsForLocationId(locationId: unknown): Promise<AccessRow[]> {
      const rows = await events().where('idLocation').equals(locationId as number).toArray();
      return rows.sort((a, b) => Number(b.timestamp ?? 0) - Number(a.timestamp ?? 0));
    },
  };
  return service;
}

export type AccessLocationSyncService = ReturnType<typeof createAccessLocationSyncService>;

export const accessLocationSyncService: AccessLocationSyncService = createAccessLocationSyncService();
