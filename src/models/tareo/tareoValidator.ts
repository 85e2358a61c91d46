import dayjs, { type Dayjs } from 'dayjs';
import { commonUtils } from '@/platform/commonUtils';
import { t } from '@/i18n';
import { readWholeNumber } from '@/platform/userSettings';
import { tareosRepo, type TareoRecord, type TareosRepo } from '@/models/tareo/tareosRepo';
import { OPEN, DAY_CLOSED } from '@/models/tareo/tareoStates';

/** "Now" as callers give it: a date-time value or an app-format text. */
export type TimeInput = Dayjs | Date | string | null | undefined;

/** An app-format text (absent: now) or a date-time value, as a dayjs value; unreadable texts are invalid. */
export function readTime(value: TimeInput): Dayjs {
  if (value === null || value === undefined || value === '') return dayjs(commonUtils.getFormatedDateTimeObject());
  if (typeof value === 'string') return dayjs(commonUtils.getFormatedDateTimeObject(value));
  return dayjs(value);
}

/** A start that is recorded; tareos copied from QR codes have none and carry no time of this device. */
function recordedStart(tareo: Pick<TareoRecord, 'startTime'>): Dayjs | null {
  if (!tareo.startTime) return null;
  const start = readTime(tareo.startTime);
  return start.isValid() ? start : null;
}

/** The end of a closed tareo; dropped (1) and day-closed ("1") ends are no time and compare as nothing. */
function closedEnd(tareo: Pick<TareoRecord, 'endTime'>): Dayjs {
  const end = tareo.endTime;
  if (typeof end !== 'string' || end === OPEN || end === DAY_CLOSED) return dayjs(null);
  return readTime(end);
}

/**
 * The end a close writes on a tareo. Times are chosen to the minute and a tareo starts one second after its
 * minute, so a close chosen within the minute a tareo started falls just before its start: it takes the start
 * (the later of the two), never an end before the start. An end earlier than that minute stays as given, for
 * the rule below to refuse.
 */
export function closingEnd(tareo: Pick<TareoRecord, 'startTime'>, endTime: string): string {
  const start = recordedStart(tareo);
  const end = readTime(endTime);
  if (!start || !end.isValid() || !before(end, start) || before(end, start.startOf('minute'))) return endTime;
  return tareo.startTime as string;
}

const after = (a: Dayjs, b: Dayjs) => a.isAfter(b, 'second');
const before = (a: Dayjs, b: Dayjs) => a.isBefore(b, 'second');
const strictlyBetween = (x: Dayjs, from: Dayjs, to: Dayjs) => after(x, from) && before(x, to);

function fail(message: string): never {
  throw new Error(message);
}

function sameEmployee(a: TareoRecord, b: TareoRecord): boolean {
  if (a.employeeId === undefined || a.employeeId === null || b.employeeId === undefined || b.employeeId === null) {
    return a.employee === b.employee;
  }
  return a.employeeId === b.employeeId;
}

