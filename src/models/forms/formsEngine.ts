import { FormulaBudgetError, FormulaEvaluator } from './FormulaEvaluator';
import {
  fieldKey,
  isListLayout,
  listInputs,
  newRow,
  serviceIdOf,
  startingValue,
  type FormExtraData,
  type FormRow,
  type FormValues,
  type GalleryImage,
  type ManualEditMark,
  type PickedFile,
  type Template,
  type TemplateInput,
  type TemplateItem,
  type TemplateLayout,
} from './templateFormat';
import { ServiceRequestError, type ServiceParams, type TemplateServiceClient } from './templateServices';
import { foreground, type CallPurpose } from '@/platform/api/callPurpose';

// What the forms visualizer does with a template: starting and earlier values, calculated fields and their
// propagation, list rows, files and images, and the choices that template services give. The component draws
// what this holds; everything here runs without a screen, so it is tested and measured on its own.

export const DEFAULT_MAX_SIZE_MB = 20;
export const DEFAULT_ALLOWED_FORMATS = 'jpg csv png pdf CSV PNG PDF';
const MB = 1048576;
/**
 * The most characters the files and images of one form may take in its values: the form is stored as one
 * record and posted in one request, whatever each input's own limit allows.
 */
export const MAX_FORM_SIZE = 30 * MB;

/** Characters of the texts a value holds (data URLs of files and images are nearly all of it). */
function textSize(value: unknown): number {
  if (typeof value === 'string') return value.length;
  if (Array.isArray(value)) return value.reduce<number>((total, element) => total + textSize(element), 0);
  if (value && typeof value === 'object') return Object.values(value).reduce<number>((total, member) => total + textSize(member), 0);
  return 0;
}

/** The characters of a file's data URL, before it is read. */
function dataUrlSize(file: { size: number; type?: string }): number {
  return Math.ceil(file.size / 3) * 4 + 32 + (file.type?.length ?? 0);
}

/** A part of a dialog's message: plain text, shown in bold, or small and in italics; `break` is a new line. */
export interface MessageSegment {
  text?: string;
  style?: 'bold' | 'smallItalic' | 'break';
  /** shown as written (a file name), not a translation key */
  raw?: boolean;
  options?: Record<string, unknown>;
}

export interface FormDataPayload {
  data: FormValues;
  extraData: FormExtraData;
}

export interface FormsEngineHost {
  formData(payload: FormDataPayload): void;
  tokenExpired(): void;
  /** A dialog with a title and one button; the texts are translation keys. */
  alert(message: MessageSegment[], title: string, button: string): void;
  /** A notification that closes by itself; the text is a translation key. */
  notify(key: string): void;
  busy(on: boolean): void;
  log(message: string, error?: unknown): void;
  /** A picked file's content as a data URL. */
  readAsDataUrl(file: Blob): Promise<string>;
}

export interface SetUpOptions {
  templateData?: FormValues | null;
  templateExtraData?: FormExtraData | null;
  templateExternalData?: Record<string, unknown> | null;
  executeServices?: boolean;
  refreshData?: boolean;
  services?: TemplateServiceClient | null;
  /** The page load's purpose: the requests of the set-up share its one deadline (a foreground call from now by default). */
  call?: CallPurpose;
}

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

interface CalcField {
  ref: string;
  listRef: string | null;
  formula: string;
  relatedFields: string[];
  serviceId: number | null;
}

export interface DataEvent {
  reference: string;
  upperRef?: string | null;
  data: unknown;
  index: number | null;
}

export interface FileEvent {
  files: ArrayLike<File> | File[];
  reference: string;
  inputId: number | string;
  maxSize?: number;
  allowedFormats?: string;
  index: number | null;
  upperRef?: string | null;
}

export interface UnlinkFileEvent {
  sizeOperator: number;
  index: number;
  inputId: number | string;
  upperRef?: string | null;
  reference: string;
  templateIndex: number | null;
}

export interface GalleryEvent {
  file: GalleryImage;
  inputId: number | string;
  upperRef?: string | null;
  templateIndex: number | null;
  reference: string;
}

export interface RowEvent {
  reference: string;
  index: number;
}

/** A deep copy of plain data (lists, objects, values); it reads through reactive proxies, which a structured clone refuses. */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((element: unknown) => deepCopy(element)) as T;
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, deepCopy(member as unknown)])) as T;
  }
  return value;
}

