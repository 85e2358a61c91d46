/** A person at hand for the group's work: an employee record, with the marks the online checks add. */
export interface AvailableEmployee {
  identificacion: string;
  nombreCompleto?: unknown;
  checkedOnline?: boolean;
  redDot?: boolean;
  [field: string]: unknown;
}
