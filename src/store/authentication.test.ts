/*
 * Drives the authentication module inside a complete app store, with users arriving as they do in
 * the app, through newLoggedUser on the bus. Each test gets its own bus, storage and store, so
 * nobody is logged in at its start. Because the bus calls its handlers synchronously, the state
 * and getters can be read right after an emit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import mitt from 'mitt';
import type { BusEvents } from '@/platform/eventBus';
import { ROLES, SECTIONS } from '@/platform/roles';
import { createAppStore, disposeAppStore, storeReady, type AppStore } from '@/store/index';
import { createWebCryptoStorage } from '@/platform/device/secureStorage';
import type { LoggedUser } from '@/store/authentication';

function memoryStorage() {
  const map = new Map<string, string>();
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) };
}

/**
 * A counter without the supervisor role, in one active section. opTarCheck and codqr are
 * deliberately falsy, so a getter that tested for truth instead of presence would be caught.
 * Fields in over replace the defaults, even when given as undefined.
 */
const user = (over: Partial<LoggedUser> = {}): LoggedUser => ({
  id: 17,
  username: 'supervisor',
  token: 'tok',
  roles: [{ code: ROLES.COUNTER }],
  activeSections: [SECTIONS.TRANSPORT],
  group: { id: 4 },
  hrestareo: '48h',
  opTarCheck: false,
  codqr: '',
  ...over,
});

let store: AppStore;
let bus: ReturnType<typeof mitt<BusEvents>>;

beforeEach(async () => {
  bus = mitt<BusEvents>();
  store = createAppStore({ storage: memoryStorage(), secureStorage: createWebCryptoStorage(`s-${Math.random()}`), bus, reportError: async () => true });
  // The module subscribes to the bus during this wait. A user emitted earlier would reach no
  // handler and be lost.
  await storeReady(store);
});
afterEach(() => disposeAppStore(store));

/**
 * Some of these getters return a function, which is why certain checks call the result a second
 * time with a role or key.
 */
const g = (name: string) => store.getters[`authentication/${name}`];

describe('authentication getters', () => {
  it('answers false, null or the default with nobody logged in', () => {
    expect(g('userHasRole')(ROLES.COUNTER)).toBe(false);
    expect(g('userCounterNoSuper')).toBe(false);
    expect(g('getUserConf')('opTarCheck')).toBeNull();
    expect(g('facialRecognitionIsActive')).toBe(false);
    expect(g('transportIsActive')).toBe(false);
    expect(g('userGroupId')).toBeNull();
    expect(g('hoursTareoExpiration')).toBeNull();
  });

  it('reads the logged-in user: settings as stored, roles and sections exactly', () => {
    bus.emit('newLoggedUser', user());
    // A stored false or empty string comes back as it is. Null is kept for a key the user does not
    // have, such as maxQrEmployees below.
    expect(g('getUserConf')('opTarCheck')).toBe(false);
    expect(g('getUserConf')('codqr')).toBe('');
    expect(g('getUserConf')('maxQrEmployees')).toBeNull();
    expect(g('userHasRole')(ROLES.COUNTER)).toBe(true);
    expect(g('userHasRole')(ROLES.SUPERVISOR)).toBe(false);
    expect(g('userCounterNoSuper')).toBe(true);
    expect(g('transportIsActive')).toBe(true);
    expect(g('facialRecognitionIsActive')).toBe(false);
    expect(g('anomalyActive')).toBe(false);
    expect(g('userGroupId')).toBe(4);
    // The setting is the text '48h'; parsing stops at the letter and gives 48.
    expect(g('hoursTareoExpiration')).toBe(48);
  });

  // Role codes are compared strictly, so a number does not match the text code. An undefined role
  // list counts as having no roles instead of throwing.
  it.each([
    ['counter and supervisor', [{ code: ROLES.COUNTER }, { code: ROLES.SUPERVISOR }], false],
    ['a role code that only looks alike', [{ code: Number(ROLES.COUNTER) }], false],
    ['no role list', undefined, false],
  ])('userCounterNoSuper of %s', (_name, roles, expected) => {
    bus.emit('newLoggedUser', user({ roles: roles as LoggedUser['roles'] }));
    expect(g('userCounterNoSuper')).toBe(expected);
  });

  it('an empty group gives no group id', () => {
    bus.emit('newLoggedUser', user({ group: {} }));
    expect(g('userGroupId')).toBeNull();
  });
});

