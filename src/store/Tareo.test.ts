/*
 * Tests the module that holds the state of the part being worked on. Most cases use a small store
 * with a stubbed logged-in user, which the group getter reads through the root state. The last
 * case uses the full application store to check that the values come back from storage.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { Tareo, type TareoState } from '@/store/Tareo';
import { createAppStore } from '@/store/index';

type Root = { Tareo: TareoState; authentication: { loggedUser: unknown } };

/**
 * The stub needs only loggedUser, the single authentication field the module reads.
 */
function storeWithUser(loggedUser: unknown) {
  return createStore<Root>({
    modules: {
      Tareo,
      authentication: { namespaced: true, state: () => ({ loggedUser }) },
    },
  });
}

describe('Tareo store module', () => {
  // Before any choice the getter gives the user's group 3; once 8 is set, that wins. A user whose
  // group is null gives null rather than undefined.
  it('the selected group falls back to the logged-in user\'s group, else null', async () => {
    const store = storeWithUser({ id: 17, group: { id: 3 } });
    expect(store.getters['Tareo/getSelectedGroup']).toBe(3);
    await store.dispatch('Tareo/setGroup', 8);
    expect(store.getters['Tareo/getSelectedGroup']).toBe(8);
    expect(storeWithUser({ id: 18, group: null }).getters['Tareo/getSelectedGroup']).toBeNull();
  });

  // 'second' shares id 10 with 'first' and is ignored. The text '10' parses to the same number, so
  // it removes the entry stored under the numeric id.
  it('keeps the first empty activity of an id and removes it by the id as text', async () => {
    const store = storeWithUser(null);
    const entry = (name: string) => ({ activity: { id: 10, name }, people: [], subgroup: null, location: 7, crop: null });
    await store.dispatch('Tareo/openEmptyActivity', entry('first'));
    await store.dispatch('Tareo/openEmptyActivity', entry('second'));
    await store.dispatch('Tareo/openEmptyActivity', { ...entry('other'), activity: { id: 20, name: 'other' } });
    expect(store.state.Tareo.openEmptyActivities.map((e) => e.activity.name)).toEqual(['first', 'other']);
    expect(store.getters['Tareo/getEmptyActivitiesIds']).toEqual([10, 20]);
    await store.dispatch('Tareo/removeEmptyActivity', '10');
    expect(store.getters['Tareo/getEmptyActivitiesIds']).toEqual([20]);
  });

  // PEOPLE has no count yet and starts from 0, giving 1; BOX goes from 5 to 2.
  it('badges count up by 1 by default and down by the amount', async () => {
    const store = storeWithUser(null);
    await store.dispatch('Tareo/incrementBadge', { code: 'PEOPLE' });
    await store.dispatch('Tareo/setAccessListBadgeCounts', { code: 'BOX', value: 5 });
    await store.dispatch('Tareo/decrementBadge', { code: 'BOX', amount: 3 });
    expect(store.state.Tareo.accessListBadgeCounts).toEqual({ PEOPLE: 1, BOX: 2 });
  });

  // The list is null at first, so the first add has to create it.
  it('available employees: add to a null list, remove by identification', async () => {
    const store = storeWithUser(null);
    await store.dispatch('Tareo/addTareoAvailableEmployee', { identificacion: 'E1' });
    await store.dispatch('Tareo/addTareoAvailableEmployee', { identificacion: 'E2' });
    await store.dispatch('Tareo/removeTareoAvailableEmployees', ['E1']);
    expect(store.state.Tareo.tareoAvailableEmployees).toEqual([{ identificacion: 'E2' }]);
  });

  // activePartCode is set by commit, as the module has no action of that name. The default
  // location and blockTareo must hold their values after destroy, because it resets only chosen
  // fields and not the whole state.
  it('destroy clears the part and the group but keeps the defaults and box-counter mode', async () => {
    const store = storeWithUser(null);
    store.commit('Tareo/setActivePartCode', '17-1');
    await store.dispatch('Tareo/setGroup', 3);
    await store.dispatch('Tareo/setDefaultLocation', 7);
    // The action setBlockTareo reaches a mutation that is spelled differently, so this also covers
    // that link.
    await store.dispatch('Tareo/setBlockTareo', true);
    await store.dispatch('Tareo/incrementBadge', { code: 'PEOPLE' });
    await store.dispatch('Tareo/destroy');
    expect(store.getters['Tareo/hasActivePart']).toBe(false);
    expect(store.state.Tareo).toMatchObject({ activePartCode: null, selectedGroup: null, accessListBadgeCounts: {}, defaultLocation: 7, blockTareo: true });
  });

  // Both stores share the Map behind the storage, and the second gets no commits of its own. No
  // flush is called between them, so the test passes only if the changes have reached storage by
  // the time the second store is built.
  it('survives a restart of the app through the persisted tree', async () => {
    const saved = new Map<string, string>();
    const storage = { getItem: (k: string) => saved.get(k) ?? null, setItem: (k: string, v: string) => void saved.set(k, v) };
    const first = createAppStore({ storage });
    first.commit('Tareo/setActivePartCode', '17-1');
    await first.dispatch('Tareo/setGroup', 3);
    await first.dispatch('Tareo/setDefaultSubactivity', 20);
    const again = createAppStore({ storage });
    expect(again.state.Tareo).toMatchObject({ activePartCode: '17-1', selectedGroup: 3, defaultSubactivity: 20 });
  });
});
