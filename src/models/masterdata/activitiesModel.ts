/*
 * Answers which activities are permitted at given locations and which stored rows carry given
 * activity ids. The location queries first reduce their input to whole numbers, then share one
 * helper that merges rows, while a copy function passed by each query picks the row fields to add.
 * No results are kept between calls. The rows must arrive in key order, because that order decides
 * which of several rows for one activity is used.
 */
import type Dexie from 'dexie';
import { appDatabase } from '@/platform/appDatabase';
import { createActivitiesRepo, type ActivityRow } from '@/models/masterdata/activitiesRepo';

// Which activities may be done where. The table holds only the user's activities, so the queries read it
// whole and filter in memory.

export type ActivityEntry = ActivityRow['activity'] & {
  allowedLocations?: number[];
  incentive?: unknown;
  /**
   * Filled, like `incentivo`, by the single-location query only.
   */
  objetivo?: unknown;
  incentivo?: unknown;
};

/**
 * Reads the leading whole number: 7.9 and "7.9" both give 7, "12abc" gives 12, and "" or "abc"
 * gives null.
 */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : Math.trunc(value);
  if (typeof value !== 'string' || !/^\s*[+-]?\d/.test(value)) return null;
  const n = parseInt(value, 10);
  // A digit string too long for a number parses to Infinity and counts as unreadable.
  return Number.isFinite(n) ? n : null;
}

/**
 * A row without a location array is allowed nowhere. Stored ids are converted, so "7" in a row
 * matches 7.
 */
function allows(row: ActivityRow, locations: Set<number>): boolean {
  return Array.isArray(row.allowedLocations) && row.allowedLocations.some((id) => locations.has(Number(id)));
}

/** One entry per activity id (the first row in key order wins), by ascending activity id. */
function entriesFor(rows: ActivityRow[], locations: Set<number>, copy: (row: ActivityRow) => Partial<ActivityEntry>): ActivityEntry[] {
  const byActivity = new Map<number, ActivityEntry>();
  for (const row of rows) {
    // A row that is not allowed does not claim its activity: if row 9 allows only location 9 and
    // row 10 allows 7, a query for 7 takes activity 12 from row 10.
    if (!row.activity || !allows(row, locations) || byActivity.has(row.activity.id)) continue;
    // The copied fields come last, so they replace fields of the same name inside the activity.
    byActivity.set(row.activity.id, { ...row.activity, ...copy(row) });
  }
  return [...byActivity.values()].sort((a, b) => a.id - b.id);
}

export function createActivitiesModel(db: Dexie = appDatabase) {
  const activitiesRepo = createActivitiesRepo(db);

  return {
    async getActivitiesByLocations(location: number | string | null | undefined): Promise<ActivityEntry[]> {
      const id = wholeNumber(location);
      if (id === null) return [];
      return entriesFor(await activitiesRepo.getAll(), new Set([id]), (row) => ({
        allowedLocations: row.allowedLocations,
        incentive: row.incentive,
        objetivo: row.objetivo,
        incentivo: row.incentivo,
      }));
    },

    async getActivitiesByLocationsArray(locations: readonly (number | string)[] | null | undefined): Promise<ActivityEntry[]> {
      // Unreadable locations are dropped and the rest still count: [7, "9", "x"] becomes 7 and 9.
      const ids = new Set((locations ?? []).map(wholeNumber).filter((n): n is number => n !== null));
      if (ids.size === 0) return [];
      return entriesFor(await activitiesRepo.getAll(), ids, (row) => ({
        allowedLocations: row.allowedLocations,
        incentive: row.incentive,
      }));
    },

    /** Rows whose activity id is listed: each listing is used up by the first row (in key order) that carries it. */
    async getSubActivitiesById(activityIds: readonly number[] | null | undefined): Promise<ActivityRow[]> {
      if (!activityIds || activityIds.length === 0) return [];
      // Counts how many rows each id may still take: [5, 5, 99] allows two rows of activity 5 and
      // one of 99, and an allowance nobody uses is ignored.
      const remaining = new Map<number, number>();
      for (const id of activityIds) remaining.set(Number(id), (remaining.get(Number(id)) ?? 0) + 1);
      const out: ActivityRow[] = [];
      for (const row of await activitiesRepo.getAll()) {
        const id = Number(row.activity?.id);
        const left = remaining.get(id) ?? 0;
        if (left > 0) {
          out.push(row);
          remaining.set(id, left - 1);
        }
      }
      return out;
    },
  };
}

export type ActivitiesModel = ReturnType<typeof createActivitiesModel>;

export const activitiesModel: ActivitiesModel = createActivitiesModel();
