import type Dexie from 'dexie';

/**
 * A queue of deletions the server has not taken yet: copies of deleted records, each under the key of the
 * record it stands for, so queuing the same record twice keeps one entry.
 */
export function createToDeleteQueue<T>(db: Dexie, tableName: string) {
  const table = () => db.table<T, number>(tableName);
  return {
    table,
    /** Stores the copy under its own key. */
    add: (record: T): Promise<number> => table().put(record),
    getAll: (): Promise<T[]> => table().toArray(),
    count: (): Promise<number> => table().count(),
    deleteById: (key: number): Promise<void> => table().delete(key),
  };
}
