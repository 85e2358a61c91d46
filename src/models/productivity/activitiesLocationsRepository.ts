import type Dexie from 'dexie';
import { appDatabase } from '@/platform/appDatabase';

/** An activity's incentive and objective at one location, as the server sends them. */
export interface ActivityLocationRow {
  id?: number;
  idActividad: number | string;
  idUbicacion: number | string;
  incentivo?: unknown;
  objetivo?: unknown;
}

export function createActivitiesLocationsRepository(db: Dexie = appDatabase) {
  const table = () => db.table<ActivityLocationRow, number>('activitiesLocations');
  return {
    /** The rows of one location; the server writes the ids as text or as numbers, so both are asked. */
    async getActivitiesByLocations(location: number | string): Promise<ActivityLocationRow[]> {
      const text = String(location);
      const keys: (string | number)[] = [text];
      if (/^\d+$/.test(text)) keys.push(Number(text));
      return table().where('idUbicacion').anyOf(keys).toArray();
    },
  };
}

export type ActivitiesLocationsRepository = ReturnType<typeof createActivitiesLocationsRepository>;

export const activitiesLocationsRepository: ActivitiesLocationsRepository = createActivitiesLocationsRepository();
