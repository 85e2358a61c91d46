import {
  all, create, isMatrix, AccessorNode, ArrayNode, AssignmentNode, ConditionalNode, FunctionNode, IndexNode,
  ObjectNode, OperatorNode, ParenthesisNode, SymbolNode, type ConfigOptions, type EvalFunction, type MathNode,
} from 'mathjs';

// The calculated fields of one template form. Formulas come from the back end with the template and field
// values come from typing and readers: both are outside input, and a formula runs on the page's only thread.
// So a formula may use only the functions a form's arithmetic needs (an allow-list), each of them checked
// for the size of what it is given before it works, and nothing else of the expression library: no function
// whose work grows with a number the formula chooses (sets, combinatorics, roots of any degree, big numbers,
// fractions, matrices), no units, no method calls, no ranges. Values enter the scope as values through
// `assign`, never as expression text. Every formula a template can hold finishes in a few milliseconds.

export const MAX_FORMULA_LENGTH = 4000;
/** The most characters a result may take written as JSON. */
export const MAX_RESULT_LENGTH = 100_000;
/** The most elements a list given to a function may hold (nested lists counted whole). */
export const MAX_LIST_LENGTH = 10_000;
/** The longest text a function may take or build. */
export const MAX_TEXT_LENGTH = 100_000;
/**
 * The work one run of formulas may do (a form's whole recompute after a change, its first computation, or one
 * formula on its own), counted in elements handled: every element a function is given or makes counts one,
 * every formula run counts `EVALUATION_COST`. About 0.4 µs an element on a phone, so a run ends well inside
 * one frame budget of 200 ms whatever its template holds.
 */
export const WORK_BUDGET = 250_000;
const EVALUATION_COST = 100;
/** Decimals a rounding may keep. */
const MAX_DECIMALS = 15;

const DEFAULT_CONFIG: ConfigOptions = {
  number: 'number',
  relTol: 1e-12,
  matrix: 'Matrix',
  precision: 64,
  predictable: false,
  randomSeed: null,
};

/** Names a formula can never assign: the scope's own functions and the live form values. */
const RESERVED = new Set(['sum', 'avg', 'data']);

/** Names of the library a formula may read as values. */
const CONSTANTS = new Set(['pi', 'e', 'Infinity', 'NaN']);

export class FormulaRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormulaRefusedError';
  }
}

/** The run of formulas has used its work budget: this formula and the rest of the run are not computed. */
export class FormulaBudgetError extends FormulaRefusedError {
  constructor() {
    super('The form\'s formulas take too much work: this field is not computed');
    this.name = 'FormulaBudgetError';
  }
}

type Row = Record<string, unknown>;
type MathInstance = ReturnType<typeof create>;
type Fn = (...args: unknown[]) => unknown;

function plain(value: unknown): unknown {
  // Matrices of list literals arrive in scope functions as mathjs objects; read them as plain lists.
  return isMatrix(value) ? value.toArray() : value;
}

function rowsOf(path: string, values: unknown): Row[] | null {
  const pieces = path.split('.');
  if (pieces.length !== 2) return null;
  const container = values && typeof values === 'object' ? (values as Row)[pieces[0]] : undefined;
  const rows = plain(container);
  if (Array.isArray(rows)) return rows as Row[];
  if (rows && typeof rows === 'object') return Object.values(rows as Row) as Row[];
  return null;
}

function memberNumber(row: unknown, field: string): number {
  const member = row && typeof row === 'object' ? (row as Row)[field] : undefined;
  if (member === undefined) return 0;
  if (typeof member === 'number') return Number.isNaN(member) ? 0 : member;
  // The leading number of a text, as parseFloat reads it; a text without one is NaN and spoils the total.
  return parseFloat(String(member));
}

function addAll(list: unknown[]): number {
  if (!list.length) throw new Error('sum of an empty list');
  return list.reduce<number>((total, element) => total + Number(element), 0);
}

