import { apiClient } from '@/platform/apiClient';
import { appDatabase, type AppDatabase, type Row } from '@/platform/appDatabase';
import { makeProductRepo } from '@/models/masterdata/productRepo';
import { makeReceivedModel } from './receivedModel';
import { makeTemporalReceivedModel } from './temporalReceivedModel';
import { makePalletsModel, type StoredPallet } from './palletsModel';
import type { ReceivedRecord } from './receivedRepo';
import { dayText, isOnDay } from './gatheringDays';
import { UNKNOWN_PRODUCT } from './receivingPagesModel';

// The day summaries of a collection point: what it received and palletised on one date. For today the
// back end's figures are joined with (or, offline, replaced by) this phone's records; other days come from
// the back end alone. Nothing here writes a record.

export const NO_DATA = 'No data available';
export const LOAD_FAILED = 'An error has occurred';
export const WITHOUT_CONNECTION = 'Without connection';

export type SummarySection = 'RECIVING' | 'PALLETIZING';

export interface SummaryLoad<T> {
  lines: T[];
  /** The empty state's message (a translation key) when there are no lines. */
  message: string;
}

/** An article line of the per-article summary. */
export interface ArticleLine {
  id?: unknown;
  nombre: string;
  quantity: number;
  [field: string]: unknown;
}

interface ServerMov {
  product?: unknown;
  quantity?: unknown;
}

/** A time from the back end (epoch milliseconds, or a date text) as epoch-millisecond text. */
function epochText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && /^\d+$/.test(value)) return value;
  const parsed = typeof value === 'string' ? Date.parse(value.replace(' ', 'T')) : NaN;
  return Number.isNaN(parsed) ? '' : String(parsed);
}

const movsOf = (row: Row): ServerMov[] => (Array.isArray(row.movs) ? (row.movs as ServerMov[]) : []);
const dataOf = (answer: unknown): Row[] => {
  const data = (answer as { data?: unknown } | undefined)?.data;
  return Array.isArray(data) ? data.filter((r): r is Row => typeof r === 'object' && r !== null) : [];
};

export function serverReceptionLine(row: Row): Row {
  return {
    ...row,
    part: typeof row.code === 'string' || typeof row.code === 'number' ? String(row.code) : '',
    createdTime: epochText(row.created_at),
    readTime: epochText(row.readtime),
    units: movsOf(row).reduce((sum, m) => sum + (Number(m.quantity) || 0), 0),
  };
}

