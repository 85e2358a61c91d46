import type Dexie from 'dexie';
import { appDatabase } from '@/platform/appDatabase';
import { commonUtils } from '@/platform/commonUtils';
import { withClientCode } from '@/platform/clientCode';
import {
  createMachineryActivityRepo,
  type MachineryActivityRecord,
  type StoredMachineryActivity,
} from './machineryActivityRepo';
import { createMachineryActivityToDeleteRepo } from './machineryActivityToDeleteRepo';
import {
  createMachineryActivitySyncService,
  machineryActivitySyncService,
  markForServer,
  sendMachineryActivity,
  type MachineryActivitySyncService,
} from './machineryActivitySyncService';
import { resultIsTruthy, returnedServerId } from './answerFields';

/** The server's date-time text in device-local time. */
function serverTime(when: Date | number = new Date()): string {
  return commonUtils.getFormatedDateFromDateTimeV2(when);
}

export interface OpenActivityEntry {
  activity: number;
  location: number;
}

export interface MarkContext {
  /** Code of the active part. */
  part: string;
  /** `idPerfil` of the logged-in user. */
  supervisor: unknown;
}

/** One open mark per machine, in the list's order, each with its client code; none is sent yet. */
function newMarks(entry: OpenActivityEntry, machineIds: number[], start: Date | number, context: MarkContext): MachineryActivityRecord[] {
  const now = serverTime();
  return machineIds.map((machineId) => withClientCode<MachineryActivityRecord>({
    part: context.part,
    activity: entry.activity,
    supervisor: context.supervisor,
    location: entry.location,
    sent: 0,
    machinery: machineId,
    machine: machineId,
    real_end_time: null,
    local_end_time: null,
    real_start_time: serverTime(start),
    local_start_time: now,
  }));
}

/** A mark that ever reached the server has to be deleted there too. */
export function reachedServer(row: MachineryActivityRecord): boolean {
  return row.sent === 1 || row.reached_server === 1 || (row.server_id !== undefined && row.server_id !== null);
}

