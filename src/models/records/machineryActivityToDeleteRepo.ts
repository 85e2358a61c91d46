import type Dexie from 'dexie';
import { appDatabase } from '@/platform/appDatabase';
import type { StoredMachineryActivity } from './machineryActivityRepo';

/** A deleted mark that the server holds, as it stood when deleted: same `id`, `sent` 1. */
export function createMachineryActivityToDeleteRepo(db: Dexie = appDatabase) {
  const table = () => db.table<StoredMachineryActivity, number>('machineryActivityToDelete');

  return {
    /** Stores the copy under its own `id`. */
    add: (record: StoredMachineryActivity): Promise<number> => table().put(record),
    getAll: (): Promise<StoredMachineryActivity[]> => table().toArray(),
    count: (): Promise<number> => table().count(),
    deleteById: (id: number): Promise<void> => table().delete(id),
  };
}

export type MachineryActivityToDeleteRepo = ReturnType<typeof createMachineryActivityToDeleteRepo>;

export const machineryActivityToDeleteRepo: MachineryActivityToDeleteRepo = createMachineryActivityToDeleteRepo();
