import { FormulaBudgetError, FormulaEvaluator } from './FormulaEvaluator';
import { fieldKey, isListLayout, listInputs, serviceIdOf, type Template, type TemplateInput } from './templateFormat';
import { cloneList, deepCopy } from './formValues';
import type { FormFields } from './formFields';
import type { FormsEngineHost } from './formsEngineHost';

interface CalcField {
  ref: string;
  listRef: string | null;
  formula: string;
  relatedFields: string[];
  serviceId: number | null;
}

/**
 * Runs again the service of a calculated field whose choices a service gives: `key` is its field key, `index`
 * its row (null outside lists) and `visit` names the field and its row in the run of formulas.
 */
export type ServiceFieldRun = (serviceId: number, key: string, index: number | null, visit: string) => void;

// The calculated fields of the form: their formulas, the fields each one follows, and the propagation of a change
// through them. A change reaches each dependant at most once; the formulas of one change share one work budget.
export class FormCalculations {
  private evaluator = new FormulaEvaluator();
  private calcFields = new Map<string, CalcField>();
  private dependants = new Map<string, CalcField[]>();
  private triggerFields = new Set<string>();
  /** The fields (row fields by row) computed in the run of formulas under way. */
  private computedInRun: Set<string> | null = null;

  constructor(
    private readonly fields: FormFields,
    private readonly host: Pick<FormsEngineHost, 'log'>,
    private readonly runServiceField: ServiceFieldRun,
  ) {}

  setUp(template: Template): void {
    this.evaluator = new FormulaEvaluator();
    this.calcFields = new Map();
    this.dependants = new Map();
    this.triggerFields = new Set();
    const add = (input: TemplateInput, listRef: string | null) => {
      const options = input.options ?? {};
      if (!options.calculated) return;
      const relatedFields = options.calcOptions?.relatedFields ?? [];
      const field: CalcField = {
        ref: input.ref,
        listRef,
        formula: options.calcOptions?.formula ?? '',
        relatedFields,
        serviceId: serviceIdOf(input),
      };
      this.calcFields.set(fieldKey(input.ref, listRef), field);
      for (const related of relatedFields) {
        this.triggerFields.add(related);
        const list = this.dependants.get(related) ?? [];
        list.push(field);
        this.dependants.set(related, list);
      }
    };
    for (const layout of template.detail) {
      if (isListLayout(layout)) for (const input of listInputs(layout)) add(input, input.upperRef ?? layout.ref ?? null);
      else for (const input of layout.children as TemplateInput[]) add(input, null);
    }
  }

  isCalculated(key: string): boolean {
    return this.calcFields.has(key);
  }

  /**
   * The form's first computation: the formulas get every value of the form (and the host's outside data) and
   * every calculated field is computed, those outside lists first. False when the values could not be given.
   */
  computeAll(externalData: Record<string, unknown> | null | undefined): boolean {
    const finalData = this.fields.state.finalData;
    this.evaluator.updateData(finalData);
    try {
      if (externalData) this.evaluator.assign('show_externalData', deepCopy(externalData));
      for (const [ref, value] of Object.entries(finalData)) {
        this.evaluator.assign(ref, Array.isArray(value) ? cloneList(value) : String(value ?? ''));
      }
    } catch (error) {
      this.host.log('error evaluador', error);
      return false;
    }
    this.inOneRun(() => {
      for (const field of this.calcFields.values()) {
        if (!field.listRef) this.recompute(field, 0, new Set());
      }
      for (const field of this.calcFields.values()) {
        if (!field.listRef) continue;
        const rows = this.fields.rows(field.listRef);
        for (let index = 0; index < rows.length; index++) this.recompute(field, index, new Set());
      }
    });
    return true;
  }

  /** Follows a change of a field (a row's when `listRef` is given) through its dependants. */
  changed(ref: string, listRef: string | null, index: number): void {
    this.inOneRun(() => this.propagate(ref, listRef, index, new Set()));
  }

  /** Empties a field outside lists (its value is no longer one of its choices) and follows that through. */
  clear(key: string): void {
    this.inOneRun(() => this.storeComputed(key, null, 0, '', new Set([key])));
  }

