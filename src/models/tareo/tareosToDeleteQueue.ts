import { appDatabase, type AppDatabase } from '@/platform/appDatabase';

// Queue of tareo deletions that the server did not take: the synchronisation sends them later. Same pattern
// as the repositories: `makeTareosToDeleteQueue(db)` over a given database, `tareosToDeleteQueue` over the
// app's one.

export interface TareosToDeleteRecord {
  id?: number;
  serverIds: Array<number | string>;
}

export function makeTareosToDeleteQueue(db: AppDatabase = appDatabase) {
  const queue = () => db.table<TareosToDeleteRecord, number>('tareosToDelete');

  return {
    /** Queues one failed deletion; resolves with its key. */
    addTareosToDelete(row: TareosToDeleteRecord): Promise<number> {
      return queue().add(row);
    },

    /** Those of `keys` still queued. */
    async getTareosToDelete(keys: readonly number[]): Promise<TareosToDeleteRecord[]> {
      return (await queue().bulkGet([...keys])).filter((row): row is TareosToDeleteRecord => row !== undefined);
    },

    listTareosToDelete(): Promise<TareosToDeleteRecord[]> {
      return queue().toArray();
    },

    countTareosToDelete(): Promise<number> {
      return queue().count();
    },

    /**
     * Without keys, empties the queue. With the keys of the rows a run sent, removes only those, so a deletion
     * queued while the run's request was under way stays for the next run.
     */
    async clearTareosToDelete(sentKeys?: readonly number[]): Promise<void> {
      if (sentKeys === undefined) await queue().clear();
      else await queue().bulkDelete([...sentKeys]);
    },
  };
}

export type TareosToDeleteQueue = ReturnType<typeof makeTareosToDeleteQueue>;

export const tareosToDeleteQueue: TareosToDeleteQueue = makeTareosToDeleteQueue();
