/*
 * Checks removal from the machinery list against a real Vuex store: ids 7 and 8 leave all three
 * entries in place, then 1 and 3 leave only id 2.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { MachineryActivity } from '@/store/MachineryActivity';

describe('MachineryActivity', () => {
  it('removes exactly the listed ids and nothing for ids that match nothing', async () => {
    // A new store per test; the module's state function gives it an empty list.
    const store = createStore({ modules: { MachineryActivity } });
    for (const id of [1, 2, 3]) await store.dispatch('MachineryActivity/addMachineryAvailable', { id });
    await store.dispatch('MachineryActivity/removeMachineryAvailable', [7, 8]);
    expect(store.getters['MachineryActivity/machineryAvailable']).toHaveLength(3);
    await store.dispatch('MachineryActivity/removeMachineryAvailable', [1, 3]);
    expect(store.getters['MachineryActivity/machineryAvailable']).toEqual([{ id: 2 }]);
  });
});