export function makeGatheringSummaryModel(db: AppDatabase = appDatabase) {
  const received = makeReceivedModel(db);
  const temporal = makeTemporalReceivedModel(db);
  const pallets = makePalletsModel(db);
  const products = makeProductRepo(db);

  const query = (locationId: number, day: Date) => ({ location: locationId, date: dayText(day) });
  /** Today's back-end list; a failed request counts as an empty one. */
  const serverToday = async (call: () => Promise<unknown>): Promise<Row[]> => {
    try {
      return dataOf(await call());
    } catch {
      return [];
    }
  };
  const receptionsOf = (locationId: number, day: Date) => () => apiClient.getReceptionByDate(query(locationId, day));
  const palletsOf = (locationId: number, day: Date) => () => apiClient.getPalletizingByDate(query(locationId, day));

  async function localReceived(locationId: number, day: Date): Promise<ReceivedRecord[]> {
    const rows = await received.getByLocation(locationId);
    return rows.filter((r) => isOnDay(r.createdTime, day)).sort((a, b) => Number(a.id) - Number(b.id));
  }

  async function localPallets(day: Date): Promise<StoredPallet[]> {
    return (await pallets.getAll()).filter((p) => isOnDay(p.created, day));
  }

  /** The named products, each with its name; a product this phone does not know shows as "?". */
  async function namedProducts(ids: number[]): Promise<Map<number, string>> {
    const known = await products.getByMultipleIds(ids.filter((id) => Number.isSafeInteger(id)));
    return new Map(known.map((p) => [p.id, String(p.nombre ?? UNKNOWN_PRODUCT)]));
  }

  async function articlesBy(entries: { product: unknown; quantity: number }[]): Promise<ArticleLine[]> {
    const order: number[] = [];
    const totals = new Map<number, number>();
    for (const entry of entries) {
      const id = Number(entry.product);
      if (!totals.has(id)) order.push(id);
      totals.set(id, (totals.get(id) ?? 0) + entry.quantity);
    }
    const names = await namedProducts(order);
    return order.map((id) => ({ id, nombre: names.get(id) ?? UNKNOWN_PRODUCT, quantity: totals.get(id) ?? 0 }));
  }

  const groupings = {
    /** Back-end pallets by product: the number of pallets of each. */
    getMovByPalletizing: (rows: Row[]) => articlesBy(rows.map((p) => ({ product: p.product, quantity: 1 }))),
    /** Back-end receptions' movements by product: the units of each. */
    getMovsByReceived: (rows: Row[]) =>
      articlesBy(rows.flatMap((r) => movsOf(r).map((m) => ({ product: m.product, quantity: Number(m.quantity) || 0 })))),
    /** This phone's receptions' products by product: the units of each. */
    getMovsByReceivedLocal: (rows: ReceivedRecord[]) =>
      articlesBy(rows.flatMap((r) => (r.products ?? []).map((p) => ({ product: p.id, quantity: Number(p.quantity) || 0 })))),
    /** This phone's pallets by container type: the number of pallets of each, named after the type. */
    getMovByPalletizingLocal(rows: StoredPallet[]): ArticleLine[] {
      const byType = new Map<unknown, ArticleLine>();
      for (const pallet of rows) {
        const line = byType.get(pallet.containerType);
        if (line) line.quantity += 1;
        else byType.set(pallet.containerType, { ...pallet, nombre: pallet.name, quantity: 1 });
      }
      return [...byType.values()];
    },
  };

  const done = <T>(lines: T[]): SummaryLoad<T> => ({ lines, message: lines.length ? '' : NO_DATA });

  /** Runs a load; a failure becomes the given message. */
  async function guarded<T>(load: () => Promise<SummaryLoad<T>>, failure: string): Promise<SummaryLoad<T>> {
    try {
      return await load();
    } catch (err) {
      console.error('Gathering summary failed', err);
      return { lines: [], message: failure };
    }
  }

  const model = {
    ...groupings,

    /** One line per reception: today's back-end list with the local-only receptions on top, or offline the local ones. */
    receivingLines(locationId: number, day: Date, online: boolean, today: boolean): Promise<SummaryLoad<Row>> {
      if (!today) {
        return guarded(async () => done(dataOf(await receptionsOf(locationId, day)()).map(serverReceptionLine)), WITHOUT_CONNECTION);
      }
      return guarded(async () => {
        const local = await localReceived(locationId, day);
        if (!online) return done<Row>(local);
        const lines: Row[] = (await serverToday(receptionsOf(locationId, day))).map(serverReceptionLine);
        const parts = new Set(lines.map((l) => l.part));
        for (const row of local) if (!parts.has(row.part)) lines.unshift(row);
        return done(lines);
      }, LOAD_FAILED);
    },

    /** One line per pallet: today's back-end list joined with this phone's pallets of the day, or offline those. */
    palletizingLines(locationId: number, day: Date, online: boolean, today: boolean): Promise<SummaryLoad<Row>> {
      if (!today) {
        return guarded(async () => done(dataOf(await palletsOf(locationId, day)()).map((p) => ({ ...p, accum: p.amount }))), WITHOUT_CONNECTION);
      }
      return guarded(async () => {
        const local = await localPallets(day);
        if (!online) return done<Row>(local);
        const lines: Row[] = (await serverToday(palletsOf(locationId, day))).map((p) => ({ ...p, accum: p.amount, code: p.serieContainer, finished: 1 }));
        const codes = new Set(lines.map((l) => l.code));
        for (const pallet of local) if (!codes.has(pallet.code)) lines.push(pallet);
        return done(lines.reverse());
      }, LOAD_FAILED);
    },

    /** The units received per article. */
    receivingArticles(locationId: number, day: Date, online: boolean, today: boolean): Promise<SummaryLoad<ArticleLine>> {
      if (!today || online) {
        return guarded(async () => {
          const rows = today ? await serverToday(receptionsOf(locationId, day)) : dataOf(await receptionsOf(locationId, day)());
          return done(await groupings.getMovsByReceived(rows));
        }, today ? LOAD_FAILED : WITHOUT_CONNECTION);
      }
      return guarded(async () => {
        const rows = (await temporal.getByLocation(locationId)).filter((r) => isOnDay(r.createdTime, day));
        return done(await groupings.getMovsByReceivedLocal(rows));
      }, LOAD_FAILED);
    },

    /** The pallets made per article (online, by product) or, offline, per pallet type. */
    palletizingArticles(locationId: number, day: Date, online: boolean, today: boolean): Promise<SummaryLoad<ArticleLine>> {
      if (!today || online) {
        return guarded(async () => {
          const rows = today ? await serverToday(palletsOf(locationId, day)) : dataOf(await palletsOf(locationId, day)());
          return done(await groupings.getMovByPalletizing(rows));
        }, today ? LOAD_FAILED : WITHOUT_CONNECTION);
      }
      return guarded(async () => done(groupings.getMovByPalletizingLocal(await localPallets(day))), LOAD_FAILED);
    },

    /** A local product's name, or "?" when this phone does not know it; none without a product. */
    async productName(id: unknown): Promise<string | undefined> {
      const n = Number(id);
      if (id === undefined || id === null || id === '' || !Number.isSafeInteger(n)) return undefined;
      const row = await products.getById(n);
      return row ? String(row.nombre ?? '') : undefined;
    },
  };
  return model;
}

export type GatheringSummaryModel = ReturnType<typeof makeGatheringSummaryModel>;

export const gatheringSummaryModel: GatheringSummaryModel = makeGatheringSummaryModel();
