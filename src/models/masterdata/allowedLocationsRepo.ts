import type Dexie from 'dexie';
import { appDatabase } from '@/platform/appDatabase';

/** A location the logged-in user may work in: `serverId` is the location's `id`. */
export interface AllowedLocationRecord {
  id?: number;
  code?: string;
  serverId: number;
  [field: string]: unknown;
}

export function createAllowedLocationsRepo(db: Dexie = appDatabase) {
  const table = () => db.table<AllowedLocationRecord, number>('allowedLocations');

  return {
    getAll: (): Promise<AllowedLocationRecord[]> => table().toArray(),
  };
}

export type AllowedLocationsRepo = ReturnType<typeof createAllowedLocationsRepo>;

export const allowedLocationsRepo: AllowedLocationsRepo = createAllowedLocationsRepo();
