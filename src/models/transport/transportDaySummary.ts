import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { apiClient } from '@/platform/apiClient';
import type { TransportQuery } from '@/platform/api/types';
import type { CallPurpose } from '@/platform/api/callPurpose';
import { appDatabase, type AppDatabase, type Row } from '@/platform/appDatabase';
import { makeProductRepo } from '@/models/masterdata/productRepo';
import { dayText } from '@/models/gathering/gatheringDays';
import { UNKNOWN_PRODUCT } from '@/models/gathering/receivingPagesModel';
import { makeInternalTransportModel, makeInternalTransportMovModel } from './internalTransportModel';
import { makeExternalTransportModel, makeExternalTransportMovModel } from './externalTransportModel';
import { stockOf, type StockMovement } from './transportStock';

dayjs.extend(customParseFormat);

// The transports of one day, internal or external: for today this phone's routes joined with the back end's list
// by code, for any other day the back end's list alone. Nothing here writes a record.

export const NO_DATA = 'No data available';
export const WITHOUT_CONNECTION = 'Without connection';

/** A row of the day list: a local route as stored, or a server transport turned to read like one. */
export type DayRow = Row & { id?: unknown; code?: unknown; startTime?: unknown; endTime?: unknown; fromServer?: boolean };

export interface DayLoad {
  rows: DayRow[];
  /** The empty state's title (a translation key). */
  message: string;
  /** Set when today's server part could not be read: the local rows show alone. */
  offline: boolean;
}

export interface TransportDetail {
  products: DetailRow[];
  currentLocation: unknown;
}

export interface DetailRow {
  product: unknown;
  quantity: unknown;
  name: string;
  type?: string;
}

const SERVER_FORMAT = 'DD-MM-YYYY HH:mm:ss';
const INPUT_FORMATS = ['YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DDTHH:mm:ss', 'DD/MM/YYYY HH:mm:ss', 'DD-MM-YYYY HH:mm:ss'];

/** A server time as "DD-MM-YYYY HH:mm:ss"; an unreadable or missing one reads "Invalid date", an open end. */
export function formatServerTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return 'Invalid date';
  if (typeof value === 'number') return dayjs(value).format(SERVER_FORMAT);
  const text = String(value);
  const strict = dayjs(text, INPUT_FORMATS, true);
  const parsed = strict.isValid() ? strict : dayjs(text);
  return parsed.isValid() ? parsed.format(SERVER_FORMAT) : 'Invalid date';
}

function vehicleOf(server: Row): { id?: unknown; code?: unknown } | null {
  const vehicle = server.vehicle;
  return typeof vehicle === 'object' && vehicle !== null ? vehicle : null;
}

/** A location the back end sends as an object with its id, or as the id itself. */
const locationIdOf = (value: unknown): unknown =>
  typeof value === 'object' && value !== null ? (value as { id?: unknown }).id ?? null : value;

export function mapServerTransport(server: Row): DayRow {
  const vehicle = vehicleOf(server);
  return {
    ...server,
    // The summary codes carry the origin, which the receiving phone accepts only as an id.
    location: locationIdOf(server.location),
    idPerfil: server.userprofile || '',
    plateCode: vehicle?.code || '',
    startTime: formatServerTime(server.initial),
    endTime: formatServerTime(server.final),
    fromServer: true,
  };
}

/** An external transport also reads its destination as an id, the way the phone stores it; "" when there is none. */
export function mapServerExternalTransport(server: Row): DayRow {
  return { ...mapServerTransport(server), location: locationIdOf(server.location) || '', locationDest: locationIdOf(server.location_dest) || '' };
}

/** A route counts as finished once it carries a real end time. */
export function validateExistEndTime(row: { endTime?: unknown }): boolean {
  const end = row.endTime;
  if (typeof end !== 'string') return Boolean(end);
  return end !== 'null' && end !== '' && end !== 'Invalid date';
}

/** Rows in order, each kept only when no earlier row had its code. */
export function uniqueByCode(rows: readonly DayRow[]): DayRow[] {
  const seen = new Set<string>();
  return rows.filter((row) => {
    const code = String(row.code ?? '');
    if (seen.has(code)) return false;
    seen.add(code);
    return true;
  });
}

const sameDay = (a: Date, b: Date) => a.toDateString() === b.toDateString();

function serverList(answer: unknown): Row[] {
  const data = (answer as { data?: unknown } | null | undefined)?.data;
  if (!Array.isArray(data)) throw new TypeError('day list without data');
  return data.filter((r): r is Row => typeof r === 'object' && r !== null);
}

/** What differs between the two kinds of transport: where the phone keeps them and which day list the server gives. */
interface TransportKind {
  type: TransportQuery['type'];
  localRoutes: () => Promise<Row[]>;
  localMovements: (routeId: number) => Promise<(StockMovement & { locationCurrent?: unknown })[]>;
  askServer: (query: TransportQuery, call?: CallPurpose) => Promise<unknown>;
  mapServer: (server: Row) => DayRow;
}

