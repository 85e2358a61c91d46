import {
  fieldKey,
  isListLayout,
  listInputs,
  newRow,
  startingValue,
  type FormExtraData,
  type FormRow,
  type FormValues,
  type ManualEditMark,
  type PickedFile,
  type Template,
  type TemplateInput,
  type TemplateLayout,
} from './templateFormat';
import { deepCopy, sameValue } from './formValues';

export interface FilesRecord {
  size: number;
  files: PickedFile[];
}

export interface FormsEngineState {
  template: Template | null;
  finalData: FormValues;
  extraData: FormExtraData;
  filesToUpload: Record<string, FilesRecord>;
  inputsVisualizersKeys: Record<string, number | number[]>;
  visualizerKey: number;
}

// The fields of the form under way: its inputs by reference, and what the state holds for each of them (value,
// hand-edit mark, redraw key), rows of lists included. Every other part of the engine reaches the state here, so
// a list or a mark that is missing is made in one way.
export class FormFields {
  private topInputs = new Map<string, TemplateInput>();
  private listLayouts = new Map<string, TemplateLayout>();
  private listInputsByKey = new Map<string, TemplateInput>();

  constructor(readonly state: FormsEngineState) {}

  /** Starts the state over for `template`: every input at its starting value, then the values given earlier. */
  setUp(template: Template, extraData: FormExtraData | null | undefined, earlier: FormValues | null | undefined): void {
    const state = this.state;
    state.finalData = {};
    state.template = template;
    state.extraData = extraData ?? {};
    state.filesToUpload = {};
    state.inputsVisualizersKeys = {};
    this.topInputs = new Map();
    this.listLayouts = new Map();
    this.listInputsByKey = new Map();
    this.layStartingValues(template, extraData == null);
    this.layEarlierValues(earlier);
  }

  private layStartingValues(template: Template, buildExtraData: boolean): void {
    const state = this.state;
    for (const layout of template.detail) {
      if (isListLayout(layout)) {
        const ref = layout.ref ?? '';
        this.listLayouts.set(ref, layout);
        for (const input of listInputs(layout)) this.listInputsByKey.set(fieldKey(input.ref, ref), input);
        state.finalData[ref] = [];
        if (buildExtraData) state.extraData[ref] = [];
        state.inputsVisualizersKeys[ref] = [];
      } else {
        for (const input of layout.children as TemplateInput[]) {
          this.topInputs.set(input.ref, input);
          const start = startingValue(input);
          state.finalData[input.ref] = deepCopy(start);
          if (buildExtraData) state.extraData[input.ref] = {};
          state.inputsVisualizersKeys[input.ref] = 0;
        }
      }
    }
  }

  private layEarlierValues(earlier: FormValues | null | undefined): void {
    if (!earlier) return;
    const state = this.state;
    for (const [key, value] of Object.entries(earlier)) {
      const layout = this.listLayouts.get(key);
      if (!layout) {
        state.finalData[key] = value;
        continue;
      }
      if (!Array.isArray(value)) continue;
      const marks = this.listMarks(key);
      for (const given of value as FormRow[]) {
        const at = this.rows(key).length;
        this.rows(key).push(Object.assign(newRow(layout, undefined), given));
        // A side record the host gave keeps its marks for the rows it knows.
        if (!marks[at]) marks[at] = Object.fromEntries(Object.keys(given ?? {}).map((member) => [member, {}]));
        this.listKeys(key).push(0);
      }
    }
  }

  /** The input of a field outside lists, or of a list (by the list's `ref`). */
  inputOf(reference: string, upperRef?: string | null): TemplateInput | undefined {
    return upperRef ? this.listInputsByKey.get(fieldKey(reference, upperRef)) : this.topInputs.get(reference);
  }

  /** The input of a list by its field key (`list.ref`). */
  listInput(key: string): TemplateInput | undefined {
    return this.listInputsByKey.get(key);
  }

  // ---- values and hand edits

