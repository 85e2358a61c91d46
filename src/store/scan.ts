/*
 * Keeps the preferred reading method and an NFC flag in a namespaced Vuex module. Each action
 * hands its payload to the mutation of the same name, and the state is written in the mutations.
 */
import type { Module } from 'vuex';
import { READING_METHODS } from '@/models/readingMethods';

// The reading methods live with the models (which read them); the widgets keep reaching them here.
export { READING_METHODS, type ReadingMethod } from '@/models/readingMethods';

export interface ScanState {
  /** Spelled so: the name is part of the persisted state. */
  preferedScanType: string;
  nfcSupport: boolean;
}

const mutations = {
  // The else limits a call to one switch: with two separate ifs, pda would become qr and then pda
  // again.
  togglePreferedScanType: (state: ScanState) => {
    if (state.preferedScanType === READING_METHODS.pda) state.preferedScanType = READING_METHODS.qr;
    else if (state.preferedScanType === READING_METHODS.qr) state.preferedScanType = READING_METHODS.pda;
  },
  setPreferedScanType: (state: ScanState, value: string) => {
    state.preferedScanType = value;
  },
  setNfcSupport: (state: ScanState, flag: boolean) => {
    state.nfcSupport = flag;
  },
};

type Commit = { commit: (type: string, payload?: unknown) => void };

export const scan = {
  namespaced: true,
  // A function, so that each store built from this module gets a state object of its own.
  state: (): ScanState => ({ preferedScanType: READING_METHODS.qr, nfcSupport: true }),
  mutations,
  actions: {
    togglePreferedScanType: ({ commit }: Commit) => commit('togglePreferedScanType'),
    setPreferedScanType: ({ commit }: Commit, value: string) => commit('setPreferedScanType', value),
    setNfcSupport: ({ commit }: Commit, flag: boolean) => commit('setNfcSupport', flag),
  },
} satisfies Module<ScanState, unknown>;
