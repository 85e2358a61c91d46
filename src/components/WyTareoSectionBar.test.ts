// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { within } from '@testing-library/dom';
import { mountWithApp } from '@/testing/mountWithApp';
import WyTareoSectionBar from './WyTareoSectionBar.vue';
import WyEmployeeCheckboxSelect from './WyEmployeeCheckboxSelect.vue';

describe('section bar', () => {
  const sections = [{ code: 'people', title: 'People', badge: 3 }, { code: 'productivity', title: 'Productivity', badge: 0 }];

  it('shows only badges other than 0, marks the tab tapped at once and follows a value set from outside', async () => {
    const { wrapper: bar, screen } = await mountWithApp(WyTareoSectionBar, { props: { sections, value: 'people' } });
    // Matched by the start of the name only, since a badge's number may follow the title in the
    // tab's accessible name.
    const tab = (title: string) => screen.getByRole('tab', { name: new RegExp(`^${title}`) });
    const selected = () => screen.getByRole('tab', { selected: true }).getAttribute('data-code');
    // Collects every text made of digits alone across the tabs, so a badge drawn for the 0 of
    // Productivity would add a second entry.
    expect(screen.getAllByRole('tab').flatMap((t) => within(t).queryAllByText(/^\d+$/).map((badge) => badge.textContent))).toEqual(['3']);
    tab('Productivity').click();
    await bar.vm.$nextTick();
    expect(bar.emitted('input')).toEqual([['productivity']]);
    // The value prop is still "people" here, as nothing passes the emitted code back, so the mark
    // can only come from the bar's own state.
    expect(selected()).toBe('productivity');
    // The prop has to move away first: setting "people" while it already is "people" would be no
    // change, and the bar would have nothing to follow.
    await bar.setProps({ value: 'productivity' });
    await bar.setProps({ value: 'people' });
    expect(selected()).toBe('people');
  });
});

describe('section bar that scrolls', () => {
  // happy-dom lays nothing out: the bar's width, where it sits and its tabs' widths are given here.
  const layout = { left: 0, width: 0, tabs: [] as number[] };
  // The position among the tabs of the same parent, or -1 for an element that is no tab.
  const tabIndex = (el: Element) => (el.classList.contains('wy-section-bar-item') ? [...(el.parentElement?.querySelectorAll('.wy-section-bar-item') ?? [])].indexOf(el) : -1);
  const leftOf = (el: Element) => {
    const i = tabIndex(el);
    if (el.classList.contains('wy-section-bar')) return layout.left;
    // A tab starts where the widths before it end: with three tabs of 120 in a bar at 0, the third
    // starts at 240. Elements that are neither bar nor tab sit at 0.
    return i < 0 ? 0 : layout.left + layout.tabs.slice(0, i).reduce((a, b) => a + b, 0);
  };
  // For an element that is no tab the index is -1, which reads undefined from the array and so
  // gives 0.
  const widthOf = (el: Element) => (el.classList.contains('wy-section-bar') ? layout.width : layout.tabs[tabIndex(el)] ?? 0);
  // The getters are replaced on the prototypes because the elements do not exist until a test
  // mounts the bar. They read the layout object at each call, so a test may fill it in after this
  // has run.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) { return this.classList.contains('wy-section-bar') ? layout.width : 0; });
    // As in a page whose bar is not the tabs' offset parent: offsetLeft counts from the page's edge.
    vi.spyOn(HTMLElement.prototype, 'offsetLeft', 'get').mockImplementation(function (this: HTMLElement) { return Math.round(leftOf(this)); });
    // Whole pixels, as browsers report offsets, while getBoundingClientRect below keeps the
    // fractions: a tab of 164.4 is 164 here.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) { return Math.round(widthOf(this)); });
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const left = leftOf(this);
      const width = widthOf(this);
      return { left, x: left, right: left + width, width, top: 0, y: 0, bottom: 40, height: 40, toJSON: () => ({}) };
    });
  });
  // Without this the prototypes would stay patched for the tests that follow in this file.
  afterEach(() => vi.restoreAllMocks());

  const sections = ['people', 'productivity', 'consumptions'].map((code) => ({ code, title: code, badge: 0 }));

  it.each([
    // Its end would lie 60 px on: the room makes it the third tab's start, 28 px after the arrow.
    ['scrolls', 0, 300, [120, 120, 120], '32px'],
    // Set in 16 px from the page's edge, its tabs sharing its width, the last ending a pixel over through rounding.
    ['fits, set in from the page and a pixel over by rounding', 16, 328, [164.4, 164.4], null],
  ])('a bar that %s gets just the room that makes its end a tab\'s start', async (_, left, width, tabs, room) => {
    // Changes the shared object in place, before mounting, so the bar's first measurement already
    // finds these numbers.
    Object.assign(layout, { left, width, tabs });
    // As many sections as there are widths, so no tab is left with a width of 0.
    const { wrapper } = await mountWithApp(WyTareoSectionBar, { props: { sections: sections.slice(0, tabs.length), value: 'people' } });
    // Null means that there is no end element at all, which is what the case that fits expects.
    const shownRoom = () => (wrapper.element as HTMLElement).querySelector<HTMLElement>('.wy-section-bar-end')?.style.flexBasis ?? null;
    await vi.waitFor(() => expect(shownRoom()).toBe(room));
    // Still so after the bar has measured itself again: the room, once given, does not come and go.
    await wrapper.setProps({ sections: sections.slice(0, tabs.length).map((s) => ({ ...s, badge: 1 })) });
    // Waits two frames, so that work the bar puts off to the next frame is done before the last
    // check. In the case expecting null this check carries the weight, as the wait above can pass
    // before anything is measured.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    expect(shownRoom()).toBe(room);
  });
});

