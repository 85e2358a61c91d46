/*
 * Checks the section's three rules: building the lists with their filters, sums and order,
 * choosing registration per subgroup, and deciding whether empty boxes are at hand. The inputs are
 * plain objects and stub functions, so no database is opened.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityGroup } from '@/models/tareo/tareoModel';
import { hasGroupProductivityIcon, productivityLists, stockIsValid } from './productivitySectionModel';

const person = (employee: string, employeeId: number, subgroup: string | null = null) =>
  ({ id: employeeId, employee, identificacion: employee, employeeId, nombreCompleto: employee, subgroup, endTime: 'null' });
const group = (id: number, productive: boolean, people: ReturnType<typeof person>[]): ActivityGroup =>
  ({ activity: { id, name: `A${id}`, productive }, activityName: `A${id}`, people, subgroup: null, location: null, crop: null });

describe('the productivity section\'s lists', () => {
  it('lists productive activities only, each person once, sorted by subgroup, with their amounts', () => {
    // The second 'a' is a duplicate, 'me' is the excluded employee, and 'c' belongs to an
    // unproductive activity, so two people of the five entries remain. The null subgroup of 'b'
    // becomes 'None', which sorts after 'B'.
    const lists = productivityLists(
      [group(1, true, [person('a', 1, 'B'), person('b', 2), person('a', 1, 'B'), person('me', 3)]), group(2, false, [person('c', 4)])],
      { a: 1.256, b: 2 },
      { excludedEmployee: 'me', noneText: 'None' },
    );
    expect(lists.groups).toHaveLength(1);
    expect(lists.groups[0].people.map((p) => [p.employee, p.subgroup, p.accum])).toEqual([['a', 'B', 1.26], ['b', 'None', 2]]);
    expect(lists.peopleTotal).toBe(2);
    // The total adds the raw amounts, 1.256 + 2, while accum shows the rounded 1.26.
    expect(lists.productivityTotal).toBeCloseTo(3.256);
  });

  it.each([
    [{ group: 5, readingMethod: 'manual' }, true],
    [{ group: null, readingMethod: 'photocheck' }, true],
    [{ group: null, readingMethod: 'employee_box' }, true],
    [{ group: null, readingMethod: 'manual' }, false],
  ])('registration per subgroup for %j: %s', (activity, expected) => {
    expect(hasGroupProductivityIcon(activity)).toBe(expected);
  });

  it.each([
    [false, false, 0, true],
    [true, true, 0, true],
    [true, false, 1, true],
    [true, false, 0, false],
  ])('containers needed %s, boxes in stock %s, open units %s: stock valid %s', async (needs, stock, open, expected) => {
    // Only the length of the open units counts, so an array of undefined entries is enough.
    const valid = await stockIsValid([{ id: 1 }], {
      typesNeedContainer: async () => needs, availableEmptyBoxes: stock, openUnits: async () => Array.from({ length: open }),
    });
    expect(valid).toBe(expected);
  });
});
