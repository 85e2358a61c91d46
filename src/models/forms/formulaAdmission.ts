import { isMatrix } from 'mathjs';
import { FormulaRefusedError, MAX_LIST_LENGTH, MAX_RESULT_LENGTH, MAX_TEXT_LENGTH } from './formulaLimits';

// What a function may be given and a formula may give back, and the work a value stands for.

export function plain(value: unknown): unknown {
  // Matrices of list literals arrive in scope functions as mathjs objects; read them as plain lists.
  return isMatrix(value) ? value.toArray() : value;
}

export function isScalar(value: unknown): boolean {
  return value === null || value === undefined || ['number', 'string', 'boolean'].includes(typeof value);
}

export function isPlainObject(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Elements of a list, nested lists counted whole (objects, such as rows, count as one). */
export function elementCount(list: unknown[], limit: number): number {
  let count = 0;
  const stack: unknown[] = [list];
  while (stack.length) {
    const next = stack.pop() as unknown[];
    count += next.length;
    if (count > limit) return count;
    for (const element of next) {
      const inner = plain(element);
      if (Array.isArray(inner)) stack.push(inner);
    }
  }
  return count;
}

/** The dimensions of a list as the library sees it (following first elements), [] for a scalar. */
function shapeOf(value: unknown): number[] {
  if (isMatrix(value)) return value.size();
  const dims: number[] = [];
  let level: unknown = value;
  while (Array.isArray(level)) {
    dims.push(level.length);
    level = level.length ? plain(level[0]) : undefined;
  }
  return dims;
}

/**
 * How many elements an element-wise function makes of its arguments: lists of different dimensions broadcast
 * (a row list and a column list give every pair), so the result can be far larger than either argument.
 */
export function broadcastCount(args: unknown[]): number {
  const shapes = args.map(shapeOf);
  const rank = Math.max(0, ...shapes.map((shape) => shape.length));
  let count = 1;
  for (let axis = 0; axis < rank; axis++) {
    let size = 1;
    for (const shape of shapes) {
      const dim = shape[shape.length - rank + axis];
      if (dim !== undefined && dim !== 1) size = size === 1 ? dim : Math.max(size, dim);
    }
    count *= size;
  }
  return count;
}

// What a function may be given: numbers, texts of a bounded length, true, false, null, and bounded lists of
// those; objects (rows, the form values) only where the function says so. Anything else of the library
// (fractions, big numbers, complex numbers, units, functions) is refused.
// Resolves with the work the value stands for: its elements, or a text's length in steps of 64 characters.
export function admit(name: string, value: unknown, allow: { lists?: boolean; objects?: boolean }): number {
  if (typeof value === 'string') {
    if (value.length > MAX_TEXT_LENGTH) throw new FormulaRefusedError(`${name}: the text is too long`);
    return 1 + Math.ceil(value.length / 64);
  }
  if (isScalar(value)) return 1;
  const list = plain(value);
  if (Array.isArray(list)) {
    if (!allow.lists) throw new FormulaRefusedError(`${name} takes no lists`);
    const count = elementCount(list, MAX_LIST_LENGTH);
    if (count > MAX_LIST_LENGTH) throw new FormulaRefusedError(`${name}: the list is too long`);
    for (const element of list) {
      const inner = plain(element);
      if (!Array.isArray(inner) && !isScalar(inner) && !(allow.objects && isPlainObject(inner))) {
        throw new FormulaRefusedError(`${name} cannot take this value`);
      }
      if (typeof inner === 'string' && inner.length > MAX_TEXT_LENGTH) throw new FormulaRefusedError(`${name}: the text is too long`);
    }
    return count;
  }
  if (allow.objects && isPlainObject(value)) return 1;
  throw new FormulaRefusedError(`${name} cannot take this value`);
}

function resultLength(value: unknown): number {
  try {
    return JSON.stringify(plain(value))?.length ?? 0;
  } catch {
    return MAX_RESULT_LENGTH + 1;
  }
}

/** A formula's result as plain data, once it is known to be data of a bounded size. */
export function admitResult(value: unknown): unknown {
  const result = plain(value);
  if (typeof value === 'function') throw new FormulaRefusedError('A formula gives a value, not a function');
  if (!isScalar(result) && !Array.isArray(result) && !isPlainObject(result)) {
    throw new FormulaRefusedError('A formula gives numbers, texts, truth values or lists');
  }
  if (resultLength(value) > MAX_RESULT_LENGTH) throw new FormulaRefusedError('The result is too large');
  return result;
}
