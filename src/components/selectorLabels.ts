// How the form selectors name their options and their current choice.

export interface SelectorOption {
  id?: number | string | null;
  name?: unknown;
  nombre?: unknown;
  [field: string]: unknown;
}

/** Dot colours of the sub-activity list: incentive, objective. */
export const SUB_ACTIVITY_PRIMARY = '#800080';
export const SUB_ACTIVITY_SECONDARY = '#3A7752';

export type Choice = number | string | null | undefined;

const asWhole = (value: unknown) => parseInt(String(value), 10);

export function optionLabel(option: SelectorOption, suffixField?: string | null): string {
  const hasName = option.name !== undefined && option.name !== null && option.name !== '';
  if (suffixField) return hasName ? `${String(option.name)} - ${String(option[suffixField] ?? '')}` : String(option[suffixField] ?? '');
  return String(hasName ? option.name : (option.nombre ?? ''));
}

/** The option whose id equals the choice, both read as whole numbers; options without an id never match. */
export function matchingOption<T extends SelectorOption>(options: readonly T[], choice: Choice): T | undefined {
  const wanted = asWhole(choice);
  if (Number.isNaN(wanted)) return undefined;
  return options.find((o) => o.id !== undefined && o.id !== null && asWhole(o.id) === wanted);
}

/** The text a selector shows for its choice: the matching option's name, else a text choice itself, else "None". */
export function shownTitle(options: readonly SelectorOption[], choice: Choice, none: string): string {
  const match = matchingOption(options, choice);
  if (match) return String(match.name ?? match.nombre ?? '');
  if (typeof choice === 'string' && choice !== '') return choice;
  return none;
}

/** A later default counts only when it holds a value: not empty, zero or null. */
export function isSetValue(value: unknown): boolean {
  return value !== '' && value !== 0 && value !== null && value !== undefined;
}