/** `sum(path, data)` over a list's rows, or `sum(list)`. */
export function sumRows(a: unknown, b?: unknown): number {
  const value = plain(a);
  let total: number;
  if (typeof value === 'string') {
    const rows = rowsOf(value, plain(b));
    if (!rows || !rows.length) return 0;
    const field = value.split('.')[1];
    total = rows.reduce((acc, row) => acc + memberNumber(row, field), 0);
  } else if (Array.isArray(value)) {
    total = addAll(value);
  } else {
    return 0;
  }
  return Number.isNaN(total) ? 0 : total;
}

/** `avg(path, data)` over a list's rows (every row counts), or `avg(list)`. */
export function avgRows(a: unknown, b?: unknown): number {
  const value = plain(a);
  if (typeof value === 'string') {
    const rows = rowsOf(value, plain(b));
    if (!rows || !rows.length) return 0;
    const field = value.split('.')[1];
    return rows.reduce((acc, row) => acc + memberNumber(row, field), 0) / rows.length;
  }
  if (Array.isArray(value)) return addAll(value) / value.length;
  return 0;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function resultLength(value: unknown): number {
  try {
    return JSON.stringify(plain(value))?.length ?? 0;
  } catch {
    return MAX_RESULT_LENGTH + 1;
  }
}

// ---- what the allowed functions accept

function isScalar(value: unknown): boolean {
  return value === null || value === undefined || ['number', 'string', 'boolean'].includes(typeof value);
}

/** Elements of a list, nested lists counted whole (objects, such as rows, count as one). */
function elementCount(list: unknown[], limit: number): number {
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
function broadcastCount(args: unknown[]): number {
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
function admit(name: string, value: unknown, allow: { lists?: boolean; objects?: boolean }): number {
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

function isPlainObject(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function isNumericText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '' && !Number.isNaN(Number(value));
}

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

const OPERATOR_FUNCTIONS = new Set([
  'add', 'subtract', 'multiply', 'divide', 'mod', 'pow', 'unaryMinus', 'unaryPlus',
  'equal', 'unequal', 'smaller', 'larger', 'smallerEq', 'largerEq', 'and', 'or', 'xor', 'not',
]);

// Calls in a checked formula name their function under this prefix, which only the evaluator's own layer of
// the scope answers: a field whose `ref` is "max" never hides the function, nor does a function the library
// holds under an allowed name stand in for it.
const CALL_PREFIX = '\u0000fn:';

function admitResult(value: unknown): unknown {
  const result = plain(value);
  if (typeof value === 'function') throw new FormulaRefusedError('A formula gives a value, not a function');
  if (!isScalar(result) && !Array.isArray(result) && !isPlainObject(result)) {
    throw new FormulaRefusedError('A formula gives numbers, texts, truth values or lists');
  }
  return value;
}

// The scope a compiled formula sees: the allowed functions under their prefix, then the variables.
class FormulaScope {
  constructor(
    private readonly functions: Map<string, Fn>,
    private readonly variables: Map<string, unknown>,
  ) {}
  has(name: string): boolean {
    return this.functions.has(name) || this.variables.has(name);
  }
  get(name: string): unknown {
    return this.functions.has(name) ? this.functions.get(name) : this.variables.get(name);
  }
  set(name: string, value: unknown): void {
    this.variables.set(name, value);
  }
  keys(): IterableIterator<string> {
    return this.variables.keys();
  }
  delete(name: string): boolean {
    return this.variables.delete(name);
  }
  clear(): void {
    this.variables.clear();
  }
}

interface Checked {
  code: EvalFunction;
  /** names the formula reads as values; each must be a variable of the scope (or a constant) when it runs */
  symbols: string[];
}

export class FormulaEvaluator {
  private readonly math: MathInstance;
  private readonly scope = new Map<string, unknown>();
  private readonly functions = new Map<string, Fn>();
  private readonly compiled = new Map<string, Checked>();
  /** What is left of the work budget of the run under way; null between runs. */
  private workLeft: number | null = null;

  constructor(config?: ConfigOptions) {
    this.math = create(all, { ...DEFAULT_CONFIG, ...config });
    // `sum` and `avg` are among the allowed functions, ahead of the library's own of the same names.
    for (const [name, allowed] of Object.entries(ALLOWED)) this.functions.set(CALL_PREFIX + name, this.bounded(name, allowed));
  }

  /** The live form values, the same object, so formulas always read the current values. */
  updateData(values: Record<string, unknown>): void {
    this.scope.set('data', values);
  }

  /** Puts a value into the scope under `name`, as a value: nothing in it is ever read as a formula. */
  assign(name: string, value: unknown): void {
    if (RESERVED.has(name)) throw new FormulaRefusedError(`${name} cannot be assigned`);
    this.scope.set(name, value);
  }

  /** The value a name holds in the scope (undefined when none). */
  read(name: string): unknown {
    return this.scope.get(name);
  }

  /**
   * Starts a run of formulas that share one work budget (a form's whole recompute); false when one is under way
   * already, which then goes on. Each `beginWork` that answered true is closed by `endWork`.
   */
  beginWork(budget = WORK_BUDGET): boolean {
    if (this.workLeft !== null) return false;
    this.workLeft = budget;
    return true;
  }

  endWork(): void {
    this.workLeft = null;
  }

  evaluate(expression: string): unknown {
    // A formula outside a run is a run of its own.
    const own = this.beginWork();
    try {
      return this.evaluateInRun(expression);
    } finally {
      if (own) this.endWork();
    }
  }

  private charge(units: number): void {
    if (this.workLeft === null) return;
    this.workLeft -= units;
    if (this.workLeft < 0) {
      this.workLeft = 0;
      throw new FormulaBudgetError();
    }
  }

  private evaluateInRun(expression: string): unknown {
    this.charge(EVALUATION_COST);
    const text = String(expression).replaceAll('&quot;', '"');
    if (text.length > MAX_FORMULA_LENGTH) throw new FormulaRefusedError('The formula is too long');
    let checked = this.compiled.get(text);
    if (!checked) {
      checked = this.check(text);
      // The same few formulas run at every change: each is parsed and checked once.
      if (this.compiled.size > 500) this.compiled.clear();
      this.compiled.set(text, checked);
    }
    for (const name of checked.symbols) {
      if (!this.scope.has(name) && !CONSTANTS.has(name)) throw new Error(`Undefined symbol ${name}`);
    }
    const result: unknown = checked.code.evaluate(new FormulaScope(this.functions, this.scope));
    admitResult(result);
    if (resultLength(result) > MAX_RESULT_LENGTH) throw new FormulaRefusedError('The result is too large');
    return plain(result);
  }

  /** A formula of one row's field: the list's `ref` and a point name that row (index 0 is row 1). */
  evaluateInSubTemplate(expression: string, listRef: string, index: number): unknown {
    const text = String(expression).replaceAll('&quot;', '"');
    const rewritten = text.replace(new RegExp(escapeRegExp(`${listRef}.`), 'g'), `${listRef}[${index + 1}].`);
    return this.evaluate(rewritten);
  }

  // An allowed function: its arguments counted and checked before any work is done.
  private bounded(name: string, allowed: Allowed): Fn {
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
      this.charge(work);
      if (allowed.run) return allowed.run(this.math, args);
      return (this.math[name as keyof MathInstance] as unknown as Fn)(...args);
    };
  }

  // Parses a formula and rebuilds it from the node kinds a form needs, each call naming an allowed function;
  // anything else is refused before the formula runs once.
  private check(text: string): Checked {
    const root = this.math.parse(text);
    const symbols = new Set<string>();
    const rebuild = (node: MathNode, top: boolean): MathNode => {
      switch (node.type) {
        case 'ConstantNode':
          return node;
        case 'SymbolNode': {
          const { name } = node as SymbolNode;
          if (name.startsWith(CALL_PREFIX)) throw new FormulaRefusedError('Unknown name');
          symbols.add(name);
          return node;
        }
        case 'ParenthesisNode':
          return new ParenthesisNode(rebuild((node as ParenthesisNode).content, false));
        case 'ArrayNode':
          return new ArrayNode((node as ArrayNode).items.map((item) => rebuild(item, false)));
        case 'ObjectNode': {
          const properties = (node as ObjectNode).properties;
          return new ObjectNode(Object.fromEntries(Object.entries(properties).map(([key, value]) => [key, rebuild(value, false)])));
        }
        case 'ConditionalNode': {
          const { condition, trueExpr, falseExpr } = node as ConditionalNode;
          return new ConditionalNode(rebuild(condition, false), rebuild(trueExpr, false), rebuild(falseExpr, false));
        }
        case 'AccessorNode': {
          const { object, index, optionalChaining } = node as AccessorNode & { optionalChaining?: boolean };
          const Accessor = AccessorNode as unknown as new (object: MathNode, index: IndexNode, optional: boolean) => AccessorNode;
          return new Accessor(rebuild(object, false), this.rebuildIndex(index, (child) => rebuild(child, false)), Boolean(optionalChaining));
        }
        case 'OperatorNode': {
          const { fn, args } = node as OperatorNode;
          if (!OPERATOR_FUNCTIONS.has(fn)) throw new FormulaRefusedError(`The operator ${(node as OperatorNode).op} is not allowed in a formula`);
          return new FunctionNode(new SymbolNode(CALL_PREFIX + fn), args.map((arg) => rebuild(arg, false)));
        }
        case 'FunctionNode': {
          const { fn, args } = node as FunctionNode;
          const name = fn.type === 'SymbolNode' ? (fn).name : '';
          if (!name || !Object.hasOwn(ALLOWED, name)) {
            throw new FormulaRefusedError(`${name || 'This call'} is not a function a formula may use`);
          }
          return new FunctionNode(new SymbolNode(CALL_PREFIX + name), args.map((arg) => rebuild(arg, false)));
        }
        case 'AssignmentNode': {
          const { object, index, value } = node as AssignmentNode;
          const name = object.type === 'SymbolNode' ? (object).name : '';
          if (!top || !name || index) throw new FormulaRefusedError('A formula can only assign a variable');
          if (RESERVED.has(name) || CONSTANTS.has(name) || Object.hasOwn(ALLOWED, name) || name.startsWith(CALL_PREFIX)
            || typeof (this.math as unknown as Record<string, unknown>)[name] === 'function') {
            throw new FormulaRefusedError(`${name} cannot be assigned`);
          }
          return new AssignmentNode(new SymbolNode(name), rebuild(value, false));
        }
        case 'BlockNode':
          throw new FormulaRefusedError('A formula holds one statement');
        case 'FunctionAssignmentNode':
          throw new FormulaRefusedError('A formula cannot define functions');
        default:
          // Ranges, units and anything else of the language.
          throw new FormulaRefusedError(`${node.type} is not allowed in a formula`);
      }
    };
    const safe = rebuild(root, true);
    return { code: safe.compile(), symbols: [...symbols] };
  }

  // `list[2]`, `row.member`, `row["member"]`: indexes are plain expressions, never ranges or `end`.
  private rebuildIndex(index: IndexNode, rebuild: (node: MathNode) => MathNode): IndexNode {
    const dimensions = index.dimensions.map((dimension) => {
      if (dimension.type === 'SymbolNode' && (dimension as SymbolNode).name === 'end') throw new FormulaRefusedError('end is not allowed in a formula');
      return rebuild(dimension);
    });
    return new IndexNode(dimensions, index.dotNotation);
  }
}
