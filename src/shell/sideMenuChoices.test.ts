/*
 * Checks how raw setting values become ids and lists of location types, reading the settings
 * through a lookup that gives null for an absent key.
 */
import { describe, expect, it } from 'vitest';
import { choiceId, receivingLocationTypes } from './sideMenuChoices';

describe('side menu choices', () => {
  // '08' gives 8 because the text is parsed in base 10; 'none' parses to NaN and so becomes null.
  it.each([['12', 12], [7, 7], ['', null], ['none', null], [null, null], ['08', 8]])('choiceId(%j) is %j', (value, expected) => {
    expect(choiceId(value)).toBe(expected);
  });

  it.each([
    [{ acopioReceivingLocations: ['008', '010'], ACOP_R_LOC: null, PLANT_RLOC: null }, { acop: ['008'], plant: ['010'] }],
    [{ acopioReceivingLocations: ['008', '010'], ACOP_R_LOC: ['009'], PLANT_RLOC: '011' }, { acop: ['009'], plant: ['011'] }],
    [{}, { acop: [], plant: [] }],
  ])('location types from %j', (settings, expected) => {
    const conf = (key: string) => (settings as Record<string, unknown>)[key] ?? null;
    expect(receivingLocationTypes(conf)).toEqual(expected);
  });
});
