/*
 * Each row's roles and box-counter flag go through summarySections, and the tabs that come back go
 * to openingSection with a stored tab code. A stored tab stands only when the summary has it:
 * 'people' for a counter and 'boxStock' for a supervisor both give way to the first tab.
 */
import { describe, expect, it } from 'vitest';
import { ROLES } from '@/platform/roles';
import { openingSection, summarySections } from './summarySections';

/**
 * hasRole answers from the given list alone, and box-counter mode is off unless a row passes true.
 */
const facts = (roles: string[], blockTareo = false) => ({ hasRole: (code: string) => roles.includes(code), blockTareo });

describe('tabs of the part summary', () => {
  it.each([
    ['a supervisor at work', facts([ROLES.SUPERVISOR]), null, ['people', 'productivity'], 'people'],
    ['a supervisor back on the productivity tab', facts([ROLES.SUPERVISOR]), 'productivity', ['people', 'productivity'], 'productivity'],
    ['a counter who is no supervisor', facts([ROLES.COUNTER]), 'people', ['productivity'], 'productivity'],
    ['a supervisor in box-counter mode', facts([ROLES.SUPERVISOR, ROLES.COUNTER], true), null, ['productivity'], 'productivity'],
    ['a stored tab the summary lacks (box stock)', facts([ROLES.SUPERVISOR]), 'boxStock', ['people', 'productivity'], 'people'],
  ])('%s', (_label, who, stored, codes, opening) => {
    const sections = summarySections(who);
    expect(sections.map((s) => s.code)).toEqual(codes);
    expect(sections.every((s) => s.badge === 0)).toBe(true);
    expect(openingSection(sections, stored)).toBe(opening);
  });
});
