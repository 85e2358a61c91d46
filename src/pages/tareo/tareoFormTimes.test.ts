/*
 * Checks the form's times against a fixed clock, handed in as the last argument so that the
 * results do not depend on the day of the run.
 */
import { describe, it, expect } from 'vitest';
import dayjs from 'dayjs';
import { closingTime, newTareoStart, remoteTareoEnd } from './tareoFormTimes';

const now = dayjs('2024-03-05T09:12:40');

describe('tareo form times', () => {
  it('moving employees at 07:30 ends the old tareos at 07:30:00 and starts the new ones at 07:30:01 today', () => {
    expect(closingTime('07:30', now)).toBe('05/03/2024 07:30:00');
    // The start date of 1 February is ignored because the tareo is not remote.
    expect(newTareoStart('07:30', false, '2024-02-01', now)).toBe('05/03/2024 07:30:01');
  });

  it('a remote tareo starts on its own date', () => {
    expect(newTareoStart('08:00', true, '2024-03-01', now)).toBe('01/03/2024 08:00:01');
  });

  it.each([
    ['22:00', '06:00', '02/03/2024 05:59:59'],
    ['08:00', '16:00', '01/03/2024 15:59:59'],
    ['08:00', '08:00', '02/03/2024 07:59:59'],
  ])('a remote tareo from %s to %s ends at %s', (start, end, expected) => {
    // An end before the start moves to the next day. Equal times do so too: 07:59:59 lies before
    // 08:00:01.
    expect(remoteTareoEnd(start, end, '2024-03-01', now)).toBe(expected);
  });
});
