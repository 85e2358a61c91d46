import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

// The rules of a break: its times from a start and a number of minutes, the cap on the minutes, the refusal of
// a break that overlaps another of the same person or of a person resting now, and the day's three groups.

export const BREAK_TIME_FORMAT = 'DD/MM/YYYY HH:mm:ss';
/** The most minutes a break may last when the user has no `break_limit`: three digits. */
export const MAX_MINUTES_WITHOUT_LIMIT = 999;

export const OVERLAP_MESSAGE = 'hourRange';
export const RESTING_MESSAGE = 'employeeIsResting';

export interface BreakTimes {
  initial: string;
  final: string;
}

export const parseBreakTime = (text: string): Dayjs => dayjs(text, BREAK_TIME_FORMAT, true);

/** The user's `break_limit` as a number of minutes; null when absent, 0, empty or not a number. */
export function breakLimitOf(setting: unknown): number | null {
  if (setting === null || setting === undefined || setting === '') return null;
  const limit = Number(setting);
  return Number.isFinite(limit) && limit > 0 ? limit : null;
}

/**
 * What the minutes field keeps of a typed text: with a limit, a number above it empties the field; without
 * one, more than three characters do.
 */
export function cappedMinutes(text: string, limit: number | null): string {
  if (limit !== null) return Number(text) > limit ? '' : text;
  return text.length > 3 ? '' : text;
}

/** The minutes as a whole positive number, or null when they cannot make a break (empty, 0, negative, a fraction). */
export function validMinutes(text: string | number, limit: number | null): number | null {
  if (String(text).trim() === '') return null;
  const minutes = Number(text);
  if (!Number.isInteger(minutes) || minutes <= 0) return null;
  return minutes <= (limit ?? MAX_MINUTES_WITHOUT_LIMIT) ? minutes : null;
}

/** The break's texts from a start (any seconds are dropped: breaks start on whole minutes) and its minutes. */
export function breakTimes(start: Date, minutes: number): BreakTimes {
  const initial = dayjs(start).second(0).millisecond(0);
  return { initial: initial.format(BREAK_TIME_FORMAT), final: initial.add(minutes * 60_000, 'ms').format(BREAK_TIME_FORMAT) };
}

/** Two breaks overlap when each starts before the other ends; one ending as the other starts does not. */
export function overlaps(a: BreakTimes, b: BreakTimes): boolean {
  const [aStart, aEnd, bStart, bEnd] = [a.initial, a.final, b.initial, b.final].map((t) => parseBreakTime(t).valueOf());
  if ([aStart, aEnd, bStart, bEnd].some(Number.isNaN)) return false;
  return aStart < bEnd && bStart < aEnd;
}

/** A break that runs at `now`: started at or before it and ending after it. */
export function isRunning(stored: BreakTimes, now: Date): boolean {
  const start = parseBreakTime(stored.initial);
  const end = parseBreakTime(stored.final);
  return start.isValid() && end.isValid() && !start.isAfter(now) && end.isAfter(now);
}

/** The message key of the rule that refuses the new break against the person's stored breaks, or null. */
export function refusalOf(candidate: BreakTimes, stored: BreakTimes[], now: Date): string | null {
  if (stored.some((other) => overlaps(candidate, other))) return OVERLAP_MESSAGE;
  if (stored.some((other) => isRunning(other, now))) return RESTING_MESSAGE;
  return null;
}

export type BreakGroup = 'resting' | 'plannedRest' | 'breakFinished';
export const BREAK_GROUPS: readonly BreakGroup[] = ['resting', 'plannedRest', 'breakFinished'];

/** Whether the breaks list shows a break: it ends after yesterday noon and before the coming midnight. */
export function isOfTheDay(stored: BreakTimes, loadedAt: Date): boolean {
  const midnight = dayjs(loadedAt).startOf('day');
  const end = parseBreakTime(stored.final);
  return end.isValid() && end.isAfter(midnight.subtract(12, 'hour')) && end.isBefore(midnight.add(24, 'hour'));
}

/** The group of a listed break at the page's moment `now`, or null when it fits none. */
export function groupOf(stored: BreakTimes, now: Date): BreakGroup | null {
  const start = parseBreakTime(stored.initial);
  const end = parseBreakTime(stored.final);
  if (!start.isValid() || !end.isValid()) return null;
  if (!start.isAfter(now) && end.isAfter(start) && !dayjs(now).isAfter(end)) return 'resting';
  if (start.isAfter(now)) return 'plannedRest';
  if (start.isBefore(now) && end.isBefore(now)) return 'breakFinished';
  return null;
}
