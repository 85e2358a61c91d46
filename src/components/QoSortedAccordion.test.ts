// @vitest-environment happy-dom
import { describe, it, expect, beforeAll } from 'vitest';
import { mount } from '@vue/test-utils';
import Framework7 from 'framework7/lite';
import Framework7Vue from 'framework7-vue';
import QoSortedAccordion from './QoSortedAccordion.vue';
import { sortedGroups } from './sortedGroups';

beforeAll(() => {
  Framework7.use(Framework7Vue);
});

describe('sortedGroups', () => {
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
    expect(sortedGroups(items, 'a').map((g) => g.list.map((i) => i.n))).toEqual([[2, 4], [1, 3]]);
  });

  it('without a key gives one group under the title, even for no items', () => {
    expect(sortedGroups([], null, 'All')).toEqual([{ title: 'All', list: [] }]);
    expect(sortedGroups([], 'a')).toEqual([]);
  });
});

describe('QoSortedAccordion', () => {
  const groupsOf = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('[data-testid="accordion-group"]');

  it('shows one item per group with its count and opens the one asked for', () => {
    const wrapper = mount(QoSortedAccordion, {
      props: { listOptions: [{ t: 'b' }, { t: 12 }, { t: 3 }, { t: 12 }], groupKey: 't', openedIndex: 1 },
    });
    const groups = groupsOf(wrapper);
    expect(groups.map((g) => g.find('.item-title').text())).toEqual(['3', '12', 'b']);
    expect(groups.map((g) => g.find('.badge').text())).toEqual(['1', '2', '1']);
    expect(groups.map((g) => g.classes('accordion-item-opened'))).toEqual([false, true, false]);
  });

  it('opens a single group whatever the index, and hides counts when asked', () => {
    const wrapper = mount(QoSortedAccordion, {
      props: { listOptions: [{ t: 'a' }, { t: 'a' }], groupKey: 't', openedIndex: 5, showBadge: false },
    });
    const [only] = groupsOf(wrapper);
    expect(only.classes('accordion-item-opened')).toBe(true);
    expect(only.find('.badge').exists()).toBe(false);
  });

  it('draws an empty list without a key as one titled group without badge; with a key, nothing', () => {
    const titled = mount(QoSortedAccordion, { props: { listOptions: [], title: 'Boxes' } });
    expect(groupsOf(titled).map((g) => g.find('.item-title').text())).toEqual(['Boxes']);
    expect(titled.find('.badge').exists()).toBe(false);
    expect(groupsOf(mount(QoSortedAccordion, { props: { listOptions: [], groupKey: 't' } }))).toHaveLength(0);
  });

  it('hands each item and each group to the slots', () => {
    const wrapper = mount(QoSortedAccordion, {
      props: { listOptions: [{ t: 1, name: 'Ana' }, { t: 1, name: 'Luis' }], groupKey: 't' },
      slots: {
        default: '<template #default="{ item }"><li class="row">{{ item.name }}</li></template>',
        after: '<template #after="{ group }"><span class="total">{{ group.list.length }} people</span></template>',
      },
    });
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['Ana', 'Luis']);
    expect(wrapper.find('.total').text()).toBe('2 people');
  });
});