  /** Makes the chosen item of a select known to formulas (`show_<ref>`). */
  publishChosenItem(input: TemplateInput, value: unknown): void {
    const chosen = Array.isArray(value) ? (value as unknown[])[0] : value;
    const wanted = parseInt(String(chosen), 10);
    const item = (input.items ?? []).find((candidate) => parseInt(String(candidate.id), 10) === wanted);
    if (!item) return;
    try {
      this.evaluator.assign(`show_${input.ref}`, deepCopy(item));
    } catch (error) {
      this.host.log('error evaluador', error);
    }
  }

  /** A row was added or deleted: the fields outside the list that follow it are computed again. */
  listChanged(listRef: string): void {
    const prefix = `${listRef}.`;
    if (![...this.triggerFields].some((key) => key.includes(prefix))) return;
    try {
      this.evaluator.assign(listRef, cloneList(this.fields.rows(listRef)));
    } catch (error) {
      this.host.log('error evaluador', error);
      return;
    }
    this.inOneRun(() => {
      for (const [key, field] of this.calcFields) {
        if (key.includes(prefix)) continue;
        if (field.relatedFields.some((related) => related.includes(prefix))) this.recompute(field, 0, new Set());
      }
    });
  }

  private recompute(field: CalcField, index: number, visited: Set<string>): void {
    const key = fieldKey(field.ref, field.listRef);
    const visit = field.listRef ? `${key}#${index}` : key;
    // Each field at most once per change: a cycle of formulas ends here.
    if (visited.has(visit)) return;
    visited.add(visit);
    if (field.serviceId !== null) {
      this.runServiceField(field.serviceId, key, field.listRef ? index : null, visit);
      return;
    }
    if (this.fields.manuallyEdited(field.ref, field.listRef, index)) return;
    let result: unknown;
    try {
      result = field.listRef
        ? this.evaluator.evaluateInSubTemplate(field.formula, field.listRef, index)
        : this.evaluator.evaluate(field.formula);
    } catch (error) {
      this.host.log('error evaluador', error);
      // A field the run had no work left for is left empty, not showing a value of earlier inputs; one the run
      // has computed already keeps that value.
      if (error instanceof FormulaBudgetError && !this.computedInRun?.has(visit)) {
        this.storeComputed(field.ref, field.listRef, index, this.emptyValue(field.ref, field.listRef), visited);
      }
      return;
    }
    this.computedInRun?.add(visit);
    this.storeComputed(field.ref, field.listRef, index, result, visited);
  }

  /** What an emptied box leaves in a field: no number for a number field, the empty text otherwise. */
  private emptyValue(ref: string, listRef: string | null): unknown {
    return this.fields.inputOf(ref, listRef)?.dataType === 'number' ? NaN : '';
  }

  /** The formulas computed by `work` share one work budget: one change, or the form's first computation. */
  private inOneRun(work: () => void): void {
    const own = this.evaluator.beginWork();
    if (own) this.computedInRun = new Set();
    try {
      work();
    } finally {
      if (own) {
        this.evaluator.endWork();
        this.computedInRun = null;
      }
    }
  }

  private storeComputed(ref: string, listRef: string | null, index: number, computed: unknown, visited: Set<string>): void {
    // A division by zero gives no number a field can hold (it would show "Infinity" and be stored as null):
    // the field is left empty, as an emptied box leaves it.
    let value = computed;
    if (typeof value === 'number' && (value === Infinity || value === -Infinity)) value = this.emptyValue(ref, listRef);
    if (!this.fields.putValue(ref, listRef, index, value)) return;
    this.propagate(ref, listRef, index, visited);
  }

  private propagate(ref: string, listRef: string | null, index: number, visited: Set<string>): void {
    const key = fieldKey(ref, listRef);
    if (this.triggerFields.has(key)) {
      try {
        if (listRef) this.evaluator.assign(listRef, cloneList(this.fields.rows(listRef)));
        else this.evaluator.assign(ref, cloneList(this.fields.state.finalData[ref]));
      } catch (error) {
        this.host.log('error evaluador', error);
        return;
      }
    }
    for (const field of this.dependants.get(key) ?? []) {
      if (!field.listRef) {
        this.recompute(field, 0, visited);
      } else if (!listRef) {
        // A field outside lists feeds the formulas of every row.
        const rows = this.fields.rows(field.listRef);
        for (let row = 0; row < rows.length; row++) this.recompute(field, row, visited);
      } else if (this.fields.rows(field.listRef)[index]) {
        this.recompute(field, index, visited);
      }
    }
  }
}