function makeDaySummary(kind: TransportKind, db: AppDatabase) {
  const products = makeProductRepo(db);

  const askDay = async (day: Date, call?: CallPurpose): Promise<DayRow[]> =>
    serverList(await kind.askServer({ date: dayText(day), type: kind.type }, call)).map(kind.mapServer);

  /** This phone's routes started on the day, highest key first; none for a day other than today. */
  async function localDay(day: Date, now = new Date()): Promise<DayRow[]> {
    if (!sameDay(day, now)) return [];
    const local = (await kind.localRoutes()) as DayRow[];
    const dayKey = dayjs(day).format('DD/MM/YYYY');
    return local.filter((r) => String(r.startTime ?? '').split(' ')[0] === dayKey);
  }

  /** The back end's list of the day, in its order; rejects when it could not be read. */
  const serverDay = (day: Date, call?: CallPurpose): Promise<DayRow[]> => askDay(day, call);

  /** Today: this phone's routes of the day, highest key first, then the server's whose code none of them has. */
  async function currentDay(day: Date, call?: CallPurpose): Promise<DayLoad> {
    const todays = await localDay(day, day);
    let server: DayRow[] = [];
    let offline = false;
    try {
      server = await askDay(day, call);
    } catch {
      offline = true;
    }
    return { rows: uniqueByCode([...todays, ...server]), message: offline ? WITHOUT_CONNECTION : NO_DATA, offline };
  }

  /** Another day: the back end's list alone, in its order. */
  async function byDate(day: Date, call?: CallPurpose): Promise<DayLoad> {
    try {
      const rows = await askDay(day, call);
      return { rows, message: NO_DATA, offline: false };
    } catch {
      return { rows: [], message: WITHOUT_CONNECTION, offline: true };
    }
  }

  const dayList = (day: Date, now = new Date(), call?: CallPurpose): Promise<DayLoad> =>
    (sameDay(day, now) ? currentDay(day, call) : byDate(day, call));

  /** The name of the product whose `codigo` is the number; "?" when this phone does not know it. */
  async function getProductNameByProductId(product: unknown): Promise<string> {
    const code = Number.parseInt(String(product), 10);
    if (Number.isNaN(code)) return UNKNOWN_PRODUCT;
    const found = await products.getByCode(code);
    return found?.nombre ? String(found.nombre) : UNKNOWN_PRODUCT;
  }

  /** A server transport's detail: one line per movement, pickups and deliveries alike, nothing summed. */
  async function serverDetail(server: Row): Promise<TransportDetail> {
    const movs = Array.isArray(server.movs) ? (server.movs as Row[]) : [];
    const names = await Promise.all(movs.map((m) => getProductNameByProductId(m.product)));
    const vehicle = vehicleOf(server);
    return {
      products: movs.map((m, i) => ({ product: m.product, quantity: m.quantity, name: names[i] })),
      currentLocation: vehicle?.id !== undefined && vehicle?.id !== null ? String(vehicle.id) : null,
    };
  }

  /** A local route's detail: its balance per product, lines only above 0. */
  async function localDetail(routeId: number): Promise<TransportDetail> {
    const rows = await kind.localMovements(routeId);
    const lines = stockOf(rows).filter((line) => Number(line.quantity) > 0);
    const detail = await Promise.all(lines.map(async (line) => ({
      product: line.product,
      quantity: line.quantity,
      name: line.productName ? String(line.productName) : await getProductNameByProductId(line.product),
      type: 'pickup',
    })));
    return { products: detail, currentLocation: rows.length > 0 ? rows[0].locationCurrent ?? null : null };
  }

  /** The summary page's detail: of the server row when the transport came from the back end, else of the phone's route. */
  const detailOf = (id: number, server?: Row): Promise<TransportDetail> => (server ? serverDetail(server) : localDetail(id));

  /**
   * The list of a day from this phone's rows of it and the server's: today both joined, repeated codes shown once;
   * another day the server's alone, as they come.
   */
  const joinDay = (day: Date, local: readonly DayRow[], server: readonly DayRow[], now = new Date()): DayRow[] =>
    (sameDay(day, now) ? uniqueByCode([...local, ...server]) : [...server]);

  return { dayList, currentDay, byDate, localDay, serverDay, joinDay, getProductNameByProductId, serverDetail, localDetail, detailOf };
}

export type DaySummary = ReturnType<typeof makeDaySummary>;

export function makeTransportDaySummary(db: AppDatabase = appDatabase) {
  const routes = makeInternalTransportModel(db);
  const movements = makeInternalTransportMovModel(db);
  const summary = makeDaySummary({
    type: 'INTERNAL',
    localRoutes: routes.getAllInternalTransport,
    localMovements: movements.getStockCurrent,
    askServer: (query, call) => apiClient.getInternalTransportByDate(query, call),
    mapServer: mapServerTransport,
  }, db);
  return {
    ...summary,
    getInternalTransportCurrentDay: summary.currentDay,
    getInternalTransportByDate: summary.byDate,
    getProductsByInternalTransportMov: summary.serverDetail,
    getInternalTransportProduct: summary.localDetail,
  };
}

export function makeExternalTransportDaySummary(db: AppDatabase = appDatabase) {
  const routes = makeExternalTransportModel(db);
  const movements = makeExternalTransportMovModel(db);
  const summary = makeDaySummary({
    type: 'EXTERNAL',
    localRoutes: routes.getAllExternalTransport,
    localMovements: movements.getStockCurrent,
    askServer: (query, call) => apiClient.getExternalTransportByDate(query, call),
    mapServer: mapServerExternalTransport,
  }, db);
  return {
    ...summary,
    getExternalTransportCurrentDay: summary.currentDay,
    getExternalTransportByDate: summary.byDate,
    getProductsByExternalTransportMov: summary.serverDetail,
    getExternalTransportProduct: summary.localDetail,
  };
}

export const transportDaySummary = makeTransportDaySummary();
export const externalTransportDaySummary = makeExternalTransportDaySummary();
