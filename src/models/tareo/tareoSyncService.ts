import { apiClient, ApiFailure, type ApiClient } from '@/platform/apiClient';
import { appDatabase, type AppDatabase } from '@/platform/appDatabase';
import type { SaveTareosAnswer } from '@/platform/api/types';
import { BACKGROUND, waitWithin, type CallPurpose } from '@/platform/api/callPurpose';
import { makeTareosRepo, type StoredTareo, type TareoRecord } from '@/models/tareo/tareosRepo';
import { makeTareosToDeleteQueue, type TareosToDeleteQueue } from '@/models/tareo/tareosToDeleteQueue';
import { tableTurn } from '@/models/oneAtATime';

export type TareoApi = Pick<ApiClient, 'saveTareos' | 'deleteTareos' | 'employeesHaveOpenTasks' | 'validateIfPeopleIsPresent'>;

/**
 * What the server refused of an upload: the tareos it did not take (they wait for the synchronisation), or
 * the refusal of the whole request. A lost connection or an expired session is no refusal.
 */
export interface UploadReport {
  refused: number[];
  failure: ApiFailure | null;
}

export const nothingRefused = (): UploadReport => ({ refused: [], failure: null });

/** Two reports of the same records as one: a tareo refused by both counts once. */
export function mergeReports(a: UploadReport, b: UploadReport): UploadReport {
  return { refused: [...new Set([...a.refused, ...b.refused])], failure: a.failure ?? b.failure };
}

export interface CheckedEmployee {
  identificacion: string;
  checkedOnline?: boolean;
  redDot?: boolean;
  [field: string]: unknown;
}

