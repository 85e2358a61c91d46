import type Dexie from 'dexie';
import { appDatabase } from '@/platform/appDatabase';
import type { StoredMachineryActivity } from './machineryActivityRepo';
import { createToDeleteQueue } from './toDeleteQueue';

/** A deleted mark that the server holds, as it stood when deleted: same `id`, `sent` 1. */
export function createMachineryActivityToDeleteRepo(db: Dexie = appDatabase) {
  const { add, getAll, count, deleteById } = createToDeleteQueue<StoredMachineryActivity>(db, 'machineryActivityToDelete');
  return { add, getAll, count, deleteById };
}

export type MachineryActivityToDeleteRepo = ReturnType<typeof createMachineryActivityToDeleteRepo>;

export const machineryActivityToDeleteRepo: MachineryActivityToDeleteRepo = createMachineryActivityToDeleteRepo();
