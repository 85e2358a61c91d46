/*
 * Tests the productivity module on a bare Vuex store, without the application store or its
 * storage. Persistence is imitated by turning the state into JSON text and loading it into a
 * second store. The remaining tests cover how harvest-rate entries are matched, the product name
 * and the merging of fields into chosen people.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { Productivity, refreshTimeOf, type HarvestRateEntry, type ProductivityState } from './Productivity';

/**
 * The given fields are laid over the initial state, so a test names only the values it cares
 * about.
 */
const makeStore = (state?: Partial<ProductivityState>) => {
  const store = createStore<{ Productivity: ProductivityState }>({ modules: { Productivity } });
  if (state) store.replaceState({ Productivity: { ...store.state.Productivity, ...state } });
  return store;
};

describe('Productivity store module', () => {
  // The spread copy has equal fields but is another object, so nothing is removed and the list
  // grows to 2. The second update passes the element read back from the store: Vuex state is
  // reactive, and its elements are proxies that are not identical to the plain object dispatched
  // earlier. That update removes the first entry and appends the renewed one, giving [2, 2].
  it('replaces a harvest-rate entry only when given that very entry', async () => {
    const store = makeStore();
    const entry: HarvestRateEntry = { employee_id: 'A1', can_read: 3, will_refresh_at: new Date() };
    await store.dispatch('Productivity/addToHarvestRates', entry);
    const renewed = { ...entry, can_read: 2 };
    await store.dispatch('Productivity/updateOnHarvestRates', { limit: { ...entry }, collectionRateObj: renewed });
    expect(store.state.Productivity.harvestRates).toHaveLength(2);
    await store.dispatch('Productivity/updateOnHarvestRates', { limit: store.state.Productivity.harvestRates[0], collectionRateObj: renewed });
    expect(store.state.Productivity.harvestRates.map((e) => e.can_read)).toEqual([2, 2]);
    await store.dispatch('Productivity/clearHarvestRates');
    expect(store.state.Productivity.harvestRates).toEqual([]);
  });

  // JSON turns the Date into text, so code reading a restored entry has to go through
  // refreshTimeOf to get a Date again.
  it('survives a round trip through persisted text with its window times intact', () => {
    const refresh = new Date('2026-03-10T10:30:00Z');
    const store = makeStore({ harvestRates: [{ employee_id: 'A1', can_read: 1, will_refresh_at: refresh }], amountAppInvisible: 4 });
    const restored = makeStore(JSON.parse(JSON.stringify(store.state.Productivity)) as ProductivityState);
    const [entry] = restored.state.Productivity.harvestRates;
    expect(typeof entry.will_refresh_at).toBe('string');
    expect(refreshTimeOf(entry).getTime()).toBe(refresh.getTime());
    expect(restored.state.Productivity.amountAppInvisible).toBe(4);
  });

  it('names the chosen product, or nothing', () => {
    const store = makeStore();
    expect(store.getters['Productivity/productName']).toBe('');
    store.commit('Productivity/setSelectedProduct', { id: 7, name: 'Grapes' });
    expect(store.getters['Productivity/productName']).toBe('Grapes');
  });

  // With no one chosen the state stays null instead of becoming an empty list. Later the merged
  // accum of 0 is added to person 1 and overwrites the 5 of person 2.
  it('merges fields into every chosen person and leaves an empty choice alone', async () => {
    const store = makeStore();
    await store.dispatch('Productivity/setSelectedProductivityEmployeesFields', { accum: 1 });
    expect(store.state.Productivity.selectedEmployees).toBeNull();
    await store.dispatch('Productivity/setSelectedProductivityEmployees', [{ id: 1 }, { id: 2, accum: 5 }]);
    await store.dispatch('Productivity/setSelectedProductivityEmployeesFields', { accum: 0 });
    expect(store.state.Productivity.selectedEmployees).toEqual([{ id: 1, accum: 0 }, { id: 2, accum: 0 }]);
  });
});
