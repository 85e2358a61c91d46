import type Dexie from 'dexie';
import { commonUtils } from '@/platform/commonUtils';
import { withClientCode } from '@/platform/clientCode';
import type { Row } from '@/platform/appDatabase';

// What internal and external routes share: the route record's life (open, sent, ended, end sent) and the movement
// rows of a route. Each kind keeps its own tables and adds its own fields.

/** The end time of a route that is still open. */
export const OPEN_ROUTE_END = 'null';

export interface RouteRecord {
  id?: number;
  /** The user id, "-" and the creation instant in epoch ms; the server's code once it acknowledged the route. */
  code: string;
  startTime: string;
  endTime: string;
  sent: 0 | 1;
  placa: unknown;
  location: unknown;
  startKM: unknown;
  endKM: unknown;
  sentEnd: 0 | 1;
  image1: string | null;
  plateCode: unknown;
  idPerfil: unknown;
  idPersona?: unknown;
  image2?: string | null;
  clientCode?: string;
  [field: string]: unknown;
}

export type StoredRoute<R extends RouteRecord = RouteRecord> = R & { id: number };

/** One item of a route or end acknowledgement: the local id and the code the server keeps. */
export interface RouteAck {
  id: unknown;
  code?: unknown;
}

export interface MovementRecord {
  id?: number;
  codeTransport: unknown;
  product: unknown;
  productName: unknown;
  type: string;
  quantity: unknown;
  location: unknown;
  locationName: unknown;
  serie: unknown;
  currentDate: string;
  hour?: string;
  sent: 0 | 1;
  locationCurrent: unknown;
  typeQR: string;
  initial: 0 | 1;
  clientCode?: string;
  [field: string]: unknown;
}

export type StoredMovement<M extends MovementRecord = MovementRecord> = M & { id: number };

const localId = (value: unknown): number => parseInt(String(value), 10);

