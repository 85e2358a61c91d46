import { commonUtils } from '@/platform/commonUtils';
import { appDatabase, type AppDatabase } from '@/platform/appDatabase';
import { createTareoModel, type TareoModel } from '@/models/tareo/tareoModel';
import { tareoSyncService as defaultSync, type TareoSyncService } from '@/models/tareo/tareoSyncService';
import type { StoredTareo } from '@/models/tareo/tareosRepo';
import { OPEN } from '@/models/tareo/tareoStates';
import { productivityModel as defaultProductivity, type ProductivityModel } from '@/models/productivity/productivityModel';
import { createLocationsModel, type LocationsModel } from '@/models/masterdata/locationsModel';
import { createActivitiesModel, type ActivitiesModel } from '@/models/masterdata/activitiesModel';

// The detail of one activity on the tasks main page: how many people work on it, how much was harvested,
// and moving its open tareos to another location and activity.

export interface ActivityFigures {
  peopleCount: number;
  harvested: number;
}

export interface PlannedMove {
  tareos: StoredTareo[];
  /** How many distinct locations those tareos lie at. */
  locationCount: number;
}

export interface ActivityDetailDeps {
  db?: AppDatabase;
  tareos?: TareoModel;
  sync?: Pick<TareoSyncService, 'syncTareos'>;
  productivity?: Pick<ProductivityModel, 'getActivityProductivities'>;
  locations?: Pick<LocationsModel, 'getAllowedLocationsByTypeCode'>;
  activities?: Pick<ActivitiesModel, 'getActivitiesByLocations'>;
}

export function createActivityDetailModel(deps: ActivityDetailDeps = {}) {
  const db = deps.db ?? appDatabase;
  const tareos = deps.tareos ?? createTareoModel(db);
  const sync = deps.sync ?? defaultSync;
  const productivity = deps.productivity ?? defaultProductivity;
  const locations = deps.locations ?? createLocationsModel(db);
  const activities = deps.activities ?? createActivitiesModel(db);

  // With a part given, only that part's tareos count: another part's (downloaded from another phone of the
  // same user) are that part's to show and change.
  const inPart = (part: string | null) => (r: StoredTareo) => part === null || r.part === part;

  /** This phone's open tareos of the activity, of every group; summary copies are not ours to move. */
  async function ownOpenTareos(activity: number, part: string | null): Promise<StoredTareo[]> {
    return (await tareos.getOpenActivityTareos(activity)).filter((r) => r.forSummary !== 1 && inPart(part)(r));
  }

  return {
    /**
     * Distinct people over the tareos of the activity (of the part, when given), and its harvested amount
     * (2 decimals at most): with a part, the amounts registered on that part's tareos.
     */
    async figures(activity: number, part: string | null = null): Promise<ActivityFigures> {
      const rows = (await tareos.getActivityTareos(activity)).filter(inPart(part));
      const ownIds = new Set(rows.map((r) => r.id));
      const serverIds = new Set(rows.map((r) => r.serverId).filter((id) => id !== undefined && id !== null));
      const amounts = (await productivity.getActivityProductivities(activity)).filter((row) => part === null
        || ownIds.has(row.tareo as number) || serverIds.has(row.serverTareo as number));
      const harvested = amounts.reduce((sum, row) => sum + Number(row.amount ?? 0), 0);
      return {
        peopleCount: new Set(rows.map((r) => r.employee)).size,
        harvested: commonUtils.handleDecimals(harvested),
      };
    },

    /** The allowed locations of the user setting `tareoLocationTypes` (one code or a list). */
    allowedLocations(typeCodes: unknown) {
      const codes = (Array.isArray(typeCodes) ? typeCodes : [typeCodes])
        .filter((c): c is string | number => typeof c === 'string' || typeof c === 'number');
      return locations.getAllowedLocationsByTypeCode(codes);
    },
    activitiesAt: (location: number | string | null | undefined) => activities.getActivitiesByLocations(location),

    async planMove(activity: number, part: string | null = null): Promise<PlannedMove> {
      const open = await ownOpenTareos(activity, part);
      return { tareos: open, locationCount: new Set(open.map((r) => r.location)).size };
    },

    /**
     * Moves the planned tareos that are still open to the new location and activity, marks them for upload
     * and uploads what waits. A tareo closed meanwhile is left as it is.
     */
    async applyMove(planned: PlannedMove, location: number, activity: number): Promise<number> {
      const ids = planned.tareos.map((r) => r.id);
      let moved = 0;
      await db.transaction('rw', db.table('tareos'), async () => {
        const current = (await tareos.repo.getByIds(ids)).filter((r) => r.endTime === OPEN && r.forSummary !== 1);
        moved = current.length;
        if (current.length) await tareos.bulkPut(current.map((r) => ({ ...r, location, activity, sent: 0 as const })));
      });
      await sync.syncTareos();
      return moved;
    },
  };
}

export type ActivityDetailModel = ReturnType<typeof createActivityDetailModel>;

export const activityDetailModel: ActivityDetailModel = createActivityDetailModel();
