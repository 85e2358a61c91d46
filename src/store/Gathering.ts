/*
 * Keeps the receiving location and the pallet being worked on at a collection point. Both start as
 * null and are set by commit.
 */
import type { Module } from 'vuex';

export interface GatheringState {
  /** The location record chosen as the collection point's receiving location. */
  receivingLocationAcop: { id: number | string; name?: string; [field: string]: unknown } | null;
  currentPallet: Record<string, unknown> | null;
}

export const Gathering = {
  namespaced: true,
  state: (): GatheringState => ({ receivingLocationAcop: null, currentPallet: null }),
  mutations: {
    setReceivingLocationAcop: (state, location: GatheringState['receivingLocationAcop']) =>
      void (state.receivingLocationAcop = location),
    setCurrentPallet: (state, pallet: GatheringState['currentPallet']) => void (state.currentPallet = pallet),
  },
  actions: {
    // Resets the pallet alone; the receiving location stays chosen for the next one.
    clearPallet: ({ commit }) => commit('setCurrentPallet', null),
  },
} satisfies Module<GatheringState, unknown>;
