import {
  activitiesLocationsRepository,
  type ActivitiesLocationsRepository,
  type ActivityLocationRow,
} from '@/models/productivity/activitiesLocationsRepository';

// The incentive and objective marks of the sub-activity list: which activities have one at a location.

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

/** Copies `incentivo` and `objetivo` of the mark whose `idActividad` is the row's id written as text. */
export function withMarks(rows: SubActivityRow[], marks: readonly ActivityLocationRow[]): SubActivityRow[] {
  return rows.map((row) => {
    if (row.id === undefined || row.id === null) return row;
    const mark = marks.find((m) => String(m.idActividad) === String(row.id));
    return mark ? { ...row, incentivo: mark.incentivo, objetivo: mark.objetivo } : row;
  });
}

export function createActivitiesLocationsModel(repo: ActivitiesLocationsRepository = activitiesLocationsRepository) {
  return {
    /** The rows with the marks of the location (given as text, as the list receives it). */
    async markedAtLocation(rows: SubActivityRow[], location: string): Promise<SubActivityRow[]> {
      return withMarks(rows, await repo.getActivitiesByLocations(location));
    },
  };
}

export const activitiesLocationsModel = createActivitiesLocationsModel();
