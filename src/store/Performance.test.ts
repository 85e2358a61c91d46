/*
 * Exercises the performance module in two settings. The rules for opening activities and for
 * finding the user's group run on a bare Vuex store, with a stub in place of the authentication
 * module. Persistence runs on the full application store, where two stores share one in-memory
 * storage to imitate a restart.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { createAppStore, disposeAppStore, flushAppState, storeReady } from '@/store/index';
import { Performance, type PerformanceActivityEntry } from '@/store/Performance';

/**
 * The default name is built from the id, so entry(205) is the 'A205' expected below.
 */
const entry = (id: number | string, name = `A${id}`): PerformanceActivityEntry => ({ activity: { id, name }, people: [], subgroup: 10, location: 1 });

/**
 * Returns null for a missing key, as web storage does, so a first start finds nothing saved.
 */
function memoryStorage() {
  const map = new Map<string, string>();
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) };
}

describe('Performance', () => {
  // The text '207' parses to the same id as the number 207, so the third entry is dropped and
  // 'first' stays.
  it('opens each activity once, the first entry kept, in opening order', async () => {
    const store = createStore({ modules: { Performance } });
    await store.dispatch('Performance/openEmptyActivity', entry(207, 'first'));
    await store.dispatch('Performance/openEmptyActivity', entry(205));
    await store.dispatch('Performance/openEmptyActivity', entry('207', 'second'));
    expect((store.state as { Performance: { openEmptyActivities: PerformanceActivityEntry[] } }).Performance.openEmptyActivities.map((e) => e.activity.name)).toEqual(['first', 'A205']);
  });

  it.each([
    ['a user of a group', { id: 1, group: { id: 3 } }, 3],
    ['a user without a group', { id: 1, group: {} }, null],
    ['nobody logged in', null, null],
  ])('gives the group of %s', (_name, loggedUser, group) => {
    const store = createStore({ modules: { Performance, authentication: { namespaced: true, state: () => ({ loggedUser }) } } });
    expect(store.getters['Performance/getSelectedGroup']).toBe(group);
  });

  // The second store receives no dispatches, so the values it shows can only come from the shared
  // storage. The first is flushed and disposed before the second is built, and resetData runs
  // before the flush, so what is saved is the state after logout.
  it('survives a restart and a logout', async () => {
    const storage = memoryStorage();
    const first = createAppStore({ storage, reportError: async () => true });
    await storeReady(first);
    await first.dispatch('Performance/openEmptyActivity', entry(207));
    await first.dispatch('Performance/setDefaultLocation', '1');
    await first.dispatch('Performance/setActuationStartTime', '07:30');
    await first.dispatch('resetData');
    flushAppState(first);
    disposeAppStore(first);
    const second = createAppStore({ storage, reportError: async () => true });
    await storeReady(second);
    expect(second.state.Performance).toMatchObject({ defaultLocation: '1', actuationStartTime: '07:30', openEmptyActivities: [entry(207)] });
    disposeAppStore(second);
  });
});
