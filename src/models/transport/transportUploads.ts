import type Dexie from 'dexie';
import { withStoredClientCodes } from '@/platform/clientCode';
import type { ApiAnswer, Row } from '@/platform/api/types';
import type { MovementRecord, RouteAck, RouteRecord, StoredMovement, StoredRoute, makeMovementRecords, makeRouteRecords } from '@/models/transport/routeRecords';
import { oneAtATime, type OneAtATime } from '@/models/oneAtATime';

// The uploads both kinds of route share. Uploads of one table take turns, whichever service instance starts them: a page's upload that nobody waits for and
// a refresh never post the same rows at once, and each reads what is still pending when its turn comes.

type Answer = ApiAnswer & { data?: unknown };

const turns = new WeakMap<Dexie, Map<string, OneAtATime>>();

/** The one queue of uploads of a table of a database, whichever service instance runs them. */
function turnOf(db: Dexie, name: string): OneAtATime {
  let byName = turns.get(db);
  if (!byName) turns.set(db, (byName = new Map()));
  let turn = byName.get(name);
  if (!turn) byName.set(name, (turn = oneAtATime()));
  return turn;
}

const isObject = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);
const keyOf = (value: unknown) => parseInt(String(value), 10);

/** The items of an acknowledgement that name a record the request carried; the rest name nothing of ours. */
function itemsFor(answer: Answer, posted: readonly { id: number }[]): RouteAck[] {
  const ids = new Set(posted.map((r) => r.id));
  return Array.isArray(answer.data) ? answer.data.filter((item): item is RouteAck => isObject(item) && ids.has(keyOf(item.id))) : [];
}

/** The carried movements the server took: those its answer names, or every one when it names none. */
export function acceptedMovementIds(answer: Answer, posted: readonly { id: number }[]): number[] {
  if (!Array.isArray(answer.data)) return posted.map((m) => m.id);
  const named = new Set(answer.data.filter(isObject).map((item) => keyOf(item.id)));
  return posted.map((m) => m.id).filter((id) => named.has(id));
}

export interface RouteUploadCalls {
  save(list: Row[]): Promise<Answer>;
  end(list: Row[]): Promise<Answer>;
}

type Routes<R extends RouteRecord> = ReturnType<typeof makeRouteRecords<R>>;

/**
 * Route and end uploads: each posts what is pending and, once the server took it, marks what its answer names
 * with the server's code. Both resolve false when nothing is pending or on any failure, leaving the records as
 * they were.
 */
export function makeRouteUploads<R extends RouteRecord>(db: Dexie, tableName: string, routes: Routes<R>, calls: RouteUploadCalls) {
  const turn = turnOf(db, tableName);

  const upload = (
    pending: () => Promise<StoredRoute<R>[]>,
    post: (list: Row[]) => Promise<Answer>,
    mark: (items: readonly RouteAck[]) => Promise<void>,
  ): Promise<Answer | false> =>
    turn(async () => {
      try {
        const list = await withStoredClientCodes(db, tableName, await pending(), (r) => r.id);
        if (list.length === 0) return false;
        const answer = await post(list);
        if (isObject(answer) && answer.result) await mark(itemsFor(answer, list));
        return answer;
      } catch (err) {
        console.warn(`Upload of ${tableName} failed`, err);
        return false;
      }
    });

  return {
    uploadRoutes: () => upload(routes.getPendingToSend, calls.save, routes.markSentWithIds),
    uploadEnds: () => upload(routes.getPendingToEnd, calls.end, routes.markSentWithIdsEnd),
  };
}

type Movements<M extends MovementRecord> = ReturnType<typeof makeMovementRecords<M>>;

/**
 * One stock upload at a time: the movements pending when its turn comes are read (their ids fixed before the
 * post) and posted; `accepted` decides what to do with the server's answer. Movements recorded meanwhile stay
 * pending for the next upload.
 */
export function makeStockUploads<M extends MovementRecord>(db: Dexie, tableName: string, movements: Movements<M>) {
  const turn = turnOf(db, tableName);
  return function run<T>(post: (list: StoredMovement<M>[]) => Promise<T>): Promise<T> {
    return turn(async () => post(await withStoredClientCodes(db, tableName, await movements.getPendingToSend(), (m) => m.id)));
  };
}
