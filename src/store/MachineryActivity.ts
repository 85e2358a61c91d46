/*
 * Holds a list of machinery entries and a nullable badge in a namespaced Vuex module. The list
 * actions build a new array and hand it to one mutation, which replaces the old list whole.
 */
import type { Module } from 'vuex';

export interface MachineryEntry {
  id: number | string;
  [field: string]: unknown;
}

export interface MachineryActivityState {
  /** Machinery collected by the machinery pages, waiting to be added to the part. */
  machineryAvailable: MachineryEntry[];
  machineryBadge: number | null;
}

export const MachineryActivity = {
  namespaced: true,
  state: (): MachineryActivityState => ({ machineryAvailable: [], machineryBadge: null }),
  getters: {
    machineryAvailable: (state) => state.machineryAvailable,
  },
  mutations: {
    setMachineryAvailable: (state, list: MachineryEntry[]) => void (state.machineryAvailable = list),
    setMachineryBadge: (state, value: number | null) => void (state.machineryBadge = value),
  },
  actions: {
    // Appends without looking for an entry of the same id, so duplicates stay.
    addMachineryAvailable: ({ commit, state }, entry: MachineryEntry) =>
      commit('setMachineryAvailable', [...state.machineryAvailable, entry]),
    // Set lookup compares without conversion: the id 1 is not matched by the text '1'. Every entry
    // with a listed id goes, and unknown ids change nothing.
    removeMachineryAvailable({ commit, state }, ids: readonly (number | string)[]) {
      const gone = new Set(ids);
      commit('setMachineryAvailable', state.machineryAvailable.filter((entry) => !gone.has(entry.id)));
    },
    setMachineryAvailable: ({ commit }, list: MachineryEntry[]) => commit('setMachineryAvailable', list),
    clearMachineryAvailable: ({ commit }) => commit('setMachineryAvailable', []),
  },
} satisfies Module<MachineryActivityState, unknown>;
