// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { within } from '@testing-library/dom';
import { mountWithApp } from '@/testing/mountWithApp';
import WyTareoSectionBar from './WyTareoSectionBar.vue';
import WyEmployeeCheckboxSelect from './WyEmployeeCheckboxSelect.vue';

describe('section bar', () => {
  const sections = [{ code: 'people', title: 'People', badge: 3 }, { code: 'productivity', title: 'Productivity', badge: 0 }];

  it('shows only badges other than 0, marks the tab tapped at once and follows a value set from outside', async () => {
    const { wrapper: bar, screen } = await mountWithApp(WyTareoSectionBar, { props: { sections, value: 'people' } });
    const tab = (title: string) => screen.getByRole('tab', { name: new RegExp(`^${title}`) });
    const selected = () => screen.getByRole('tab', { selected: true }).getAttribute('data-code');
    expect(screen.getAllByRole('tab').flatMap((t) => within(t).queryAllByText(/^\d+$/).map((badge) => badge.textContent))).toEqual(['3']);
    tab('Productivity').click();
    await bar.vm.$nextTick();
    expect(bar.emitted('input')).toEqual([['productivity']]);
    expect(selected()).toBe('productivity');
    await bar.setProps({ value: 'productivity' });
    await bar.setProps({ value: 'people' });
    expect(selected()).toBe('people');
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
    expect(list.emitted('input')?.at(-1)).toEqual([['A1', 'B2']]);
    screen.getByRole('checkbox', { name: 'Ana' }).click();
    await list.vm.$nextTick();
    expect(list.emitted('input')?.at(-1)).toEqual([['B2']]);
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
    const rows = rowsOf(screen).map((r) => `${r.getAttribute('data-identification')} ${within(r).getByText(/^\d$/).textContent}`);
    expect(rows).toEqual(['C3 4', 'A1 3', 'B2 1', 'A1 2']);
  });

  it('lists only the rows of the group given', async () => {
    const { screen } = await mountWithApp(WyEmployeeCheckboxSelect, { props: { options, selectedGroup: 2 } });
    expect(rowsOf(screen).map((r) => r.getAttribute('data-identification'))).toEqual(['B2']);
  });
});
