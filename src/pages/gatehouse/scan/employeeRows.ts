// What the manual selection lists of an employee or external person, and what a tap on it hands back.

export interface SearchRow {
  id?: number;
  nombreCompleto?: unknown;
  identificacion?: unknown;
  photocheck?: unknown;
  [field: string]: unknown;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function rowSubtitle(row: SearchRow): string {
  const photocheck = text(row.photocheck);
  return photocheck.length > 1 ? `${text(row.identificacion)} - ${photocheck}` : text(row.identificacion);
}

/** The document number, or the card of a person without one. */
export function rowValue(row: SearchRow): string {
  return text(row.identificacion) || text(row.photocheck);
}

export type SearchMode = 'employee' | 'people';