function positiveId(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== undefined);
    return `{${entries.sort(([a], [b]) => (a < b ? -1 : 1)).map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/** A local key as an answer names it; server rows live under negative keys, so the sign is kept. */
function localKey(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n !== 0 ? n : null;
}

/** An upload's first answer (false when none waited or it failed), the tareos the server refused that still wait, and the request's own refusal. */
interface UploadOutcome {
  answer: SaveTareosAnswer | false;
  refused: number[];
  failure: ApiFailure | null;
}

const noUpload: UploadOutcome = { answer: false, refused: [], failure: null };

const isRefusal = (err: unknown): err is ApiFailure =>
  err instanceof ApiFailure && (err.response as { errorcode?: unknown } | null)?.errorcode !== 'E002';

const reportOf = (outcome: UploadOutcome): UploadReport => ({ refused: outcome.refused, failure: outcome.failure });

export function createTareoSyncService(db: AppDatabase = appDatabase, api: TareoApi = apiClient,
  queue: TareosToDeleteQueue = makeTareosToDeleteQueue(db)) {
  const repo = makeTareosRepo(db);

  // One tareo upload at a time: a second caller waits for the running one and then posts what is still
  // pending, so no record is ever in two requests at once.
  const exclusive = tableTurn(db, 'tareos');
  // A queued deletion is posted by the tap that queued it and by the synchronisation: one of them at a time.
  const deletions = tableTurn(db, 'tareosToDelete');
  let queuedSync: Promise<UploadOutcome> | null = null;

  /**
   * Writes the server ids back. A record is marked sent only when it is still what was posted; one changed
   * meanwhile (closed while its opening was in flight) keeps `sent` 0 but learns its `serverId`, so the next
   * upload updates the server's copy. One deleted meanwhile is queued for deletion on the server.
   */
  async function markSaved(saved: { id: number; serverId: number }[], posted: Map<number, StoredTareo>): Promise<void> {
    const tareos = db.table<StoredTareo, number>('tareos');
    const orphans: number[] = [];
    if (!saved.length) return;
    // One read and one write for the whole answer, inside one transaction so nothing changes in between.
    await db.transaction('rw', tareos, async () => {
      const rows = await tareos.bulkGet(saved.map((s) => s.id));
      const updated: StoredTareo[] = [];
      saved.forEach(({ id, serverId }, i) => {
        const current = rows[i];
        if (!current) {
          orphans.push(serverId);
          return;
        }
        const unchanged = canonical(current) === canonical(posted.get(id));
        updated.push(unchanged ? { ...current, sent: 1, serverId } : { ...current, serverId });
      });
      if (updated.length) await tareos.bulkPut(updated);
    });
    if (orphans.length) await removeOnServer(orphans);
  }

  /** Null when the answer marks nothing; else the refused tareos that still wait once it has been handled. */
  async function handle(answer: SaveTareosAnswer, posted: Map<number, StoredTareo>, resend: boolean): Promise<number[] | null> {
    if (!Array.isArray(answer.data)) return null;
    const saved: { id: number; serverId: number }[] = [];
    const rejected: number[] = [];
    for (const entry of answer.data) {
      if (!entry || typeof entry !== 'object') continue;
      if (!answer.complete && entry.error) {
        const id = localKey(entry.extra?.id);
        if (id !== null && posted.has(id)) rejected.push(id);
        continue;
      }
      const id = localKey(entry.id);
      const serverId = positiveId(entry.serverId);
      // Only records of this request can be marked: the answer names ids, it does not choose them.
      if (id !== null && serverId !== null && posted.has(id)) saved.push({ id, serverId });
    }
    await markSaved(saved, posted);
    if (!rejected.length) return [];
    // The rejected tareos go once more as this device holds them, without the server id the server refused.
    const again = (await repo.getByIds(rejected)).filter((r) => r.sent === 0);
    if (!resend || !again.length) return again.map((r) => r.id);
    const second = await post(again, false, true);
    // Refused once and not taken since (that post failed): they still wait as refused.
    return second.answer === false ? again.map((r) => r.id) : second.refused;
  }

  async function post(records: StoredTareo[], resend: boolean, stripServerId = false): Promise<UploadOutcome> {
    if (records.length === 0) return noUpload;
    const posted = new Map(records.map((r) => [r.id, r]));
    const body = records.map((r) => {
      if (!stripServerId) return r;
      const copy: TareoRecord = { ...r };
      delete copy.serverId;
      return copy;
    });
    let answer: SaveTareosAnswer;
    try {
      answer = await api.saveTareos(body as unknown as Record<string, unknown>[]);
    } catch (err) {
      return isRefusal(err) ? { ...noUpload, failure: err } : noUpload;
    }
    if (!answer || typeof answer !== 'object') return noUpload;
    if (!('result' in answer)) return { answer, refused: [], failure: null };
    const refused = await handle(answer, posted, resend);
    return refused === null ? noUpload : { answer, refused, failure: null };
  }

  /** The pending tareos' upload; a caller while one is queued joins it. */
  function uploadPending(): Promise<UploadOutcome> {
    if (queuedSync) return queuedSync;
    const run = exclusive(async () => {
      queuedSync = null;
      return post(await repo.getPendingToSend(), true);
    });
    queuedSync = run;
    return run;
  }

  /**
   * Posts those of the queued deletions `keys` still queued when their turn comes, with `send`; they leave the
   * queue once it resolves. Rejects as `send` does, the deletions staying queued.
   */
  function sendQueuedDeletions(keys: readonly number[], send: (serverIds: number[]) => Promise<unknown>): Promise<void> {
    return deletions.rows(keys, async () => {
      const rows = await queue.getTareosToDelete(keys);
      if (!rows.length) return;
      const serverIds = rows.flatMap((row) => row.serverIds).map(Number).filter(Number.isSafeInteger);
      if (serverIds.length) await send(serverIds);
      await queue.clearTareosToDelete(rows.map((row) => row.id as number));
    });
  }

  /** Sends one queued deletion; it leaves the queue once the server has it, else it waits for the synchronisation. Never rejects. */
  async function sendQueuedDeletion(key: number): Promise<void> {
    await sendQueuedDeletions([key], (serverIds) => service.deleteTareos(serverIds, BACKGROUND)).catch(() => undefined);
  }

  function postGiven(records: Pick<StoredTareo, 'id'>[]): Promise<UploadOutcome> {
    const ids = records.map((r) => r.id);
    return exclusive(async () => post((await repo.getByIds(ids)).filter((r) => r.sent === 0), true));
  }

  async function removeOnServer(serverIds: number[]): Promise<void> {
    try {
      await service.deleteTareos(serverIds);
    } catch {
      await queue.addTareosToDelete({ serverIds });
    }
  }

  const service = {
    /** Posts every tareo waiting for upload; false when none waits or the upload failed. Never rejects. */
    syncTareos(): Promise<SaveTareosAnswer | false> {
      return uploadPending().then((outcome) => outcome.answer);
    },

    /** As `syncTareos`; resolves with how many tareos the server refused that still wait for upload. */
    async syncTareosCountingRefusals(): Promise<number> {
      return (await uploadPending()).refused.length;
    },

    /** As `syncTareos`; resolves with what the server refused. */
    async syncTareosReporting(): Promise<UploadReport> {
      return reportOf(await uploadPending());
    },

    /** Posts the given tareos as they are stored when their turn comes (those still waiting for upload). */
    async makeRequest(records: Pick<StoredTareo, 'id'>[]): Promise<SaveTareosAnswer | false> {
      return (await postGiven(records)).answer;
    },

    /** As `makeRequest`; resolves with what the server refused. */
    async makeRequestReporting(records: Pick<StoredTareo, 'id'>[]): Promise<UploadReport> {
      return reportOf(await postGiven(records));
    },

    sendQueuedDeletions,

    /** Asks the server to delete tareos it holds; rejects when the request fails. */
    async deleteTareos(serverIds: number[], call?: CallPurpose): Promise<unknown> {
      if (!serverIds.length) return false;
      return api.deleteTareos(serverIds, call);
    },

    /**
     * Deletes tareos here and, for those the server holds, on the server. The server's copies are queued with
     * the local deletion, so the synchronisation deletes them if this request does not get through (or the app
     * stops first). The tap waits for the answer within its deadline; past it the request goes on, and the copies
     * leave the queue once it is answered.
     */
    async deleteTareosEverywhere(tareos: Pick<StoredTareo, 'id' | 'serverId'>[], call: CallPurpose): Promise<void> {
      const serverIds = tareos.map((r) => positiveId(r.serverId)).filter((id): id is number => id !== null);
      let key: number | null = null;
      await db.transaction('rw', db.table('tareos'), db.table('tareosToDelete'), async () => {
        await repo.bulkDelete(tareos.map((r) => r.id));
        if (serverIds.length) key = await queue.addTareosToDelete({ serverIds });
      });
      if (key === null) return;
      // The request goes on as background work; the tap waits for it only until its own deadline.
      await waitWithin(call, sendQueuedDeletion(key));
    },

    /** Leaves out the employees the server reports busy in a task; never rejects. */
    async removeRemoteBusyEmployees<E extends CheckedEmployee>(employees: E[],
      call: CallPurpose): Promise<{ newList: E[]; removedEmployees: string[] }> {
      const unchanged = { newList: employees, removedEmployees: [] as string[] };
      const asked = employees.filter((e) => !e.checkedOnline).map((e) => e.identificacion);
      if (!asked.length) return unchanged;
      try {
        const answer = await api.employeesHaveOpenTasks(asked, call);
        if (!answer || !Array.isArray(answer.list)) return unchanged;
        const busy = new Set(answer.list.filter((v): v is string => typeof v === 'string'));
        return {
          newList: employees.filter((e) => !busy.has(e.identificacion)).map((e) => ({ ...e, checkedOnline: true })),
          removedEmployees: employees.filter((e) => busy.has(e.identificacion)).map((e) => e.identificacion),
        };
      } catch {
        return unchanged;
      }
    },

    /** Marks each employee with whether the gatehouse has registered them present; never rejects. */
    async setRedDots<E extends CheckedEmployee>(employees: E[], call: CallPurpose): Promise<E[]> {
      if (!employees.length) return employees;
      try {
        const answer = await api.validateIfPeopleIsPresent(employees.map((e) => e.identificacion), call);
        const present = answer?.data;
        if (!present || typeof present !== 'object' || Array.isArray(present)) return employees;
        return employees.map((e) => ({ ...e, redDot: Object.hasOwn(present, e.identificacion) && present[e.identificacion] === true }));
      } catch {
        return employees;
      }
    },
  };
  return service;
}

export type TareoSyncService = ReturnType<typeof createTareoSyncService>;

export const tareoSyncService: TareoSyncService = createTareoSyncService();
