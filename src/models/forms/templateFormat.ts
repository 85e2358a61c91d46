// The template as the form engine reads it (one row of table `templates`), and the form values it builds:
// `finalData`, every input's value keyed by its `ref`, and `extraData`, which marks the values the user
// changed by hand. Keys the engine does not read may be present and are ignored.

export const LAYOUT_TYPES = {
  vertical: 'LAYOUT_VERTICAL',
  horizontal: 'LAYOUT_HORIZONTAL',
  grid: 'GRID',
  list: 'LIST_TEMPLATE',
} as const;

export const DATA_TYPES = ['text', 'number', 'select', 'date', 'datetime', 'boolean', 'toggle', 'file', 'gallery', 'firma'] as const;
export type DataType = (typeof DATA_TYPES)[number];

export interface TemplateItem {
  id?: unknown;
  value?: unknown;
  [member: string]: unknown;
}

export interface CalcOptions {
  formula?: string;
  relatedFields?: string[];
}

export interface InputOptions {
  title?: string;
  unit?: string;
  required?: boolean;
  readOnly?: boolean;
  placeholder?: string;
  defaultValue?: unknown;
  defaultValues?: unknown;
  value?: unknown;
  checked?: unknown;
  state?: unknown;
  inline?: boolean;
  password?: boolean;
  textarea?: boolean;
  readQR?: boolean;
  readBarcode?: boolean;
  min?: unknown;
  max?: unknown;
  float?: boolean;
  stepper?: boolean;
  defaultStep?: number;
  round?: boolean;
  inputWidth?: string;
  calculated?: boolean;
  calcOptions?: CalcOptions;
  service_id?: unknown;
  showKey?: string;
  valueKey?: string;
  maxSelecteditems?: number;
  selectWithoutButtons?: boolean;
  dateFormat?: string | string[];
  multiple?: boolean;
  ranged?: boolean;
  allowedFormats?: string;
  maxSize?: number;
  maxFiles?: number;
  reference?: string;
  [key: string]: unknown;
}

export interface TemplateInput {
  id: number | string;
  ref: string;
  upperRef?: string | null;
  dataType: string;
  items?: TemplateItem[];
  options: InputOptions;
}

export interface SubLayout {
  type: string;
  viewType?: string;
  name?: string;
  children: TemplateInput[];
}

export interface TemplateLayout {
  type: string;
  viewType?: string;
  name?: string;
  ref?: string;
  children: (TemplateInput | SubLayout)[];
}

export interface Template {
  id: number;
  name?: string;
  description?: string;
  detail: TemplateLayout[];
}

export type FormValues = Record<string, unknown>;
export type FormRow = Record<string, unknown> & { id?: unknown };

export interface ManualEditMark {
  manuallyEdited?: boolean;
}

/** Per input outside lists its mark; per list one object per row holding the marks of the row's fields. */
export type FormExtraData = Record<string, ManualEditMark | Record<string, ManualEditMark>[]>;

/** A file as the form keeps it: plain data, so it survives being stored and posted as JSON. */
export interface PickedFile {
  name: string;
  size: number;
  type: string;
  /** the content as a data URL */
  data: string;
}

export interface GalleryImage {
  name: string;
  url: string;
}

export function isListLayout(layout: TemplateLayout): boolean {
  return layout.type === LAYOUT_TYPES.list;
}

/** The inputs of a list template: those of each of its sub-layouts. */
export function listInputs(layout: TemplateLayout): TemplateInput[] {
  return (layout.children as SubLayout[]).flatMap((sub) => sub.children ?? []);
}

/** The inputs outside lists, layout by layout. */
export function topInputs(template: Template): TemplateInput[] {
  return template.detail.filter((layout) => !isListLayout(layout)).flatMap((layout) => layout.children as TemplateInput[]);
}

export function listLayouts(template: Template): TemplateLayout[] {
  return template.detail.filter(isListLayout);
}

/** A field's key: its `ref`, or in a list the list's `ref`, a point and its `ref`. */
export function fieldKey(ref: string, listRef?: string | null): string {
  return listRef ? `${listRef}.${ref}` : ref;
}

const isSet = (value: unknown) => value !== undefined && value !== null && value !== 0 && value !== false && value !== '';

/** The value an input outside lists starts with. */
export function startingValue(input: TemplateInput): unknown {
  const options = input.options ?? {};
  if ('defaultValue' in options && options.defaultValue !== undefined) return options.defaultValue;
  if ('defaultValues' in options && options.defaultValues !== undefined) return options.defaultValues;
  if (input.dataType === 'boolean' || input.dataType === 'toggle') return options.value;
  if (input.dataType === 'file' || input.dataType === 'firma') return options.state;
  return '';
}

/** The value an input of a new list row starts with: unset defaults (0, false, "") are skipped there. */
export function rowStartingValue(input: TemplateInput): unknown {
  const options = input.options ?? {};
  if (isSet(options.defaultValue)) return options.defaultValue;
  if (isSet(options.defaultValues)) return options.defaultValues;
  if (input.dataType === 'boolean' || input.dataType === 'toggle') return options.value;
  if (input.dataType === 'file' || input.dataType === 'firma') return options.state;
  if (input.dataType === 'number') return 0;
  return '';
}

function copy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((element: unknown) => copy(element)) as T;
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copy(v as unknown)])) as T;
  return value;
}

/** A new row of a list: every input at its row starting value, `id` the given number. */
export function newRow(layout: TemplateLayout, id: unknown): FormRow {
  const row: FormRow = { id };
  for (const input of listInputs(layout)) row[input.ref] = copy(rowStartingValue(input));
  return row;
}

/** A number input's bounds: `min` and `max` count only when each is a whole number. */
export function wholeRange(options: InputOptions): { min?: number; max?: number } {
  const whole = (bound: unknown) => (Number.isInteger(bound) ? (bound as number) : undefined);
  return { min: whole(options.min), max: whole(options.max) };
}

/** The label of number, select, file and gallery inputs: title, unit in parentheses, "*" when required. */
export function inputLabel(options: InputOptions): string {
  const title = options.title ?? '';
  const base = options.unit ? `${title} (${options.unit})` : title;
  return options.required ? `${base} *` : base;
}

/** A service named by the input: a number above 0, or none. */
export function serviceIdOf(input: TemplateInput): number | null {
  const id = Number(input.options?.service_id);
  return Number.isFinite(id) && id > 0 ? id : null;
}
