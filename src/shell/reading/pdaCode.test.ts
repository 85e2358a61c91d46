/*
 * Checks that a text becomes a code only once it holds a line break, and that a lone break gives
 * an empty code, distinct from the unfinished `null`.
 */
import { describe, it, expect } from 'vitest';
import { pdaCode } from './pdaCode';

describe('pdaCode', () => {
  it.each([
    ['ABC123\n', 'ABC123'],
    ['ABC123\r', 'ABC123'],
    ['ABC123\r\n', 'ABC123'],
    ['  X1 \r', 'X1'],
    ['\tX1\t\n', 'X1'],
    ['LINE1\nLINE2\n', 'LINE1\nLINE2'],
    ['\n', ''],
    ['   \r\n', ''],
  ])('%j is the code %j', (text, code) => {
    expect(pdaCode(text)).toBe(code);
  });

  it.each([[''], ['ABC123'], ['  X1 \t']])('%j is not finished yet', (text) => {
    expect(pdaCode(text)).toBeNull();
  });
});
