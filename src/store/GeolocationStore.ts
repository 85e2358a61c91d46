/*
 * Keeps the last position given to it, with null coordinates until the first one arrives.
 */
import type { Module } from 'vuex';

export interface GeolocationState {
  location: { latitude: number | null; longitude: number | null };
}

export const GeolocationStore = {
  namespaced: true,
  state: (): GeolocationState => ({ location: { latitude: null, longitude: null } }),
  mutations: {
    // Writes into the existing `location` object, so a watcher on `location` itself needs `deep`
    // to notice.
    setLatitude: (state, value: number | null) => void (state.location.latitude = value),
    setLongitude: (state, value: number | null) => void (state.location.longitude = value),
  },
  actions: {
    // One position causes two commits, latitude first.
    setLocation({ commit }, position: { latitude: number | null; longitude: number | null }) {
      commit('setLatitude', position.latitude);
      commit('setLongitude', position.longitude);
    },
  },
} satisfies Module<GeolocationState, unknown>;
