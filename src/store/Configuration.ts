/*
 * Holds app-wide settings and two separate views of connectivity. Callers dispatch an action,
 * which commits the mutation that writes the field; neither connectivity flag updates the other,
 * so a reader must pick the one it means.
 */
import type { Module } from 'vuex';

export interface ConfigurationState {
  /** The device's network state, from its online/offline notifications. */
  online: boolean;
  /** Whether the last server check reached the back end. */
  isOnline: boolean;
  selectOnlyEmployees: boolean;
  vlanguage: string | null;
  enableErrorHandler: boolean;
}

export const Configuration = {
  namespaced: true,
  // Both flags start as true, so the app counts as connected until a notification or a check says
  // otherwise.
  state: (): ConfigurationState => ({
    online: true,
    isOnline: true,
    selectOnlyEmployees: false,
    vlanguage: null,
    enableErrorHandler: false,
  }),
  getters: {
    // Exposes the device's network state, not the result of the last server check.
    getStatusConnection: (state) => state.online,
  },
  mutations: {
    setStatusConnection: (state, online: boolean) => void (state.online = online),
    setIsOnline: (state, value: boolean) => void (state.isOnline = value),
    setSelectOnlyEmployees: (state, value: boolean) => void (state.selectOnlyEmployees = value),
    setCurrentLanguage: (state, language: string | null) => void (state.vlanguage = language),
    setEnableErrorHandler: (state, value: boolean) => void (state.enableErrorHandler = value),
  },
  actions: {
    // Takes the notification's text and not a boolean: 'online' gives true, and any other string,
    // such as 'offline' or 'Online', gives false.
    setStatusConnection: ({ commit }, notification: string) => commit('setStatusConnection', notification === 'online'),
    setIsOnline: ({ commit }, value: boolean) => commit('setIsOnline', value),
    setSelectOnlyEmployees: ({ commit }, value: boolean) => commit('setSelectOnlyEmployees', value),
    clearSelectOnlyEmployees: ({ commit }) => commit('setSelectOnlyEmployees', false),
    setCurrentLanguage: ({ commit }, language: string | null) => commit('setCurrentLanguage', language),
    setEnableErrorHandler: ({ commit }, value: boolean) => commit('setEnableErrorHandler', value),
  },
} satisfies Module<ConfigurationState, unknown>;
