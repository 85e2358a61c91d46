import type Dexie from 'dexie';
import { appDatabase } from '@/platform/appDatabase';
import { createLocationsRepo, type LocationRecord } from '@/models/masterdata/locationsRepo';
import { createLocationsModel } from '@/models/masterdata/locationsModel';

// The gatehouse locations of the Access page and the rows that carry their counters.

/** Location-type codes of gatehouse locations, as the back end codes them. */
export const ACCESS_LOCATION_TYPES = ['004'] as const;

export function createAccessLocations(db: Dexie = appDatabase) {
  const repo = createLocationsRepo(db);
  const locations = createLocationsModel(db);
  return {
    /** The gatehouses this user may choose. */
    allowedGatehouses: (): Promise<LocationRecord[]> => locations.getAllowedLocationsByTypeCode(ACCESS_LOCATION_TYPES),
    getStoredLocation: (id: number): Promise<LocationRecord | undefined> =>
      (Number.isFinite(Number(id)) ? repo.getById(Number(id)) : Promise.resolve(undefined)),
    putStoredLocation: (location: LocationRecord): Promise<number> => repo.put({ ...location }),
  };
}

export const accessLocations = createAccessLocations();
