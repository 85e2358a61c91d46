// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWithApp } from '@/testing/mountWithApp';
import QoTreeViewSelect from './QoTreeViewSelect.vue';
import { visibleTopLevel, type TreeOption } from './treeSearch';

type Screen = Awaited<ReturnType<typeof mountWithApp>>['screen'];
// Children of a closed branch are drawn hidden: every choice counts, shown or not.
const choices = (screen: Screen, role: 'checkbox' | 'radio' = 'checkbox') => screen.getAllByRole<HTMLInputElement>(role, { hidden: true });
/**
 * Reads the text of the input's parent element, so the result is undefined if that has none.
 */
const choiceName = (box: HTMLElement) => box.parentElement?.textContent?.trim();
const choice = (screen: Screen, name: string, role: 'checkbox' | 'radio' = 'checkbox') =>
  screen.getByRole<HTMLInputElement>(role, { hidden: true, name });
/**
 * The id is read from an attribute and so is text: item 102 gives '102'.
 */
const itemId = (box: HTMLElement) => box.closest('li')?.getAttribute('data-item-id');

/** Ticks or unticks a choice as a tap does. */
async function setTicked(box: HTMLInputElement, checked: boolean) {
  // A click toggles, so a box already in the wanted state must be left alone or it would flip the
  // wrong way.
  if (box.checked !== checked) box.click();
  await flushPromises();
}

async function type(screen: Screen, query: string) {
  const input = screen.getByRole<HTMLInputElement>('searchbox');
  input.value = query;
  // Setting value from a script fires no event, so the input event a keystroke would cause is sent
  // by hand.
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await flushPromises();
}

/**
 * Sectors and valves get the type 'Lote' too, which puts every ticked id of this farm under one
 * key of the reported selection.
 */
const node = (id: number, name: string, children: TreeOption[] = []): TreeOption => ({ id, name, type: 'Lote', children });
const farm: TreeOption[] = [
  node(10, 'Sector Norte', [node(101, 'Lote 01 Arándano', [node(1011, 'Válvula 3')]), node(102, 'Lote 02')]),
  node(11, 'Sector Sur', [node(111, 'Lote 11 Uva')]),
  node(12, 'Garita'),
];

describe('tree search', () => {
  it.each([
    ['', ['Sector Norte', 'Sector Sur', 'Garita']],
    ['sector', ['Sector Norte', 'Sector Sur']],
    ['uva', ['Sector Sur']],
    ['válvula', ['Sector Norte']],
    ['GARITA', ['Garita']],
    ['nothing', []],
  ])('query "%s" shows the top-level items whose name or any descendant matches', (query, names) => {
    // Both sides are compared in upper case, and a match at any depth keeps the top item:
    // 'válvula' finds 'Válvula 3' two levels below 'Sector Norte'.
    expect(visibleTopLevel(farm, query).map((i) => i.name)).toEqual(names);
  });

  it('shows every child of a shown item, matching or not', async () => {
    const { screen } = await mountWithApp(QoTreeViewSelect, { props: { treeData: farm } });
    await type(screen, 'uva');
    expect(choices(screen).map(choiceName)).toEqual(['Sector Sur', 'Lote 11 Uva']);
    await type(screen, 'válvula');
    // 'Lote 02' does not hold the query. It is listed because the search drops top-level items
    // only, and 'Sector Norte' stays for its valve.
    expect(choices(screen).map(choiceName)).toEqual(['Sector Norte', 'Lote 01 Arándano', 'Válvula 3', 'Lote 02']);
  });
});

describe('tree selection', () => {
  it('ticks the default selection by type and id', async () => {
    const { screen } = await mountWithApp(QoTreeViewSelect, { props: { treeData: farm, defaultSelection: { Lote: [102], Parcela: [11] } } });
    const ticked = choices(screen).filter((box) => box.checked);
    // Id 11 exists, but as a 'Lote'; asked for under 'Parcela' it ticks nothing, so ids count only
    // within their own type.
    expect(ticked.map(itemId)).toEqual(['102']);
  });

  it('in checkbox mode a branch ticks its whole subtree and reports the full selection after each change', async () => {
    const { wrapper, screen } = await mountWithApp(QoTreeViewSelect, { props: { treeData: farm } });
    await setTicked(choice(screen, 'Sector Norte'), true);
    const reports = wrapper.emitted('selectionChanged') as unknown[][];
    // One tap gives one report for each item of the subtree: 10, 101, 1011 and 102.
    expect(reports).toHaveLength(4);
    // sort() compares the ids as text, which is why '1011' stands before '102' in the expected
    // list.
    const ticked = (report: unknown) => [...(report as Record<string, string[]>).Lote].sort();
    expect(ticked(reports.at(-1)?.[0])).toEqual(['10', '101', '1011', '102']);
    await setTicked(choice(screen, 'Lote 01 Arándano'), false);
    // Unticking 101 takes 1011 below it along, while the parent 10 stays ticked: a change cascades
    // down, not up.
    expect(ticked((wrapper.emitted('selectionChanged') as unknown[][]).at(-1)?.[0])).toEqual(['10', '102']);
  });

  it('with select-only-parent a pick at any depth reports that one item', async () => {
    const { wrapper, screen } = await mountWithApp(QoTreeViewSelect, { props: { treeData: farm, type: 'radio', enableSelectOnlyParent: true } });
    await setTicked(choice(screen, 'Lote 01 Arándano', 'radio'), true);
    // The report here is the single change, with its id still a number, not the lists of text ids
    // that checkbox mode gives. Child 1011 causes no second report.
    expect(wrapper.emitted('selectionChanged')).toEqual([[{ id: 101, type: 'Lote', checked: true }]]);
  });
});
