// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import WyTareoSectionBar from './WyTareoSectionBar.vue';
import WyEmployeeCheckboxSelect from './WyEmployeeCheckboxSelect.vue';

const global = { config: { globalProperties: { $t: (key: string) => key } } };

describe('section bar', () => {
  const sections = [{ code: 'people', title: 'People', badge: 3 }, { code: 'productivity', title: 'Productivity', badge: 0 }];

  it('shows only badges other than 0, marks the tab tapped at once and follows a value set from outside', async () => {
    const bar = mount(WyTareoSectionBar, { props: { sections, value: 'people' }, global });
    expect(bar.findAll('.wy-section-bar-badge').map((b) => b.text())).toEqual(['3']);
    await bar.find('[data-code="productivity"]').trigger('click');
    expect(bar.emitted('input')).toEqual([['productivity']]);
    expect(bar.find('.tab-link-active').attributes('data-code')).toBe('productivity');
    await bar.setProps({ value: 'productivity' });
    await bar.setProps({ value: 'people' });
    expect(bar.find('.tab-link-active').attributes('data-code')).toBe('people');
  });
});

describe('employee checkbox list', () => {
  const options = [
    { identificacion: 'A1', nombreCompleto: 'Ana', workerCode: 'T1', redDot: false, group: 1 },
    { identificacion: 'B2', nombreCompleto: 'Beto', workerCode: 'T2', redDot: true, group: 2 },
  ];

  it('selects all, hands each change back, marks absent people and drops the selection on new options', async () => {
    const list = mount(WyEmployeeCheckboxSelect, { props: { options, value: [] }, global });
    expect(list.find('[data-testid="select-all"]').text()).toContain('ALL (2)');
    expect(list.findAll('[data-testid="red-dot"]')).toHaveLength(1);
    await list.find('[data-testid="select-all"] input').setValue(true);
    expect(list.emitted('input')?.at(-1)).toEqual([['A1', 'B2']]);
    await list.find('[data-identification="A1"] input').setValue(false);
    expect(list.emitted('input')?.at(-1)).toEqual([['B2']]);
    await list.setProps({ options: [...options] });
    expect(list.emitted('input')?.at(-1)).toEqual([[]]);
  });

  it('shows one row per tareo when a person has two, and keeps them apart across updates', async () => {
    const row = (identificacion: string, after: string) => ({ identificacion, nombreCompleto: identificacion, after });
    const list = mount(WyEmployeeCheckboxSelect, {
      props: { options: [row('B2', '1'), row('A1', '2'), row('A1', '3'), row('C3', '4')], hideCheckbox: true }, global,
    });
    // This reordering left a stale fifth row while rows were keyed by the person alone.
    await list.setProps({ options: [row('C3', '4'), row('A1', '3'), row('B2', '1'), row('A1', '2')] });
    const rows = list.findAll('.wy-employee-row').map((r) => `${r.attributes('data-identification')} ${r.find('.wy-employee-after').text()}`);
    expect(rows).toEqual(['C3 4', 'A1 3', 'B2 1', 'A1 2']);
  });

  it('lists only the rows of the group given', () => {
    const list = mount(WyEmployeeCheckboxSelect, { props: { options, selectedGroup: 2 }, global });
    expect(list.findAll('[data-identification]').map((r) => r.attributes('data-identification'))).toEqual(['B2']);
  });
});
