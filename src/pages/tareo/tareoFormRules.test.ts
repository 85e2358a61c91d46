/*
 * Checks the form's rules on plain data, without mounting a page. The offered sub-activities come
 * first, and the remembered and preferred choices are then looked up among them; observation plans
 * and the location tree stand on their own. Ids come as numbers and as text, since the rules have
 * to match both.
 */
import { describe, it, expect } from 'vitest';
import { buildLocationTree } from './locationTree';
import { observationPlan, offeredSubActivities, preferredAmong, rememberedAmong, userPreferences } from './tareoFormRules';

describe('sub-activities offered by the tareo form', () => {
  const allowed = [{ id: 203 }, { id: 204 }, { id: 205 }];
  // 204 has open tareos; 205 is open as an empty activity (its id may come as text).
  const busy = [204, '205'];

  it('without employees offers only what is not yet open, with employees only what is', () => {
    expect(offeredSubActivities(allowed, busy, false).map((a) => a.id)).toEqual([203]);
    // The open id '205' is parsed to a number before the comparison, so it matches the allowed
    // 205.
    expect(offeredSubActivities(allowed, busy, true).map((a) => a.id)).toEqual([204, 205]);
  });

  it('a remembered or preferred activity counts only among those offered', () => {
    const offered = offeredSubActivities(allowed, busy, true);
    expect(rememberedAmong(offered, 203)).toBeNull();
    // The match comes back as the number 205 although text was remembered. 203 is a valid id but
    // not offered here, and an empty text parses to no number, so both give null.
    expect(rememberedAmong(offered, '205')).toBe(205);
    expect(rememberedAmong(offered, '')).toBeNull();
    // The first entry matches by user id 17, the second by person 501, and the third belongs to
    // user 18. That leaves activities 203 and 204, of which only 204 is on offer.
    const prefs = userPreferences([{ user: 17, activity: 203 }, { person: 501, activity: 204 }, { user: 18, activity: 205 }], { id: 17, idPersona: 501 });
    expect(preferredAmong(offered, prefs).map((a) => a.id)).toEqual([204]);
    expect(preferredAmong([{ id: 201 }], prefs)).toEqual([]);
  });
});

describe('observations of moved employees', () => {
  it.each([
    ['no open tareo', [], 2, { kind: 'none' }],
    ['one employee takes his own text', [{ employeeId: 1, observations: 'a' }], 1, { kind: 'shared', text: 'a' }],
    ['equal texts are shared', [{ employeeId: 1, observations: 'a' }, { employeeId: 2, observations: 'a' }], 2, { kind: 'shared', text: 'a' }],
    ['different texts stay with each employee', [{ employeeId: 1, observations: 'a' }, { employeeId: 2 }], 2,
      { kind: 'individual', list: [{ employeeId: 1, observations: 'a' }, { employeeId: 2, observations: '' }] }],
  ])('%s', (_case, open, count, plan) => {
    // A missing observation counts as empty text, so 'a' and nothing differ, and employee 2 is
    // listed with ''.
    expect(observationPlan(open, count)).toEqual(plan);
  });
});

describe('location tree', () => {
  it('nests offered locations under offered parents and puts the rest on top once', () => {
    const tree = buildLocationTree([
      { id: 10, name: 'Sector Norte', parent: 1, type: 'Sector' },
      { id: 101, name: 'Lote 01', parent: 10, type: 'Lote' },
      { id: 111, name: 'Lote 11', parent: 11, type: 'Lote' },
      { id: 60, name: 'Planta', parent: 60, type: 'Planta' },
      { id: 5, name: 'Suelto', parent: null, type: 'Lote' },
    ]);
    // Branches come first, which puts 60 ahead of 111. Location 60 names itself as parent and must
    // not become its own child; 111 stands on top because its parent 11 is not offered.
    expect(tree.map((n) => [n.id, n.children.map((c) => c.id)])).toEqual([[10, [101]], [60, []], [111, []]]);
  });
});
