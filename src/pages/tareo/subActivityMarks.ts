import type { ActivityLocationRow } from '@/models/productivity/activitiesLocationsRepository';

// The incentive and objective dots of the sub-activity list.

export interface SubActivityRow {
  id?: number | string;
  name?: unknown;
  incentivo?: unknown;
  objetivo?: unknown;
  [field: string]: unknown;
}

/** Set means not empty, not zero and not false. */
export function isMarkSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

export function withMarks(rows: SubActivityRow[], marks: readonly ActivityLocationRow[]): SubActivityRow[] {
  return rows.map((row) => {
    if (row.id === undefined || row.id === null) return row;
    const mark = marks.find((m) => String(m.idActividad) === String(row.id));
    return mark ? { ...row, incentivo: mark.incentivo, objetivo: mark.objetivo } : row;
  });
}
