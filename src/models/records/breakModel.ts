import type Dexie from 'dexie';
import { appDatabase } from '@/platform/appDatabase';
import { createBreakRepo, type BreakRecord } from './breakRepo';
import { createBreakToDeleteRepo, type BreakListEntry } from './breakToDeleteRepo';
import { breakSyncService, createBreakSyncService, type BreakSyncService } from './breakSyncService';
import { createBreakRemote } from './breakRemote';
import { returnedServerId } from './answerFields';
import { withClientCode } from '@/platform/clientCode';
import { refusalOf } from './breakRules';

/** A break the rules refuse; its message is a key of the translation table. */
export class BreakRefusedError extends Error {}

export interface NewBreak {
  initial: string;
  final: string;
  employee: string;
}

/** `sync` is the upload service of the same database: both skip a deletion the other is posting. */
export function createBreakModel(db: Dexie = appDatabase, sync: BreakSyncService = createBreakSyncService(db)) {
  const breaks = createBreakRepo(db);
  const queue = createBreakToDeleteRepo(db);

  return {
    /**
     * Posts the new break and stores it only once the post has settled, so a synchronisation running meanwhile
     * cannot take it and post it a second time. A failed post stores it with `break_sent` false.
     * An accepted answer without an id leaves the break accepted but without a server id. The break keeps the
     * client code of this post, so the synchronisation's post of it is the same break to the server.
     */
    async saveNewBreak(fields: NewBreak): Promise<BreakRecord & { idBreak: number }> {
      const record: BreakRecord = withClientCode<BreakRecord>({
        initial: fields.initial,
        final: fields.final,
        employee: fields.employee,
        break_sent: true,
      });
      try {
        const answer = await createBreakRemote({ ...record });
        const id = returnedServerId(answer, 'id');
        if (id !== undefined) record.id = id;
      } catch {
        record.break_sent = false;
      }
      const idBreak = await breaks.add(record);
      return { ...record, idBreak };
    },

    /**
     * Stores the new break as waiting for the server and resolves with its local key; nothing waits for the
     * network. With `checkRules` the person's stored breaks are read in the same transaction as the add, so two
     * saves in a row cannot both pass against a table that holds neither. Post it with `postInBackground`.
     */
    async storeNewBreak(fields: NewBreak, options: { checkRules: boolean; now?: Date }): Promise<number> {
      const record: BreakRecord = withClientCode<BreakRecord>({
        initial: fields.initial,
        final: fields.final,
        employee: fields.employee,
        break_sent: false,
      });
      return db.transaction('rw', 'break', async () => {
        if (options.checkRules) {
          const refusal = refusalOf(record, await breaks.getByEmployee(fields.employee), options.now ?? new Date());
          if (refusal) throw new BreakRefusedError(refusal);
        }
        return breaks.add(record);
      });
    },

    /** Posts a stored break now; whatever fails is left to the synchronisation. Resolves with whether it was taken. */
    postInBackground(idBreak: number): Promise<boolean> {
      return sync.postStoredBreak(idBreak);
    },

    /**
     * Deletes the break locally; one the server holds is queued and its deletion posted at once. A deletion
     * that fails stays queued for the synchronisation; nothing is reported to the user.
     * A break without a server id is not queued: no deletion could ever name it.
     */
    async deleteBreak(entry: BreakListEntry): Promise<void> {
      try {
        // The list may have been built before the break's post was answered: the stored row tells.
        const stored = await breaks.getById(entry.idBreak);
        const current = stored ? { ...entry, break_sent: stored.break_sent, id: stored.id ?? entry.id ?? null } : entry;
        await breaks.deleteById(entry.idBreak);
        const serverId = current.id;
        if (current.break_sent !== true || serverId === null || serverId === undefined || serverId === '') return;
        await queue.add({ ...current });
        const queued = await queue.getByServerId(serverId);
        if (queued) await sync.postDeletion(queued);
      } catch (err) {
        console.warn('Break deletion stopped', err);
      }
    },
  };
}

export type BreakModel = ReturnType<typeof createBreakModel>;

export const breakModel: BreakModel = createBreakModel(appDatabase, breakSyncService);
