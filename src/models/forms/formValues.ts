// Comparing and copying the values a form holds: plain data read through reactive proxies.

/** A deep copy of plain data (lists, objects, values); it reads through reactive proxies, which a structured clone refuses. */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((element: unknown) => deepCopy(element)) as T;
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, deepCopy(member as unknown)])) as T;
  }
  return value;
}

/** A copy of a list (the formulas get their own), any other value as it is. */
export function cloneList<T>(value: T): T {
  return Array.isArray(value) ? deepCopy(value) : value;
}

/** A number, its decimal text and a list holding only that value are the same. */
export function looseEqual(a: unknown, b: unknown): boolean {
  const one = (v: unknown) => (Array.isArray(v) && v.length === 1 ? v[0] : v);
  const x = one(a);
  const y = one(b);
  if (x === y) return true;
  if (x === undefined || x === null || y === undefined || y === null) return false;
  if (typeof x === 'object' || typeof y === 'object') return false;
  return String(x) === String(y);
}

/** Whether an input's new value is the one the field already holds: only a changed value is a hand edit. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((element, i) => sameValue(element, b[i]));
  if (typeof a === 'number' && typeof b === 'number') return false;
  return looseEqual(a, b);
}