export function createTareoValidator(repo: TareosRepo) {
  /** R1: the time may lie at most the allowed minutes (whole minutes, truncated) from now. */
  function checkDistanceToNow(time: TimeInput, allowedMinutes: unknown, now: TimeInput): void {
    const allowed = readWholeNumber(allowedMinutes);
    if (allowed === null) return;
    const distance = Math.abs(readTime(time).diff(readTime(now), 'minute'));
    if (allowed < distance) {
      fail(`${t('The difference to the current time is very large, it must be less than')} ${allowed} min.`);
    }
  }

  /** R2: the time may not fall inside, or before the start of, a closed tareo of these employees. */
  async function checkInsideClosed(time: TimeInput, identifications: string[]): Promise<void> {
    const given = readTime(time);
    for (const closed of await repo.getLastClosedTareos(identifications)) {
      const start = recordedStart(closed);
      if (!start) continue;
      if (strictlyBetween(given, start, closedEnd(closed)) || after(start, given)) {
        fail(t('The selected time already contains an activity'));
      }
    }
  }

  /** R3: none of these employees may have an open tareo. */
  async function checkNoOpen(identifications: string[], countSummaryAsOpen: boolean): Promise<void> {
    const open = await repo.getOpenedTareosByEmployeeGroup(identifications);
    if (open.some((r) => countSummaryAsOpen || r.forSummary !== 1)) {
      fail(t('You must close open employee activities before starting another'));
    }
  }

  /** R4: the end against each employee's last completed tareo. */
  async function checkAgainstLastCompleted(identifications: string[], end: Dayjs, finishing: TareoRecord[]): Promise<void> {
    const closed = await repo.getLastClosedTareos(identifications);
    for (const identification of identifications) {
      const last = closed
        .filter((r) => r.employee === identification && recordedStart(r))
        .reduce<TareoRecord | undefined>((best, r) => (!best || (r.id ?? 0) > (best.id ?? 0) ? r : best), undefined);
      if (!last) continue;
      const lastStart = recordedStart(last) as Dayjs;
      if (strictlyBetween(end, lastStart, closedEnd(last))) {
        fail(t('The end time cannot be contained in the time range of another activity already completed'));
      }
      for (const open of finishing.filter((o) => sameEmployee(o, last))) {
        const openStart = recordedStart(open);
        if (openStart && strictlyBetween(lastStart, openStart, end)) {
          fail(t('There is already a finished task in the time that you want to register this activity'));
        }
      }
    }
  }

  /** R5: no end before the start of a tareo it closes (within the tareo's own minute the close takes its start). */
  function checkEndAfterStart(endTime: TimeInput, finishing: TareoRecord[]): void {
    for (const open of finishing) {
      const start = recordedStart(open);
      const end = readTime(typeof endTime === 'string' ? closingEnd(open, endTime) : endTime);
      if (start && before(end, start)) fail(t('The end time is less than the start time'));
    }
  }

  return {
    async makeCreationValidations(identifications: string[], tareo: Pick<TareoRecord, 'startTime'>,
      allowedMinutes: unknown, now: TimeInput, countSummaryAsOpen = false): Promise<void> {
      checkDistanceToNow(tareo.startTime, allowedMinutes, now);
      await checkInsideClosed(tareo.startTime, identifications);
      await checkNoOpen(identifications, countSummaryAsOpen);
    },

    remoteTareoValidators(tareo: Pick<TareoRecord, 'startTime' | 'endTime'>, maxHours: unknown = null): void {
      const limit = Number(maxHours);
      if (maxHours === null || maxHours === undefined || maxHours === '' || !Number.isFinite(limit) || limit === 0) return;
      const end = typeof tareo.endTime === 'string' && tareo.endTime !== OPEN ? tareo.endTime : undefined;
      const hours = readTime(end).diff(readTime(tareo.startTime), 'hour', true);
      if (hours > limit) fail(`${t('The remote task cannot be longer than')} ${String(maxHours)} ${t('hours')}`);
    },

    async finishTareoValidations(identifications: string[], endTime: TimeInput, finishing: TareoRecord[],
      allowedMinutes: unknown, now: TimeInput): Promise<void> {
      checkDistanceToNow(endTime, allowedMinutes, now);
      const end = readTime(endTime);
      await checkAgainstLastCompleted(identifications, end, finishing);
      checkEndAfterStart(endTime, finishing);
    },

    /**
     * The end of a part: never before the end of one of its tareos. A tareo that ends within the part's chosen
     * minute (one closed at its start, the second after that minute) moves the part's end to it; one that
     * ends at a later minute is refused. Nor does it come before the part's own start: within the minute the
     * part started it takes that start (a part and its first tareo are often opened in the same minute, the
     * tareo at the minute's first second), and an earlier minute is refused.
     */
    partEnd(endTime: string, tareosOfPart: TareoRecord[], partStart: string | null = null): string {
      const end = readTime(endTime);
      let latest: { at: Dayjs; text: string } = { at: end, text: endTime };
      for (const tareo of tareosOfPart) {
        const at = closedEnd(tareo);
        if (at.isValid() && after(at, latest.at)) latest = { at, text: tareo.endTime as string };
      }
      if (latest.at.isAfter(end, 'minute')) fail(t('The part cannot end before one of its tasks ends'));
      const start = partStart ? readTime(partStart) : null;
      if (start?.isValid() && before(latest.at, start)) {
        if (before(end, start.startOf('minute'))) fail(t('The end time is less than the start time'));
        return partStart as string;
      }
      return latest.text;
    },

    /**
     * The close before a move. With the tareos it closes given, their end may not come before their start
     * either, as on the close page.
     */
    async closeOldTareosValidators(endTime: TimeInput, identifications: string[], allowedMinutes: unknown,
      now: TimeInput, closing: TareoRecord[] = []): Promise<void> {
      checkDistanceToNow(endTime, allowedMinutes, now);
      // Each worker's close is checked at the end it will get: a tareo opened within the chosen minute (by a
      // move a moment ago) ends at its start, after the tareo that move closed.
      const byEnd = new Map<TimeInput, string[]>();
      for (const identification of identifications) {
        const own = closing.find((r) => r.employee === identification);
        const end = own && typeof endTime === 'string' ? closingEnd(own, endTime) : endTime;
        byEnd.set(end, [...(byEnd.get(end) ?? []), identification]);
      }
      for (const [end, ids] of byEnd) await checkInsideClosed(end, ids);
      checkEndAfterStart(endTime, closing);
    },

    validateReadTareos(qrTimestamp: unknown, tareos: Pick<TareoRecord, 'employee'>[], readerIdentification: unknown,
      now: TimeInput = undefined): void {
      const millis = typeof qrTimestamp === 'string' && /^\d{1,15}$/.test(qrTimestamp) ? Number(qrTimestamp) : NaN;
      const made = dayjs(millis);
      if (!made.isValid() || !made.isSame(readTime(now), 'day')) fail(t('The tasks were created on another date'));
      const reader = typeof readerIdentification === 'string' ? readerIdentification : String(readerIdentification ?? '');
      if (!reader || !tareos.some((tareo) => tareo.employee === reader)) {
        fail(t('The employee reading the tasks must be in one of them'));
      }
    },

    modifyValidators(partRead: unknown, activePart: unknown): void {
      if (partRead !== activePart) fail(t('The part is not the same as the one read before'));
    },
  };
}

export type TareoValidator = ReturnType<typeof createTareoValidator>;

export const tareoValidator: TareoValidator = createTareoValidator(tareosRepo);
