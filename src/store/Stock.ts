import type { Module } from 'vuex';

export interface EmptyBoxes {
  id: number;
  amount: number;
}

export interface StockState {
  /** Empty boxes in hand per container type; an entry exists only while its amount is above 0. */
  emptyBoxesAmounts: EmptyBoxes[];
  selectedContainerType: Record<string, unknown> | null;
  /** Container-type id of the container opened on the scan page and not yet saved. */
  currentOpenContainer: number | null;
}

export const Stock = {
  namespaced: true,
  state: (): StockState => ({ emptyBoxesAmounts: [], selectedContainerType: null, currentOpenContainer: null }),
  getters: {
    getByAmountById: (state) => (id: number) => state.emptyBoxesAmounts.find((entry) => entry.id === id)?.amount ?? 0,
    availableEmptyBoxes: (state) => state.emptyBoxesAmounts.length > 0,
  },
  mutations: {
    setEmptyBoxes: (state, list: EmptyBoxes[]) => void (state.emptyBoxesAmounts = list),
    setCurrentOpenContainer: (state, id: number | null) => void (state.currentOpenContainer = id),
    setSelectedContainerType: (state, record: StockState['selectedContainerType']) =>
      void (state.selectedContainerType = record),
  },
  actions: {
    addEmptyBoxes({ commit, state }, { id, amount }: EmptyBoxes) {
      // Copies, so the change is one commit of a new list.
      const list = state.emptyBoxesAmounts.map((entry) => ({ ...entry }));
      let entry = list.find((e) => e.id === id);
      if (!entry) {
        entry = { id, amount: 0 };
        list.push(entry);
      }
      entry.amount += amount;
      commit('setEmptyBoxes', list);
    },
    removeEmptyBox({ commit, state }, id: number) {
      const found = state.emptyBoxesAmounts.find((e) => e.id === id);
      if (!found) return;
      const list = state.emptyBoxesAmounts
        .map((e) => (e.id === id ? { ...e, amount: e.amount - 1 } : { ...e }))
        .filter((e) => e.id !== id || e.amount > 0);
      commit('setEmptyBoxes', list);
    },
    clearStock: ({ commit }) => commit('setEmptyBoxes', []),
    clearCurrentOpenContainer: ({ commit }) => commit('setCurrentOpenContainer', null),
  },
} satisfies Module<StockState, unknown>;
