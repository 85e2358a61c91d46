import { runInBackground } from '@/platform/background';
import type Dexie from 'dexie';
import type { Emitter } from 'mitt';
import { t } from '@/i18n';
import { eventBus, type BusEvents } from '@/platform/eventBus';
import { apiClient } from '@/platform/apiClient';
import { appDatabase, clearUserTables } from '@/platform/appDatabase';
import { countPendingRecords } from '@/platform/pendingRecords';
import { verifyOfflineCredential } from '@/platform/offlineCredential';
import type { LoginAnswer, LoginForm } from '@/platform/api/types';
import type { CallPurpose } from '@/platform/api/callPurpose';
import type { LoggedUser, UserLocation } from '@/platform/session';

// Accepting or refusing a login. Nothing changes until the answer is accepted: the result and the user's
// locations are checked before a change of user clears any table, and unsent records are cleared only
// after the user has confirmed it.

/** Refused by the user: there were unsent records and the change of user was not confirmed. */
export class UserChangeCancelled extends Error {
  readonly pendingCount: number;
  constructor(pendingCount: number) {
    super(t('Login cancelled: the records not yet sent were kept'));
    this.name = 'UserChangeCancelled';
    this.pendingCount = pendingCount;
  }
}

export interface LoginOptions {
  /**
   * Asked when another user logs in while records are still unsent; `true` lets the login clear them.
   * Without it such a login is refused, so nothing is lost silently.
   */
  confirmUserChange?: (pendingCount: number) => Promise<boolean>;
  /** What the login request is for: a tap's login waits until the tap's deadline. */
  call?: CallPurpose;
}

export interface LoginDeps {
  db: Dexie;
  bus: Emitter<BusEvents>;
  postLogin: (form: LoginForm, lastUserId: unknown, call?: CallPurpose) => Promise<LoginAnswer>;
}

function isDifferentUser(id: unknown, lastUserId: unknown): boolean {
  if (lastUserId === null || lastUserId === undefined || lastUserId === '') return true;
  return String(id) !== String(lastUserId);
}

/** The server's `nombre`/`codigo` become `name`/`code`; a stored user's entries already have those. */
function convertLocation(entry: UserLocation & { nombre?: unknown; codigo?: unknown }): UserLocation {
  const { nombre, codigo, ...rest } = entry;
  return {
    ...rest,
    name: nombre !== undefined ? (nombre as string) : entry.name,
    code: codigo !== undefined ? (codigo as string) : entry.code,
    peopleInside: 0,
  };
}

export function createLoginService(deps: LoginDeps) {
  const service = {
    /** The change of user: clears every table but people and their cards, then says so. */
    async reloadDbDataIfDifferentUser(newUserId: unknown, lastUserId: unknown): Promise<void> {
      if (!isDifferentUser(newUserId, lastUserId)) return;
      await clearUserTables(deps.db);
      deps.bus.emit('userChanged');
    },

    async handleLoginResult(answer: LoginAnswer | LoggedUser | null | undefined, lastUserId: unknown, options: LoginOptions = {}): Promise<LoggedUser> {
      if (!answer || answer.result !== 'ok') throw new Error(t('The username or password is not valid'));
      const locations = Array.isArray(answer.ubicaciones) ? (answer.ubicaciones as UserLocation[]) : [];
      if (locations.length === 0) throw new Error(t('User does not have locations enabled'));

      if (isDifferentUser(answer.id, lastUserId)) {
        const pending = await countPendingRecords(deps.db);
        if (pending > 0) {
          const confirmed = options.confirmUserChange ? await options.confirmUserChange(pending) : false;
          if (!confirmed) throw new UserChangeCancelled(pending);
        }
      }
      await service.reloadDbDataIfDifferentUser(answer.id, lastUserId);

      const ubicaciones = locations.map(convertLocation);
      const table = deps.db.table<UserLocation, number | string>('locations');
      for (const location of ubicaciones) runInBackground(table.put(location).catch((err) => console.error('Location not stored', err)));

      const user = { ...answer, ubicaciones } as LoggedUser;
      deps.bus.emit('newLoggedUser', user);
      if (!isDifferentUser(answer.id, lastUserId)) deps.bus.emit('restartSync');
      return user;
    },

    /** Online login: posts the form, then accepts or refuses the answer. Transport failures pass unchanged. */
    async login(form: LoginForm, lastUserId: unknown, options: LoginOptions = {}): Promise<LoggedUser> {
      const answer = await deps.postLogin(form, lastUserId, options.call);
      return service.handleLoginResult(answer, lastUserId, options);
    },

    /** Offline login of the last user against the check record of their last online login. */
    async loginOffline(form: Pick<LoginForm, 'username' | 'password'>, lastUser: LoggedUser | null, credential: unknown): Promise<LoggedUser> {
      if (!lastUser) throw new Error(t('The username or password is not valid'));
      const passed = await verifyOfflineCredential(credential, lastUser, form.username, form.password);
      return service.handleLoginResult({ ...lastUser, result: passed ? 'ok' : false }, lastUser.id);
    },
  };
  return service;
}

export type LoginService = ReturnType<typeof createLoginService>;

export const loginService: LoginService = createLoginService({
  db: appDatabase,
  bus: eventBus,
  postLogin: (form, lastUserId, call) => apiClient.login(form, lastUserId, call),
});
