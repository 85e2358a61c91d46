/*
 * Checks the side menu table from two sides: what a user sees listed, and which paths a user has
 * the right to open. The two can differ, because a listing also depends on the state of the work,
 * such as an open part or box-counter mode, while the right depends on roles and active sections
 * only. Both sets of cases take their users from the same `facts` helper and run against the real
 * menu table.
 */
import { describe, expect, it } from 'vitest';
import { menuAccess, visibleMenu, type MenuFacts } from './menuEntries';
import { ROLES, SECTIONS } from '@/platform/roles';

/**
 * Without overrides this is a user with the given roles, both sections off, no NFC, no box-counter
 * mode and no open part. `more` is spread last, so a case can replace any of these.
 */
function facts(roles: string[], more: Partial<MenuFacts> & { sections?: string[] } = {}): MenuFacts {
  const sections = more.sections ?? [];
  return {
    hasRole: (code) => roles.includes(code),
    transportIsActive: sections.includes(SECTIONS.TRANSPORT),
    facialRecognitionIsActive: sections.includes(SECTIONS.FACIAL_RECOGNITION),
    nfcSupport: false,
    blockTareo: false,
    hasActivePart: false,
    ...more,
  };
}

/**
 * Flattens each group to "title: entry, entry", so one comparison covers the groups, their entries
 * and the order of both.
 */
const listed = (f: MenuFacts) => visibleMenu(f).map((g) => `${g.title}: ${g.entries.map((e) => e.title).join(', ')}`);

describe('side menu entries', () => {
  // The two counter rows show how the state decides. With a part open, "Boxes manager" is listed
  // only in box-counter mode, and "Modify Group" needs both the mode and the part; with the mode
  // off only "Summary" is left. "Associate NFC" stands in two groups, so a guard who is also a
  // supervisor sees it twice.
  it.each([
    ['a supervisor', facts([ROLES.SUPERVISOR]), ['Breaks: Manage breaks', 'TASK: Task, Summary', 'SETTINGS: Configuration', 'INFORMATION: Log Out']],
    ['a supervisor with a part open', facts([ROLES.SUPERVISOR], { hasActivePart: true }), ['Breaks: Manage breaks', 'TASK: Task, Finish part, Summary', 'SETTINGS: Configuration', 'INFORMATION: Log Out']],
    ['a supervisor in box-counter mode', facts([ROLES.SUPERVISOR], { blockTareo: true, hasActivePart: true }), ['Breaks: Manage breaks', 'TASK: Summary', 'SETTINGS: Configuration', 'INFORMATION: Log Out']],
    ['a counter in box-counter mode with a part', facts([ROLES.COUNTER], { blockTareo: true, hasActivePart: true }), ['TASK: Boxes manager, Modify Group, Summary', 'SETTINGS: Configuration', 'INFORMATION: Log Out']],
    ['a counter with a part, mode off', facts([ROLES.COUNTER], { hasActivePart: true }), ['TASK: Summary', 'SETTINGS: Configuration', 'INFORMATION: Log Out']],
    ['a guard with every section and NFC', facts([ROLES.ACCESS, ROLES.SECURITY], { nfcSupport: true, sections: Object.values(SECTIONS) }), ['ACCESS: Access list, Associate NFC, New visit, Transport registration', 'COGNITIVE: Training', 'SETTINGS: Configuration', 'INFORMATION: Log Out']],
    ['a guard and supervisor with NFC', facts([ROLES.ACCESS, ROLES.SUPERVISOR], { nfcSupport: true }), ['ACCESS: Access list, Associate NFC, New visit', 'Breaks: Manage breaks', 'TASK: Task, Summary, Associate NFC', 'SETTINGS: Configuration', 'INFORMATION: Log Out']],
    ['a driver', facts([ROLES.DRIVER, ROLES.INTERNAL_TRANSPORT, ROLES.EXTERNAL_TRANSPORT]), ['TRANSPORT: Next route, My routes, Last service', 'INTERNAL_TRANSPORT: Route, Summary', 'EXTERNAL_TRANSPORT: Route, Summary', 'SETTINGS: Configuration', 'INFORMATION: Log Out']],
    ['a plant clerk', facts([ROLES.GATHERING_RECEIVING, ROLES.PLANT]), ['Gathering: Receiving, Summary, SummaryDetail', 'Plant: Receiving', 'SETTINGS: Configuration', 'INFORMATION: Log Out']],
    ['a performance user', facts([ROLES.PERFORMANCES]), ['TASK: Performances', 'SETTINGS: Configuration', 'INFORMATION: Log Out']],
  ])('%s', (_who, f, expected) => {
    expect(listed(f)).toEqual(expected);
  });

  // Through the route table, the pages' own paths (with odd spellings) are walked in routes.test.ts.
  it.each([
    ['/new-part/', [ROLES.COUNTER], false],
    ['/new-part/', [ROLES.SUPERVISOR], true],
    // The box counter's finish-day asks its confirmation on the finish-part page.
    ['/finish-part/', [ROLES.COUNTER], true],
    ['/finish-part/', [ROLES.SUPERVISOR], true],
    ['/finish-part/', [ROLES.PERFORMANCES], false],
    ['/part-selector', [ROLES.COUNTER], true],
    ['/palletizing-page/', [ROLES.GATHERING_RECEIVING], false],
    ['/gathering-summary/', [ROLES.GATHERING_PALLETIZING], true],
    ['/add-nfc/', [ROLES.SECURITY], false],
    ['/add-nfc/', [ROLES.ACCESS, ROLES.SECURITY], true],
    ['/add-nfc/', [ROLES.PERFORMANCES], true],
    ['/add-nfc/', [], false],
    ['/settings/', [], true],
  ])('menu right to %s for roles %j: %s', (path, roles, expected) => {
    // Where two entries share a path, passing one of them is enough. For "/add-nfc/", SECURITY
    // alone fails both: it does not open the ACCESS group, and the TASK entry turns that role
    // away. ACCESS with SECURITY gets in through the first group, PERFORMANCES through the second.
    expect(menuAccess(path)(facts(roles))).toBe(expected);
  });

  it('gives no right to a path that no entry opens', () => {
    // The error is raised while the rule is being built, before any user's facts are asked for, so
    // a wrong path shows up as soon as a route requests its right.
    expect(() => menuAccess('/tareo-form')).toThrow('/tareo-form');
  });
});
