/*
 * Covers the page rules that need no drawing: tab order, badges, the restored tab, the title, and
 * what the box counter's end of day does to stored tareos. The section and title cases are pure,
 * fed by user facts built from a list of roles. The finish-day case goes through the real tareo
 * table, so it prepares its own rows and reads them back.
 */
import { describe, expect, it } from 'vitest';
import { ROLES } from '@/platform/roles';
import { tareo } from '@/testing/tareoFixtures';
import { tareoModel } from '@/models/tareo/tareoModel';
import { buildSections, defaultFinishDayDeps, firstSection, navbarTitle, sectionCodes } from './taskMainPageModel';

/**
 * The defaults describe a user outside box-counter mode who may see deliveries; a case passes only
 * what differs.
 */
const facts = (roles: string[], blockTareo = false, showDeliveries = true) => ({
  hasRole: (code: string) => roles.includes(code), blockTareo, showDeliveries,
});
const { SUPERVISOR: S, COUNTER: C, CONSUMPTIONS: CO, MACHINERY: M } = ROLES;

describe('sections of the tasks main page', () => {
  it.each([
    ['supervisor', [S], false, true, ['people', 'productivity']],
    ['supervisor with consumptions and machinery', [S, CO, M], false, true, ['people', 'productivity', 'consumptions', 'machinery']],
    // The actuations are registered but shown on the Performance page only.
    ['supervisor with performances', [S, ROLES.PERFORMANCES], false, true, ['people', 'productivity']],
    ['supervisor and counter', [S, C, M], false, true, ['people', 'productivity', 'machinery', 'boxStock', 'deliveries']],
    ['supervisor and counter in box-counter mode', [S, C, CO], true, true, ['productivity', 'boxStock', 'deliveries']],
    ['counter without deliveries', [C], false, false, ['productivity', 'boxStock']],
    ['neither role', [], false, true, ['productivity']],
  ])('%s', (_name, roles, block, deliveries, expected) => {
    // `toEqual` on the array fixes the tab order too: people goes in front of productivity, while
    // the other sections are appended behind it.
    expect(sectionCodes(facts(roles, block, deliveries))).toEqual(expected);
  });

  it('takes stored badges, also of a section shown again later, and restores the last tab only when still offered', () => {
    const badges = { people: 4, boxStock: 7 };
    expect(buildSections(facts([S]), badges).map((s) => s.badge)).toEqual([4, 0]);
    // A counter's tabs are productivity, boxStock and deliveries. Only boxStock has a stored
    // badge, hence 0, 7, 0; the 4 kept for people is ignored because that tab is not offered.
    expect(buildSections(facts([C]), badges).map((s) => s.badge)).toEqual([0, 7, 0]);
    const counterTabs = buildSections(facts([C]), {});
    expect(firstSection(counterTabs, 'deliveries')).toBe('deliveries');
    // A supervisor's tab remembered for a user who is now only a counter is not among the
    // sections, so the first one, productivity, is opened.
    expect(firstSection(counterTabs, 'people')).toBe('productivity');
  });

  it.each([
    ['counter', [C], false, 'Crew 9'],
    ['supervisor', [S], false, 'North'],
    ['supervisor and counter in box-counter mode', [S, C], true, 'Crew 9'],
    ['supervisor and counter', [S, C], false, 'North'],
    ['neither role', [], false, '# 17-1700000000000'],
  ])('title for %s', (_name, roles, block, expected) => {
    // All three possible titles are filled in with different texts, so the result shows which
    // role's branch was taken. With both roles, `blockTareo` decides: true gives the counter's
    // "Crew 9", false the supervisor's "North".
    expect(navbarTitle({ ...facts(roles, block), counterGroupTitle: 'Crew 9', navbarGroupName: 'North', activePartCode: '17-1700000000000' }))
      .toBe(expected);
    // An empty group title and a null group name both fall back to "No group"; without a role the
    // part code is shown and no group is consulted.
    expect(navbarTitle({ ...facts(roles, block), counterGroupTitle: '', navbarGroupName: null, activePartCode: '17-1700000000000' }))
      .toBe(roles.length ? 'No group' : '# 17-1700000000000');
  });
});

describe('the box counter\'s finish-day', () => {
  it('day-closes the open and dropped tareos of the active part only, queues none of them for upload, and leaves closed ones and other parts alone', async () => {
    // `getPendingToSend` below is not limited to one part, so a row left over from elsewhere would
    // break the exact list of ids.
    await tareoModel.repo.bulkDelete((await tareoModel.repo.getAllPlain()).map((r) => r.id));
    const ids = await tareoModel.bulkPut([
      tareo({ part: 'P1', sent: 1 }),
      tareo({ part: 'P1', employee: 'E2', endTime: 1, sent: 1 }),
      tareo({ part: 'P1', employee: 'E3', endTime: '03/02/2022 12:00:00', sent: 1 }),
      tareo({ part: 'P2', employee: 'E1', sent: 0 }),
    ]);
    await defaultFinishDayDeps().closePartTareos('P1');
    const rows = await tareoModel.repo.getByIds(ids);
    // The P1 rows keep `sent` at 1 even where the end time changed, the one closed with a time
    // keeps that time, and the P2 row is still open.
    expect(rows.map((r) => [r.endTime, r.sent])).toEqual([['1', 1], ['1', 1], ['03/02/2022 12:00:00', 1], ['null', 0]]);
    // Only the P2 row was stored with `sent` 0. Had closing reset the mark on the P1 rows, their
    // ids would appear here as well.
    expect((await tareoModel.getPendingToSend()).map((r) => r.id)).toEqual([ids[3]]);
  });
});
