/*
 * Pins the edges of the break rules with fixed times: limits on minutes, overlap, resting now, and
 * the day's groups and window. The rules are pure functions of their arguments, so no database or
 * clock is involved, and most cases sit exactly on a boundary or one step beside it.
 */
import { describe, expect, it } from 'vitest';
import { breakLimitOf, breakTimes, cappedMinutes, groupOf, isOfTheDay, refusalOf, validMinutes } from './breakRules';

/**
 * A date and time without a zone is read as local time, as the break texts are, so the results do
 * not depend on the machine's zone.
 */
const at = (text: string) => new Date(text);
/**
 * Both ends fall on one day; cases that cross midnight write their texts out.
 */
const span = (from: string, to: string) => ({ initial: `02/03/2026 ${from}:00`, final: `02/03/2026 ${to}:00` });
const stored = span('09:50', '10:05');

describe('the minutes of a break', () => {
  // With a limit the number counts, so 45 over 30 is emptied; without one the length counts, so
  // the four characters of 1000 are.
  it.each([
    ['45', 30, ''],
    ['30', 30, '30'],
    ['1000', null, ''],
    ['999', null, '999'],
    ['', null, ''],
  ])('typing %s with limit %s keeps %j', (typed, limit, kept) => {
    expect(cappedMinutes(typed, limit)).toBe(kept);
  });

  it.each([
    ['0', 60, null], ['-5', 60, null], ['', 60, null], ['7.5', 60, null], ['61', 60, null], ['60', 60, 60], ['999', null, 999],
  ])('%j minutes with limit %s make %s', (text, limit, minutes) => {
    expect(validMinutes(text, limit)).toBe(minutes);
  });

  it('reads the setting: absent, 0 and empty mean no limit', () => {
    expect([undefined, null, 0, '', '0', 'x', 30, '30'].map(breakLimitOf)).toEqual([null, null, null, null, null, null, 30, 30]);
  });

  it('starts on a whole minute and ends the minutes later, across midnight too', () => {
    // The 42 seconds are dropped before the 20 minutes are added, so the end is 00:10:00 and not
    // 00:10:42.
    expect(breakTimes(at('2026-03-02T23:50:42'), 20)).toEqual({ initial: '02/03/2026 23:50:00', final: '03/03/2026 00:10:00' });
  });
});

describe('the refusals against the stored breaks of the person', () => {
  // Earlier than the stored 09:50, so nobody is resting and a refusal can only come from the
  // overlap.
  const now = at('2026-03-02T08:00:00');
  it.each([
    ['ending inside', span('09:40', '09:55'), 'hourRange'],
    ['starting inside', span('10:00', '10:15'), 'hourRange'],
    ['inside', span('09:55', '10:00'), 'hourRange'],
    ['enclosing', span('09:00', '11:00'), 'hourRange'],
    ['the same', span('09:50', '10:05'), 'hourRange'],
    ['touching its end', span('10:05', '10:20'), null],
    ['touching its start', span('09:30', '09:50'), null],
  ])('a break %s it: %s', (_case, candidate, refusal) => {
    expect(refusalOf(candidate, [stored], now)).toBe(refusal);
  });

  it('refuses any break of a person resting now, but not once the running break ends exactly now', () => {
    // 15:00 overlaps nothing, which leaves only the resting rule. At 10:05 the stored break no
    // longer ends after `now`, so it does not count as running.
    expect(refusalOf(span('15:00', '15:10'), [stored], at('2026-03-02T10:00:00'))).toBe('employeeIsResting');
    expect(refusalOf(span('15:00', '15:10'), [stored], at('2026-03-02T10:05:00'))).toBeNull();
  });
});

describe('the day list of breaks', () => {
  const day = span('10:00', '10:30');
  // The end minute still counts as resting here, while the refusal rule treats a break as over at
  // that same moment.
  it.each([
    ['09:59', 'plannedRest'], ['10:00', 'resting'], ['10:30', 'resting'], ['10:31', 'breakFinished'],
  ])('a break of 10:00-10:30 at %s is %s', (time, group) => {
    expect(groupOf(day, at(`2026-03-02T${time}:00`))).toBe(group);
  });

  it('lists what ended after yesterday noon and ends before the coming midnight', () => {
    // The window runs from 2 March 12:00 to 4 March 00:00, both ends excluded. Only the end of a
    // break is compared, so the last case is left out although it starts on 3 March.
    const loadedAt = at('2026-03-03T09:00:00');
    expect(isOfTheDay(span('12:00', '13:00'), loadedAt)).toBe(true);
    expect(isOfTheDay(span('10:00', '11:00'), loadedAt)).toBe(false);
    expect(isOfTheDay({ initial: '03/03/2026 23:50:00', final: '04/03/2026 00:10:00' }, loadedAt)).toBe(false);
  });
});
