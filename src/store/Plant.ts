/*
 * Keeps one location record, or null until one is chosen, and replaces it whole through a mutation
 * that callers commit themselves, as the module defines no actions.
 */
import type { Module } from 'vuex';

export interface PlantState {
  /** The location record chosen as the plant's receiving location. */
  receivingLocationPlant: { id: number | string; name?: string; [field: string]: unknown } | null;
}

export const Plant = {
  namespaced: true,
  state: (): PlantState => ({ receivingLocationPlant: null }),
  mutations: {
    setReceivingLocationPlant: (state, location: PlantState['receivingLocationPlant']) =>
      void (state.receivingLocationPlant = location),
  },
} satisfies Module<PlantState, unknown>;
