import { all, create, isMatrix, type ConfigOptions, type MathNode } from 'mathjs';

// The calculated fields of one template form. Formulas come from the back end with the template and field
// values come from typing and readers: both are outside input. So the evaluator runs in a restricted
// instance (no import, no redefinition of its functions, no function definitions, one statement per formula,
// bounded formula length and result size, no functions that build matrices of a size the formula chooses),
// and values enter the scope as values through `assign`, never as expression text.

export const MAX_FORMULA_LENGTH = 4000;
/** The most characters a result may take written as JSON. */
export const MAX_RESULT_LENGTH = 100_000;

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

// Functions that would let a formula reach outside the instance, change it, or build results of a size it
// chooses (a range or matrix of a billion elements stalls the phone before any size check could run).
const DISABLED = [
  'import', 'createUnit', 'evaluate', 'parse', 'compile', 'simplify', 'simplifyConstant', 'simplifyCore',
  'derivative', 'resolve', 'rationalize', 'reviver', 'replacer', 'chain', 'parser', 'help', 'config',
  'range', 'zeros', 'ones', 'identity', 'matrixFromFunction', 'matrixFromRows', 'matrixFromColumns', 'resize',
  'kron', 'random', 'randomInt', 'pickRandom', 'diag', 'sparse', 'map', 'forEach', 'filter', 'apply',
];

export class FormulaRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormulaRefusedError';
  }
}

type Row = Record<string, unknown>;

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

export class FormulaEvaluator {
  private readonly math;
  private readonly parse: (text: string) => MathNode;
  private readonly scope = new Map<string, unknown>();

  constructor(config?: ConfigOptions) {
    this.math = create(all, { ...DEFAULT_CONFIG, ...config });
    // The parser is kept for the evaluator's own use before formulas lose access to it.
    this.parse = this.math.parse;
    const refuse = (name: string) => () => {
      throw new FormulaRefusedError(`Function ${name} is disabled`);
    };
    this.math.import(Object.fromEntries(DISABLED.map((name) => [name, refuse(name)])), { override: true });
    this.scope.set('sum', sumRows);
    this.scope.set('avg', avgRows);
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

  evaluate(expression: string): unknown {
    const text = String(expression).replaceAll('&quot;', '"');
    if (text.length > MAX_FORMULA_LENGTH) throw new FormulaRefusedError('The formula is too long');
    const node = this.parse(text);
    this.check(node);
    const result: unknown = node.compile().evaluate(this.scope);
    if (resultLength(result) > MAX_RESULT_LENGTH) throw new FormulaRefusedError('The result is too large');
    return plain(result);
  }

  /** A formula of one row's field: the list's `ref` and a point name that row (index 0 is row 1). */
  evaluateInSubTemplate(expression: string, listRef: string, index: number): unknown {
    const text = String(expression).replaceAll('&quot;', '"');
    const rewritten = text.replace(new RegExp(escapeRegExp(`${listRef}.`), 'g'), `${listRef}[${index + 1}].`);
    return this.evaluate(rewritten);
  }

  // One statement, no function definitions, and assignment only of a plain variable that is not reserved.
  private check(root: MathNode): void {
    if (root.type === 'BlockNode') throw new FormulaRefusedError('A formula holds one statement');
    root.traverse((node, _path, parent) => {
      if (node.type === 'FunctionAssignmentNode') throw new FormulaRefusedError('A formula cannot define functions');
      if (node.type === 'BlockNode') throw new FormulaRefusedError('A formula holds one statement');
      if (node.type === 'AssignmentNode') {
        const target = (node as MathNode & { object: MathNode; index: unknown }).object;
        const name = target.type === 'SymbolNode' ? (target as MathNode & { name: string }).name : '';
        if (node !== root || parent !== null || !name || (node as MathNode & { index: unknown }).index) {
          throw new FormulaRefusedError('A formula can only assign a variable');
        }
        if (RESERVED.has(name) || typeof (this.math as unknown as Record<string, unknown>)[name] === 'function') {
          throw new FormulaRefusedError(`${name} cannot be assigned`);
        }
      }
    });
  }
}