describe('authentication actions', () => {
  it('updateLoggedUser lays the fields over the user as a new object', async () => {
    bus.emit('newLoggedUser', user());
    // Kept to prove that the update replaces the user object rather than changing it in place.
    const before = store.state.authentication.loggedUser;
    // The merge is shallow: the new roles list takes the place of the old one, so the supervisor
    // role is the only one left.
    await store.dispatch('authentication/updateLoggedUser', { opTarCheck: true, roles: [{ code: ROLES.SUPERVISOR }] });
    expect(store.state.authentication.loggedUser).not.toBe(before);
    expect(store.state.authentication.loggedUser).toMatchObject({ username: 'supervisor', opTarCheck: true });
    expect(g('userHasRole')(ROLES.SUPERVISOR)).toBe(true);
  });

  it('logout keeps the user as last user, the credential and the remember flags; a second logout keeps the last user', async () => {
    bus.emit('newLoggedUser', user());
    store.commit('authentication/setLoginData', { username: 'supervisor' });
    store.commit('authentication/setWantToRemember');
    // Gives the Cognitive module something to lose, so its empty state after the logout shows that
    // resetData ran.
    store.commit('Cognitive/addEmployeeToVerifiedEmployees', '111');
    await store.dispatch('authentication/logout');
    const auth = store.state.authentication;
    expect(auth.loggedUser).toBeNull();
    expect(auth.lastLoggedUser).toMatchObject({ id: 17 });
    expect(auth.loginData).toEqual({ username: 'supervisor' });
    expect(auth.wantToRemember).toBe(true);
    expect(g('getUserConf')('opTarCheck')).toBeNull();
    expect(store.state.Cognitive).toEqual({ verifiedEmployeeCodes: [], registeredTimes: {} });
    // Nobody is logged in at this point. Logout must skip the copy to lastLoggedUser, or it would
    // overwrite user 17 with null.
    bus.emit('invalidTokenDetected');
    await Promise.resolve();
    expect(store.state.authentication.lastLoggedUser).toMatchObject({ id: 17 });
  });

  it('an expired token logs out', async () => {
    bus.emit('newLoggedUser', user());
    bus.emit('invalidTokenDetected');
    // Logout commits its user changes before its first await, so they are in place without waiting
    // for the module resets to end.
    await Promise.resolve();
    expect(store.state.authentication.loggedUser).toBeNull();
  });

  // The mutation takes no value, so a caller that wants a certain setting has to look at the
  // current one first.
  it('setWantToRemember flips, so twice leaves it as it was', () => {
    store.commit('authentication/setWantToRemember');
    store.commit('authentication/setWantToRemember');
    expect(store.state.authentication.wantToRemember).toBe(false);
  });

  it('applying the app configuration tells the API client and the logo fetch', async () => {
    const seen: [string, unknown][] = [];
    // The wildcard handler receives the event name and the payload. It is added once the store is
    // ready, so the list holds just the events of the dispatch below.
    bus.on('*', (type, payload) => seen.push([String(type), payload]));
    await store.dispatch('authentication/applyAppConfig', { apiBaseUrl: 'http://x', logoUrl: 'http://x/l.png' });
    // The colour was not passed in and comes from the defaults.
    expect(store.state.authentication.appConfig).toMatchObject({ apiBaseUrl: 'http://x', primaryColor: '#42526E' });
    // The order matters here: the configuration is announced before the logo address.
    expect(seen.map(([t]) => t)).toEqual(['newConfigReceived', 'newLogoUrl']);
    expect(seen[1][1]).toBe('http://x/l.png');
  });
});
