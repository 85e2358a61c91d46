/*
 * Writes and reads the summary copies of productivity records, and folds joined rows into a tree
 * of locations, activities and people with totals and time spans. A registration runs from
 * saveProductivities through buildProductivities to bulkAdd, which puts the new keys on the rows.
 * The factory takes the repository and the period text as parameters. The model keeps no rows
 * itself: what persists is in the repository's table.
 */
import { commonUtils } from '@/platform/commonUtils';
import type { Row } from '@/platform/appDatabase';
import {
  buildProductivityRecords,
  sumByKeys,
  type BaseProductivity,
  type TareoEntry,
} from '@/models/productivity/productivityModel';
import type { ProductivityRecord } from '@/models/productivity/productivityRepo';
import { tareoModel } from '@/models/tareo/tareoModel';
import {
  productivitySummaryRepo,
  type JoinedSummaryRow,
  type ProductivitySummaryRepo,
  type SummaryRow,
} from '@/models/productivity/productivitySummaryRepo';

export interface PersonNode extends Row {
  /**
   * Sum of the person's amounts within this one activity; the same person under another activity
   * has a separate node.
   */
  after: number;
  dateStart: string;
  /**
   * Stays unset while the person has a single row; from the second row on it is set, even if both
   * dates are equal.
   */
  dateEnd?: string;
  footer: string;
  subgroup?: unknown;
}

export interface ActivityNode extends Row {
  people: PersonNode[];
  totalAmount: number;
}

export interface LocationNode extends Row {
  activities: ActivityNode[];
  totalAmount: number;
}

/**
 * Returns NaN for a missing or unreadable date. Comparisons with NaN are false, so such a row
 * never moves a person's start or end.
 */
function timeOf(text: string | undefined): number {
  if (!text) return NaN;
  const parsed = commonUtils.getFormatedDateTimeObject(text);
  return parsed.isValid() ? parsed.valueOf() : NaN;
}

/** The period text of a person's rows: the tareo model's time span of the first and last date. */
export type PeriodText = (start: string, end?: string) => string;

const tareoPeriod: PeriodText = (start, end) => tareoModel.getTareoDurationData(start, end ?? null).formatTimeString;

