/*
 * Reads transport routes from the local `rutas` table, whole or by numeric id, through a
 * repository that accepts another Dexie database in place of the app's.
 */
import type Dexie from 'dexie';
import { appDatabase } from '@/platform/appDatabase';

/** A transport route of the gatehouse. */
export interface RouteRecord {
  id: number;
  name?: string;
  /** For instance "ENTRADA". */
  type?: string;
  /** For instance "E". */
  routeType?: string;
  [field: string]: unknown;
}

export function makeRoutesRepo(db: Dexie = appDatabase) {
  const table = () => db.table<RouteRecord, number>('rutas');
  return {
    table,
    getAll: () => table().toArray(),
    // Resolves to undefined when no row has this id.
    getRouteById: (id: number) => table().get(id),
  };
}

export type RoutesRepo = ReturnType<typeof makeRoutesRepo>;

export const routesRepo: RoutesRepo = makeRoutesRepo();

export const getRouteById = (id: number) => routesRepo.getRouteById(id);
