import { t } from '@/i18n';
import { appDatabase, type AppDatabase, type Row } from '@/platform/appDatabase';
import type { CallPurpose } from '@/platform/api/callPurpose';
import { makeDriversRepo, type DriverRecord } from '@/models/access/driversRepo';
import { makePeopleRepo, type PersonRecord } from '@/models/access/peopleRepo';
import { createLocationsRepo, type LocationRecord } from '@/models/masterdata/locationsRepo';
import { makeReceivedModel } from './receivedModel';
import { makeTemporalReceivedModel } from './temporalReceivedModel';
import { makeReceivedSyncService } from './receivedSyncService';
import type { ReadReception } from './receptionReader';
import type { ReceivedProduct, ReceivedRecord, ReceivedWithOrigin } from './receivedRepo';

export type { ReceivedRecord, ReceivedWithOrigin };
import { decodeTransportSummaryQr, IncorrectCodeError } from './transportSummaryQrDecoder';
import { receivingTransportTypes } from './receivingTransportTypes';
import { isOnDay } from './gatheringDays';
import { runInBackground } from '@/platform/background';

// What the receiving pages ask of the data layer: today's receptions of a location, a summary code read into a
// reception (with the driver and origin it names), and the details one reception shows.

export const NO_AVAILABLE = 'No available';
/** A product this phone does not know is named so, instead of failing the reception's summary. */
export const UNKNOWN_PRODUCT = '?';

export type ViewMode = 'list' | 'group';

export interface ReadResult {
  reception: ReadReception;
  driver?: DriverRecord;
  /** The person the code names, when the drivers table does not hold them. */
  person?: PersonRecord;
  origin?: LocationRecord;
}

export interface SummaryDriver {
  name: string;
  supplier: string;
}

export interface ReceptionDetails {
  driver: SummaryDriver | null;
  products: ReceivedProduct[];
  originName: string;
}

/** A refused code; the message is already translated. */
export class ReceivingCodeError extends Error {
  constructor(key: string) {
    super(t(key));
    this.name = 'ReceivingCodeError';
  }
}

const isSet = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';

