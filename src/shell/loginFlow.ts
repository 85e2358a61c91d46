import { isConnectionFailure } from '@/platform/apiFailure';
import { errorText } from '@/platform/dialogs';
import { t } from '@/i18n';
import type { LoginForm } from '@/platform/api/types';
import type { CallPurpose } from '@/platform/api/callPurpose';
import type { LoggedUser } from '@/store/authentication';
import type { OfflineCredential } from '@/platform/offlineCredential';
import { runInBackground } from '@/platform/background';

// One attempt of the login page: online first; when the server cannot be reached and someone logged in on
// this phone before, the last user offline against the check record of their last online login.

export interface LoginFlowDeps {
  login(form: LoginForm, lastUserId: unknown, options: { confirmUserChange: (count: number) => Promise<boolean>; call: CallPurpose }): Promise<LoggedUser>;
  loginOffline(form: Pick<LoginForm, 'username' | 'password'>, lastUser: LoggedUser, credential: unknown): Promise<LoggedUser>;
  createCredential(user: { id: unknown; username: string }, password: string): Promise<OfflineCredential>;
  lastLoggedUser(): LoggedUser | null;
  loginData(): OfflineCredential | null;
  wantToRemember(): boolean;
  setLoginData(credential: OfflineCredential): void;
  setPastWantToRemember(flag: boolean): void;
  confirmUserChange(count: number): Promise<boolean>;
  /**
   * Makes the part left open in the local database the active one again. A logout (a restart without
   * "remember me" is one) forgets the active part; until it is known again the side menu offers no
   * "Finish part" and lets the user log out with the part open.
   */
  resumeOpenPart(): Promise<void>;
  appVersion: string;
  timezone(): string;
}

export type LoginOutcome = { ok: true; offline: boolean; user: LoggedUser } | { ok: false; message: string };

async function loggedIn(deps: LoginFlowDeps, offline: boolean, user: LoggedUser): Promise<LoginOutcome> {
  // The login stands even when the part cannot be read: the tasks page looks for it again.
  await deps.resumeOpenPart().catch((err: unknown) => console.warn('The open part was not resumed', err));
  return { ok: true, offline, user };
}

/** `call`: the tap's deadline, by which a server that does not answer sends the last user to the offline login. */
export async function attemptLogin(deps: LoginFlowDeps, username: string, password: string, call: CallPurpose): Promise<LoginOutcome> {
  const form: LoginForm = { username, password, appVersion: deps.appVersion, timezone: deps.timezone() };
  const lastUser = deps.lastLoggedUser();
  // The check record for the next offline login (the password itself is never kept). Its slow hash runs
  // while the server answers, so the record is stored the moment the login is accepted; the hash does not
  // depend on who the user turns out to be.
  const credential = deps.createCredential({ id: lastUser?.id ?? '', username }, password);
  runInBackground(credential.catch(() => undefined));
  try {
    const user = await deps.login(form, lastUser?.id ?? null, { confirmUserChange: deps.confirmUserChange, call });
    deps.setPastWantToRemember(deps.wantToRemember());
    deps.setLoginData({ ...(await credential), username: user.username, userId: String(user.id) });
    return await loggedIn(deps, false, user);
  } catch (failure) {
    if (!isConnectionFailure(failure) || !lastUser) return { ok: false, message: errorText(failure) };
    if (!deps.loginData()) return { ok: false, message: `${errorText(failure)} - ${t('Connection Error')}` };
    try {
      const user = await deps.loginOffline({ username, password }, lastUser, deps.loginData());
      return await loggedIn(deps, true, user);
    } catch (offlineFailure) {
      return { ok: false, message: `${errorText(offlineFailure)} - ${t('Connection Error')}` };
    }
  }
}
