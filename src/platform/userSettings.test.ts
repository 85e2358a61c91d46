/*
 * Pins down how loosely typed settings become whole numbers or flags, including the values that
 * count as unset.
 */
import { describe, expect, it } from 'vitest';
import { readFlag, readWholeNumber } from './userSettings';

describe('user settings', () => {
  it('reads settings as whole numbers from their leading digits', () => {
    // Text after the digits is ignored ('15abc' gives 15), while -3 gives null because negative
    // numbers are refused.
    expect([15, '15', '15abc', ' 7', 'abc', '', null, undefined, -3].map(readWholeNumber)).toEqual([15, 15, 15, 7, null, null, null, null, null]);
  });

  it('reads flags from booleans, 0/1 and the texts servers send', () => {
    const on = [true, 1, 'True', 'true', '1', ' yes ', 'Sí'];
    // The number 2 is off: only 1 counts as on, not every truthy value.
    const off = [false, 0, 'False', 'false', '0', '', 'no', null, undefined, 2];
    expect(on.map(readFlag)).toEqual(on.map(() => true));
    expect(off.map(readFlag)).toEqual(off.map(() => false));
  });
});
