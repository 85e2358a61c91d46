import type Dexie from 'dexie';
import { withStoredClientCodes } from '@/platform/clientCode';
import type { ApiAnswer, Row } from '@/platform/api/types';
import type { MovementRecord, RouteAck, RouteRecord, StoredMovement, StoredRoute, makeMovementRecords, makeRouteRecords } from '@/models/transport/routeRecords';
import { tableTurn } from '@/models/oneAtATime';
import type { CallPurpose } from '@/platform/api/callPurpose';

// The uploads both kinds of route share. Uploads of one table take turns, whichever service instance starts
// them: a page's upload that nobody waits for and a refresh never post the same rows at once, and each reads
// what is still pending when its turn comes. A tap's upload (a foreground call) goes ahead of the waiting
// background ones and is given up as a time-out at its deadline.

type Answer = ApiAnswer & { data?: unknown };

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
  save(list: Row[], call?: CallPurpose): Promise<Answer>;
  end(list: Row[], call?: CallPurpose): Promise<Answer>;
}

type Routes<R extends RouteRecord> = ReturnType<typeof makeRouteRecords<R>>;

/**
 * Route and end uploads: each posts what is pending and, once the server took it, marks what its answer names
 * with the server's code. Both resolve false when nothing is pending or on any failure, leaving the records as
 * they were.
 */
export function makeRouteUploads<R extends RouteRecord>(db: Dexie, tableName: string, routes: Routes<R>, calls: RouteUploadCalls) {
  const turn = tableTurn(db, tableName);

  const upload = (
    pending: () => Promise<StoredRoute<R>[]>,
    post: (list: Row[], call?: CallPurpose) => Promise<Answer>,
    mark: (items: readonly RouteAck[]) => Promise<void>,
    call?: CallPurpose,
  ): Promise<Answer | false> =>
    turn(async () => {
      const list = await withStoredClientCodes(db, tableName, await pending(), (r) => r.id);
      if (list.length === 0) return false;
      const answer = await post(list, call);
      if (isObject(answer) && answer.result) await mark(itemsFor(answer, list));
      return answer;
    }, call).catch((err: unknown) => {
      console.warn(`Upload of ${tableName} failed`, err);
      return false as const;
    });

  return {
    uploadRoutes: (call?: CallPurpose) => upload(routes.getPendingToSend, calls.save, routes.markSentWithIds, call),
    uploadEnds: (call?: CallPurpose) => upload(routes.getPendingToEnd, calls.end, routes.markSentWithIdsEnd, call),
  };
}

type Movements<M extends MovementRecord> = ReturnType<typeof makeMovementRecords<M>>;

/**
 * One stock upload at a time: the movements pending when its turn comes are read (their ids fixed before the
 * post) and posted; `accepted` decides what to do with the server's answer. Movements recorded meanwhile stay
 * pending for the next upload.
 */
export function makeStockUploads<M extends MovementRecord>(db: Dexie, tableName: string, movements: Movements<M>) {
  const turn = tableTurn(db, tableName);
  return function run<T>(post: (list: StoredMovement<M>[]) => Promise<T>, call?: CallPurpose): Promise<T> {
    return turn(async () => post(await withStoredClientCodes(db, tableName, await movements.getPendingToSend(), (m) => m.id)), call);
  };
}