describe('employee checkbox list', () => {
  const options = [
    { identificacion: 'A1', nombreCompleto: 'Ana', workerCode: 'T1', redDot: false, group: 1 },
    { identificacion: 'B2', nombreCompleto: 'Beto', workerCode: 'T2', redDot: true, group: 2 },
  ];
  const rowsOf = (screen: Awaited<ReturnType<typeof mountWithApp>>['screen']) => screen.getAllByRole('listitem');

  it('selects all, hands each change back, marks absent people and drops the selection on new options', async () => {
    const { wrapper: list, screen } = await mountWithApp(WyEmployeeCheckboxSelect, { props: { options, value: [] } });
    expect(screen.getByText('ALL (2)')).toBeTruthy();
    expect(screen.getAllByTestId('red-dot')).toHaveLength(1);
    screen.getByRole('checkbox', { name: /^ALL/ }).click();
    await list.vm.$nextTick();
    // Each emission is a list of arguments, hence the outer brackets around the selected ids.
    expect(list.emitted('input')?.at(-1)).toEqual([['A1', 'B2']]);
    // The value prop is still empty, so that "B2" remains shows the list working from its own
    // selection.
    screen.getByRole('checkbox', { name: 'Ana' }).click();
    await list.vm.$nextTick();
    expect(list.emitted('input')?.at(-1)).toEqual([['B2']]);
    // The same options in a new array: a change of the array alone is enough to empty the
    // selection.
    await list.setProps({ options: [...options] });
    expect(list.emitted('input')?.at(-1)).toEqual([[]]);
  });

  it('shows one row per tareo when a person has two, and keeps them apart across updates', async () => {
    const row = (identificacion: string, after: string) => ({ identificacion, nombreCompleto: identificacion, after });
    const { wrapper: list, screen } = await mountWithApp(WyEmployeeCheckboxSelect, {
      props: { options: [row('B2', '1'), row('A1', '2'), row('A1', '3'), row('C3', '4')], hideCheckbox: true },
    });
    // This reordering left a stale fifth row while rows were keyed by the person alone.
    await list.setProps({ options: [row('C3', '4'), row('A1', '3'), row('B2', '1'), row('A1', '2')] });
    // Joins the person to the single digit shown in the row, which tells the two rows of A1 apart
    // and makes their order visible.
    const rows = rowsOf(screen).map((r) => `${r.getAttribute('data-identification')} ${within(r).getByText(/^\d$/).textContent}`);
    expect(rows).toEqual(['C3 4', 'A1 3', 'B2 1', 'A1 2']);
  });

  it('lists only the rows of the group given', async () => {
    const { screen } = await mountWithApp(WyEmployeeCheckboxSelect, { props: { options, selectedGroup: 2 } });
    expect(rowsOf(screen).map((r) => r.getAttribute('data-identification'))).toEqual(['B2']);
  });
});
