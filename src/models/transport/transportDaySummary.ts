import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { apiClient } from '@/platform/apiClient';
import { appDatabase, type AppDatabase, type Row } from '@/platform/appDatabase';
import { makeProductRepo } from '@/models/masterdata/productRepo';
import { dayText } from '@/models/gathering/gatheringDays';
import { UNKNOWN_PRODUCT } from '@/models/gathering/receivingPagesModel';
import { makeInternalTransportModel, makeInternalTransportMovModel } from './internalTransportModel';
import { stockOf } from './transportStock';

dayjs.extend(customParseFormat);

// The transports of one day: for today this phone's routes joined with the back end's list by code, for any
// other day the back end's list alone. Nothing here writes a record.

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

export function mapServerTransport(server: Row): DayRow {
  const vehicle = vehicleOf(server);
  return {
    ...server,
    idPerfil: server.userprofile || '',
    plateCode: vehicle?.code || '',
    startTime: formatServerTime(server.initial),
    endTime: formatServerTime(server.final),
    fromServer: true,
  };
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

export function makeTransportDaySummary(db: AppDatabase = appDatabase) {
  const routes = makeInternalTransportModel(db);
  const movements = makeInternalTransportMovModel(db);
  const products = makeProductRepo(db);

  const askDay = async (day: Date): Promise<DayRow[]> =>
    serverList(await apiClient.getInternalTransportByDate({ date: dayText(day), type: 'INTERNAL' })).map(mapServerTransport);

  /** Today: this phone's routes of the day, highest key first, then the server's whose code none of them has. */
  async function getInternalTransportCurrentDay(day: Date): Promise<DayLoad> {
    const local = (await routes.getAllInternalTransport()) as DayRow[];
    let server: DayRow[] = [];
    let offline = false;
    try {
      server = await askDay(day);
    } catch {
      offline = true;
    }
    const dayKey = dayjs(day).format('DD/MM/YYYY');
    const todays = local.filter((r) => String(r.startTime ?? '').split(' ')[0] === dayKey);
    return { rows: uniqueByCode([...todays, ...server]), message: offline ? WITHOUT_CONNECTION : NO_DATA, offline };
  }

  /** Another day: the back end's list alone, in its order. */
  async function getInternalTransportByDate(day: Date): Promise<DayLoad> {
    try {
      const rows = await askDay(day);
      return { rows, message: NO_DATA, offline: false };
    } catch {
      return { rows: [], message: WITHOUT_CONNECTION, offline: true };
    }
  }

  const dayList = (day: Date, now = new Date()): Promise<DayLoad> =>
    sameDay(day, now) ? getInternalTransportCurrentDay(day) : getInternalTransportByDate(day);

  /** The name of the product whose `codigo` is the number; "?" when this phone does not know it. */
  async function getProductNameByProductId(product: unknown): Promise<string> {
    const code = Number.parseInt(String(product), 10);
    if (Number.isNaN(code)) return UNKNOWN_PRODUCT;
    const found = await products.getByCode(code);
    return found?.nombre ? String(found.nombre) : UNKNOWN_PRODUCT;
  }

  /** A server transport's detail: one line per movement, pickups and deliveries alike, nothing summed. */
  async function getProductsByInternalTransportMov(server: Row): Promise<{ products: DetailRow[]; currentLocation: string | null }> {
    const movs = Array.isArray(server.movs) ? (server.movs as Row[]) : [];
    const names = await Promise.all(movs.map((m) => getProductNameByProductId(m.product)));
    const vehicle = vehicleOf(server);
    return {
      products: movs.map((m, i) => ({ product: m.product, quantity: m.quantity, name: names[i] })),
      currentLocation: vehicle?.id !== undefined && vehicle?.id !== null ? String(vehicle.id) : null,
    };
  }

  /** A local route's detail: its balance per product, lines only above 0. */
  async function getInternalTransportProduct(routeId: number): Promise<{ products: DetailRow[]; currentLocation: unknown }> {
    const rows = await movements.getStockCurrent(routeId);
    const lines = stockOf(rows).filter((line) => Number(line.quantity) > 0);
    const detail = await Promise.all(lines.map(async (line) => ({
      product: line.product,
      quantity: line.quantity,
      name: line.productName ? String(line.productName) : await getProductNameByProductId(line.product),
      type: 'pickup',
    })));
    return { products: detail, currentLocation: rows.length > 0 ? (rows[0] as Row).locationCurrent ?? null : null };
  }

  return { dayList, getInternalTransportCurrentDay, getInternalTransportByDate, getProductNameByProductId, getProductsByInternalTransportMov, getInternalTransportProduct };
}

export const transportDaySummary = makeTransportDaySummary();
