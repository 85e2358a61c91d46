/*
 * Holds one nullable badge value, null until set and so distinct from 0, which callers write by
 * committing the mutation.
 */
import type { Module } from 'vuex';

export interface ConsumptionsState {
  consumptionsBadge: number | null;
}

export const Consumptions = {
  namespaced: true,
  state: (): ConsumptionsState => ({ consumptionsBadge: null }),
  mutations: {
    setConsumptionsBadge: (state, value: number | null) => void (state.consumptionsBadge = value),
  },
} satisfies Module<ConsumptionsState, unknown>;
