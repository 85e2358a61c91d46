// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { within } from '@testing-library/dom';
import { mountWithApp } from '@/testing/mountWithApp';
import QoSortedAccordion from './QoSortedAccordion.vue';
import { sortedGroups } from './sortedGroups';

// Two layers are checked here: the pure function that splits a list into ordered groups, and the
// accordion that draws those groups. The function's cases fix the order, the titles and the empty
// list; the mounted cases then read the drawn groups back through the helpers below. Since
// `openedIndex` counts drawn groups, the component's cases rest on the order the first part pins
// down.
describe('sortedGroups', () => {
  // Only whole numbers in plain form, as number or text, move to the front. In the third row just
  // 5 qualifies, so '07', -1 and 1.5 follow in the order they were met. `toEqual` tells 12 from
  // '12', so the titles must also keep their type.
  it.each([
    ['numbers first in rising order, others as met', ['b', 12, 3], [3, 12, 'b']],
    ['texts of whole numbers count as numbers', ['x', '10', '2', 'a'], ['2', '10', 'x', 'a']],
    ['leading zeros, negatives and fractions keep their place', ['07', 5, -1, 1.5], [5, '07', -1, 1.5]],
    ['12 and "12" are two groups', [12, '12'], [12, '12']],
  ])('%s', (_case, values, titles) => {
    const items = values.map((v, i) => ({ key: v, n: i }));
    expect(sortedGroups(items, 'key').map((g) => g.title)).toEqual(titles);
  });

  it('keeps every item in list order within its group', () => {
    const items = [{ a: 'x', n: 1 }, { a: 2, n: 2 }, { a: 'x', n: 3 }, { a: 2, n: 4 }];
    // Group 2 comes first as a number although 'x' was met first; inside the groups the list order
    // stays, giving n 2, 4 and then 1, 3.
    expect(sortedGroups(items, 'a').map((g) => g.list.map((i) => i.n))).toEqual([[2, 4], [1, 3]]);
  });

  // Without a key the one group exists whatever the list holds; with a key, groups come only from
  // items, so no items means no groups.
  it('without a key gives one group under the title, even for no items', () => {
    expect(sortedGroups([], null, 'All')).toEqual([{ title: 'All', list: [] }]);
    expect(sortedGroups([], 'a')).toEqual([]);
  });
});

describe('QoSortedAccordion', () => {
  // The toolkit draws a group as a list item whose link holds the title, then the count; an open group is
  // marked by its class only.
  type Mounted = Awaited<ReturnType<typeof mountWithApp>>;
  // The class filter is needed because slot content may bring list items of its own.
  const groupsOf = ({ wrapper }: Mounted) =>
    within(wrapper.element as HTMLElement).queryAllByRole('listitem').filter((li) => li.classList.contains('accordion-item'));
  // The matches come in document order, so index 0 is the title and index 1, when there is one,
  // the count.
  const texts = (group: HTMLElement) => within(group.querySelector('.item-inner') as HTMLElement).getAllByText(/.+/).map((el) => el.textContent);
  const isOpen = (group: HTMLElement) => group.classList.contains('accordion-item-opened');

  it('shows one item per group with its count and opens the one asked for', async () => {
    // The two items with 12 share a group, so the sorted groups are 3, 12 and 'b', and index 1
    // opens 12, not the second item of the list.
    const mounted = await mountWithApp(QoSortedAccordion, {
      props: { listOptions: [{ t: 'b' }, { t: 12 }, { t: 3 }, { t: 12 }], groupKey: 't', openedIndex: 1 },
    });
    const groups = groupsOf(mounted);
    expect(groups.map((g) => texts(g)[0])).toEqual(['3', '12', 'b']);
    expect(groups.map((g) => texts(g)[1])).toEqual(['1', '2', '1']);
    expect(groups.map(isOpen)).toEqual([false, true, false]);
  });

  it('opens a single group whatever the index, and hides counts when asked', async () => {
    // Index 5 points past the only group, which must open all the same.
    const mounted = await mountWithApp(QoSortedAccordion, {
      props: { listOptions: [{ t: 'a' }, { t: 'a' }], groupKey: 't', openedIndex: 5, showBadge: false },
    });
    const [only] = groupsOf(mounted);
    expect(isOpen(only)).toBe(true);
    expect(texts(only)).toEqual(['a']);
  });

  it('draws an empty list without a key as one titled group without badge; with a key, nothing', async () => {
    const titled = await mountWithApp(QoSortedAccordion, { props: { listOptions: [], title: 'Boxes' } });
    expect(groupsOf(titled).map(texts)).toEqual([['Boxes']]);
    expect(groupsOf(await mountWithApp(QoSortedAccordion, { props: { listOptions: [], groupKey: 't' } }))).toHaveLength(0);
  });

  // The default slot is filled once per item, the `after` slot once per group with the whole
  // group, so its list length gives the 2.
  it('hands each item and each group to the slots', async () => {
    const { screen } = await mountWithApp(QoSortedAccordion, {
      props: { listOptions: [{ t: 1, name: 'Ana' }, { t: 1, name: 'Luis' }], groupKey: 't' },
      slots: {
        default: '<template #default="{ item }"><li class="row">{{ item.name }}</li></template>',
        after: '<template #after="{ group }"><span class="total">{{ group.list.length }} people</span></template>',
      },
    });
    expect(screen.getAllByText(/^(Ana|Luis)$/).map((r) => r.textContent)).toEqual(['Ana', 'Luis']);
    expect(screen.getByText('2 people')).toBeTruthy();
  });
});
