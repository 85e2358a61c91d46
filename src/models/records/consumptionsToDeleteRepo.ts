import type Dexie from 'dexie';
import { appDatabase } from '@/platform/appDatabase';
import type { StoredConsumption } from './consumptionsRepo';

/** A deleted consumption that the server holds, as it stood when deleted: same `id`, `sent` 1. */
export function createConsumptionsToDeleteRepo(db: Dexie = appDatabase) {
  const table = () => db.table<StoredConsumption, number>('consumptionsToDelete');

  return {
    /** Stores the copy under its own `id`. */
    add: (record: StoredConsumption): Promise<number> => table().put(record),
    getAll: (): Promise<StoredConsumption[]> => table().toArray(),
    count: (): Promise<number> => table().count(),
    deleteById: (id: number): Promise<void> => table().delete(id),
  };
}

export type ConsumptionsToDeleteRepo = ReturnType<typeof createConsumptionsToDeleteRepo>;

export const consumptionsToDeleteRepo: ConsumptionsToDeleteRepo = createConsumptionsToDeleteRepo();
