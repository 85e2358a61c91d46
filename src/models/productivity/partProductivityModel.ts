import { commonUtils } from '@/platform/commonUtils';
import {
  productivitySummaryModel as defaultSummary,
  type ActivityNode,
  type LocationNode,
  type PersonNode,
  type ProductivitySummaryModel,
} from '@/models/productivity/productivitySummaryModel';
import {
  productivitySyncService as defaultSync,
  type ProductivitySyncService,
} from '@/models/productivity/productivitySyncService';
import type { JoinedSummaryRow } from '@/models/productivity/productivitySummaryRepo';
import { activitiesModel, type ActivitiesModel } from '@/models/masterdata/activitiesModel';

// What was harvested on a part, by location, activity and person, with the number of distinct people and the
// total amount. Before reading, this phone's pending records go up; supervisors and counters then take the
// server's records of the part, so the summary also covers what other phones registered.

export interface PartProductivity {
  locations: LocationNode[];
  /** Distinct people over all activities of all locations. */
  peopleCount: number;
  /** The sum of the locations' totals, rounded to 2 decimals. */
  totalAmount: number;
}

export interface PartProductivityDeps {
  sync?: Pick<ProductivitySyncService, 'syncProductivity' | 'getProductivitiesByPart'>;
  summary?: Pick<ProductivitySummaryModel, 'getAllByGroupAndPart' | 'completeInfoForSummary'>;
  activities?: Pick<ActivitiesModel, 'getSubActivitiesById'>;
}

export interface LoadOptions {
  /** Replace the local summary copies with the server's records of the part first (supervisors and counters). */
  fromServer: boolean;
}

const rounded = (value: unknown) => commonUtils.handleDecimals(Number(value ?? 0));

function identificationOf(person: PersonNode): string {
  return String(person.identificacion ?? '');
}

/**
 * A row whose employee is not in this phone's master data (another group's person registered on another phone)
 * still has the identification it was registered with, so it counts as a person and opens its detail.
 */
function withKnownEmployee(row: JoinedSummaryRow): JoinedSummaryRow {
  if (row.employeeWrapper || row.employee === undefined || row.employee === null) return row;
  const identification = String(row.employee);
  return { ...row, employeeWrapper: { identificacion: identification, nombreCompleto: identification } };
}

/**
 * A record's `activity` is the activity id held inside an activities row, not that row's own key: each row is
 * joined here with the row that carries its activity, so the tree shows the right activity's name.
 */
export async function withActivities(
  rows: JoinedSummaryRow[],
  activities: Pick<ActivitiesModel, 'getSubActivitiesById'> = activitiesModel,
): Promise<JoinedSummaryRow[]> {
  const ids = [...new Set(rows.map((r) => Number(r.activity)).filter(Number.isFinite))];
  const byId = new Map((await activities.getSubActivitiesById(ids)).map((row) => [Number(row.activity.id), row]));
  return rows.map((row) => ({ ...row, activityWrapper: byId.get(Number(row.activity)) }));
}

/** The name of an activity node: its activity record's name. */
export function activityName(node: ActivityNode): string {
  const activity = node.activity as { name?: unknown } | undefined;
  return String(activity?.name ?? '');
}

/** The tree with every amount as it is shown: 2 decimals at most. */
function shown(locations: LocationNode[]): LocationNode[] {
  return locations.map((location) => ({
    ...location,
    totalAmount: rounded(location.totalAmount),
    activities: location.activities.map((activity) => ({
      ...activity,
      totalAmount: rounded(activity.totalAmount),
      people: activity.people.map((person) => ({ ...person, after: rounded(person.after) })),
    })),
  }));
}

/** Group ids are stored as numbers; the store may hold one as text. */
function groupKey(group: number | string | null): number | null {
  if (group === null || group === undefined || group === '' || group === 0) return null;
  const id = Number(group);
  return Number.isFinite(id) ? id : null;
}

export function summarize(locations: LocationNode[]): Omit<PartProductivity, 'locations'> {
  const people = new Set<string>();
  let total = 0;
  for (const location of locations) {
    total += Number(location.totalAmount ?? 0);
    for (const activity of location.activities) for (const person of activity.people) people.add(identificationOf(person));
  }
  people.delete('');
  return { peopleCount: people.size, totalAmount: rounded(total) };
}

export function createPartProductivityModel(deps: PartProductivityDeps = {}) {
  const sync = deps.sync ?? defaultSync;
  const summary = deps.summary ?? defaultSummary;
  const activities = deps.activities ?? activitiesModel;

  return {
    /**
     * Uploads, refreshes when asked, then reads the part's visible rows (of the group when one is given). A
     * failed upload or refresh leaves the local rows, which are shown as they stand.
     */
    async load(partCode: string | null, group: number | string | null, options: LoadOptions): Promise<PartProductivity> {
      try {
        await sync.syncProductivity();
      } catch (err) {
        console.error('Productivity upload before the summary failed', err);
      }
      if (partCode === null || partCode === '') return { locations: [], peopleCount: 0, totalAmount: 0 };
      if (options.fromServer) {
        try {
          await sync.getProductivitiesByPart(partCode, true);
        } catch (err) {
          console.error('Productivity refresh of the part failed', err);
        }
      }
      const rows = await summary.getAllByGroupAndPart(groupKey(group), partCode);
      const tree = summary.completeInfoForSummary((await withActivities(rows, activities)).map(withKnownEmployee));
      // Totals come from the unrounded tree so that rounding happens once, on the sum.
      return { locations: shown(tree), ...summarize(tree) };
    },
  };
}

export type PartProductivityModel = ReturnType<typeof createPartProductivityModel>;

export const partProductivityModel: PartProductivityModel = createPartProductivityModel();
