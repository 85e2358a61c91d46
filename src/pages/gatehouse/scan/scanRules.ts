import dayjs from 'dayjs';
import { appDateFormat } from '@/platform/commonUtils';

// The Scan page's own rules over a code before it is handed to the page that opened it.

/** Manifests and identity codes get no first sheet: their decision fills it. */
export const isManifestLike = (code: string) => code.includes('planificacion') || code.includes('|');

/** What the time rule reads of a stored access event. */
export interface TimedAccessRow {
  qr?: unknown;
  dni?: unknown;
  employeeId?: unknown;
  idLocation?: unknown;
  /** Set on events downloaded from the server. */
  inicioOrdenacion?: unknown;
  /** "DD/MM/YYYY HH:mm:ss", set on events written on this phone. */
  time?: unknown;
  /** Epoch milliseconds, set on events written on this phone. */
  timestamp?: unknown;
}

export interface TimeRuleOutcome {
  allowAccess: boolean;
  minutes: number;
}

/** When the event happened, in epoch milliseconds, or null when it carries no readable time. */
export function accessRowTime(row: TimedAccessRow): number | null {
  if (typeof row.inicioOrdenacion === 'string' && row.inicioOrdenacion) {
    const at = dayjs(row.inicioOrdenacion);
    if (at.isValid()) return at.valueOf();
  }
  if (typeof row.time === 'string' && row.time) {
    const at = dayjs(row.time, appDateFormat, true);
    if (at.isValid()) return at.valueOf();
  }
  if (typeof row.timestamp === 'number' && Number.isFinite(row.timestamp) && row.timestamp > 0) return row.timestamp;
  return null;
}

/**
 * The access-time rule: an employee read again at the same gatehouse within `access_rle` minutes of their
 * latest event there (downloaded or written on this phone, sent or not) needs the guard's confirmation.
 * `process` "qr" finds the employee by the code read, "manual" by the document number.
 */
export function validateTimeToAccess(
  rows: readonly TimedAccessRow[],
  { idCard, process = 'qr' }: { idCard: string; process?: 'qr' | 'manual' },
  locationId: number | null | undefined,
  accessRle: unknown,
  now: number,
): TimeRuleOutcome {
  const limit = Number(accessRle);
  if (accessRle === null || accessRle === undefined || accessRle === '' || !Number.isFinite(limit) || limit <= 0) {
    return { allowAccess: true, minutes: 0 };
  }
  const field = process === 'manual' ? 'dni' : 'qr';
  const employeeId = rows.find((row) => row[field] === idCard && row.employeeId !== undefined && row.employeeId !== null)?.employeeId;
  if (employeeId === undefined) return { allowAccess: true, minutes: 0 };
  let latest: number | null = null;
  for (const row of rows) {
    if (row.employeeId !== employeeId || String(row.idLocation) !== String(locationId)) continue;
    const at = accessRowTime(row);
    if (at !== null && (latest === null || at > latest)) latest = at;
  }
  if (latest === null) return { allowAccess: true, minutes: 0 };
  const minutes = (now - latest) / 60_000;
  return minutes <= limit ? { allowAccess: false, minutes } : { allowAccess: true, minutes };
}
