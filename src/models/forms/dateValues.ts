import dayjs from 'dayjs';

// Date values of the form: a "date" is the local calendar day the user chose ("YYYY-MM-DD"), never moved by
// the time-zone offset; a "datetime" is the chosen local time in ISO 8601 with its offset, so it reads back
// to the same moment anywhere.

export type DateInputType = 'date' | 'datetime';

export function toDateValue(value: unknown, type: DateInputType): string {
  const date = value instanceof Date ? dayjs(value) : dayjs(value as string);
  if (!date.isValid()) return '';
  return type === 'date' ? date.format('YYYY-MM-DD') : date.format('YYYY-MM-DDTHH:mm:ssZ');
}

/** A stored value back as a local date: "YYYY-MM-DD" as that day's local midnight. */
export function fromDateValue(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string' || !value) return null;
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (day) return new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  const parsed = dayjs(value);
  return parsed.isValid() ? parsed.toDate() : null;
}
