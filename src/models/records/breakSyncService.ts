import type Dexie from 'dexie';
import { appDatabase } from '@/platform/appDatabase';
import { createBreakRepo, type BreakRecord } from './breakRepo';
import { createBreakToDeleteRepo, type BreakListEntry } from './breakToDeleteRepo';
import { createBreakRemote, deleteBreakRemote } from './breakRemote';
import { resultIsTrue, returnedServerId } from './answerFields';
import { tableTurn } from '@/models/oneAtATime';
import { withStoredClientCodes } from '@/platform/clientCode';

/** The queue entry of a break that has no list entry at hand (its date and time parts split from its texts). */
export function breakQueueEntry(record: BreakRecord & { idBreak: number }, id: number | string): BreakListEntry {
  const [dateStart = '', startTime = ''] = String(record.initial ?? '').split(' ');
  const [dateEnd = '', endTime = ''] = String(record.final ?? '').split(' ');
  return {
    idBreak: record.idBreak,
    id,
    employee: { identificacion: record.employee },
    dateStart,
    startTime,
    dateEnd,
    endTime,
    breakType: '',
    break_sent: true,
  };
}

export function createBreakSyncService(db: Dexie = appDatabase) {
  const breaks = createBreakRepo(db);
  const queue = createBreakToDeleteRepo(db);
  // Shared by the synchronisation and the breaks page, so one break or deletion is never posted twice at once.
  const postingBreaks = tableTurn(db, 'break');
  const postingDeletions = tableTurn(db, 'breakToDelete');

  async function postBreak(row: BreakRecord & { idBreak: number }): Promise<void> {
    const copy: BreakRecord = { ...row, break_sent: true };
    const answer = await createBreakRemote(copy);
    if (!resultIsTrue(answer)) return;
    const id = returnedServerId(answer, 'id');
    if (id !== undefined) copy.id = id;
    const written = await breaks.modifyById(row.idBreak, copy);
    // Deleted on the phone while its post was under way: the server now holds a break the user removed.
    if (written === 0 && id !== undefined) await queue.add(breakQueueEntry(row, id));
  }

  /** Posts one deletion; removes its entry when the answer's `result` is true. */
  async function postDeletion(entry: BreakListEntry): Promise<void> {
    if (entry.id === null || entry.id === undefined || entry.id === '') return;
    const id = entry.id;
    await postingDeletions.ifFree([entry.idBreak], async () => {
      const answer = await deleteBreakRemote(id);
      if (resultIsTrue(answer)) await queue.deleteById(entry.idBreak);
    });
  }

  return {
    postDeletion,

    /**
     * Posts one stored break that waits for the server, unless the synchronisation is posting it already.
     * Resolves with whether the server took it; a failure leaves it pending for the synchronisation.
     */
    async postStoredBreak(idBreak: number): Promise<boolean> {
      const row = await breaks.getById(idBreak);
      if (!row || row.break_sent === true) return row?.break_sent === true;
      try {
        await postingBreaks.ifFree([idBreak], () => postBreak({ ...row, idBreak }));
      } catch (err) {
        console.warn('Break upload failed', err);
      }
      return (await breaks.getById(idBreak))?.break_sent === true;
    },

    /**
     * Posts every break not yet accepted, one request each, side by side; an accepted one gets `break_sent`
     * true and the server's id. Failures are swallowed (the row stays pending); a failed read rejects.
     */
    async postPendingBreaks(): Promise<void> {
      const pending = (await breaks.getPendingToSend()) as (BreakRecord & { idBreak: number })[];
      const rows = await withStoredClientCodes(db, 'break', pending, (row) => row.idBreak);
      await postingBreaks.each(rows, (row) => row.idBreak, postBreak, 'Break upload');
    },

    /** Posts every queued deletion; each entry leaves the queue when its answer's `result` is true. */
    async deletePendingBreaks(): Promise<void> {
      const entries = await queue.getAll();
      await Promise.all(
        entries.map((entry) => postDeletion(entry).catch((err: unknown) => console.warn('Break deletion failed', err))),
      );
    },

    /** Breaks waiting for upload plus deletions waiting for the server. */
    async countPendingBreaks(): Promise<number> {
      const [pending, queued] = await Promise.all([breaks.getPendingToSend(), queue.count()]);
      return pending.length + queued;
    },
  };
}

export type BreakSyncService = ReturnType<typeof createBreakSyncService>;

export const breakSyncService: BreakSyncService = createBreakSyncService();
