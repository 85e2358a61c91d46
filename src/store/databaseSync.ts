import type { Module } from 'vuex';
import { databaseSyncActions } from '@/sync/databaseSyncActions';

// The synchronisation state. The run itself (`syncWithUpstream`) and the pending recount
// (`updateItemsToSyncCount`) belong with the synchronisation engine and are added there.

export interface DatabaseSyncState {
  /** A run is under way; false at every start of the app. */
  isSyncing: boolean;
  syncError: string | null;
  /** End of the last successful run in epoch milliseconds; null = never synchronised. */
  lastSuccessfulSync: number | null;
  accessControlItemsToSync: number;
  dataLocationActualRequestPending: boolean;
  /** Start of the last completed download (epoch ms): the point incremental downloads ask from. */
  lastDownloadStart: number | null;
}

export const databaseSync = {
  namespaced: true,
  state: (): DatabaseSyncState => ({
    isSyncing: false,
    syncError: null,
    lastSuccessfulSync: null,
    accessControlItemsToSync: 0,
    dataLocationActualRequestPending: false,
    lastDownloadStart: null,
  }),
  getters: {
    itemsPendingToSyncCounter: (state) => state.accessControlItemsToSync,
  },
  mutations: {
    setSyncingState: (state, value: boolean) => void (state.isSyncing = value),
    setSyncError: (state, value: string | null) => void (state.syncError = value),
    setLastSuccessfulSync: (state, value: number | null) => void (state.lastSuccessfulSync = value),
    setAccessControlItemsToSync: (state, value: number) => void (state.accessControlItemsToSync = value),
    setDataLocationActualRequestPending: (state, value: boolean) => void (state.dataLocationActualRequestPending = value),
    updateLastSuccessfulSyncTimestamp: (state) => void (state.lastSuccessfulSync = Date.now()),
    setLastDownloadStart: (state, value: number | null) => void (state.lastDownloadStart = value),
  },
  actions: {
    start: ({ commit }) => commit('setSyncingState', true),
    finish: ({ commit }) => commit('setSyncingState', false),
    clearLastSuccessfulSync: ({ commit }) => commit('setLastSuccessfulSync', null),
    setDataLocationActualRequestPending: ({ commit }, value: boolean) => commit('setDataLocationActualRequestPending', value),
    ...databaseSyncActions,
  },
} satisfies Module<DatabaseSyncState, unknown>;
