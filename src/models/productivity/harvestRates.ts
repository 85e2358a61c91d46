import { refreshTimeOf, type HarvestRateEntry } from '@/models/productivity/harvestRateEntry';
import type { CollectionRate } from '@/models/productivity/productivityTypesModel';

// The harvest-rate rule: within a window of `harvest_time` minutes an employee may register at most
// `max_units_per_harvest_time` units. Each employee has one running entry, shared by every type with a rate;
// it opens with the employee's first registration and is renewed by the first one after its window ended.
// Pure: the caller stores what it returns, and only when nobody was refused.

export interface HarvestRateResult {
  status: boolean;
  can_read: number | null;
  /** true: refused inside a running window; false: refused because the amount alone exceeds the maximum. */
  limited: boolean | null;
}

export interface HarvestRateCheck {
  result: HarvestRateResult;
  /** New entries for employees that had none. */
  additions: HarvestRateEntry[];
  /** Entries to replace: `limit` is the very object found in the list, `collectionRateObj` its successor. */
  replacements: { limit: HarvestRateEntry; collectionRateObj: HarvestRateEntry }[];
}

export interface HarvestRateInput {
  collectionRate: CollectionRate | null | undefined;
  /** The people charged; each is charged the whole amount, not a tareo's share. */
  employees: readonly { identificacion?: unknown }[];
  entries: readonly HarvestRateEntry[];
  amount: number;
  now: Date;
}

const MINUTE = 60_000;

export function checkHarvestRates({ collectionRate, employees, entries, amount, now }: HarvestRateInput): HarvestRateCheck {
  const passed: HarvestRateCheck = { result: { status: true, can_read: null, limited: null }, additions: [], replacements: [] };
  if (!collectionRate) return passed;
  const max = Number(collectionRate.max_units_per_harvest_time);
  const windowEnd = new Date(now.getTime() + Number(collectionRate.harvest_time) * MINUTE);
  let refusal: HarvestRateResult | null = null;
  const additions: HarvestRateEntry[] = [];
  const replacements: HarvestRateCheck['replacements'] = [];

  const withEntry: { employee_id: string; entry: HarvestRateEntry }[] = [];
  for (const employee of employees) {
    const id = String(employee.identificacion);
    const entry = entries.find((e) => e.employee_id === id);
    if (entry) {
      withEntry.push({ employee_id: id, entry });
      continue;
    }
    const left = max - amount;
    if (left < 0) refusal = { status: false, can_read: max, limited: false };
    else additions.push({ employee_id: id, can_read: left, will_refresh_at: windowEnd });
  }
  for (const { employee_id, entry } of withEntry) {
    if (refreshTimeOf(entry).getTime() <= now.getTime()) {
      const left = max - amount;
      if (left < 0) refusal = { status: false, can_read: max, limited: false };
      else replacements.push({ limit: entry, collectionRateObj: { employee_id, can_read: left, will_refresh_at: windowEnd } });
    } else {
      const left = Number(entry.can_read) - amount;
      if (left < 0) refusal = { status: false, can_read: Number(entry.can_read), limited: true };
      else replacements.push({ limit: entry, collectionRateObj: { employee_id, can_read: left, will_refresh_at: refreshTimeOf(entry) } });
    }
  }
  if (refusal) return { result: refusal, additions: [], replacements: [] };
  return { ...passed, additions, replacements };
}
