import dayjs, { type Dayjs } from 'dayjs';
import { appDateFormat } from '@/platform/commonUtils';

// The times of the tareo form. New tareos start one second after the chosen minute and the tareos they
// replace end on it, so the two never share a second; a remote end stops one second before its minute.

function atTime(day: Dayjs, hhmm: string): Dayjs {
  const [h, m] = hhmm.split(':').map((part) => parseInt(part, 10));
  return day.hour(h || 0).minute(m || 0).second(0).millisecond(0);
}

function dayOf(date: string | null | undefined, now: Dayjs): Dayjs {
  const parsed = date ? dayjs(date, 'YYYY-MM-DD', true) : null;
  return parsed && parsed.isValid() ? parsed : now.startOf('day');
}

export function newTareoStart(startTime: string, remote: boolean, startDate: string | null, now: Dayjs = dayjs()): string {
  const day = remote ? dayOf(startDate, now) : now;
  return atTime(day, startTime).add(1, 'second').format(appDateFormat);
}

export function remoteTareoEnd(startTime: string, endTime: string, startDate: string | null, now: Dayjs = dayjs()): string {
  const day = dayOf(startDate, now);
  const start = atTime(day, startTime).add(1, 'second');
  let end = atTime(day, endTime).subtract(1, 'second');
  if (start.isAfter(end)) end = end.add(1, 'day');
  return end.format(appDateFormat);
}

/** End of the tareos being replaced, and of tareos closed on the close page: today at the minute, second 00. */
export function closingTime(time: string, now: Dayjs = dayjs()): string {
  return atTime(now, time).format(appDateFormat);
}
