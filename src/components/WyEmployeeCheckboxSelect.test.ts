// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWithApp } from '@/testing/mountWithApp';
import WyEmployeeCheckboxSelect from '@/components/WyEmployeeCheckboxSelect.vue';
import WyInfoRow from '@/components/WyInfoRow.vue';

/**
 * An employee list is mounted with these three people, and its rows, its "ALL" box and its events
 * are checked, followed by the info row component and the text of single employee rows. The people
 * differ on purpose: A has every optional field, B is in another group and has no `after` or
 * footer, and C carries its name in `name` instead of `nombreCompleto`. The helpers below look in
 * the whole document, so they find what the latest mount put there.
 */
const people = [
  { identificacion: 'A', nombreCompleto: 'Ana Ruiz', group: 1, workerCode: '11', subgroup: 'S1', footer: 'since 07:00', after: '2', hours: '02:30', redDot: false },
  { identificacion: 'B', nombreCompleto: 'Luis Paz', group: 2, redDot: true, verifiedIcon: true },
  { identificacion: 'C', name: 'Eva Sol', group: 1 },
];
const allBox = () => document.querySelector<HTMLInputElement>('[data-testid="select-all"] input');
/**
 * Null means the row is not drawn, which the group test relies on.
 */
const row = (id: string) => document.querySelector<HTMLElement>(`[data-identification="${id}"]`);

describe('WyEmployeeCheckboxSelect', () => {
  // With zero options, "everything is selected" holds trivially, so the box starts out checked.
  it('with no options and nothing chosen, "ALL" counts 0 and is checked', async () => {
    const { screen } = await mountWithApp(WyEmployeeCheckboxSelect, { props: { options: [], value: [] } });
    expect(screen.getByText('ALL (0)')).toBeTruthy();
    expect(allBox()?.checked).toBe(true);
  });

  // Choosing a group only narrows what is drawn. B is hidden, yet "ALL" still counts 3 and its
  // click selects B as well; unticking Ana then leaves B and C, so a hidden person stays selected.
  it('with a group chosen hides other groups, but "ALL" counts and selects every option', async () => {
    const { wrapper, screen } = await mountWithApp(WyEmployeeCheckboxSelect, { props: { options: people, selectedGroup: 1 } });
    expect(screen.getByText('ALL (3)')).toBeTruthy();
    expect([row('A'), row('B'), row('C')].map((r) => r !== null)).toEqual([true, false, true]);
    allBox()?.click();
    expect(wrapper.emitted('input')?.at(-1)).toEqual([['A', 'B', 'C']]);
    screen.getByRole('checkbox', { name: 'Ana Ruiz' }).click();
    expect(wrapper.emitted('input')?.at(-1)).toEqual([['B', 'C']]);
  });

  it('shows the right-hand field named by afterKeyword only for options with after, the footer only with footer, and the dot only when absent', async () => {
    const { wrapper } = await mountWithApp(WyEmployeeCheckboxSelect, { props: { options: people, showWorkerCode: true } });
    const after = (id: string) => row(id)?.querySelector('.wy-employee-after')?.textContent?.trim();
    // For B the element is there but empty, hence '' and not undefined.
    expect([after('A'), after('B')]).toEqual(['2', '']);
    // `afterKeyword` changes which field is shown: '2' comes from `after`, '02:30' from `hours`.
    await wrapper.setProps({ afterKeyword: 'hours' });
    expect(after('A')).toBe('02:30');
    // Runs of white space are folded to one space, so the template's line breaks do not matter.
    // The subgroup comes first, then the footer text.
    expect(row('A')?.querySelector('.wy-employee-footer')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('S1 / - since 07:00');
    expect(row('C')?.querySelector('.wy-employee-footer')).toBeNull();
    // The dot needs `redDot` to be exactly false: A has false and shows it, B has true, and C,
    // which lacks the field, shows none either.
    expect([row('A'), row('B'), row('C')].map((r) => r?.querySelector('[data-testid="red-dot"]') !== null)).toEqual([true, false, false]);
    expect(row('A')?.textContent).toContain('#11');
  });

  // A tap on the name emits `clicked` alone; a tap on the right-hand field emits
  // `after-element-click` as well. The exact lists prove that neither tap is reported twice, as
  // could happen if the inner click also counted on the row.
  it('without checkboxes is a plain list whose taps still report the person, once', async () => {
    const clickCallback = vi.fn();
    const { wrapper } = await mountWithApp(WyEmployeeCheckboxSelect, { props: { options: people, hideCheckbox: true, clickCallback } });
    expect([allBox(), document.querySelector('input[type="checkbox"]')]).toEqual([null, null]);
    row('B')?.querySelector<HTMLElement>('.wy-employee-text')?.click();
    row('A')?.querySelector<HTMLElement>('.wy-employee-after')?.click();
    expect(wrapper.emitted('clicked')).toEqual([['B'], ['A']]);
    expect(wrapper.emitted('after-element-click')).toEqual([['A']]);
    expect(clickCallback).toHaveBeenCalledWith('B');
    expect(row('A')?.classList.contains('hidden-checkbox')).toBe(true);
  });

  it('drops the selection when given a new list of options', async () => {
    const { wrapper, screen } = await mountWithApp(WyEmployeeCheckboxSelect, { props: { options: people, value: ['A'] } });
    expect(screen.getByRole<HTMLInputElement>('checkbox', { name: 'Ana Ruiz' }).checked).toBe(true);
    // The copy holds the same people, so it is the new array itself, not changed contents, that
    // clears the selection. A parent that builds the list anew on each render would therefore lose
    // what was ticked.
    await wrapper.setProps({ options: [...people] });
    await flushPromises();
    expect(wrapper.emitted('input')?.at(-1)).toEqual([[]]);
  });
});

describe('WyInfoRow', () => {
  // Zero is treated like no count at all, so only a positive number such as 4 draws the badge.
  it.each([
    [0, false], [null, false], [4, true],
  ])('a titleCount of %s shows a badge: %s', async (titleCount, badge) => {
    await mountWithApp(WyInfoRow, { props: { title: 'Cosecha', titleCount, color: 'blue' } });
    expect(document.querySelector('.title-total__blue') !== null).toBe(badge);
  });

  it('takes the row classes from its colour, font colour and arrow', async () => {
    const { wrapper } = await mountWithApp(WyInfoRow, { props: { title: 'x', color: 'darkgreen', fontColor: 'font-white', showArrow: true, after: 7 } });
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['info-row', 'info-row__darkgreen', 'font-white', 'showarrow']));
    expect(wrapper.text()).toContain('7');
    // An empty colour must leave no `info-row__` class behind, not one with an empty ending.
    await wrapper.setProps({ color: '' });
    expect(wrapper.classes().some((c) => c.startsWith('info-row__'))).toBe(false);
  });
});

