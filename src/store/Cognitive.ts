/*
 * Remembers which employees were verified and when, and forgets those whose verification has
 * become too old. The code list and the time map are kept in step by the actions: adding writes
 * both, removing clears both, and the purge goes through the removal action. Code that commits the
 * mutations directly has to keep that pairing itself.
 */
import type { Module } from 'vuex';
import { commonUtils } from '@/platform/commonUtils';

export interface CognitiveState {
  /** Identificaciones verified by face recognition, each once, in order of first verification. */
  verifiedEmployeeCodes: string[];
  /** Time of the latest verification of each, "DD/MM/YYYY HH:mm:ss". */
  registeredTimes: Record<string, string>;
}

export const Cognitive = {
  namespaced: true,
  state: (): CognitiveState => ({ verifiedEmployeeCodes: [], registeredTimes: {} }),
  getters: {
    getVerifiedEmployeeCodes: (state) => state.verifiedEmployeeCodes,
  },
  mutations: {
    // Appends without looking for a repeat; the action of the same name makes that check.
    addEmployeeToVerifiedEmployees: (state, code: string) => void (state.verifiedEmployeeCodes = [...state.verifiedEmployeeCodes, code]),
    removeEmployeeFromVerifiedEmployees: (state, code: string) =>
      void (state.verifiedEmployeeCodes = state.verifiedEmployeeCodes.filter((c) => c !== code)),
    clearVerifiedEmployeeCodes: (state) => void (state.verifiedEmployeeCodes = []),
    addRegisteredTime: (state, { code, currentTime }: { code: string; currentTime: string }) =>
      void (state.registeredTimes = { ...state.registeredTimes, [code]: currentTime }),
    removeRegisteredTimeByCode(state, code: string) {
      // Copies the map without this code; a code that has no time leaves the contents as they
      // were.
      const { [code]: _gone, ...rest } = state.registeredTimes;
      state.registeredTimes = rest;
    },
    clearRegisteredTimes: (state) => void (state.registeredTimes = {}),
  },
  actions: {
    addEmployeeToVerifiedEmployees({ commit, state }, code: string) {
      if (!state.verifiedEmployeeCodes.includes(code)) commit('addEmployeeToVerifiedEmployees', code);
      // Committed for a listed code too, so a repeated verification restarts its expiry.
      commit('addRegisteredTime', { code, currentTime: commonUtils.getDateString() });
    },
    removeEmployeeFromVerifiedEmployees({ commit, state }, code: string) {
      if (state.verifiedEmployeeCodes.includes(code)) commit('removeEmployeeFromVerifiedEmployees', code);
      commit('removeRegisteredTimeByCode', code);
    },
    async deleteOldVerifications({ dispatch, state, rootGetters }) {
      // An undefined setting becomes NaN and is replaced by 0 below, while null already converts
      // to 0.
      const hours = Number(rootGetters['authentication/hoursTareoExpiration']);
      const limit = commonUtils.getFormatedDateTimeObject().subtract(Number.isFinite(hours) ? hours : 0, 'hour');
      // The entries are a snapshot, and removals replace the map instead of editing it, so
      // removing inside the loop skips nobody. A code without a time is not visited and stays.
      for (const [code, time] of Object.entries(state.registeredTimes)) {
        const verifiedAt = commonUtils.getFormatedDateTimeObject(time);
        // A time that cannot be read never expires.
        if (verifiedAt.isValid() && limit.isAfter(verifiedAt)) await dispatch('removeEmployeeFromVerifiedEmployees', code);
      }
    },
    destroy({ commit }) {
      commit('clearRegisteredTimes');
      commit('clearVerifiedEmployeeCodes');
    },
  },
} satisfies Module<CognitiveState, unknown>;
