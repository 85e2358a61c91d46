import type { EmployeeObservation } from '@/models/tareo/tareoModel';

// The choices of the tareo form that do not depend on the page: which options are offered, which remembered
// value may stand, and whose observations travel with the new tareos.

/** Location types whose locations hold crops (the lots of the back end's location tree). */
export const CROP_LOCATION_TYPES = ['003'] as const;

export interface IdOption {
  id?: number | string | null;
  [field: string]: unknown;
}

/** A remembered choice: null = nothing remembered, "" = "None", else an id (or a text). */
export type Remembered = number | string | null | undefined;

export const whole = (value: unknown): number | null => {
  const n = parseInt(String(value), 10);
  return Number.isNaN(n) ? null : n;
};

export function isRemembered(value: Remembered): boolean {
  return value !== null && value !== undefined;
}

/** The remembered id when it is among the options, else nothing; the remembered value itself stays. */
export function rememberedAmong(options: readonly IdOption[], remembered: Remembered): number | null {
  const id = whole(remembered);
  if (id === null) return null;
  return options.some((o) => whole(o.id) === id) ? id : null;
}

/**
 * Without employees, the activities not yet open (each is opened once); with employees, only those already
 * open, by tareos or as empty activities.
 */
export function offeredSubActivities<T extends IdOption>(allowed: readonly T[], busyIds: readonly unknown[], withEmployees: boolean): T[] {
  const busy = new Set(busyIds.map(whole).filter((n): n is number => n !== null));
  return allowed.filter((a) => busy.has(whole(a.id) as number) === withEmployees);
}

export interface Preference {
  person?: unknown;
  user?: unknown;
  activity?: unknown;
  [field: string]: unknown;
}

export function userPreferences(all: readonly Preference[], user: { idPersona?: unknown; id?: unknown } | null): Preference[] {
  if (!user) return [];
  const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);
  return all.filter((p) => same(p.person, user.idPersona) || same(p.user, user.id));
}

export function preferredAmong<T extends IdOption>(offered: readonly T[], preferences: readonly Preference[]): T[] {
  const wanted = new Set(preferences.map((p) => whole(p.activity)));
  return offered.filter((a) => wanted.has(whole(a.id)));
}

export interface OpenTareoObservation {
  employeeId?: number;
  observations?: unknown;
}

export type ObservationPlan =
  | { kind: 'none' }
  | { kind: 'shared'; text: string }
  | { kind: 'individual'; list: EmployeeObservation[] };

/** One text for everybody when the open tareos agree (or there is one employee); else each keeps its own. */
export function observationPlan(openTareos: readonly OpenTareoObservation[], selectedCount: number): ObservationPlan {
  if (openTareos.length === 0) return { kind: 'none' };
  const texts = openTareos.map((r) => String(r.observations ?? ''));
  if (selectedCount === 1 || texts.every((text) => text === texts[0])) return { kind: 'shared', text: texts[0] };
  return {
    kind: 'individual',
    list: openTareos
      .filter((r) => typeof r.employeeId === 'number')
      .map((r) => ({ employeeId: r.employeeId as number, observations: String(r.observations ?? '') })),
  };
}

export interface HarvestRate {
  employee_id?: unknown;
}

export function harvestRatesWithout<T extends HarvestRate>(rates: readonly T[], identifications: readonly string[]): T[] {
  const gone = new Set(identifications.map(String));
  return rates.filter((r) => !gone.has(String(r.employee_id)));
}
