// How much a formula may take, make and do, and the errors it is refused with.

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
export const EVALUATION_COST = 100;
/** Decimals a rounding may keep. */
export const MAX_DECIMALS = 15;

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
