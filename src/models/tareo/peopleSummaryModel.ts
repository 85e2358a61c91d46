import { commonUtils } from '@/platform/commonUtils';
import { appDatabase, type AppDatabase, type Row } from '@/platform/appDatabase';
import { createTareoModel, type ActivityGroup, type LocationGroup, type TareoModel, type TareoPerson } from '@/models/tareo/tareoModel';
import { createGroupsModel, type GroupsModel } from '@/models/tareo/groupsModel';
import { createEmployeesModel, type EmployeesModel } from '@/models/masterdata/employeesModel';
import {
  productivitySummaryModel as defaultProductivitySummary,
  type LocationNode,
  type ProductivitySummaryModel,
} from '@/models/productivity/productivitySummaryModel';
import { withActivities } from '@/models/productivity/partProductivityModel';
import { createActivitiesModel, type ActivitiesModel } from '@/models/masterdata/activitiesModel';

// Who worked on a part and for how long: the part's tareos by location and activity with the time of each
// tareo, activity and location; the same for one employee; and one employee's harvest in the part.

export type SummaryPerson = TareoPerson & { footer: string; after: string; verifiedIcon: boolean };

export type SummaryActivity = Omit<ActivityGroup, 'people'> & {
  people: SummaryPerson[];
  duration: number;
  durationString: string;
};

export type SummaryLocation = Omit<LocationGroup, 'activities'> & {
  activities: SummaryActivity[];
  duration: number;
  durationString: string;
};

export interface PeopleSummary {
  locations: SummaryLocation[];
  /** Distinct people over all locations. */
  peopleCount: number;
  totalMinutes: number;
  /** The total as "HH:mm", hours not wrapped at 24. */
  totalString: string;
}

/** An employee record as the detail pages show it. */
export type EmployeeRow = Row;

export interface EmployeeProductivity {
  locations: LocationNode[];
  total: number;
}

export interface PeopleSummaryDeps {
  db?: AppDatabase;
  tareos?: TareoModel;
  groups?: GroupsModel;
  employees?: EmployeesModel;
  productivitySummary?: Pick<ProductivitySummaryModel, 'getAllByEmployeeAndPart' | 'completeInfoForSummary'>;
  activities?: Pick<ActivitiesModel, 'getSubActivitiesById'>;
  /** The end of open tareos, app format; now when absent. */
  now?: () => string | null;
}

export function createPeopleSummaryModel(deps: PeopleSummaryDeps = {}) {
  const db = deps.db ?? appDatabase;
  const tareos = deps.tareos ?? createTareoModel(db);
  const groups = deps.groups ?? createGroupsModel(db);
  const employees = deps.employees ?? createEmployeesModel(db);
  const productivitySummary = deps.productivitySummary ?? defaultProductivitySummary;
  const activities = deps.activities ?? createActivitiesModel(db);
  const now = deps.now ?? (() => null);

  /** Walks the grouping in order, one person after the other, adding the times and the subgroup codes. */
  async function withDurations(grouping: LocationGroup[]): Promise<PeopleSummary> {
    const locations: SummaryLocation[] = [];
    let totalMinutes = 0;
    const hasSubgroup = (value: unknown) => value !== undefined && value !== null && value !== '';
    const subgroupIds = grouping.flatMap((l) => l.activities.flatMap((a) => a.people.map((p) => p.subgroup).filter(hasSubgroup)));
    const subgroups = subgroupIds.length ? await groups.getSubgroupsByIdMap(subgroupIds) : new Map<unknown, { codigo?: unknown }>();
    for (const entry of grouping) {
      const activities: SummaryActivity[] = [];
      let locationMinutes = 0;
      for (const group of entry.activities) {
        const people: SummaryPerson[] = [];
        let activityMinutes = 0;
        for (const person of group.people) {
          const row = { ...person } as SummaryPerson;
          if (hasSubgroup(row.subgroup)) {
            const found = subgroups.get(row.subgroup);
            if (found && found.codigo !== undefined) row.subgroup = found.codigo;
          }
          const start = row.startTime as string | undefined;
          const end = row.endTime as string | number | undefined;
          // The span shows the start alone while the tareo is open; its time runs until now.
          const span = tareos.getTareoDurationData(start, end);
          const time = now() === null ? span : tareos.getTareoDurationData(start, end, now());
          row.footer = span.formatTimeString;
          row.after = commonUtils.getTimeString(time.duration);
          row.verifiedIcon = row.cognitiveVerified === true;
          activityMinutes += time.duration;
          people.push(row);
        }
        activities.push({ ...group, people, duration: activityMinutes, durationString: commonUtils.getTimeString(activityMinutes) });
        locationMinutes += activityMinutes;
      }
      locations.push({ ...entry, activities, duration: locationMinutes, durationString: commonUtils.getTimeString(locationMinutes) });
      totalMinutes += locationMinutes;
    }
    const people = new Set(grouping.flatMap((l) => l.employeesWorking));
    return { locations, peopleCount: people.size, totalMinutes, totalString: commonUtils.getTimeString(totalMinutes) };
  }

  return {
    /** The part's tareos of the selected group (or of every group when none is selected). */
    async partPeople(group: number | string | null, partCode: string | null): Promise<PeopleSummary> {
      return withDurations(await tareos.getTareosByLocationAndActivity(group, partCode));
    },

    /** One employee's tareos of a part. */
    async employeeTareos(partCode: string, identification: string): Promise<PeopleSummary> {
      return withDurations(await tareos.getTareosByPartAmdEmployee(partCode, identification));
    },

    /** One employee's harvest in a part; the total is rounded to 2 decimals after every addition. */
    async employeeProductivity(identification: string, partCode: string): Promise<EmployeeProductivity> {
      const rows = await productivitySummary.getAllByEmployeeAndPart(identification, partCode);
      let total = 0;
      for (const row of rows) total = commonUtils.handleDecimals(total + Number(row.amount ?? 0));
      return { locations: productivitySummary.completeInfoForSummary(await withActivities(rows, activities)), total };
    },

    /** The active employee with that identification, or null. */
    employee: (identification: string): Promise<EmployeeRow | null> => employees.getEmployee(identification),
  };
}

export type PeopleSummaryModel = ReturnType<typeof createPeopleSummaryModel>;

export const peopleSummaryModel: PeopleSummaryModel = createPeopleSummaryModel();
