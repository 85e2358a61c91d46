import { t } from '@/i18n';
import { productivityRepo as defaultRepo } from '@/models/productivity/productivityRepo';

// The checks the registering pages run on every code read, before anything is stored. A failed check throws
// an error whose message is already translated, so the pages show it as it stands.

export const ERROR_MESSAGES = {
  INVALID_CODE: 'The code is not valid',
  REPEATED_CODE: 'The box has already been registered',
  EMPTY_EMPLOYEE: 'The employee does not exists',
  NOT_IN_ACTIVITY: 'The scanned employee is not in the activity',
} as const;

type ErrorKey = keyof typeof ERROR_MESSAGES;

/** What the checks read of an employee and of a selected person. */
export interface PersonRef {
  identificacion?: unknown;
  endTime?: unknown;
  [field: string]: unknown;
}

function throwErr(key: ErrorKey): never {
  throw new Error(t(ERROR_MESSAGES[key]));
}

const isFinishedMark = (value: unknown) => value === 1;

export function createProductivityScanValidator(productivityRepo: { getByBoxCode(code: string): Promise<unknown[]> } = defaultRepo) {
  return {
    productivityRepo,

    /** A box code starts with the user's prefix; without a prefix no code is valid. */
    boxCodeIsValid(code: string, prefix: string | null = null): void {
      if (typeof prefix !== 'string' || prefix === '' || typeof code !== 'string' || !code.startsWith(prefix)) throwErr('INVALID_CODE');
    },

    /** A box or employee-box code counts once per device, whatever its type or whether it was sent. */
    async codeIsRepeated(code: string): Promise<void> {
      if ((await productivityRepo.getByBoxCode(code)).length > 0) throwErr('REPEATED_CODE');
    },

    /** A worker code, a hyphen and a serial number (more hyphenated pieces may follow); no piece empty. */
    employeeBoxCodeIsValid(code: string): void {
      const pieces = typeof code === 'string' ? code.split('-') : [];
      if (pieces.length < 2 || pieces.some((piece) => piece === '')) throwErr('INVALID_CODE');
    },

    employeeInSelected(employee: PersonRef | null | undefined, selected: readonly PersonRef[] | null | undefined): void {
      if (!employee) throwErr('EMPTY_EMPLOYEE');
      if (!(selected ?? []).some((entry) => entry.identificacion === employee.identificacion)) throwErr('NOT_IN_ACTIVITY');
    },

    /** True when the employee may not register: absent from the selection, or its tareo finished elsewhere. */
    employeeInSelectedCheckError(employee: PersonRef | null | undefined, selected: readonly PersonRef[] | null | undefined): boolean {
      if (!employee) throwErr('EMPTY_EMPLOYEE');
      if (isFinishedMark(employee.endTime)) return true;
      const entry = (selected ?? []).find((e) => e.identificacion === employee.identificacion);
      return !entry || isFinishedMark(entry.endTime);
    },
  };
}

export type ProductivityScanValidator = ReturnType<typeof createProductivityScanValidator>;

export const productivityScanValidator: ProductivityScanValidator = createProductivityScanValidator();
