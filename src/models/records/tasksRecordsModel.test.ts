/*
 * Checks the pure helpers behind the consumption and machinery sections with hand-made rows, so no
 * database is opened. Grouping, time parsing, the end-before-start check and the machine texts are
 * each called directly. The cases share only the `row` builder and run in any order.
 */
import { describe, expect, it } from 'vitest';
import { availableMachine, groupConsumptions, hourOf, marksStartingAfter, returnedMachine, todayAt } from './tasksRecordsModel';
import type { StoredConsumption } from './consumptionsRepo';

const row = (id: number, type: number, quantity: number): StoredConsumption => ({
  id, part: 'P', activity: 204, supervisor: 1, location: 111, consumption_type: type, quantity, measure_unit: 'kg', sent: 1,
});

describe('the records sections', () => {
  it('list one entry per supply, in the order first used, quantities summed', () => {
    // Ids arrive as 3, 1, 2 but are grouped in id order: row 1 puts type 2 first, then rows 2 and
    // 3 give type 1 2.5 + 1.25 = 3.75.
    const entries = groupConsumptions([row(3, 1, 1.25), row(1, 2, 5), row(2, 1, 2.5)]);
    expect(entries.map((e) => [e.consumption_type, e.quantity, e.rows])).toEqual([[2, 5, 1], [1, 3.75, 2]]);
  });

  it.each([
    ['07:05', '2026-03-01 07:05:00'],
    ['23:59', '2026-03-01 23:59:00'],
    ['', null],
    ['24:00', null],
  ])('reads "%s" as today at that time', (text, expected) => {
    // Months count from 0, so 2 is March; passing `now` keeps the result independent of the real
    // date.
    const at = todayAt(text, new Date(2026, 2, 1, 12, 0, 0));
    // A null from `todayAt` passes through `&&` unchanged, matching the null expected for refused
    // texts.
    const shown = at && `${at.getFullYear()}-03-01 ${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}:00`;
    expect(shown).toBe(expected);
  });

  it('refuses an end before a mark\'s start, never one at or after it', () => {
    const marks = [{ startTime: '2026-03-01 07:00:00' }, { startTime: '2026-03-01 09:30:00' }];
    expect(marksStartingAfter(marks, '2026-03-01 08:00:00')).toEqual([marks[1]]);
    // The comparison is strict: a mark starting exactly at the end is not returned.
    expect(marksStartingAfter(marks, '2026-03-01 09:30:00')).toEqual([]);
    expect(hourOf('2026-03-01 09:30:00')).toBe('09:30');
  });

  it('shows a machine on the available list, and when the delete page gives it back', () => {
    const machine = { id: 1, brand: 'John Deere', model: '5075E', plate: 'TR-01', machineryType: { id: 1, name: 'Tractor' } };
    expect(availableMachine(machine)).toMatchObject({ name: 'John Deere - 5075E', footer: 'TR-01 | Tractor' });
    expect(returnedMachine(machine)).toMatchObject({ name: 'John Deere - TR-01 - 5075E', footer: 'Tractor' });
    // Absent fields become empty text while the separators stay.
    expect(availableMachine({ id: 2 })).toMatchObject({ name: ' - ', footer: ' | ' });
  });
});
