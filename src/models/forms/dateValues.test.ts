/*
 * Checks that form dates keep the user's local day and time in zones ahead of UTC, behind it and
 * level with it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { fromDateValue, toDateValue } from './dateValues';

const zone = process.env.TZ;
afterAll(() => {
  process.env.TZ = zone;
});

describe.each([['Asia/Tokyo', '+09:00'], ['America/Lima', '-05:00'], ['UTC', '+00:00']])('date values in %s', (tz, offset) => {
  it('keeps the chosen local day and the chosen local time', () => {
    // Set before any date is built, because `new Date(2027, 2, 5)` means midnight in the current
    // zone; in Tokyo that is still 4 March in UTC.
    process.env.TZ = tz;
    const midnight = new Date(2027, 2, 5);
    expect(toDateValue(midnight, 'date')).toBe('2027-03-05');
    const afternoon = new Date(2027, 2, 5, 14, 30, 0);
    const text = toDateValue(afternoon, 'datetime');
    expect(text).toBe(`2027-03-05T14:30:00${offset}`);
    expect(fromDateValue(text)?.getTime()).toBe(afternoon.getTime());
    expect(fromDateValue('2027-03-05')?.getTime()).toBe(midnight.getTime());
    expect(toDateValue('not a date', 'date')).toBe('');
  });
});
