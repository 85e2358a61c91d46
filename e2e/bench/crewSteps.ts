// The steps of the benchmark's crew day, shared by the page that runs them and the script that prints them.
export const CREW_STEPS = ['Assign', 'move a third', 'close a third', 'QR section', 'back to people tab', 'part summary', 'first people tab'] as const;
export type CrewStep = (typeof CREW_STEPS)[number];
/** Milliseconds of each step of a crew's day, done through the models the pages call or through the pages. */
export type CrewDayFigures = Record<CrewStep, number>;
/** The persisted store's writes that one tap caused, and their milliseconds (serialising included). */
export interface PersistedTap {
  writes: number;
  ms: number;
}
/** A crew day through the pages: its steps, and what each wrote of the persisted store. */
export interface CrewPagesDay {
  steps: CrewDayFigures;
  persisted: Record<CrewStep, PersistedTap>;
}
