/** Reading methods shared by the scanning widgets and the productivity types; values are the back end's codes. */
export const READING_METHODS = {
  qr: 'qr',
  pda: 'pda',
  manual: 'manual',
  photocheck: 'photocheck',
  employee_box: 'employee_box',
} as const;

export type ReadingMethod = (typeof READING_METHODS)[keyof typeof READING_METHODS];