function cloneList<T>(value: T): T {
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

/** The extension of a file name: the text after its last point, or the whole name. */
export function fileExtension(name: string): string {
  const at = name.lastIndexOf('.');
  return at >= 0 ? name.slice(at + 1) : name;
}

/** Whether the extension is one of the allowed list's entries, compared exactly ("pdf" is not "PDF"). */
export function extensionAllowed(extension: string, allowed: string): boolean {
  const entries = allowed.split(/[\s,;]+/).map((entry) => entry.replace(/^\./, '')).filter(Boolean);
  return entries.includes(extension);
}

export class FormsEngine {
  readonly state: FormsEngineState;
  private readonly host: FormsEngineHost;
  private evaluator = new FormulaEvaluator();
  private calcFields = new Map<string, CalcField>();
  private dependants = new Map<string, CalcField[]>();
  private triggerFields = new Set<string>();
  private topInputs = new Map<string, TemplateInput>();
  private listLayouts = new Map<string, TemplateLayout>();
  private listInputsByKey = new Map<string, TemplateInput>();
  private options: SetUpOptions = {};
  private servicesIds: number[] = [];
  private initialServiceMapping = new Map<number, string[]>();
  private servicesParams: ServiceParams[] = [];
  private servicesRunning: number[] = [];
  private serviceRuns = new Map<string, number>();
  private pending = new Set<Promise<unknown>>();
  private setUpRun = 0;
  /** The set-up's purpose while it runs; a service run after it (a change) is a call of its own from that moment. */
  private loadCall: CallPurpose | null = null;
  /** The fields (row fields by row) computed in the run of formulas under way. */
  private computedInRun: Set<string> | null = null;

  constructor(host: FormsEngineHost, wrap: <T extends object>(value: T) => T = (value) => value) {
    this.host = host;
    this.state = wrap<FormsEngineState>({
      template: null,
      finalData: {},
      extraData: {},
      filesToUpload: {},
      inputsVisualizersKeys: {},
      visualizerKey: 1,
    });
  }

  /** Settles once every service request started so far has ended (tests and hosts that wait for choices). */
  async idle(): Promise<void> {
    while (this.pending.size) await Promise.allSettled([...this.pending]);
  }

  async setUp(template: Template, options: SetUpOptions = {}): Promise<void> {
    const run = ++this.setUpRun;
    const load = options.call ?? foreground();
    this.loadCall = load;
    try {
      await this.setUpWith(run, template, options, load);
    } finally {
      if (this.setUpRun === run) this.loadCall = null;
    }
  }

  private async setUpWith(run: number, template: Template, options: SetUpOptions, load: CallPurpose): Promise<void> {
    const state = this.state;
    this.options = options;
    state.finalData = {};
    state.template = template;
    state.extraData = options.templateExtraData ?? {};
    state.filesToUpload = {};
    state.inputsVisualizersKeys = {};
    this.evaluator = new FormulaEvaluator();
    this.calcFields = new Map();
    this.dependants = new Map();
    this.triggerFields = new Set();
    this.topInputs = new Map();
    this.listLayouts = new Map();
    this.listInputsByKey = new Map();
    this.servicesIds = [];
    this.initialServiceMapping = new Map();
    this.servicesParams = [];
    this.serviceRuns = new Map();

    this.startingValues(template, options.templateExtraData == null);
    this.layEarlierValues(options.templateData);
    this.gatherCalculatedFields(template);
    this.gatherServices(template);

    const services = options.services ?? null;
    const executeServices = options.executeServices ?? true;
    if (this.servicesIds.length && !services) {
      this.host.log('Template services have no usable address: their inputs keep the template choices');
    }
    if (this.servicesIds.length && executeServices && services) {
      await this.fetchServiceParams(services, load);
      if (run !== this.setUpRun) return;
      this.firstLoads();
    }

    const finalData = state.finalData;
    this.evaluator.updateData(finalData);
    try {
      if (options.templateExternalData) this.evaluator.assign('show_externalData', deepCopy(options.templateExternalData));
      for (const [ref, value] of Object.entries(finalData)) {
        this.evaluator.assign(ref, Array.isArray(value) ? cloneList(value) : String(value ?? ''));
      }
    } catch (error) {
      this.host.log('error evaluador', error);
      return;
    }
    this.inOneRun(() => {
      for (const field of this.calcFields.values()) {
        if (!field.listRef) this.recompute(field, 0, new Set());
      }
      for (const field of this.calcFields.values()) {
        if (!field.listRef) continue;
        const rows = this.rows(field.listRef);
        for (let index = 0; index < rows.length; index++) this.recompute(field, index, new Set());
      }
    });
    if (options.refreshData || 'entity' in finalData || (typeof finalData.ref === 'string' && finalData.ref.includes('grupo'))) {
      this.emitFormData();
    }
  }

  /** The input of a field outside lists, or of a list (by the list's `ref`). */
  inputOf(reference: string, upperRef?: string | null): TemplateInput | undefined {
    return upperRef ? this.listInputsByKey.get(fieldKey(reference, upperRef)) : this.topInputs.get(reference);
  }

  // ---- values from the inputs

  onData(event: DataEvent): void {
    const { reference, upperRef, data, index } = event;
    const inRow = index !== null && index !== undefined && Boolean(upperRef);
    if (inRow) {
      const row = this.rows(upperRef as string)[index];
      if (!row) return;
      const changed = !sameValue(row[reference], data);
      row[reference] = data;
      if (changed) this.rowMarks(upperRef as string, index)[reference] = { ...(this.rowMarks(upperRef as string, index)[reference] ?? {}), manuallyEdited: true };
    } else {
      const changed = !sameValue(this.state.finalData[reference], data);
      this.state.finalData[reference] = data;
      if (changed) this.topMark(reference).manuallyEdited = true;
    }
    // The chosen item is known to formulas before the dependants are recomputed, so they see it at once.
    const input = inRow ? undefined : this.topInputs.get(reference);
    if (input?.dataType === 'select') this.publishChosenItem(input, data);
    this.inOneRun(() => this.propagate(reference, inRow ? (upperRef as string) : null, inRow ? (index) : 0, new Set()));
    this.emitFormData();
  }

  onResetManualEdit(event: { reference: string; upperRef?: string | null; index: number | null }): void {
    if (event.upperRef && event.index !== null && event.index !== undefined) {
      const marks = this.rowMarks(event.upperRef, event.index);
      marks[event.reference] = { ...(marks[event.reference] ?? {}), manuallyEdited: false };
    } else {
      this.topMark(event.reference).manuallyEdited = false;
    }
    this.state.visualizerKey++;
  }

  // ---- list rows

  addRow(event: RowEvent): void {
    const layout = this.listLayouts.get(event.reference);
    if (!layout) return;
    const rows = this.rows(event.reference);
    rows.push(newRow(layout, rows.length + 1));
    this.listMarks(event.reference).push({});
    this.listKeys(event.reference).push(0);
    this.tellList(event.reference);
  }

  deleteRow(event: RowEvent): void {
    const rows = this.rows(event.reference);
    if (event.index < 0 || event.index >= rows.length) return;
    rows.splice(event.index, 1);
    this.listMarks(event.reference).splice(event.index, 1);
    this.tellList(event.reference);
    this.listKeys(event.reference).splice(event.index, 1);
    this.state.visualizerKey++;
  }

  // ---- files and images

  async onFiles(event: FileEvent): Promise<void> {
    const limit = (event.maxSize ?? DEFAULT_MAX_SIZE_MB) * MB;
    const allowed = event.allowedFormats || DEFAULT_ALLOWED_FORMATS;
    const key = String(event.inputId);
    let formSize = textSize(this.state.finalData);
    for (const file of Array.from(event.files)) {
      this.state.filesToUpload[key] ??= { size: 0, files: [] };
      // Read back through the state, so a reactive holder sees the record change.
      const record = this.state.filesToUpload[key];
      if (file.size + record.size > limit || formSize + dataUrlSize(file) > MAX_FORM_SIZE) {
        this.host.alert([{ text: 'Se ha excedido el tamaño máximo permitido' }], 'Error', 'Aceptar');
        break;
      }
      if (!extensionAllowed(fileExtension(file.name), allowed)) {
        this.host.alert(
          [
            { text: 'El archivo ' },
            { text: file.name, style: 'bold', raw: true },
            { text: ' no se ha podido subir correctamente debido a que su extensión no es valida.' },
            { style: 'break' },
            { text: '(Extensiones permitidas: {{formats}})', options: { formats: allowed }, style: 'smallItalic' },
          ],
          'Archivo no válido',
          'Aceptar',
        );
        continue;
      }
      // Counted at once, so the next file of the same pick is measured against it.
      record.size += file.size;
      let data: string;
      try {
        data = await this.host.readAsDataUrl(file);
      } catch (error) {
        record.size -= file.size;
        this.host.log('A picked file could not be read', error);
        continue;
      }
      formSize += data.length;
      const picked: PickedFile = { name: file.name, size: file.size, type: file.type, data };
      record.files.push(picked);
      this.fieldList(event.reference, event.upperRef, event.index).push(picked);
    }
    this.emitFormData();
  }

  onUnlinkFile(event: UnlinkFileEvent): void {
    const record = this.state.filesToUpload[String(event.inputId)];
    if (!record) return;
    const [removed] = record.files.splice(event.index, 1);
    if (!removed) return;
    record.size -= event.sizeOperator;
    // The record is shared by the rows of a list: the file is found in the field's list by itself.
    const list = this.fieldList(event.reference, event.upperRef, event.templateIndex);
    const at = list.indexOf(removed);
    if (at >= 0) list.splice(at, 1);
  }

  onGallery(event: GalleryEvent): void {
    if (textSize(this.state.finalData) + textSize(event.file) > MAX_FORM_SIZE) {
      this.host.alert([{ text: 'Se ha excedido el tamaño máximo permitido' }], 'Error', 'Aceptar');
      return;
    }
    this.fieldList(event.reference, event.upperRef, event.templateIndex).push(event.file);
    this.emitFormData();
  }

  onUnlinkImage(): void {
    this.emitFormData();
  }

  // ---- set-up steps

  private startingValues(template: Template, buildExtraData: boolean): void {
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

  private gatherCalculatedFields(template: Template): void {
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

  private gatherServices(template: Template): void {
    for (const layout of template.detail) {
      const inputs = isListLayout(layout) ? listInputs(layout) : (layout.children as TemplateInput[]);
      for (const input of inputs) {
        const id = serviceIdOf(input);
        if (id === null) continue;
        this.servicesIds.push(id);
        const key = isListLayout(layout) ? fieldKey(input.ref, input.upperRef ?? layout.ref) : input.ref;
        this.initialServiceMapping.set(id, [...(this.initialServiceMapping.get(id) ?? []), key]);
      }
    }
  }

  private async fetchServiceParams(services: TemplateServiceClient, call: CallPurpose): Promise<void> {
    let answer: ServiceParams[];
    try {
      answer = await services.listParams(this.servicesIds, call);
    } catch (error) {
      this.host.notify('No se obtuvieron los parámetros para los servicios');
      if (error instanceof ServiceRequestError && error.status === 401) this.host.tokenExpired();
      answer = [];
    }
    this.servicesParams = answer
      .map((service) => ({ ...service, parameters: (Array.isArray(service.parameters) ? service.parameters : []).filter((p) => p?.inparam === true) }))
      .filter((service) => service.parameters.length > 0);
  }

  private firstLoads(): void {
    for (const id of this.servicesIds) {
      const keys = this.initialServiceMapping.get(id) ?? [];
      if (keys.length && this.calcFields.has(keys[0])) continue;
      try {
        this.track(this.runService(id).then((result) => this.putResult(result, keys, null)));
      } catch (error) {
        this.host.log(`error preparando ejecución inicial de servicio ${id}`, error);
      }
    }
  }

  // ---- calculated fields

  private recompute(field: CalcField, index: number, visited: Set<string>): void {
    const key = fieldKey(field.ref, field.listRef);
    const visit = field.listRef ? `${key}#${index}` : key;
    // Each field at most once per change: a cycle of formulas ends here.
    if (visited.has(visit)) return;
    visited.add(visit);
    if (field.serviceId !== null) {
      if (!this.options.services) return;
      const run = (this.serviceRuns.get(visit) ?? 0) + 1;
      this.serviceRuns.set(visit, run);
      this.track(
        this.runService(field.serviceId).then((result) => {
          // An answer overtaken by a later run for the same field is dropped.
          if (this.serviceRuns.get(visit) === run) this.putResult(result, [key], field.listRef ? index : null);
        }),
      );
      return;
    }
    if (this.manuallyEdited(field, index)) return;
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
    return this.inputOf(ref, listRef)?.dataType === 'number' ? NaN : '';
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
    if (listRef) {
      const row = this.rows(listRef)[index];
      if (!row) return;
      row[ref] = value;
    } else {
      this.state.finalData[ref] = value;
    }
    this.propagate(ref, listRef, index, visited);
  }

  private propagate(ref: string, listRef: string | null, index: number, visited: Set<string>): void {
    const key = fieldKey(ref, listRef);
    if (this.triggerFields.has(key)) {
      try {
        if (listRef) this.evaluator.assign(listRef, cloneList(this.rows(listRef)));
        else this.evaluator.assign(ref, cloneList(this.state.finalData[ref]));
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
        const rows = this.rows(field.listRef);
        for (let row = 0; row < rows.length; row++) this.recompute(field, row, visited);
      } else if (this.rows(field.listRef)[index]) {
        this.recompute(field, index, visited);
      }
    }
  }

  private tellList(listRef: string): void {
    const prefix = `${listRef}.`;
    if (![...this.triggerFields].some((key) => key.includes(prefix))) return;
    try {
      this.evaluator.assign(listRef, cloneList(this.rows(listRef)));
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

  private manuallyEdited(field: CalcField, index: number): boolean {
    if (field.listRef) {
      const marks = this.state.extraData[field.listRef];
      return Array.isArray(marks) && marks[index]?.[field.ref]?.manuallyEdited === true;
    }
    const mark = this.state.extraData[field.ref];
    return !Array.isArray(mark) && mark?.manuallyEdited === true;
  }

  private publishChosenItem(input: TemplateInput, value: unknown): void {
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

  // ---- services

  private async runService(id: number): Promise<TemplateItem[] | null> {
    const call = this.loadCall ?? foreground();
    const services = this.options.services;
    if (!(this.options.executeServices ?? true) || !services) return [];
    const entry = this.servicesParams.find((service) => Number(service.id) === id);
    const external = this.options.templateExternalData ?? null;
    const params: Record<string, string>[] = [];
    let missing = false;
    for (const parameter of entry?.parameters ?? []) {
      const fromForm = this.state.finalData[parameter.name];
      const fromExternal = external && parameter.name in external ? external[parameter.name] : undefined;
      let value: string;
      if (fromForm !== undefined && fromForm !== null && String(fromForm) !== '') value = String(fromForm);
      else if (fromExternal !== undefined && fromExternal !== null && String(fromExternal) !== '') value = String(fromExternal);
      else value = parameter.default_value === undefined || parameter.default_value === null ? '' : String(parameter.default_value);
      if (parameter.required && value === '') {
        this.host.log(`param required for service ${id}: ${parameter.name}`);
        missing = true;
      }
      params.push({ [parameter.name]: value });
    }
    if (missing) return [];
    this.servicesRunning.push(id);
    if (this.servicesRunning.length === 1) this.host.busy(true);
    try {
      return await services.execute(id, params, call);
    } catch (error) {
      this.host.notify('No se pudieron ejecutar algunos servicios');
      if (error instanceof ServiceRequestError && error.status === 401) this.host.tokenExpired();
      return null;
    } finally {
      this.servicesRunning.splice(this.servicesRunning.indexOf(id), 1);
      if (!this.servicesRunning.length) this.host.busy(false);
    }
  }

  private putResult(result: TemplateItem[] | null, keys: string[], index: number | null): void {
    if (!result) return;
    for (const key of keys) {
      const top = this.topInputs.get(key);
      if (top) {
        top.items = result;
        const valueKey = top.options?.valueKey ?? 'id';
        const current = this.state.finalData[key];
        if (!result.some((row) => looseEqual(row[valueKey], current))) {
          this.inOneRun(() => this.storeComputed(key, null, 0, '', new Set([key])));
        } else {
          this.state.inputsVisualizersKeys[key] = Number(this.state.inputsVisualizersKeys[key] ?? 0) + 1;
        }
        continue;
      }
      const inList = this.listInputsByKey.get(key);
      if (inList) {
        inList.items = result;
        if (index !== null) this.state.visualizerKey++;
      }
    }
  }

  private track(promise: Promise<unknown>): void {
    const tracked = promise.catch((error: unknown) => this.host.log('template service', error)).finally(() => this.pending.delete(tracked));
    this.pending.add(tracked);
  }

  // ---- helpers

  private emitFormData(): void {
    this.host.formData({ data: this.state.finalData, extraData: this.state.extraData });
  }

  private rows(listRef: string): FormRow[] {
    const rows = this.state.finalData[listRef];
    if (Array.isArray(rows)) return rows as FormRow[];
    const fresh: FormRow[] = [];
    this.state.finalData[listRef] = fresh;
    return this.state.finalData[listRef] as FormRow[];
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

  // The list a file or image goes into; a value that is no list yet (a starting state, "") becomes one.
  private fieldList(reference: string, upperRef: string | null | undefined, index: number | null): unknown[] {
    const holder: FormValues | undefined = upperRef && index !== null && index !== undefined ? this.rows(upperRef)[index] : this.state.finalData;
    if (!holder) return [];
    if (!Array.isArray(holder[reference])) holder[reference] = [];
    return holder[reference] as unknown[];
  }
}
