import { describe, expect, it, vi } from 'vitest';
import { attemptLogin, type LoginFlowDeps } from './loginFlow';
import type { LoggedUser } from '@/store/authentication';
import { foreground } from '@/platform/api/callPurpose';

const rosa: LoggedUser = { id: 17, username: 'supervisor', token: 't', ubicaciones: [{ id: 1 }] };
const credential = { username: 'supervisor', userId: '17', passwordHash: 'h', passwordSalt: 's', iterations: 600000 };

/**
 * The spies are created anew on each call, so call counts do not carry over from one case to the
 * next.
 */
function deps(overrides: Partial<LoginFlowDeps> = {}) {
  const d: LoginFlowDeps = {
    login: vi.fn(async () => rosa),
    loginOffline: vi.fn(async () => rosa),
    createCredential: vi.fn(async () => credential),
    lastLoggedUser: () => rosa,
    loginData: () => credential,
    wantToRemember: () => true,
    setLoginData: vi.fn(),
    setPastWantToRemember: vi.fn(),
    confirmUserChange: async () => true,
    resumeOpenPart: vi.fn(async () => undefined),
    appVersion: '1.5.0',
    timezone: () => 'America/Lima',
    ...overrides,
  };
  return d;
}

describe('attemptLogin', () => {
  it('logs in online with the last user id and keeps a fresh check record and the remember choice', async () => {
    const d = deps();
    expect(await attemptLogin(d, 'supervisor', 'campo2024', foreground())).toEqual({ ok: true, offline: false, user: rosa });
    expect(d.login).toHaveBeenCalledWith(
      { username: 'supervisor', password: 'campo2024', appVersion: '1.5.0', timezone: 'America/Lima' },
      17,
      expect.objectContaining({ confirmUserChange: d.confirmUserChange }),
    );
    // The record is started before the server answers, so it is made with the last user's id and
    // the typed name.
    expect(d.createCredential).toHaveBeenCalledWith({ id: 17, username: 'supervisor' }, 'campo2024');
    expect(d.setLoginData).toHaveBeenCalledWith(credential);
  });

  it("keeps the record under the server's user, whoever logged in before", async () => {
    const d = deps({ lastLoggedUser: () => null, login: vi.fn(async () => ({ ...rosa, id: 30, username: 'Rosa' })) });
    await attemptLogin(d, 'rosa', 'campo2024', foreground());
    expect(d.setLoginData).toHaveBeenCalledWith({ ...credential, username: 'Rosa', userId: '30' });
    expect(d.setPastWantToRemember).toHaveBeenCalledWith(true);
  });

  // The messages tell the exits apart. A refusal, a status code or a missing last user returns the
  // bare failure text; a known last user without a check record gets "Connection Error" added. The
  // last column is false in each row, since all of them end before the offline login.
  it.each([
    ['a refusal by the server', new Error('The username or password is not valid'), rosa, credential, 'Error: The username or password is not valid', false],
    ['a status code: no offline attempt', 500, rosa, credential, '500', false],
    ['no answer and no last user', 'timeout', null, credential, 'timeout', false],
    ['no answer and no check record', 'error', rosa, null, 'error - Connection Error', false],
  ])('%s', async (_case, failure, lastUser, loginData, message, offlineTried) => {
    const d = deps({ login: () => Promise.reject(failure), lastLoggedUser: () => lastUser, loginData: () => loginData });
    expect(await attemptLogin(d, 'supervisor', 'x', foreground())).toEqual({ ok: false, message });
    expect((d.loginOffline as ReturnType<typeof vi.fn>).mock.calls.length > 0).toBe(offlineTried);
    // A record is stored only after an accepted online login, so a mistyped password cannot
    // replace the one that offline logins are checked against.
    expect(d.setLoginData).not.toHaveBeenCalled();
  });

  it('logs the last user in offline when the server cannot be reached, keeping the old record', async () => {
    const d = deps({ login: () => Promise.reject('error') });
    expect(await attemptLogin(d, 'supervisor', 'campo2024', foreground())).toEqual({ ok: true, offline: true, user: rosa });
    // The offline check gets only the name and password, without the app version and time zone
    // that the server receives.
    expect(d.loginOffline).toHaveBeenCalledWith({ username: 'supervisor', password: 'campo2024' }, rosa, credential);
    expect(d.setLoginData).not.toHaveBeenCalled();
  });

  // The offline row gets through because the defaults supply both a last user and a check record;
  // the refused row returns before either is used for an offline attempt.
  it.each([
    ['online', () => Promise.resolve(rosa), true],
    ['offline', () => Promise.reject('error'), true],
    ['refused', () => Promise.reject(new Error('The username or password is not valid')), false],
  ])('resumes the open part of the phone after a login %s, and only then', async (_case, login, resumed) => {
    const d = deps({ login });
    await attemptLogin(d, 'supervisor', 'campo2024', foreground());
    expect(vi.mocked(d.resumeOpenPart).mock.calls.length > 0).toBe(resumed);
  });

  it('a part that cannot be read does not undo the login', async () => {
    // The swallowed failure is written with `console.warn`, which is silenced here and restored at
    // the end of the case.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The rejection is caught where the part is resumed. If it got out, the surrounding catch
    // would handle it as a failed login, although the server had accepted the user.
    const d = deps({ resumeOpenPart: vi.fn(async () => { throw new Error('DatabaseClosedError'); }) });
    expect(await attemptLogin(d, 'supervisor', 'campo2024', foreground())).toMatchObject({ ok: true });
    warn.mockRestore();
  });

  // The text shown comes from the offline failure, not from the "timeout" that led to it; only the
  // suffix tells the user that the server was not reached.
  it('shows a failed offline check with the connection error', async () => {
    const d = deps({
      login: () => Promise.reject('timeout'),
      loginOffline: () => Promise.reject(new Error('The username or password is not valid')),
    });
    expect(await attemptLogin(d, 'supervisor', 'wrong', foreground())).toEqual({
      ok: false,
      message: 'Error: The username or password is not valid - Connection Error',
    });
  });
});
