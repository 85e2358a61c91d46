import { commonUtils } from '@/platform/commonUtils';
import { READING_METHODS } from '@/models/readingMethods';
import type { ActivityGroup } from '@/models/tareo/tareoModel';
import type { AmountMap } from '@/models/productivity/productivityModel';

// The rules of the tasks page's productivity section: which people of the open tareos are listed, with the amount
// each has gathered, and whether registration is offered per subgroup or per person.

export interface SectionPerson {
  id: number;
  employee?: unknown;
  identificacion?: unknown;
  employeeId?: unknown;
  nombreCompleto?: unknown;
  subgroup?: unknown;
  location?: unknown;
  endTime?: unknown;
  totalAmount: number;
  accum: number;
  [field: string]: unknown;
}

export interface SectionGroup {
  activity: ActivityGroup['activity'];
  activityName: unknown;
  people: SectionPerson[];
  totalAmount: number;
  groupEditIcon: boolean;
}

export interface SectionLists {
  groups: SectionGroup[];
  peopleTotal: number;
  productivityTotal: number;
}

/** Registration per subgroup for group activities and for the readings that name the person themselves. */
export function hasGroupProductivityIcon(activity: Record<string, unknown>): boolean {
  const group = activity.group;
  return (group !== null && group !== undefined && group !== '' && group !== false)
    || activity.readingMethod === READING_METHODS.photocheck || activity.readingMethod === READING_METHODS.employee_box;
}

const isEmpty = (value: unknown) => value === null || value === undefined || value === '';

export function productivityLists(
  activityGroups: readonly ActivityGroup[],
  amounts: AmountMap,
  options: { excludedEmployee: string | null; noneText: string },
): SectionLists {
  let peopleTotal = 0;
  let productivityTotal = 0;
  const groups: SectionGroup[] = [];
  for (const group of activityGroups) {
    if (!group.activity.productive) continue;
    const kept: SectionPerson[] = [];
    const employees = new Set<unknown>();
    const employeeIds = new Set<unknown>();
    let totalAmount = 0;
    for (const person of group.people as unknown as SectionPerson[]) {
      if (options.excludedEmployee !== null && person.employee === options.excludedEmployee) continue;
      if (employees.has(person.employee)) continue;
      if (!isEmpty(person.employeeId) && employeeIds.has(person.employeeId)) continue;
      employees.add(person.employee);
      employeeIds.add(person.employeeId);
      const amount = amounts[String(person.identificacion)] ?? 0;
      kept.push({
        ...person,
        subgroup: isEmpty(person.subgroup) ? options.noneText : person.subgroup,
        totalAmount: amount,
        accum: commonUtils.handleDecimals(amount),
      });
      totalAmount += amount;
    }
    peopleTotal += kept.length;
    productivityTotal += totalAmount;
    // A stable sort: the people of one subgroup keep their name order.
    kept.sort((a, b) => (String(a.subgroup) < String(b.subgroup) ? -1 : String(a.subgroup) > String(b.subgroup) ? 1 : 0));
    groups.push({
      activity: group.activity,
      activityName: group.activityName,
      people: kept,
      totalAmount,
      groupEditIcon: hasGroupProductivityIcon(group.activity),
    });
  }
  return { groups, peopleTotal, productivityTotal };
}

/** The total of a list of entries with amounts, as the section shows it. */
export function totalOf(list: readonly { totalAmount?: unknown }[]): number {
  if (!list.length) return 0;
  return commonUtils.handleDecimals(list.reduce((sum, entry) => sum + Number(entry.totalAmount ?? 0), 0));
}

/**
 * Empty boxes are at hand when the activity's types need no container, or some container type has empty units
 * in stock, or a harvested unit is open.
 */
export async function stockIsValid(
  types: readonly { id: number }[],
  facts: { typesNeedContainer(types: readonly { id: number }[]): Promise<boolean>; availableEmptyBoxes: boolean; openUnits(): Promise<unknown[]> },
): Promise<boolean> {
  if (!(await facts.typesNeedContainer(types))) return true;
  if (facts.availableEmptyBoxes) return true;
  return (await facts.openUnits()).length > 0;
}
