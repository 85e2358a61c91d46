import { spokenNumberParts } from '@/media/spokenNumbers';
import type { TareoEntry } from '@/models/productivity/productivityModel';

// The rules the scanning pages share that are not drawing: what is said after a save, the running total and
// the amount a photocheck read proposes.

const LAST_SPOKEN = 205;

/** After a save: the spoken clip [whole, tenth] of the total, the success sound, or silence (tenths other than 0 and 5). */
export function announcement(total: number, visible: boolean): { clip: [string, string] } | 'success' | null {
  const parts = spokenNumberParts(total);
  if (!visible || Number(parts.join('.')) >= LAST_SPOKEN) return 'success';
  return parts[1] === '0' || parts[1] === '5' ? { clip: parts } : null;
}

export const sumAccum = (tareos: readonly TareoEntry[] | null | undefined, increment = 0): number =>
  (tareos ?? []).reduce((sum, tareo) => sum + Number(tareo.accum ?? 0) + increment, 0);

/** The tareo a person's amount goes to: the first selected entry of that employee. */
export const tareoOf = (tareos: readonly TareoEntry[], identificacion: unknown): TareoEntry | undefined =>
  tareos.find((tareo) => tareo.identificacion === identificacion || tareo.employee === identificacion);

/** The amount a photocheck read proposes: the last saved one when the user keeps it, else the type's default. */
export function proposedAmount(saveProd: boolean, lastSaved: number | null, defaultValue: number, free = Number.POSITIVE_INFINITY): number {
  if (saveProd && lastSaved && lastSaved <= free) return lastSaved;
  if (defaultValue <= free) return defaultValue;
  return free;
}

/** Where the amount stepper opens: the proposed amount, never below the type's minimum (a type without a default proposes 0). */
export function stepperStart(proposed: number, minValue: unknown): number {
  const min = minValue === null || minValue === undefined || minValue === '' ? NaN : Number(minValue);
  const value = Number.isFinite(proposed) ? proposed : 0;
  return Number.isFinite(min) && value < min ? min : value;
}

/**
 * Whether a scan page has what it registers for: the activity, the productivity type and the tareos chosen on
 * the tasks page. A page opened by its route alone has none of them.
 */
export function scanContextChosen(state: { selectedActivity: unknown; selectedProductivityType: unknown; selectedTareos: readonly unknown[] | null }): boolean {
  const type = state.selectedProductivityType as { id?: unknown } | null;
  return !!state.selectedActivity && type?.id !== undefined && type.id !== null && !!state.selectedTareos?.length;
}
