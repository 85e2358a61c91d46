/*
 * Gathers functions of the employees, activities and locations models, all built on the same
 * database, into the one object the tareo joins take. The three lookups by key hand their list on
 * unchanged, and a failed read rejects to the caller.
 */
import type Dexie from 'dexie';
import { appDatabase, type Row } from '@/platform/appDatabase';
import { createEmployeesModel } from '@/models/masterdata/employeesModel';
import { createActivitiesModel } from '@/models/masterdata/activitiesModel';
import { createLocationsModel } from '@/models/masterdata/locationsModel';
import type { TareoJoinLookups } from '@/models/tareo/tareosRepo';

/** The master-data lookups that the tareo joins, the tareo model and the QR reader use, over one database. */
export function makeTareoJoinLookups(db: Dexie = appDatabase): TareoJoinLookups {
  const employees = createEmployeesModel(db);
  const activities = createActivitiesModel(db);
  const locations = createLocationsModel(db);
  return {
    getByIdentificationArr: async (identifications) =>
      await employees.getByIdentificationArr(identifications),
    getSubActivitiesById: async (activityIds) =>
      await activities.getSubActivitiesById(activityIds),
    getLocationsByIds: async (locationIds) => await locations.getLocationsByIds(locationIds),
    // Unlike the lookups this returns a list directly, not a promise, and keeps the caller's row
    // type.
    sortByName: <T extends Row>(list: T[]): T[] => employees.sortByName(list),
  };
}
