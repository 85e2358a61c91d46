import type Dexie from 'dexie';
import { appDatabase } from '@/platform/appDatabase';
import type { StoredConsumption } from './consumptionsRepo';
import { createToDeleteQueue } from './toDeleteQueue';

/** A deleted consumption that the server holds, as it stood when deleted: same `id`, `sent` 1. */
export function createConsumptionsToDeleteRepo(db: Dexie = appDatabase) {
  const { add, getAll, count, deleteById } = createToDeleteQueue<StoredConsumption>(db, 'consumptionsToDelete');
  return { add, getAll, count, deleteById };
}

export type ConsumptionsToDeleteRepo = ReturnType<typeof createConsumptionsToDeleteRepo>;

export const consumptionsToDeleteRepo: ConsumptionsToDeleteRepo = createConsumptionsToDeleteRepo();
