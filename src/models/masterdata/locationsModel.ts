import type Dexie from 'dexie';
import { appDatabase, toIndexFlag } from '@/platform/appDatabase';
import { createLocationsRepo, type LocationRecord } from '@/models/masterdata/locationsRepo';
import { createAllowedLocationsRepo, type AllowedLocationRecord } from '@/models/masterdata/allowedLocationsRepo';

// The site tree and the user's allowed part of it. Every walk remembers where it has been: the tree comes
// from the server, and a parent link that loops back must end the walk instead of hanging the app.

type TypeCode = string | number;

export type AllowedLocationWithData = AllowedLocationRecord & { locationData?: LocationRecord };

function asList<T>(value: T | readonly T[]): T[] {
  return Array.isArray(value) ? [...(value as readonly T[])] : [value as T];
}

function numericIds(values: readonly unknown[]): number[] {
  return values.map((v) => Number(v)).filter((n) => Number.isInteger(n));
}

export function createLocationsModel(db: Dexie = appDatabase) {
  const locationsRepo = createLocationsRepo(db);
  const allowedLocationsRepo = createAllowedLocationsRepo(db);

  /** Breadth first below the given ids; each location is visited once, the starting ones never. */
  async function walkDown(ids: readonly number[], visit: (row: LocationRecord) => void): Promise<void> {
    const seen = new Set<number>(ids);
    let level = [...seen];
    while (level.length > 0) {
      const children = await locationsRepo.getChildrenOf(level);
      const next: number[] = [];
      for (const child of children) {
        if (seen.has(child.id)) continue;
        seen.add(child.id);
        next.push(child.id);
        visit(child);
      }
      level = next;
    }
  }

  const model = {
    getLocationById: (id: number): Promise<LocationRecord | undefined> => locationsRepo.getById(Number(id)),

    async getLocationsByIds(ids: readonly number[]): Promise<LocationRecord[]> {
      const rows = await locationsRepo.getByIds(numericIds(ids));
      return rows.sort((a, b) => a.id - b.id);
    },

    async getAllAllowedLocations(): Promise<AllowedLocationWithData[]> {
      const allowed = await allowedLocationsRepo.getAll();
      const data = await locationsRepo.getByIds(numericIds(allowed.map((row) => row.serverId)));
      const byId = new Map(data.map((row) => [row.id, row]));
      return allowed.map((row) => ({ ...row, locationData: byId.get(Number(row.serverId)) }));
    },

    /** The allowed, active locations of those type codes, by type code and then id. */
    async getAllowedLocationsByTypeCode(codes: TypeCode | readonly TypeCode[] | null | undefined): Promise<LocationRecord[]> {
      if (codes === null || codes === undefined) return [];
      // From the user's allowed locations to their rows: a type such as the lot has thousands of rows, of
      // which a user is allowed a few. Keys compare as the database compares them (1 is not "1").
      const wanted = new Set<unknown>(asList(codes));
      const rows = await db.transaction('r', ['allowedLocations', 'locations'], async () => {
        const allowed = await allowedLocationsRepo.getAll();
        const ids = [...new Set(allowed.map((row) => row.serverId).filter((id): id is number => typeof id === 'number'))];
        return locationsRepo.getByIdsInOrder(ids);
      });
      return rows
        .filter((row): row is LocationRecord => !!row && wanted.has(row.typeCode) && toIndexFlag(row.active) === 1)
        .sort((a, b) => {
          const ta = String(a.typeCode);
          const tb = String(b.typeCode);
          return ta === tb ? a.id - b.id : ta < tb ? -1 : 1;
        });
    },

    /** True when one of the ids is an ancestor of the location (never the location itself). */
    async isLocationDescendantMultiple(ids: number | readonly number[], location: LocationRecord | number | string | null | undefined): Promise<boolean> {
      const wanted = new Set(numericIds(asList(ids)));
      let current: LocationRecord | undefined;
      if (typeof location === 'number') current = await locationsRepo.getById(location);
      else if (location && typeof location === 'object') current = location;
      // A text id is taken as a record without parent.
      const visited = new Set<number>();
      while (current) {
        const parent = Number(current.parent);
        if (!current.parent || !Number.isFinite(parent) || parent === current.id) return false;
        if (wanted.has(parent)) return true;
        visited.add(current.id);
        if (visited.has(parent)) return false;
        current = await locationsRepo.getById(parent);
      }
      return false;
    },

    async getDescendantByType(
      ids: number | readonly number[],
      types: TypeCode | readonly TypeCode[],
      onlyIds = false,
    ): Promise<(LocationRecord | number)[]> {
      const wanted = new Set(asList(types).map(String));
      const result: (LocationRecord | number)[] = [];
      await walkDown(numericIds(asList(ids)), (row) => {
        if (row.typeCode !== undefined && row.typeCode !== null && wanted.has(String(row.typeCode))) {
          result.push(onlyIds ? row.id : row);
        }
      });
      return result;
    },

    async getAllChildren(ids: number | readonly number[]): Promise<number[]> {
      const result: number[] = [];
      await walkDown(numericIds(asList(ids)), (row) => result.push(row.id));
      return result;
    },

    /** One more bus through this location; fails for an unknown location. */
    async incrementBusCount(id: number): Promise<void> {
      const row = await locationsRepo.getById(Number(id));
      if (!row) throw new Error(`Unknown location ${id}`);
      const count = 'autobuses' in row ? 1 + (Number(row.autobuses) || 0) : 1;
      await locationsRepo.update(row.id, { autobuses: count });
    },
  };
  return model;
}

export type LocationsModel = ReturnType<typeof createLocationsModel>;

export const locationsModel: LocationsModel = createLocationsModel();