function personIdOf(reception: ReceivedRecord): number | undefined {
  const id = Number(isSet(reception.idPersona) ? reception.idPersona : reception.driver);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

function personName(row: PersonRecord | DriverRecord | undefined): string | undefined {
  if (!row) return undefined;
  const person = (row as DriverRecord).person as Row | undefined;
  const candidates = [row.nombreCompleto, row.name, person?.name, person && [person.nombre, person.apellido1, person.apellido2].filter(Boolean).join(' ')];
  const found = candidates.find((c) => typeof c === 'string' && c.trim() !== '');
  return typeof found === 'string' ? found : undefined;
}

export function makeReceivingPagesModel(db: AppDatabase = appDatabase) {
  const received = makeReceivedModel(db);
  const temporal = makeTemporalReceivedModel(db);
  const sync = makeReceivedSyncService(db);
  const drivers = makeDriversRepo(db);
  const people = makePeopleRepo(db);
  const locations = createLocationsRepo(db);

  async function locationById(id: unknown): Promise<LocationRecord | undefined> {
    const n = Number(id);
    return Number.isSafeInteger(n) && n > 0 ? locations.getById(n) : undefined;
  }

  const model = {
    /**
     * The receptions of the location whose transport was created today: this phone's own copies first, then
     * the rows of `received`, each transport once (the first row wins).
     */
    async listReceptions(locationId: number, now: Date = new Date()): Promise<ReceivedWithOrigin[]> {
      const own = await temporal.getByLocation(locationId);
      const all = await received.getByLocation(locationId);
      const byKey = (a: ReceivedRecord, b: ReceivedRecord) => Number(a.id) - Number(b.id);
      const shown: ReceivedWithOrigin[] = [];
      const seen = new Set<string>();
      for (const row of [...own.sort(byKey), ...all.sort(byKey)]) {
        if (!isOnDay(row.createdTime, now)) continue;
        const part = String(row.part ?? '');
        if (seen.has(part)) continue;
        seen.add(part);
        shown.push(row);
      }
      return shown;
    },

    /** The origin's name of a listed reception, or "No available". */
    originName(row: ReceivedWithOrigin): string {
      const name = row.originData?.name;
      if (typeof name === 'string' && name !== '') return name;
      if (isSet(row.origin) && row.origin !== 'null') return String(row.origin);
      return t(NO_AVAILABLE);
    },

    /** Refreshes the location's receptions from the back end; never rejects. */
    download: (locationId: number): Promise<void> => sync.setReceivedFromLocation(locationId),

    /**
     * Reads one summary code into a reception at the location. Rejects with a translated message; nothing is
     * stored then. This phone's own copy and the upload run on after it resolves.
     */
    async readCode(text: string, locationId: number, receivingType: string): Promise<ReadResult> {
      let code;
      try {
        code = decodeTransportSummaryQr(text);
      } catch {
        throw new IncorrectCodeError();
      }
      if (!isSet(code.payload.pe)) {
        throw new ReceivingCodeError(code.payload.f === 'IT'
          ? 'The internal transport user application is not up to date'
          : 'The external transport user application is not up to date');
      }
      const reception = await received.insertFromCode(text, locationId, receivingType);
      runInBackground(temporal.insertFromCode(text, locationId, receivingType).catch(() => undefined));
      runInBackground(sync.syncReceived());
      const result: ReadResult = { reception };
      const personId = personIdOf(reception);
      if (personId !== undefined) {
        result.driver = await drivers.getByPersonId(personId);
        if (!result.driver) result.person = await people.getById(personId);
      }
      result.origin = await locationById(reception.origin);
      return result;
    },

    driverName: (result: ReadResult): string => personName(result.driver ?? result.person) ?? t(NO_AVAILABLE),

    /**
     * What the reception summary shows: driver, products and origin. Errors end the lookup with what it has; the
     * back end's detail is asked with the page's purpose, so a page the user waits on gives up at its deadline.
     */
    async details(reception: ReceivedRecord, viewMode: ViewMode, call?: CallPurpose): Promise<ReceptionDetails> {
      const out: ReceptionDetails = { driver: null, products: [], originName: t(NO_AVAILABLE) };
      try {
        const part = String(reception.part ?? '');
        const local = await temporal.getReceivingByPart(part);
        const online = await received.getReceivingByPart(part);
        if (typeof reception.origin === 'number') {
          const row = await locationById(reception.origin);
          if (row?.name) out.originName = String(row.name);
        } else if (isSet(reception.origin) && reception.origin !== 'null') {
          out.originName = String(reception.origin);
        } else if (isSet(online?.origin) && online?.origin !== 'null') {
          const row = await locationById(online?.origin);
          out.originName = String(row?.name ?? online?.origin);
        }

        let textDriver: string | undefined;
        if (Array.isArray(local?.products) && local.products.length) {
          out.products = local.products;
        } else if (typeof reception.id === 'number') {
          const detail = await sync.getDetail(reception.id, call);
          if (detail) {
            out.products = Array.isArray(detail.products) ? (detail.products as ReceivedProduct[]) : [];
            if (!isSet(reception.driver) && typeof detail.driver === 'string') textDriver = detail.driver;
          }
        }
        out.products = out.products.map((p) => ({ ...p, name: typeof p.name === 'string' && p.name !== '' ? p.name : UNKNOWN_PRODUCT }));

        if (isSet(reception.driver)) {
          const personId = personIdOf(reception);
          if (personId !== undefined) {
            // The plant knows its drivers with their supplier; the collection point names the person, and falls
            // back to the drivers table for a driver who is no person of the people table.
            let driver = viewMode === 'group' ? await drivers.getByPersonId(personId) : undefined;
            const person = driver ? undefined : await people.getById(personId);
            if (!driver && !person && viewMode === 'list') driver = await drivers.getByPersonId(personId);
            const supplier = viewMode === 'group' ? driver?.supplier?.fiscalName : undefined;
            const name = personName(person ?? driver);
            if (name) out.driver = { name, supplier: typeof supplier === 'string' && supplier ? supplier : t(NO_AVAILABLE) };
          }
        } else if (textDriver) {
          out.driver = { name: textDriver, supplier: t(NO_AVAILABLE) };
        }
      } catch (err) {
        console.warn('Reception summary lookup failed', err);
      }
      return out;
    },
  };
  return model;
}

export type ReceivingPagesModel = ReturnType<typeof makeReceivingPagesModel>;

export const receivingPagesModel: ReceivingPagesModel = makeReceivingPagesModel();

/** What the receiving type decides on the pages. */
export function receivingTypeLooks(type: string): { viewMode: ViewMode; sheetState: string } {
  const plant = type === receivingTransportTypes.PLANT;
  return {
    viewMode: plant ? 'group' : 'list',
    sheetState: plant ? 'LINK' : 'ENTER',
  };
}
