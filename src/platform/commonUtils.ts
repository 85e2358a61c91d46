import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

// The app's three ways of writing time, minute counts as clock texts, the rounding of shown totals, random
// identifiers and a one-rule plural. Stateless: every member is a plain function.

/** How field records keep their times: local time, no milliseconds, no zone. */
export const appDateFormat = 'DD/MM/YYYY HH:mm:ss';
/** How payloads that ask for it carry a time. */
export const serverDateFormat = 'YYYY-MM-DD HH:mm:ss';

/** A date-time value; it may be invalid, so callers that show one test `isValid()` first. */
export type DateTime = Dayjs;
/** What the date helpers accept; absent, null or empty stands for now. */
export type DateTimeInput = Dayjs | Date | number | null | undefined | '';

function toDateTime(value: DateTimeInput): Dayjs {
  if (value === undefined || value === null || value === '') return dayjs();
  return dayjs(value);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function getHoursString(minutes: number): string {
  return pad2(Math.floor(Math.max(minutes, 0) / 60));
}

function getMinuteString(minutes: number): string {
  return pad2(Math.max(minutes, 0) % 60);
}

function getFormatedDateFromDateTime(value?: DateTimeInput): string {
  return toDateTime(value).format(appDateFormat);
}

function handleDecimals(value: number): number;
function handleDecimals<T>(value: T): T;
function handleDecimals(value: unknown): unknown {
  if (typeof value !== 'number' || !Number.isFinite(value) || value % 1 === 0) return value;
  // toFixed rounds the exact binary value, ties away from zero: 0.125 -> 0.13, 2.675 (really 2.67499...) -> 2.67.
  const rounded = Number(Math.abs(value).toFixed(2));
  return rounded === 0 ? 0 : Math.sign(value) * rounded;
}

export const commonUtils = {
  uuidv4(): string {
    return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
      const r = Math.floor(Math.random() * 16);
      return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
    });
  },

  /** "HH:mm" of a duration in minutes; hours are not wrapped at 24, negatives give 00:00. */
  getTimeString(minutes: number): string {
    return `${getHoursString(minutes)}:${getMinuteString(minutes)}`;
  },

  getHoursString,

  getMinuteString,

  /** The word with "s" when the count is above 1. */
  getPluralString(count: number, word: string): string {
    return count > 1 ? `${word}s` : word;
  },

  /** The date-time of an app-format text, read strictly; now without a text; invalid for anything else. */
  getFormatedDateTimeObject(text?: string | null): DateTime {
    if (text === undefined || text === null || text === '') return dayjs();
    if (typeof text !== 'string') return dayjs(NaN);
    return dayjs(text, appDateFormat, true);
  },

  getDateString: getFormatedDateFromDateTime,

  getFormatedDateFromDateTime,

  getFormatedDateFromDateTimeV2(value?: DateTimeInput): string {
    return toDateTime(value).format(serverDateFormat);
  },

  handleDecimals,

  /** Epoch milliseconds as decimal text. */
  getTimestamp(value?: DateTimeInput): string {
    return String(toDateTime(value).valueOf());
  },
};
