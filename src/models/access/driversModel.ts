/*
 * Adds a driver check to the repository's reads and inserts, which it otherwise passes straight
 * through.
 */
import { driversRepo as defaultRepo, type DriverRecord, type DriversRepo } from '@/models/access/driversRepo';

export function createDriversModel(repo: DriversRepo = defaultRepo) {
  return {
    repo,
    insert: (driver: DriverRecord) => repo.insert(driver),
    getByIdentification: (identification: string) => repo.getByIdentification(identification),
    getAll: () => repo.getAll(),
    // Compares the nested `person.identification`, not the top-level field `getByIdentification`
    // queries; a row without `person` never matches.
    async isDriver(identification: string): Promise<boolean> {
      return (await repo.getAll()).some((d) => d.person?.identification === identification);
    },
  };
}

export type DriversModel = ReturnType<typeof createDriversModel>;

export const driversModel: DriversModel = createDriversModel();