export function createProductivitySummaryModel(
  repo: ProductivitySummaryRepo = productivitySummaryRepo,
  periodText: PeriodText = tareoPeriod,
) {
  const model = {
    repo,

    async bulkAdd(rows: SummaryRow[]): Promise<SummaryRow[]> {
      const keys = await repo.bulkAdd(rows);
      // Relies on the repository returning one key per row in the same order. The ids are written
      // onto the caller's own objects.
      rows.forEach((row, i) => {
        row.id = keys[i];
      });
      return rows;
    },
    bulkPut: (rows: SummaryRow[]) => repo.bulkPut(rows),
    getAll: () => repo.getAll(),
    getAllVisible: () => repo.getAllVisible(),
    deleteAll: () => repo.deleteAll(),

    /**
     * The summary copies of one registration. Pass the productivity records just saved for the same tareos (in
     * the same order) so each copy remembers its record: a refresh of the part then keeps the copies the server
     * does not hold yet.
     */
    async saveProductivities(
      tareos: TareoEntry[],
      base: BaseProductivity,
      amount: number,
      boxCode = '',
      saved: ProductivityRecord[] = [],
    ): Promise<SummaryRow[]> {
      return model.bulkAdd(model.buildProductivities(tareos, base, amount, boxCode, saved));
    },

    // Matches by position: row i belongs to tareos[i] and saved[i], so the builder's rows must
    // stay in the order of the tareos.
    buildProductivities(
      tareos: TareoEntry[],
      base: BaseProductivity,
      amount: number,
      boxCode = '',
      saved: ProductivityRecord[] = [],
    ): SummaryRow[] {
      // The first saved record's timestamp is passed on when there is one, so that record and copy
      // are not built with two different clock readings.
      const now = typeof saved[0]?.timestamp === 'number' ? saved[0].timestamp : Date.now();
      return buildProductivityRecords(tareos, base, amount, boxCode, now).map((row, i) => {
        const copy: SummaryRow = { ...row, part: tareos[i].part };
        const original = saved[i];
        // The tareo check guards the match by position: if saved[i] belongs to another tareo, the
        // copy is stored without a link rather than with a wrong one.
        if (original && typeof original.id === 'number' && original.tareo === row.tareo) copy.productivityId = original.id;
        return copy;
      });
    },

    // No group means the part's rows of every group; 0 still counts as a group.
    getAllByGroupAndPart: (group: number | null, part: string): Promise<JoinedSummaryRow[]> =>
      group === null || group === undefined ? repo.getByPart(part) : repo.getByGroupAndPart(group, part),

    getAllByEmployeeAndPart: (employee: string, part: string) => repo.getByEmployeeAndPart(employee, part),

    // Groups in one pass with nested maps. Maps keep insertion order, so locations, activities and
    // people appear in the order the rows first mention them. The keys are the ids on the row, so
    // rows whose wrapper is absent are still grouped and summed.
    completeInfoForSummary(rows: JoinedSummaryRow[]): LocationNode[] {
      type PersonSlot = { node: PersonNode; latest: string };
      type ActivitySlot = { node: ActivityNode; people: Map<unknown, PersonSlot> };
      const locations = new Map<unknown, { node: LocationNode; activities: Map<unknown, ActivitySlot> }>();
      for (const row of rows) {
        const amount = Number(row.amount ?? 0);
        let location = locations.get(row.location);
        if (!location) {
          // The wrapper is spread into a new node because joined rows can share one wrapper
          // object, which must not receive the totals.
          location = { node: { ...(row.locationWrapper ?? {}), activities: [], totalAmount: 0 }, activities: new Map() };
          locations.set(row.location, location);
        }
        let activity = location.activities.get(row.activity);
        if (!activity) {
          activity = { node: { ...(row.activityWrapper ?? {}), people: [], totalAmount: 0 }, people: new Map() };
          location.activities.set(row.activity, activity);
        }
        const date = String(row.date ?? '');
        let person = activity.people.get(row.employee);
        if (!person) {
          // `latest` is kept beside the node so that dateEnd can stay unset until a second row
          // arrives.
          person = { node: { ...(row.employeeWrapper ?? {}), after: 0, dateStart: date, footer: '' }, latest: date };
          activity.people.set(row.employee, person);
        } else {
          // Rows may come in any order: 10:00 followed by 09:00 moves the start to 09:00 and
          // leaves `latest` at 10:00.
          if (timeOf(date) < timeOf(person.node.dateStart)) person.node.dateStart = date;
          if (timeOf(date) > timeOf(person.latest)) person.latest = date;
          person.node.dateEnd = person.latest;
        }
        location.node.totalAmount += amount;
        activity.node.totalAmount += amount;
        person.node.after += amount;
        // Rebuilt on each row, because the span is final only after the person's last one.
        person.node.footer = periodText(person.node.dateStart, person.node.dateEnd);
        // A row without a subgroup leaves the earlier code in place; among several, the last one
        // wins.
        if (row.subgroupWrapper) person.node.subgroup = row.subgroupWrapper.codigo;
      }
      return [...locations.values()].map(({ node, activities }) => ({
        ...node,
        activities: [...activities.values()].map((a) => ({ ...a.node, people: [...a.people.values()].map((p) => p.node) })),
      }));
    },

    getByEmployeeKey: (identifications: string[]) => repo.getByEmployeeKey(identifications),
    getAllTareoAmounts: async () => sumByKeys(await repo.getAllVisible(), ['tareo', 'serverTareo']),
    getAllTareoAmountsEmployeePart: (group: number | null, part: string) =>
      model.getProductivityObjectWithMultipleKeyEmployeePart(group, part),
    async getProductivityObjectWithMultipleKeyEmployeePart(group: number | null, part: string) {
      // Without this filter, a row lacking a part would be summed under a key such as
      // 'A1.undefined'.
      const rows = (await model.getAllByGroupAndPart(group, part)).filter((r) => r.part !== undefined && r.part !== null);
      return sumByKeys(rows.map((r) => ({ ...r, employeePart: `${r.employee}.${r.part}` })), ['employeePart']);
    },
    // An empty list is summed as given; only null or undefined falls back to the visible rows of
    // the table.
    async getProductivityObjectWithMultipleKey(keys: string[] = ['employee'], rows: SummaryRow[] | null = null) {
      return sumByKeys(rows ?? (await repo.getAllVisible()), keys);
    },
    generateHashMapKeyValue<T extends Row>(list: T[], key: string): Map<unknown, T> {
      // If two items share a key value, the later one replaces the earlier.
      return new Map(list.map((item) => [item[key], item]));
    },
  };
  return model;
}

export type ProductivitySummaryModel = ReturnType<typeof createProductivitySummaryModel>;

export const productivitySummaryModel: ProductivitySummaryModel = createProductivitySummaryModel();
