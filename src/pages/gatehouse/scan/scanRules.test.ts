/*
 * Checks the waiting time between two accesses of an employee at one gatehouse, and which codes
 * look like a manifest. Rows come in two shapes, downloaded and written on this phone, which carry
 * their time in different fields. All times are counted back from a fixed moment handed to the
 * rule, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { appDateFormat } from '@/platform/commonUtils';
import { isManifestLike, validateTimeToAccess, type TimedAccessRow } from './scanRules';

const NOW = dayjs('2026-03-02T10:00:00').valueOf();
const minutesAgo = (m: number) => NOW - m * 60_000;
const local = (m: number) => dayjs(minutesAgo(m)).format(appDateFormat);
const iso = (m: number) => new Date(minutesAgo(m)).toISOString();

describe('validateTimeToAccess', () => {
  // A downloaded row has its time only in inicioOrdenacion, as a UTC string.
  const downloaded = (m: number, extra: Partial<TimedAccessRow> = {}): TimedAccessRow =>
    ({ qr: 'P100', dni: '4711', employeeId: 7, idLocation: 30, inicioOrdenacion: iso(m), ...extra });
  // A row written here leaves inicioOrdenacion empty and carries its time as local text and as
  // milliseconds.
  const written = (m: number, extra: Partial<TimedAccessRow> = {}): TimedAccessRow =>
    ({ qr: 'P100', dni: '4711', employeeId: 7, idLocation: 30, inicioOrdenacion: '', time: local(m), timestamp: minutesAgo(m), ...extra });

  // Columns after the name: rows, code read, kind of reading, minutes set and whether access is
  // allowed. With 30 minutes set, an event 10 minutes back refuses and one 40 minutes back allows.
  it.each<[string, TimedAccessRow[], string, 'qr' | 'manual', unknown, boolean]>([
    ['no setting', [downloaded(1)], 'P100', 'qr', null, true],
    ['a setting of 0', [downloaded(1)], 'P100', 'qr', 0, true],
    ['no event of the code', [downloaded(1)], 'OTHER', 'qr', 30, true],
    ['a downloaded event 10 minutes back', [downloaded(10)], 'P100', 'qr', 30, false],
    ['a downloaded event 40 minutes back', [downloaded(40)], 'P100', 'qr', 30, true],
    ['by document number for a manual reading', [downloaded(10)], '4711', 'manual', 30, false],
    ['the card is no document number', [downloaded(10)], '4711', 'qr', 30, true],
    ['an unsent event of this phone, 2 minutes back', [written(2)], 'P100', 'qr', 5, false],
    // The oldest event is long gone; the latest one counts, whichever key order the rows have.
    ['the latest event, not the first', [downloaded(300), written(3), downloaded(200)], 'P100', 'qr', 5, false],
    ['events at another gatehouse do not count', [downloaded(300), written(3, { idLocation: 31 })], 'P100', 'qr', 5, true],
    ['an event without any readable time', [{ qr: 'P100', employeeId: 7, idLocation: 30, inicioOrdenacion: 'soon' }], 'P100', 'qr', 5, true],
    ['a person, no employee', [downloaded(1, { employeeId: undefined })], 'P100', 'qr', 30, true],
  ])('%s', (_name, rows, code, process, setting, allowed) => {
    // The 30 here is the gatehouse, matching idLocation in the rows; the minutes come from the
    // setting.
    expect(validateTimeToAccess(rows, { idCard: code, process }, 30, setting, NOW).allowAccess).toBe(allowed);
  });

  it('gives the minutes since the latest event', () => {
    // Of the events 90 and 4 minutes back, the nearer one gives the result.
    expect(validateTimeToAccess([downloaded(90), written(4)], { idCard: 'P100' }, 30, 5, NOW).minutes).toBeCloseTo(4, 5);
  });
});

// A bare document number is the one code here that must not pass for a manifest.
it.each([['planificacion-815', true], ['SUR|T3X|1,', true], ['4711||x', true], ['4711', false]])('isManifestLike(%s)', (code, like) => {
  expect(isManifestLike(code)).toBe(like);
});
