// The grouping behind the sorted accordion: one group per value of a field, whole non-negative numbers
// first in rising order, every other value after them in the order it first occurs.

export interface AccordionGroup<T> {
  title: unknown;
  list: T[];
}

/** A whole number at or above zero, or the text of one written without leading zeros. */
export function wholeNonNegative(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && /^(0|[1-9]\d*)$/.test(value)) return Number(value);
  return null;
}

export function sortedGroups<T extends object>(items: readonly T[], groupKey?: string | number | null,
  title?: unknown): AccordionGroup<T>[] {
  if (groupKey === undefined || groupKey === null || groupKey === '') return [{ title, list: [...items] }];
  const byValue = new Map<unknown, AccordionGroup<T>>();
  for (const item of items) {
    const value = (item as Record<string | number, unknown>)[groupKey];
    let group = byValue.get(value);
    if (!group) {
      group = { title: value, list: [] };
      byValue.set(value, group);
    }
    group.list.push(item);
  }
  const groups = [...byValue.values()];
  const numbered = groups.filter((g) => wholeNonNegative(g.title) !== null)
    .sort((a, b) => (wholeNonNegative(a.title) as number) - (wholeNonNegative(b.title) as number));
  return [...numbered, ...groups.filter((g) => wholeNonNegative(g.title) === null)];
}

/** A group starts open at the given position, and always when it is the only one. */
export function startsOpen(index: number, count: number, openedIndex?: number | null): boolean {
  return count === 1 || index === openedIndex;
}