  /**
   * Puts what an input gives in its field (a row's when `listRef` is given); only a changed value is marked as
   * typed by hand. False when the row is gone.
   */
  putInput(reference: string, listRef: string | null, index: number, data: unknown): boolean {
    if (listRef) {
      const row = this.rows(listRef)[index];
      if (!row) return false;
      const changed = !sameValue(row[reference], data);
      row[reference] = data;
      if (changed) this.rowMarks(listRef, index)[reference] = { ...(this.rowMarks(listRef, index)[reference] ?? {}), manuallyEdited: true };
    } else {
      const changed = !sameValue(this.state.finalData[reference], data);
      this.state.finalData[reference] = data;
      if (changed) this.topMark(reference).manuallyEdited = true;
    }
    return true;
  }

  /** Puts a computed value in its field; false when its row is gone. */
  putValue(ref: string, listRef: string | null, index: number, value: unknown): boolean {
    if (!listRef) {
      this.state.finalData[ref] = value;
      return true;
    }
    const row = this.rows(listRef)[index];
    if (!row) return false;
    row[ref] = value;
    return true;
  }

  resetManualEdit(reference: string, listRef: string | null, index: number): void {
    if (listRef) {
      const marks = this.rowMarks(listRef, index);
      marks[reference] = { ...(marks[reference] ?? {}), manuallyEdited: false };
    } else {
      this.topMark(reference).manuallyEdited = false;
    }
  }

  manuallyEdited(ref: string, listRef: string | null, index: number): boolean {
    if (listRef) {
      const marks = this.state.extraData[listRef];
      return Array.isArray(marks) && marks[index]?.[ref]?.manuallyEdited === true;
    }
    const mark = this.state.extraData[ref];
    return !Array.isArray(mark) && mark?.manuallyEdited === true;
  }

  // ---- list rows

  /** Adds a row numbered after the last; false for no list of that `ref`. */
  addRow(listRef: string): boolean {
    const layout = this.listLayouts.get(listRef);
    if (!layout) return false;
    const rows = this.rows(listRef);
    rows.push(newRow(layout, rows.length + 1));
    this.listMarks(listRef).push({});
    this.listKeys(listRef).push(0);
    return true;
  }

  /** Deletes a row with its mark and redraw key; the other rows keep their numbers. False for no such row. */
  deleteRow(listRef: string, index: number): boolean {
    const rows = this.rows(listRef);
    if (index < 0 || index >= rows.length) return false;
    rows.splice(index, 1);
    this.listMarks(listRef).splice(index, 1);
    this.listKeys(listRef).splice(index, 1);
    this.state.visualizerKey++;
    return true;
  }

  rows(listRef: string): FormRow[] {
    const rows = this.state.finalData[listRef];
    if (Array.isArray(rows)) return rows as FormRow[];
    const fresh: FormRow[] = [];
    this.state.finalData[listRef] = fresh;
    return this.state.finalData[listRef] as FormRow[];
  }

  /** The list a file or image goes into; a value that is no list yet (a starting state, "") becomes one. */
  fieldList(reference: string, upperRef: string | null | undefined, index: number | null): unknown[] {
    const holder: FormValues | undefined = upperRef && index !== null && index !== undefined ? this.rows(upperRef)[index] : this.state.finalData;
    if (!holder) return [];
    if (!Array.isArray(holder[reference])) holder[reference] = [];
    return holder[reference] as unknown[];
  }

  private listMarks(listRef: string): Record<string, ManualEditMark>[] {
    const marks = this.state.extraData[listRef];
    if (Array.isArray(marks)) return marks;
    this.state.extraData[listRef] = [];
    return this.state.extraData[listRef];
  }

  private rowMarks(listRef: string, index: number): Record<string, ManualEditMark> {
    const marks = this.listMarks(listRef);
    marks[index] ??= {};
    return marks[index];
  }

  private topMark(ref: string): ManualEditMark {
    const mark = this.state.extraData[ref];
    if (mark && !Array.isArray(mark)) return mark;
    this.state.extraData[ref] = {};
    return this.state.extraData[ref];
  }

  private listKeys(listRef: string): number[] {
    const keys = this.state.inputsVisualizersKeys[listRef];
    if (Array.isArray(keys)) return keys;
    this.state.inputsVisualizersKeys[listRef] = [];
    return this.state.inputsVisualizersKeys[listRef];
  }
}
