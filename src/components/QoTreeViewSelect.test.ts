// @vitest-environment happy-dom
import { describe, it, expect, beforeAll } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import Framework7 from 'framework7/lite';
import Framework7Vue from 'framework7-vue';
import QoTreeViewSelect from './QoTreeViewSelect.vue';
import { visibleTopLevel, type TreeOption } from './treeSearch';

// A small tree of sectors is searched and ticked, first through the pure filter and then through
// the mounted component. The search part fixes which top-level items stay; the selection part
// fixes what is ticked at the start and what each change reports. The components are mounted
// directly here, so the Framework7 plugin has to be registered once before any of them.
beforeAll(() => {
  Framework7.use(Framework7Vue);
});

/**
 * Every node gets the type 'Lote', whatever its name, so all ticked ids are reported under that
 * one key.
 */
const node = (id: number, name: string, children: TreeOption[] = []): TreeOption => ({ id, name, type: 'Lote', children });
const farm: TreeOption[] = [
  node(10, 'Sector Norte', [node(101, 'Lote 01 Arándano', [node(1011, 'Válvula 3')]), node(102, 'Lote 02')]),
  node(11, 'Sector Sur', [node(111, 'Lote 11 Uva')]),
  node(12, 'Garita'),
];

describe('tree search', () => {
  // A match may lie at any depth: 'válvula' is found two levels down and still shows only its
  // top-level ancestor. Case is ignored, and an empty query keeps everything.
  it.each([
    ['', ['Sector Norte', 'Sector Sur', 'Garita']],
    ['sector', ['Sector Norte', 'Sector Sur']],
    ['uva', ['Sector Sur']],
    ['válvula', ['Sector Norte']],
    ['GARITA', ['Garita']],
    ['nothing', []],
  ])('query "%s" shows the top-level items whose name or any descendant matches', (query, names) => {
    expect(visibleTopLevel(farm, query).map((i) => i.name)).toEqual(names);
  });

  // The filter works on the top level alone. 'válvula' matches just one grandchild, yet 'Lote 02'
  // appears too because its sector is shown.
  it('shows every child of a shown item, matching or not', async () => {
    const wrapper = mount(QoTreeViewSelect, { props: { treeData: farm } });
    await wrapper.find('input[type="search"]').setValue('uva');
    expect(wrapper.findAll('.qo-tree-name').map((n) => n.text())).toEqual(['Sector Sur', 'Lote 11 Uva']);
    await wrapper.find('input[type="search"]').setValue('válvula');
    expect(wrapper.findAll('.qo-tree-name').map((n) => n.text())).toEqual(['Sector Norte', 'Lote 01 Arándano', 'Válvula 3', 'Lote 02']);
  });
});

describe('tree selection', () => {
  it('ticks the default selection by type and id', async () => {
    // Type and id must both match: id 11 exists, but as a 'Lote', so asking for it under 'Parcela'
    // ticks nothing. Ticking 102 does not tick its parent 10 either.
    const wrapper = mount(QoTreeViewSelect, { props: { treeData: farm, defaultSelection: { Lote: [102], Parcela: [11] } } });
    await flushPromises();
    const ticked = wrapper.findAll('li').filter((li) => (li.find('input').element as HTMLInputElement).checked);
    expect(ticked.map((li) => li.attributes('data-item-id'))).toEqual(['102']);
  });

  it('in checkbox mode a branch ticks its whole subtree and reports the full selection after each change', async () => {
    const wrapper = mount(QoTreeViewSelect, { props: { treeData: farm } });
    await wrapper.find('li[data-item-id="10"] > .qo-tree-row input').setValue(true);
    const reports = wrapper.emitted('selectionChanged') as unknown[][];
    // One report for each node that changes: 10, 101, 1011 and 102.
    expect(reports).toHaveLength(4);
    // Copied before sorting so the recorded event stays as emitted. The ids are strings, hence
    // '1011' sorts before '102'.
    const ticked = (report: unknown) => [...(report as Record<string, string[]>).Lote].sort();
    expect(ticked(reports.at(-1)?.[0])).toEqual(['10', '101', '1011', '102']);
    await wrapper.find('li[data-item-id="101"] > .qo-tree-row input').setValue(false);
    // Unticking 101 takes its child 1011 along but leaves the parent 10 ticked.
    expect(ticked((wrapper.emitted('selectionChanged') as unknown[][]).at(-1)?.[0])).toEqual(['10', '102']);
  });

  it('with select-only-parent a pick at any depth reports that one item', async () => {
    const wrapper = mount(QoTreeViewSelect, { props: { treeData: farm, type: 'radio', enableSelectOnlyParent: true } });
    await wrapper.find('li[data-item-id="101"] > .qo-tree-row input').setValue(true);
    // Here the payload is a single item with its numeric id, not the lists by type that checkbox
    // mode sends.
    expect(wrapper.emitted('selectionChanged')).toEqual([[{ id: 101, type: 'Lote', checked: true }]]);
  });
});