describe('employee rows', () => {
  // Mounts one person, with `over` replacing or adding fields, and joins the name and footer texts
  // with ' | '. An empty part is dropped, so a row without a footer reads as the bare name.
  const rowText = async (props: Record<string, unknown>, over: Record<string, unknown>) => {
    const option = { identificacion: '70000000', nombreCompleto: 'Quispe, Juan', workerCode: 'T0001', ...over };
    await mountWithApp(WyEmployeeCheckboxSelect, { props: { ...props, options: [option] } });
    const clean = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
    const shown = row('70000000');
    return [clean(shown?.querySelector('.wy-employee-name')?.textContent), clean(shown?.querySelector('.wy-employee-footer')?.textContent)]
      .filter(Boolean).join(' | ');
  };

  // The code's place depends on two things. With `showWorkerCode` it stands beside the name, even
  // when there is a footer; without it, it moves into the footer if there is one, and otherwise is
  // not shown.
  it.each([
    ['an available worker, code beside the name', { showWorkerCode: true }, {}, 'Quispe, Juan #T0001'],
    ['a worker at work, code in the footer', {}, { footer: 'Lote 01' }, 'Quispe, Juan | #T0001 - Lote 01'],
    ['a worker at work with the code beside the name', { showWorkerCode: true }, { footer: 'Lote 01', subgroup: 'Norte A' }, 'Quispe, Juan #T0001 | Norte A / - Lote 01'],
    ['a worker without a footer or a shown code', {}, {}, 'Quispe, Juan'],
  ])('%s: the worker code shows once', async (_case, props, over, text) => {
    const shown = await rowText(props, over);
    expect(shown).toBe(text);
    // Splitting gives one piece more than there are codes, so subtracting 1 counts them. The limit
    // is "at most one" because the last row shows none.
    expect(shown.split('T0001').length - 1).toBeLessThanOrEqual(1);
  });
});
