/*
 * Checks the ratio against fixed figures, then that the text colour chosen for a background is the
 * expected one and readable on it.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableTextOn } from './colorContrast';

describe('colour contrast', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#ffffff', '#2e7d32', 5.13],
    ['#ffffff', '#f9a825', 1.97],
    ['#212121', '#f9a825', 8.17],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it.each([
    ['#2e7d32', '#ffffff'],
    ['#42526E', '#ffffff'],
    ['#f9a825', '#212121'],
    ['#fff', '#212121'],
    ['not a colour', '#ffffff'],
  ])('text on %s is %s, and reads at 4.5:1 at least where it can', (background, text) => {
    expect(readableTextOn(background)).toBe(text);
    // An unreadable colour has NaN as its ratio, which no minimum can be compared with.
    if (background.startsWith('#')) expect(contrastRatio(readableTextOn(background), background)).toBeGreaterThanOrEqual(4.5);
  });
});