/** `sync` is the upload service of the same database: both skip a deletion the other is posting. */
export function createMachineryActivityModel(
  db: Dexie = appDatabase,
  sync: MachineryActivitySyncService = createMachineryActivitySyncService(db),
) {
  const marks = createMachineryActivityRepo(db);
  const queue = createMachineryActivityToDeleteRepo(db);

  return {
    /**
     * Opens one mark per machine (in the list's order), posts them all at once and stores each with the
     * outcome of its own post: `sent` 1 and the server id, or `sent` 0. Each mark carries its client code from the
     * first post on. Resolves with the stored rows.
     */
    async openMarks(
      entry: OpenActivityEntry,
      machineIds: number[],
      start: Date | number,
      context: MarkContext,
    ): Promise<StoredMachineryActivity[]> {
      const records = newMarks(entry, machineIds, start, context);
      const outcomes = await Promise.allSettled(records.map((record) => sendMachineryActivity({ ...record })));
      outcomes.forEach((outcome, i) => {
        if (outcome.status !== 'fulfilled') return;
        records[i].sent = 1;
        records[i].reached_server = 1;
        const serverId = returnedServerId(outcome.value, 'server_id');
        if (serverId !== undefined) records[i].server_id = serverId;
      });
      const ids = await Promise.all(records.map((record) => marks.add(record)));
      return records.map((record, i) => ({ ...record, id: ids[i] }));
    },

    /**
     * Opens one mark per machine like `openMarks`, but stores them first (`sent` 0) and posts them in the
     * background: `posted` settles when every post has. Resolves once the marks are on the phone.
     */
    async storeOpenMarks(
      entry: OpenActivityEntry,
      machineIds: number[],
      start: Date | number,
      context: MarkContext,
    ): Promise<{ rows: StoredMachineryActivity[]; posted: Promise<void> }> {
      const records = newMarks(entry, machineIds, start, context);
      const ids = await db.transaction('rw', 'machineryActivity', () => Promise.all(records.map((record) => marks.add(record))));
      const posted = sync.uploadMarks(ids).catch((err: unknown) => console.warn('Machinery mark upload failed', err));
      return { rows: records.map((record, i) => ({ ...record, id: ids[i] })), posted };
    },

    /**
     * Finishes the marks with the chosen end on the phone first (`sent` 0), then posts them in the background.
     * The server id a mark has stays.
     */
    async storeFinishedMarks(ids: number[], end: Date | number): Promise<{ rows: StoredMachineryActivity[]; posted: Promise<void> }> {
      const realEnd = serverTime(end);
      const localEnd = serverTime();
      const written: StoredMachineryActivity[] = [];
      await db.transaction('rw', 'machineryActivity', async () => {
        for (const row of await marks.getByIds(ids)) {
          const updated: StoredMachineryActivity = { ...row, real_end_time: realEnd, local_end_time: localEnd, machine: row.machinery, sent: 0 };
          await marks.put(updated);
          written.push(updated);
        }
      });
      const posted = sync.uploadMarks(written.map((row) => row.id)).catch((err: unknown) => console.warn('Machinery mark upload failed', err));
      return { rows: written, posted };
    },

    /**
     * Finishes the marks with the chosen end, posts each and writes back the end and the outcome of its own post.
     * Only those fields are written, so a server id stored meanwhile by an upload is not overwritten.
     */
    async finishMarks(ids: number[], end: Date | number): Promise<StoredMachineryActivity[]> {
      const rows = await marks.getByIds(ids);
      const realEnd = serverTime(end);
      const localEnd = serverTime();
      for (const row of rows) {
        row.real_end_time = realEnd;
        row.local_end_time = localEnd;
        row.sent = 0;
      }
      const outcomes = await Promise.allSettled(rows.map((row) => sendMachineryActivity({ ...row })));
      const written: StoredMachineryActivity[] = [];
      await db.transaction('rw', 'machineryActivity', async () => {
        for (const [i, row] of rows.entries()) {
          const current = await marks.getById(row.id);
          if (!current) continue;
          const outcome = outcomes[i];
          const changes: Partial<MachineryActivityRecord> = {
            real_end_time: row.real_end_time,
            local_end_time: row.local_end_time,
            machine: row.machinery,
            sent: outcome.status === 'fulfilled' ? 1 : 0,
          };
          if (outcome.status === 'fulfilled') {
            changes.reached_server = 1;
            const serverId = returnedServerId(outcome.value, 'server_id');
            if (current.server_id === undefined && serverId !== undefined) changes.server_id = serverId;
          }
          const updated = { ...current, ...changes } as StoredMachineryActivity;
          await marks.put(updated);
          written.push(updated);
        }
      });
      return written;
    },

    /**
     * Deletes the marks; each that ever reached the server is queued, in the same transaction. Then every queued
     * deletion (earlier ones too) is posted, each on its own; `posted` settles when all answers are in.
     * The deleted rows are returned so the page can give their machines back to the available list.
     */
    async deleteMarks(ids: number[]): Promise<{ removed: StoredMachineryActivity[]; posted: Promise<void> }> {
      const removed: StoredMachineryActivity[] = [];
      await db.transaction('rw', ['machineryActivity', 'machineryActivityToDelete'], async () => {
        for (const row of await marks.getByIds(ids)) {
          if (reachedServer(row)) await queue.add({ ...markForServer(row), sent: 1 });
          await marks.deleteById(row.id);
          removed.push(row);
        }
      });
      const posted = sync.deletePendingMachineryActivities(resultIsTruthy);
      return { removed, posted };
    },
  };
}

export type MachineryActivityModel = ReturnType<typeof createMachineryActivityModel>;

export const machineryActivityModel: MachineryActivityModel = createMachineryActivityModel(
  appDatabase,
  machineryActivitySyncService,
);
