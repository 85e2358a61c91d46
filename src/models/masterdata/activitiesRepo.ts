import type Dexie from 'dexie';
import { appDatabase } from '@/platform/appDatabase';

/** One activity as allowed to the user: `activity.id` is the activity id that tareos and others store. */
export interface ActivityRow {
  id: number;
  activity: { id: number; [field: string]: unknown };
  allowedLocations?: number[];
  incentive?: unknown;
  objetivo?: unknown;
  incentivo?: unknown;
  [field: string]: unknown;
}

export function createActivitiesRepo(db: Dexie = appDatabase) {
  const table = () => db.table<ActivityRow, number>('activities');

  return {
    getAll: (): Promise<ActivityRow[]> => table().orderBy('id').toArray(),
    /** Rows by their own keys (not the activity id inside them). */
    async getSubActivitiesById(keys: number | readonly number[]): Promise<ActivityRow[]> {
      const list = Array.isArray(keys) ? [...(keys as readonly number[])] : [keys as number];
      return (await table().bulkGet(list)).filter((row): row is ActivityRow => !!row);
    },
    getSubActivitiesByIdFirst: (key: number): Promise<ActivityRow | undefined> => table().get(key),
  };
}

export type ActivitiesRepo = ReturnType<typeof createActivitiesRepo>;

export const activitiesRepo: ActivitiesRepo = createActivitiesRepo();
