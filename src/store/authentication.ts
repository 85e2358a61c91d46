/*
 * Holds who is logged in, who was before, the offline credential and the app configuration, and
 * answers questions about the user's roles, sections and settings. The bus is its link to the rest
 * of the app: initialize subscribes to logins and invalid tokens, while applyAppConfig announces
 * the configuration. The module is built by a factory so that each store works with its own bus
 * and can remove its listeners. A logout moves the current user to lastLoggedUser and then has the
 * root store reset other modules.
 */
import type { Module } from 'vuex';
import type { Emitter, Handler } from 'mitt';
import type { BusEventName, BusEvents } from '@/platform/eventBus';
import { ROLES, SECTIONS } from '@/platform/roles';
import type { OfflineCredential } from '@/platform/offlineCredential';
import type { AppConfig, LoggedUser } from '@/platform/session';
import { runInBackground } from '@/platform/background';

export type { AppConfig, LoggedUser, UserLocation } from '@/platform/session';

export interface AuthenticationState {
  appConfig: AppConfig;
  loginData: OfflineCredential | null;
  loggedUser: LoggedUser | null;
  /**
   * Filled at logout. The root store compares its id with the next user's to tell whether the user
   * changed.
   */
  lastLoggedUser: LoggedUser | null;
  wantToRemember: boolean;
  pastWantToRemember: boolean;
}

/** What a module needs of its store: the bus, and a place to leave its unsubscriptions. */
export interface StoreContext {
  bus: Emitter<BusEvents>;
  /**
   * Functions handed over here run when the store is disposed.
   */
  track(unsubscribe: () => void): void;
}

/**
 * Accepts any value, since role lists come from stored or received data: a non-list gives false
 * and empty entries are skipped. The comparison is strict, so the number 4 does not match '004'.
 */
export function hasRoleCode(roles: unknown, code: string): boolean {
  return Array.isArray(roles) && roles.some((role) => !!role && (role as { code?: unknown }).code === code);
}

function hasSection(user: LoggedUser | null, code: string): boolean {
  return !!user && Array.isArray(user.activeSections) && user.activeSections.includes(code);
}

/**
 * Returns a fresh object on each call, so two stores do not share one configuration.
 */
export function defaultAppConfig(): AppConfig {
  return { name: null, logoUrl: null, apiBaseUrl: null, primaryColor: '#42526E', secondaryColor: '#009BA6' };
}

export function createAuthentication(ctx: StoreContext) {
  const subscribe = <K extends BusEventName>(event: K, handler: Handler<BusEvents[K]>) => {
    ctx.bus.on(event, handler);
    // The bus removes a listener by identity, so off must get the same handler that on received.
    ctx.track(() => ctx.bus.off(event, handler));
  };

  return {
    namespaced: true,
    state: (): AuthenticationState => ({
      appConfig: defaultAppConfig(),
      loginData: null,
      loggedUser: null,
      lastLoggedUser: null,
      wantToRemember: false,
      pastWantToRemember: false,
    }),
    getters: {
      userHasRole: (state) => (code: string) => !!state.loggedUser && hasRoleCode(state.loggedUser.roles, code),
      userCounterNoSuper: (state) =>
        !!state.loggedUser &&
        hasRoleCode(state.loggedUser.roles, ROLES.COUNTER) &&
        !hasRoleCode(state.loggedUser.roles, ROLES.SUPERVISOR),
      // Tests for the key itself, not its value, so false and '' are returned as stored. Inherited
      // names such as toString give null, as does having no user.
      getUserConf: (state) => (key: string) =>
        state.loggedUser && Object.hasOwn(state.loggedUser, key) ? state.loggedUser[key] : null,
      transportIsActive: (state) => hasSection(state.loggedUser, SECTIONS.TRANSPORT),
      facialRecognitionIsActive: (state) => hasSection(state.loggedUser, SECTIONS.FACIAL_RECOGNITION),
      anomalyActive: (state) => hasSection(state.loggedUser, SECTIONS.ANOMALIES),
      // An id of 0 is valid; just undefined, null and an empty string count as no group.
      userGroupId: (state) => {
        const group = state.loggedUser?.group;
        return group && typeof group === 'object' && group.id !== undefined && group.id !== null && group.id !== ''
          ? group.id
          : null;
      },
      hoursTareoExpiration: (state) => {
        if (!state.loggedUser) return null;
        // Reads the leading whole number: '48h' gives 48. A missing setting becomes the text
        // 'undefined', which parses to NaN and so gives null.
        const hours = parseInt(String(state.loggedUser.hrestareo), 10);
        return Number.isNaN(hours) ? null : hours;
      },
      getWantToRemember: (state) => state.wantToRemember,
      lastLoggedUser: (state) => state.lastLoggedUser,
    },
    mutations: {
      setLoggedUser: (state, user: LoggedUser | null) => void (state.loggedUser = user),
      setLastLoggedUser: (state, user: LoggedUser | null) => void (state.lastLoggedUser = user),
      setAppConfig: (state, config: AppConfig) => void (state.appConfig = config),
      setLoginData: (state, credential: OfflineCredential | null) => void (state.loginData = credential),
      setPastWantToRemember: (state, flag: boolean) => void (state.pastWantToRemember = flag),
      // Flips the flag and ignores any payload.
      setWantToRemember: (state) => void (state.wantToRemember = !state.wantToRemember),
    },
    actions: {
      // Runs once the tokens are back in the restored users, so the user announced here carries
      // its token.
      initialize({ state, commit, dispatch }) {
        if (state.appConfig.apiBaseUrl) runInBackground(dispatch('applyAppConfig', state.appConfig));
        // Announced before the subscription below, so the re-announcement does not write the state again.
        if (state.loggedUser) ctx.bus.emit('newLoggedUser', state.loggedUser);
        // A bus handler cannot be awaited, so the logout runs in the background.
        subscribe('invalidTokenDetected', () => runInBackground(dispatch('logout')));
        subscribe('newLoggedUser', (user) => commit('setLoggedUser', user));
      },
      /** Stores the app configuration and tells the API client and the logo fetch. */
      applyAppConfig({ commit }, config: Partial<AppConfig>) {
        // Merges over the defaults, not over the current configuration. A field left out goes back
        // to its default even if an earlier configuration had set it.
        const full = { ...defaultAppConfig(), ...config };
        commit('setAppConfig', full);
        ctx.bus.emit('newConfigReceived', full);
        ctx.bus.emit('newLogoUrl', full.logoUrl);
      },
      updateLoggedUser({ state, commit }, fields: Partial<LoggedUser>) {
        // With nobody logged in there is nothing to update; merging anyway would create a user
        // from a few loose fields.
        if (!state.loggedUser) return;
        commit('setLoggedUser', { ...state.loggedUser, ...fields });
      },
      // The credential and the remember flags stay. The user is already null while the other
      // modules are still being reset.
      async logout({ state, commit, dispatch }) {
        // A second logout (an expired token seen twice) must not wipe the user an offline login restores.
        if (state.loggedUser) commit('setLastLoggedUser', state.loggedUser);
        commit('setLoggedUser', null);
        // Without root: true, Vuex would look for authentication/resetData, since the module is
        // namespaced.
        await dispatch('resetData', null, { root: true });
      },
      clearLoginData: ({ commit }) => commit('setLoginData', null),
    },
  } satisfies Module<AuthenticationState, unknown>;
}