/** A code from the server's answer, as the record keeps it; nothing usable keeps the record's own. */
function ackCode(value: unknown): string | undefined {
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** What the driver gives when a route opens. */
export type RouteStart = Pick<RouteRecord, 'placa' | 'location' | 'startKM' | 'image1' | 'plateCode' | 'idPerfil'>;

/** A new open route, in the order its fields are built, from one reading of the clock. */
export function newRouteRecord(userId: unknown, start: RouteStart, now: Date = new Date()): RouteRecord {
  return {
    code: `${String(userId ?? 0)}-${now.getTime()}`,
    startTime: commonUtils.getFormatedDateFromDateTime(now),
    endTime: OPEN_ROUTE_END,
    sent: 0,
    placa: start.placa,
    location: start.location,
    startKM: start.startKM,
    endKM: OPEN_ROUTE_END,
    sentEnd: 0,
    image1: start.image1 ?? null,
    plateCode: start.plateCode,
    idPerfil: start.idPerfil,
  };
}

export function makeRouteRecords<R extends RouteRecord>(db: Dexie, tableName: string) {
  const table = () => db.table<R, number>(tableName);

  const mark = (items: readonly RouteAck[], flag: 'sent' | 'sentEnd') =>
    Promise.all(
      items.map(async (item) => {
        const id = localId(item?.id);
        if (Number.isNaN(id)) return;
        const code = ackCode(item.code);
        await table().update(id, (code === undefined ? { [flag]: 1 } : { [flag]: 1, code }) as never);
      }),
    ).then(() => undefined);

  return {
    table,
    /** Stores the route, with a client code of its own; resolves with it and its new `id`. */
    async add(record: R): Promise<StoredRoute<R>> {
      const coded = withClientCode(record);
      const id = await table().add(coded);
      return { ...coded, id };
    },
    /** The open route with the lowest id, if any. */
    getOpenRoute: (): Promise<StoredRoute<R> | undefined> =>
      table().where('endTime').equals(OPEN_ROUTE_END).first() as Promise<StoredRoute<R> | undefined>,
    getById: (id: number): Promise<StoredRoute<R> | undefined> => table().get(id) as Promise<StoredRoute<R> | undefined>,
    /** Every route, highest id first. */
    getAll: (): Promise<StoredRoute<R>[]> => table().orderBy(':id').reverse().toArray() as Promise<StoredRoute<R>[]>,
    getPendingToSend: (): Promise<StoredRoute<R>[]> => table().where('sent').equals(0).toArray() as Promise<StoredRoute<R>[]>,
    /** Ended routes whose end the server has not acknowledged. */
    getPendingToEnd: (): Promise<StoredRoute<R>[]> =>
      table().where('sentEnd').equals(0).filter((r) => r.endTime !== OPEN_ROUTE_END).toArray() as Promise<StoredRoute<R>[]>,
    markSentWithIds: (items: readonly RouteAck[]) => mark(items, 'sent'),
    markSentWithIdsEnd: (items: readonly RouteAck[]) => mark(items, 'sentEnd'),
    async updateById(id: unknown, changes: Partial<R>): Promise<void> {
      await table().update(localId(id), changes as never);
    },
    /** Ends the route now with its end reading and photo. */
    async end(id: unknown, endKM: unknown, image2: string | null): Promise<void> {
      const endTime = commonUtils.getFormatedDateFromDateTime();
      await table().update(localId(id), { endTime, endKM, image2 } as never);
    },
    /** Routes the server still lacks: not sent, or ended without an acknowledged end. */
    async countPending(): Promise<number> {
      return table().filter((r) => r.sent === 0 || (r.endTime !== OPEN_ROUTE_END && r.sentEnd === 0)).count();
    },
  };
}

export function makeMovementRecords<M extends MovementRecord>(db: Dexie, tableName: string, routeField: string) {
  const table = () => db.table<M, number>(tableName);
  return {
    table,
    /** Stores the movement with a client code of its own; resolves with the same object, now with its `id`. */
    async create(movement: M): Promise<StoredMovement<M>> {
      const coded = withClientCode(movement);
      movement.clientCode = coded.clientCode;
      movement.id = await table().add(coded);
      return movement as StoredMovement<M>;
    },
    /** Every movement of the route in the order recorded, opening-stock rows included. */
    getStockCurrent: (routeId: number): Promise<StoredMovement<M>[]> =>
      table().where(routeField).equals(routeId).sortBy('id') as Promise<StoredMovement<M>[]>,
    /** Unsent movements of every route, in the order recorded. */
    getPendingToSend: (): Promise<StoredMovement<M>[]> =>
      table().where('sent').equals(0).sortBy('id') as Promise<StoredMovement<M>[]>,
    async updateById(id: unknown, changes: Partial<M> | Row): Promise<void> {
      await table().update(localId(id), changes as never);
    },
    async markSentWithIds(ids: readonly unknown[]): Promise<void> {
      const keys = ids.map(localId).filter((id) => !Number.isNaN(id));
      if (keys.length > 0) await table().where(':id').anyOf(keys).modify({ sent: 1 } as never);
    },
    countPending: (): Promise<number> => table().where('sent').equals(0).count(),
  };
}

/** The operations of a route model that are the repository's own. */
export function routeOperations<R extends RouteRecord>(repo: ReturnType<typeof makeRouteRecords<R>>) {
  const { getOpenRoute, getById, getPendingToSend, getPendingToEnd, markSentWithIds, markSentWithIdsEnd, end, countPending } = repo;
  return { getOpenRoute, getById, getPendingToSend, getPendingToEnd, markSentWithIds, markSentWithIdsEnd, end, countPending };
}

/** The operations of a movement model that are the repository's own. */
export function movementOperations<M extends MovementRecord>(repo: ReturnType<typeof makeMovementRecords<M>>) {
  const { create, getStockCurrent, getPendingToSend, updateById, markSentWithIds, countPending } = repo;
  return { create, getStockCurrent, getPendingToSend, updateById, markSentWithIds, countPending };
}
