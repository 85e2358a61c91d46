/*
 * Walks one store through adding, removing and clearing empty boxes, checking the list and both
 * getters on the way.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { Stock, type StockState } from '@/store/Stock';

describe('Stock', () => {
  it('adds per container type, takes one box per saved container and drops an entry at zero', async () => {
    const store = createStore<{ Stock: StockState }>({ modules: { Stock } });
    await store.dispatch('Stock/addEmptyBoxes', { id: 3, amount: 5 });
    // The second call for id 3 adds to its entry, 5 + 5 = 10, and makes no second one.
    await store.dispatch('Stock/addEmptyBoxes', { id: 3, amount: 5 });
    await store.dispatch('Stock/addEmptyBoxes', { id: 4, amount: 1 });
    expect(store.state.Stock.emptyBoxesAmounts).toEqual([{ id: 3, amount: 10 }, { id: 4, amount: 1 }]);

    // Type 4 falls from 1 to 0 and its entry disappears, 99 is unknown and changes nothing, and
    // type 3 goes from 10 to 9.
    await store.dispatch('Stock/removeEmptyBox', 4);
    await store.dispatch('Stock/removeEmptyBox', 99);
    await store.dispatch('Stock/removeEmptyBox', 3);
    expect(store.state.Stock.emptyBoxesAmounts).toEqual([{ id: 3, amount: 9 }]);
    expect(store.getters['Stock/getByAmountById'](4)).toBe(0);
    expect(store.getters['Stock/availableEmptyBoxes']).toBe(true);

    await store.dispatch('Stock/clearStock');
    expect(store.getters['Stock/availableEmptyBoxes']).toBe(false);
  });
});
