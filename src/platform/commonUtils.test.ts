/*
 * Checks the helpers of commonUtils against exact literal results, mostly as tables of input and
 * expected output. Expected dates are built from local parts, so they hold in whatever time zone
 * the run uses. Two tests touch globals: the identifier test replaces Math.random and puts it back
 * itself, while the "now" test freezes the clock and leaves the restoring to the hook below.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import dayjs from 'dayjs';
import { appDateFormat, commonUtils, serverDateFormat } from './commonUtils';

// Runs after a failed test too, so a frozen clock cannot reach the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('minute counts as clock texts', () => {
  // 1439 minutes split as floor(1439 / 60) = 23 and 1439 % 60 = 59; -15 is raised to 0 before the
  // split.
  it.each([
    [0, '00:00', '00', '00'],
    [59, '00:59', '00', '59'],
    [60, '01:00', '01', '00'],
    [23 * 60 + 59, '23:59', '23', '59'],
    [100 * 60, '100:00', '100', '00'],
    [-15, '00:00', '00', '00'],
  ])('%i minutes give %s', (minutes, time, hours, mins) => {
    expect(commonUtils.getTimeString(minutes)).toBe(time);
    expect(commonUtils.getHoursString(minutes)).toBe(hours);
    expect(commonUtils.getMinuteString(minutes)).toBe(mins);
  });
});

describe('getPluralString', () => {
  // The plural starts strictly above 1, so 1.5 takes the "s" while 0 and -1 keep the bare word.
  it.each([
    [-1, 'pasajero'], [0, 'pasajero'], [1, 'pasajero'], [2, 'pasajeros'], [1.5, 'pasajeros'],
  ])('count %d gives %s', (count, text) => {
    expect(commonUtils.getPluralString(count, 'pasajero')).toBe(text);
  });
});

describe('handleDecimals', () => {
  it.each([
    [2, 2], [2.5, 2.5], [0.125, 0.13], [2.675, 2.67], [1.005, 1], [-0.125, -0.13],
    [10 / 3, 3.33], [-2.999, -3], [0.001, 0], [-0.001, 0], [1234567.891, 1234567.89], [0.1 + 0.2, 0.3],
  ])('%d gives %d', (value, expected) => {
    // toBe tells 0 from -0, so the -0.001 row also proves that a negative value rounded away comes
    // back as plain 0.
    expect(commonUtils.handleDecimals(value)).toBe(expected);
  });

  // toBe compares as Object.is does, so NaN matches itself; the text '2.567' must stay a text and
  // not be parsed.
  it.each([[NaN], [Infinity], ['2.567'], [null], [undefined]])('passes %j unchanged', (value) => {
    expect(commonUtils.handleDecimals(value)).toBe(value);
  });
});

describe('uuidv4', () => {
  it('gives distinct version-4 texts in lower-case hexadecimal', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const id = commonUtils.uuidv4();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      seen.add(id);
    }
    expect(seen.size).toBe(200);
  });

  it('sets the variant digit from the two high bits of its draw', () => {
    // A draw of 15/16 gives r = 15, and (15 & 3) | 8 = 11, which is "b"; 3/16 gives r = 3 and the
    // same digit.
    const draws = [0, 1 / 16, 2 / 16, 3 / 16, 15 / 16];
    const variants: string[] = [];
    for (const draw of draws) {
      vi.spyOn(Math, 'random').mockReturnValue(draw);
      // Index 19 is the first digit of the fourth group, after 8 + 4 + 4 digits and three hyphens.
      variants.push(commonUtils.uuidv4()[19]);
      vi.restoreAllMocks();
    }
    expect(variants).toEqual(['8', '9', 'a', 'b', 'b']);
  });
});

describe('date texts', () => {
  it('exports the two formats', () => {
    expect([appDateFormat, serverDateFormat]).toEqual(['DD/MM/YYYY HH:mm:ss', 'YYYY-MM-DD HH:mm:ss']);
  });

  it('reads an app-format text and writes it back in both formats', () => {
    const value = commonUtils.getFormatedDateTimeObject('05/03/2022 14:07:09');
    expect(value.isValid()).toBe(true);
    expect(commonUtils.getDateString(value)).toBe('05/03/2022 14:07:09');
    expect(commonUtils.getFormatedDateFromDateTime(value)).toBe('05/03/2022 14:07:09');
    expect(commonUtils.getFormatedDateFromDateTimeV2(value)).toBe('2022-03-05 14:07:09');
    // Month 2 is March, which proves the text was read day first.
    expect(value.toDate()).toEqual(new Date(2022, 2, 5, 14, 7, 9));
  });

  // The text 'null' is parsed and fails, unlike a real null, which means now. 31/02 and 24:00:00
  // would roll over to another day, and strict reading refuses them.
  it.each([
    'null', '5/3/2022 14:07:09', '2022-03-05 14:07:09', '31/02/2022 10:00:00', '05/03/2022 24:00:00',
    '05/03/2022 14:07', '05/03/2022 14:07:09 extra', 'not a date',
  ])('finds %j invalid, before and after nothing', (text) => {
    const value = commonUtils.getFormatedDateTimeObject(text);
    expect(value.isValid()).toBe(false);
    const other = dayjs();
    expect(value.isBefore(other) || value.isAfter(other)).toBe(false);
    expect(Number.isNaN(value.diff(other))).toBe(true);
  });

  it('stands for now when given nothing, null or an empty text', () => {
    vi.useFakeTimers();
    // With the clock frozen, the helper and Date.now() agree to the millisecond.
    vi.setSystemTime(new Date(2023, 10, 20, 6, 30, 0));
    for (const absent of [undefined, null, '' as const]) {
      expect(commonUtils.getFormatedDateTimeObject(absent).valueOf()).toBe(Date.now());
      expect(commonUtils.getDateString(absent)).toBe('20/11/2023 06:30:00');
      expect(commonUtils.getFormatedDateFromDateTimeV2(absent)).toBe('2023-11-20 06:30:00');
      expect(commonUtils.getTimestamp(absent)).toBe(String(Date.now()));
    }
  });

  it('gives epoch milliseconds as text that reads back as the same number', () => {
    const value = dayjs(new Date(2022, 2, 5, 14, 7, 9, 123));
    const text = commonUtils.getTimestamp(value);
    expect(text).toMatch(/^\d{13}$/);
    expect(Number(text)).toBe(value.valueOf());
    // Epoch 0 is a real moment and must not be taken for an absent value.
    expect(commonUtils.getTimestamp(new Date(0))).toBe('0');
  });
});
