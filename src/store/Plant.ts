import type { Module } from 'vuex';

export interface PlantState {
  /** The location record chosen as the plant's receiving location. */
  receivingLocationPlant: { id: number | string; [field: string]: unknown } | null;
}

export const Plant: Module<PlantState, unknown> = {
  namespaced: true,
  state: (): PlantState => ({ receivingLocationPlant: null }),
  mutations: {
    setReceivingLocationPlant: (state, location: PlantState['receivingLocationPlant']) =>
      void (state.receivingLocationPlant = location),
  },
};
