import { apiClient } from '@/platform/apiClient';
import { BACKGROUND, type CallPurpose } from '@/platform/api/callPurpose';
import { appDatabase, type AppDatabase, type Row } from '@/platform/appDatabase';
import { makeProductRepo } from '@/models/masterdata/productRepo';
import { makeReceivedModel } from './receivedModel';
import { makeTemporalReceivedModel } from './temporalReceivedModel';
import { makePalletsModel, type StoredPallet } from './palletsModel';
import type { ReceivedRecord } from './receivedRepo';
import { dayText, isOnDay } from './gatheringDays';
import { UNKNOWN_PRODUCT } from './receivingPagesModel';

// The day summaries of a collection point: what it received and palletised on one date. For today this
// phone's records show at once and the back end's figures join them (or replace them, per article) when they
// come; other days come from the back end alone. Nothing here writes a record.

export const NO_DATA = 'No data available';
export const LOAD_FAILED = 'An error has occurred';
export const WITHOUT_CONNECTION = 'Without connection';

export type SummarySection = 'RECIVING' | 'PALLETIZING';

export interface SummaryLoad<T> {
  lines: T[];
  /** The empty state's message (a translation key) when there are no lines. */
  message: string;
}

/** How one load runs: the purpose of its calls, whether to ask the back end, and where the phone's lines go first. */
export interface SummaryContext<T> {
  /** The calls of a page the user looks at are foreground calls: they give up at the page's deadline. */
  call?: CallPurpose;
  /** Whether today's load asks the back end; may check the connection, which runs after the phone's lines show. */
  online: () => boolean | Promise<boolean>;
  /** Takes the phone's lines of today before the back end has answered. */
  show?: (load: SummaryLoad<T>) => void;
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
  const serverToday = async (call: () => Promise<unknown>): Promise<Row[]> => (await serverAnswer(call)) ?? [];
  /** The back end's list, or null when the request failed (no connection, a refusal, the deadline). */
  const serverAnswer = async (call: () => Promise<unknown>): Promise<Row[] | null> => {
    try {
      return dataOf(await call());
    } catch {
      return null;
    }
  };
  const receptionsOf = (locationId: number, day: Date, call: CallPurpose = BACKGROUND) => () =>
    apiClient.getReceptionByDate(query(locationId, day), call);
  const palletsOf = (locationId: number, day: Date, call: CallPurpose = BACKGROUND) => () =>
    apiClient.getPalletizingByDate(query(locationId, day), call);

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

  /** Hands the phone's lines to the page first; an empty list waits for the back end. */
  function showFirst<T>(ctx: SummaryContext<T>, lines: T[]): void {
    if (lines.length) ctx.show?.(done(lines));
  }

  const model = {
    ...groupings,

    /**
     * One line per reception: this phone's receptions of the day at once, then the back end's list with the
     * local-only receptions on top; without the back end (offline, or no answer) the phone's alone.
     */
    receivingLines(locationId: number, day: Date, today: boolean, ctx: SummaryContext<Row>): Promise<SummaryLoad<Row>> {
      if (!today) {
        return guarded(async () => done(dataOf(await receptionsOf(locationId, day, ctx.call)()).map(serverReceptionLine)), WITHOUT_CONNECTION);
      }
      return guarded(async () => {
        const local = await localReceived(locationId, day);
        showFirst<Row>(ctx, local);
        if (!(await ctx.online())) return done<Row>(local);
        const lines: Row[] = (await serverToday(receptionsOf(locationId, day, ctx.call))).map(serverReceptionLine);
        const parts = new Set(lines.map((l) => l.part));
        for (const row of local) if (!parts.has(row.part)) lines.unshift(row);
        return done(lines);
      }, LOAD_FAILED);
    },

    /** One line per pallet: this phone's pallets of the day at once, then joined with the back end's list. */
    palletizingLines(locationId: number, day: Date, today: boolean, ctx: SummaryContext<Row>): Promise<SummaryLoad<Row>> {
      if (!today) {
        return guarded(async () => done(dataOf(await palletsOf(locationId, day, ctx.call)()).map((p) => ({ ...p, accum: p.amount }))), WITHOUT_CONNECTION);
      }
      return guarded(async () => {
        const local = await localPallets(day);
        showFirst<Row>(ctx, local);
        if (!(await ctx.online())) return done<Row>(local);
        const answer = await serverAnswer(palletsOf(locationId, day, ctx.call));
        if (answer === null) return done<Row>(local);
        const lines: Row[] = answer.map((p) => ({ ...p, accum: p.amount, code: p.serieContainer, finished: 1 }));
        const codes = new Set(lines.map((l) => l.code));
        for (const pallet of local) if (!codes.has(pallet.code)) lines.push(pallet);
        return done(lines.reverse());
      }, LOAD_FAILED);
    },

    /** The units received per article: this phone's copies at once, the back end's figures when they come. */
    receivingArticles(locationId: number, day: Date, today: boolean, ctx: SummaryContext<ArticleLine>): Promise<SummaryLoad<ArticleLine>> {
      if (!today) {
        return guarded(async () => done(await groupings.getMovsByReceived(dataOf(await receptionsOf(locationId, day, ctx.call)()))), WITHOUT_CONNECTION);
      }
      return guarded(async () => {
        const rows = (await temporal.getByLocation(locationId)).filter((r) => isOnDay(r.createdTime, day));
        const local = await groupings.getMovsByReceivedLocal(rows);
        showFirst(ctx, local);
        if (!(await ctx.online())) return done(local);
        const answer = await serverAnswer(receptionsOf(locationId, day, ctx.call));
        return done(answer === null ? local : await groupings.getMovsByReceived(answer));
      }, LOAD_FAILED);
    },

    /** The pallets made per article: this phone's per pallet type at once, the back end's per product when they come. */
    palletizingArticles(locationId: number, day: Date, today: boolean, ctx: SummaryContext<ArticleLine>): Promise<SummaryLoad<ArticleLine>> {
      if (!today) {
        return guarded(async () => done(await groupings.getMovByPalletizing(dataOf(await palletsOf(locationId, day, ctx.call)()))), WITHOUT_CONNECTION);
      }
      return guarded(async () => {
        const local = groupings.getMovByPalletizingLocal(await localPallets(day));
        showFirst(ctx, local);
        if (!(await ctx.online())) return done(local);
        const answer = await serverAnswer(palletsOf(locationId, day, ctx.call));
        return done(answer === null ? local : await groupings.getMovByPalletizing(answer));
      }, LOAD_FAILED);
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
