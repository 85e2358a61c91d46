import { all, create, type ConfigOptions } from 'mathjs';
import { admitResult } from './formulaAdmission';
import { CONSTANTS, RESERVED, checkFormula, type CheckedFormula } from './formulaCheck';
import { allowedFunctions, type MathInstance } from './formulaFunctions';
import { EVALUATION_COST, FormulaBudgetError, FormulaRefusedError, MAX_FORMULA_LENGTH, WORK_BUDGET } from './formulaLimits';

// The calculated fields of one template form. Formulas come from the back end with the template and field
// values come from typing and readers: both are outside input, and a formula runs on the page's only thread.
// So a formula may use only the functions a form's arithmetic needs (an allow-list), each of them checked
// for the size of what it is given before it works, and nothing else of the expression library: no function
// whose work grows with a number the formula chooses (sets, combinatorics, roots of any degree, big numbers,
// fractions, matrices), no units, no method calls, no ranges. Values enter the scope as values through
// `assign`, never as expression text. Every formula a template can hold finishes in a few milliseconds.

export {
  FormulaBudgetError, FormulaRefusedError, MAX_FORMULA_LENGTH, MAX_LIST_LENGTH, MAX_RESULT_LENGTH, MAX_TEXT_LENGTH,
  WORK_BUDGET,
} from './formulaLimits';
export { avgRows, sumRows } from './formulaRows';

const DEFAULT_CONFIG: ConfigOptions = {
  number: 'number',
  relTol: 1e-12,
  matrix: 'Matrix',
  precision: 64,
  predictable: false,
  randomSeed: null,
};

type Fn = (...args: unknown[]) => unknown;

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

export class FormulaEvaluator {
  private readonly math: MathInstance;
  private readonly scope = new Map<string, unknown>();
  private readonly functions: Map<string, Fn>;
  private readonly compiled = new Map<string, CheckedFormula>();
  /** What is left of the work budget of the run under way; null between runs. */
  private workLeft: number | null = null;

  constructor(config?: ConfigOptions) {
    this.math = create(all, { ...DEFAULT_CONFIG, ...config });
    this.functions = allowedFunctions(this.math, (units) => this.charge(units));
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

  /** A formula of one row's field: the list's `ref` and a point name that row (index 0 is row 1). */
  evaluateInSubTemplate(expression: string, listRef: string, index: number): unknown {
    const text = String(expression).replaceAll('&quot;', '"');
    const rewritten = text.replace(new RegExp(escapeRegExp(`${listRef}.`), 'g'), `${listRef}[${index + 1}].`);
    return this.evaluate(rewritten);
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
      checked = checkFormula(this.math, text);
      // The same few formulas run at every change: each is parsed and checked once.
      if (this.compiled.size > 500) this.compiled.clear();
      this.compiled.set(text, checked);
    }
    for (const name of checked.symbols) {
      if (!this.scope.has(name) && !CONSTANTS.has(name)) throw new Error(`Undefined symbol ${name}`);
    }
    return admitResult(checked.code.evaluate(new FormulaScope(this.functions, this.scope)));
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
