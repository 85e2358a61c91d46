/*
 * Checks how the `tempControl` setting text becomes the range of the temperature input. The first
 * table holds settings that are accepted or simply absent, the second broken ones that fall back
 * to the default range.
 */
import { describe, expect, it, vi } from 'vitest';
import { temperatureRange } from './temperatureRange';

describe('temperatureRange', () => {
  // A missing default becomes the midpoint, (35 + 39) / 2 = 37, and a default of 40 in a range of
  // 35 to 38 is clamped to 38.
  it.each([
    ['a valid setting', JSON.stringify({ min: 35, max: 42, default: 36.5 }), { min: 35, max: 42, default: 36.5 }],
    ['no setting', null, { min: 0, max: 100, default: 40 }],
    ['an empty setting', '', { min: 0, max: 100, default: 40 }],
    ['numbers as texts', JSON.stringify({ min: '35', max: '38', default: '36' }), { min: 35, max: 38, default: 36 }],
    ['a default outside the range', JSON.stringify({ min: 35, max: 38, default: 40 }), { min: 35, max: 38, default: 38 }],
    ['no default', JSON.stringify({ min: 35, max: 39 }), { min: 35, max: 39, default: 37 }],
  ])('%s', (_name, setting, range) => {
    expect(temperatureRange(setting, () => undefined)).toEqual(range);
  });

  it.each([
    ['text that is no JSON', '{min: 35'],
    ['bounds missing', JSON.stringify({ default: 36 })],
    ['min not below max', JSON.stringify({ min: 40, max: 35, default: 36 })],
    ['a JSON number', '37'],
  ])('%s falls back to 0 to 100 from 40 and is reported once', (_name, setting) => {
    // Reported texts are remembered at module level across cases, so every row needs its own text:
    // a repeated one would give no call here.
    const report = vi.fn();
    expect(temperatureRange(setting, report)).toEqual({ min: 0, max: 100, default: 40 });
    expect(temperatureRange(setting, report)).toEqual({ min: 0, max: 100, default: 40 });
    expect(report).toHaveBeenCalledTimes(1);
  });
});
