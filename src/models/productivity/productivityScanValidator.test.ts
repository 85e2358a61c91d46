/*
 * Checks the rules a scanned code or employee must pass before anything is registered, with a
 * small in-memory set in place of the productivity table. Most checks signal refusal by throwing a
 * translated message, so the tables list either that message or "passes". The membership cases run
 * two checks on the same input, since the register page and the scan pages treat a finished tareo
 * differently.
 */
import { describe, expect, it } from 'vitest';
import { t } from '@/i18n';
import { createProductivityScanValidator, ERROR_MESSAGES as KEYS } from './productivityScanValidator';

// The messages as the user reads them.
const ERROR_MESSAGES = Object.fromEntries(Object.entries(KEYS).map(([k, v]) => [k, t(v)])) as Record<keyof typeof KEYS, string>;

const stored = new Set(['CJ-0001', 'T0001-7']);
/**
 * The validator looks only at whether the returned list is empty, so one minimal row is enough to
 * stand for a stored code.
 */
const validator = createProductivityScanValidator({ getByBoxCode: async (code) => (stored.has(code) ? [{ boxCode: code }] : []) });

/**
 * Works for synchronous checks only: a rejected promise would count as "passes", which is why the
 * repeated-code test uses `rejects` instead.
 */
const outcome = (check: () => unknown): string => {
  try {
    check();
    return 'passes';
  } catch (err) {
    return (err as Error).message;
  }
};

describe('box codes', () => {
  it.each([
    ['CJ-0005', 'CJ-', 'passes'],
    ['CJ-', 'CJ-', 'passes'], // the prefix alone: nothing more is asked of the length
    ['XX-0005', 'CJ-', ERROR_MESSAGES.INVALID_CODE],
    ['CJ-0005', '', ERROR_MESSAGES.INVALID_CODE], // no prefix set: every code is refused
    ['CJ-0005', null, ERROR_MESSAGES.INVALID_CODE],
    ['', '', ERROR_MESSAGES.INVALID_CODE],
  ])('%j with prefix %j: %s', (code, prefix, expected) => {
    expect(outcome(() => validator.boxCodeIsValid(code, prefix))).toBe(expected);
  });

  it('refuses a code already stored by any registration, and passes a new one', async () => {
    await expect(validator.codeIsRepeated('CJ-0001')).rejects.toThrow(ERROR_MESSAGES.REPEATED_CODE);
    await expect(validator.codeIsRepeated('T0001-7')).rejects.toThrow(ERROR_MESSAGES.REPEATED_CODE);
    await expect(validator.codeIsRepeated('CJ-0002')).resolves.toBeUndefined();
  });
});

describe('employee-box codes', () => {
  it.each([
    ['T0001-15', 'passes'],
    ['T0001-15-B', 'passes'],
    ['T0001', ERROR_MESSAGES.INVALID_CODE],
    ['T0001-', ERROR_MESSAGES.INVALID_CODE],
    ['-15', ERROR_MESSAGES.INVALID_CODE],
    ['T0001--15', ERROR_MESSAGES.INVALID_CODE],
    ['', ERROR_MESSAGES.INVALID_CODE],
  ])('%j: %s', (code, expected) => {
    expect(outcome(() => validator.employeeBoxCodeIsValid(code))).toBe(expected);
  });
});

describe('membership of the activity', () => {
  // Only the number 1 marks a finished tareo here; the text "null" of 702 and the missing
  // `endTime` of 700 both count as open.
  const selected = [{ identificacion: '700' }, { identificacion: '701', endTime: 1 }, { identificacion: '702', endTime: 'null' }];

  it.each([
    [{ identificacion: '700' }, 'passes', false],
    [{ identificacion: '702' }, 'passes', false],
    [{ identificacion: '701' }, 'passes', true], // its tareo was finished elsewhere
    [{ identificacion: '702', endTime: 1 }, 'passes', true], // the employee's own mark
    [{ identificacion: '799' }, ERROR_MESSAGES.NOT_IN_ACTIVITY, true],
    [null, ERROR_MESSAGES.EMPTY_EMPLOYEE, ERROR_MESSAGES.EMPTY_EMPLOYEE],
  ])('%j: register page %s, scan pages refuse %s', (employee, onRegisterPage, refusedOnScan) => {
    expect(outcome(() => validator.employeeInSelected(employee, selected))).toBe(onRegisterPage);
    // Holds the returned boolean or, when the check throws, its message, so one expected column
    // covers both outcomes.
    let scan: boolean | string;
    try {
      scan = validator.employeeInSelectedCheckError(employee, selected);
    } catch (err) {
      scan = (err as Error).message;
    }
    expect(scan).toBe(refusedOnScan);
  });

  it('refuses everybody when nobody is selected', () => {
    expect(outcome(() => validator.employeeInSelected({ identificacion: '700' }, null))).toBe(ERROR_MESSAGES.NOT_IN_ACTIVITY);
    // For an empty selection this check answers true where the other one throws; only a missing
    // employee makes both throw.
    expect(validator.employeeInSelectedCheckError({ identificacion: '700' }, [])).toBe(true);
  });
});
