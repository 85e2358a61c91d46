import { READING_METHODS } from '@/models/readingMethods';

// The general data of an activity on its detail page.

/** One line of the activity's general data: a label key, and its value as a key (`key`) or as data. */
export interface GeneralDataEntry {
  label: string;
  value: string;
  key: boolean;
}

/** The name of each reading kind, as keys of the translation table. */
const READING_METHOD_NAMES: Record<string, string> = {
  [READING_METHODS.qr]: 'QR code reading',
  [READING_METHODS.pda]: 'Barcode reading',
  [READING_METHODS.manual]: 'Manual',
  [READING_METHODS.photocheck]: 'Photocheck',
  [READING_METHODS.employee_box]: 'Employee box code',
};

const isSet = (flag: unknown) => flag === true || flag === 1 || flag === '1' || flag === 'true' || flag === 'True';
const given = (value: unknown) => value !== null && value !== undefined && value !== '';

/**
 * The general data of an activity as the detail shows it. Name and code are the activity's own and shown as
 * they come; a reading kind shows its name, flags Yes or No, and a value that is missing "none".
 */
export function activityGeneralData(activity: Readonly<Record<string, unknown>> | null): GeneralDataEntry[] {
  const data = (label: string, value: unknown): GeneralDataEntry =>
    (given(value) ? { label, value: String(value), key: false } : { label, value: 'none', key: true });
  const method = activity?.readingMethod;
  const methodName = typeof method === 'string' && Object.hasOwn(READING_METHOD_NAMES, method) ? READING_METHOD_NAMES[method] : null;
  const flag = (label: string, value: unknown): GeneralDataEntry => ({ label, value: isSet(value) ? 'Yes' : 'No', key: true });
  return [
    data('name', activity?.name),
    data('code', activity?.code),
    methodName ? { label: 'Reading Method', value: methodName, key: true } : data('Reading Method', method),
    flag('Group Activity', activity?.group),
    flag('Productive Activity', activity?.productive),
  ];
}
