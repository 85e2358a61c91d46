import type { create } from 'mathjs';
import { admit, broadcastCount, elementCount, plain } from './formulaAdmission';
import { FormulaRefusedError, MAX_DECIMALS, MAX_LIST_LENGTH, MAX_TEXT_LENGTH } from './formulaLimits';
import { avgRows, sumRows } from './formulaRows';

// The allow-list: every function a formula may call, and what each accepts before it works.

export type MathInstance = ReturnType<typeof create>;
type Fn = (...args: unknown[]) => unknown;

interface Allowed {
  /** argument counts it takes */
  arity: [number, number];
  lists?: boolean;
  /** works element by element over its arguments, broadcasting lists of different dimensions */
  broadcast?: boolean;
  objects?: boolean;
  /** a check of its own, after the common one */
  check?: (args: unknown[]) => void;
  /** its own work; otherwise the library's function of the same name */
  run?: (math: MathInstance, args: unknown[]) => unknown;
}

function isNumericText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '' && !Number.isNaN(Number(value));
}

const MANY = 64;
const isList = (value: unknown) => Array.isArray(plain(value));
const scalarArithmetic: Allowed = { arity: [2, 2] };
// Element by element over bounded lists: work in step with their length.
const elementwise: Allowed = { arity: [2, 2], lists: true, broadcast: true };
const scalarUnary: Allowed = { arity: [1, 1] };
const roundingLike: Allowed = {
  arity: [1, 2],
  lists: true,
  broadcast: true,
  check: ([, decimals]) => {
    if (decimals === undefined) return;
    const n = Number(decimals);
    if (!Number.isInteger(n) || n < 0 || n > MAX_DECIMALS) throw new FormulaRefusedError(`Decimals must be a whole number from 0 to ${MAX_DECIMALS}`);
  },
};

// Texts compare as texts when either is no number (the library would try to read both as numbers).
function textCompare(equal: boolean): Allowed {
  return {
    arity: [2, 2],
    lists: true,
    broadcast: true,
    run: (math, [a, b]) => {
      if (typeof a === 'string' && typeof b === 'string' && (!isNumericText(a) || !isNumericText(b))) return equal ? a === b : a !== b;
      return (math[equal ? 'equal' : 'unequal'] as Fn)(a, b);
    },
  };
}

/** Every function a formula may call, operators included (`a + b` is `add(a, b)`). */
const ALLOWED: Record<string, Allowed> = {
  add: elementwise,
  subtract: elementwise,
  // A list times a number; two lists would be a matrix product.
  multiply: { ...elementwise, check: ([a, b]) => { if (isList(a) && isList(b)) throw new FormulaRefusedError('multiply takes at most one list'); } },
  // A list divided by a number; a division by a list would invert a matrix.
  divide: { ...elementwise, check: ([, b]) => { if (isList(b)) throw new FormulaRefusedError('divide takes no list as divisor'); } },
  mod: elementwise,
  // Numbers only: a power of a list is a chain of matrix products.
  pow: scalarArithmetic,
  unaryMinus: scalarUnary,
  unaryPlus: scalarUnary,
  equal: textCompare(true),
  unequal: textCompare(false),
  smaller: elementwise,
  larger: elementwise,
  smallerEq: elementwise,
  largerEq: elementwise,
  and: scalarArithmetic,
  or: scalarArithmetic,
  xor: scalarArithmetic,
  not: scalarUnary,
  abs: scalarUnary,
  sign: scalarUnary,
  sqrt: scalarUnary,
  cbrt: scalarUnary,
  exp: scalarUnary,
  log: { arity: [1, 2] },
  log10: scalarUnary,
  log2: scalarUnary,
  round: roundingLike,
  floor: roundingLike,
  ceil: roundingLike,
  fix: roundingLike,
  min: { arity: [1, MANY], lists: true },
  max: { arity: [1, MANY], lists: true },
  mean: { arity: [1, MANY], lists: true },
  median: { arity: [1, MANY], lists: true },
  isNaN: scalarUnary,
  isInteger: scalarUnary,
  number: scalarUnary,
  string: scalarUnary,
  concat: {
    arity: [1, MANY],
    lists: true,
    // Lists join into a list, bounded as any list; texts into a text, bounded as any text.
    check: (args) => {
      const lists = args.some(isList);
      const length = args.reduce<number>((total, arg) => {
        const value = plain(arg);
        return total + (typeof value === 'string' ? value.length : Array.isArray(value) ? elementCount(value, MAX_LIST_LENGTH) : 1);
      }, 0);
      if (length > (lists ? MAX_LIST_LENGTH : MAX_TEXT_LENGTH)) throw new FormulaRefusedError('concat: the result would be too long');
    },
  },
  sum: { arity: [1, 2], lists: true, objects: true, run: (_math, [a, b]) => sumRows(a, b) },
  avg: { arity: [1, 2], lists: true, objects: true, run: (_math, [a, b]) => avgRows(a, b) },
};

export function isAllowedFunction(name: string): boolean {
  return Object.hasOwn(ALLOWED, name);
}

export const OPERATOR_FUNCTIONS = new Set([
  'add', 'subtract', 'multiply', 'divide', 'mod', 'pow', 'unaryMinus', 'unaryPlus',
  'equal', 'unequal', 'smaller', 'larger', 'smallerEq', 'largerEq', 'and', 'or', 'xor', 'not',
]);

// Calls in a checked formula name their function under this prefix, which only the evaluator's own layer of
// the scope answers: a field whose `ref` is "max" never hides the function, nor does a function the library
// holds under an allowed name stand in for it.
export const CALL_PREFIX = '\u0000fn:';

// An allowed function: its arguments counted and checked, and their work charged, before any work is done.
function bounded(math: MathInstance, charge: (units: number) => void, name: string, allowed: Allowed): Fn {
  return (...args: unknown[]) => {
    const [least, most] = allowed.arity;
    if (args.length < least || args.length > most) throw new FormulaRefusedError(`${name} takes ${least} to ${most} arguments`);
    let work = 0;
    for (const arg of args) work += admit(name, arg, allowed);
    // The size of the result is known from the arguments' before anything is computed.
    if (allowed.broadcast) {
      const made = broadcastCount(args);
      if (made > MAX_LIST_LENGTH) throw new FormulaRefusedError(`${name}: the result would be too large`);
      work += made;
    }
    allowed.check?.(args);
    charge(work);
    if (allowed.run) return allowed.run(math, args);
    return (math[name as keyof MathInstance] as unknown as Fn)(...args);
  };
}

/**
 * The allowed functions of one evaluator under their prefixed names; `sum` and `avg` are among them, ahead of
 * the library's own of the same names. Each charges its work through `charge`.
 */
export function allowedFunctions(math: MathInstance, charge: (units: number) => void): Map<string, Fn> {
  const functions = new Map<string, Fn>();
  for (const [name, allowed] of Object.entries(ALLOWED)) functions.set(CALL_PREFIX + name, bounded(math, charge, name, allowed));
  return functions;
}
