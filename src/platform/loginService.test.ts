/*
 * Runs the login service against a new database and mitt bus for each test, so the assertions read
 * real table counts and the real order of events; only the posting of the form is mocked. Most
 * expectations turn on the pair of answer id and last user id: equal ids keep the tables and
 * restart the sync, while different ids clear them, after a confirmation if records are unsent.
 * Refusals are checked by what stays untouched, meaning the row counts, the events or both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import mitt from 'mitt';
import type { BusEvents } from '@/platform/eventBus';
import { createAppDatabase, type AppDatabase } from '@/platform/appDatabase';
import { createLoginService, UserChangeCancelled } from '@/platform/loginService';
import { createOfflineCredential } from '@/platform/offlineCredential';
import { countPendingRecords } from '@/platform/pendingRecords';
import type { LoginAnswer } from '@/platform/api/types';
import type { LoggedUser } from '@/store/authentication';

/**
 * An accepted answer in the server's shape, with `nombre` and `codigo` not yet converted. Its id
 * 17 makes a last id of 17 the same user and 18 another one.
 */
const answer = (over: Partial<LoginAnswer> = {}): LoginAnswer => ({
  result: 'ok',
  id: 17,
  username: 'supervisor',
  token: 'tok-17',
  roles: [{ code: '004' }],
  ubicaciones: [{ id: 10, nombre: 'Fundo Norte', codigo: 'FN' }],
  ...over,
});

let db: AppDatabase;
let events: string[];
let bus: ReturnType<typeof mitt<BusEvents>>;

/**
 * Reads `db` and `bus` when called, so it has to be called inside a test, after `beforeEach` has
 * filled them.
 */
function service(postLogin = vi.fn()) {
  return createLoginService({ db, bus, postLogin });
}

/**
 * One row in a table that survives a change of user (`employees`) and one each in two that do not.
 * The tareo has `sent: 1`, so nothing is pending and a change of user needs no confirmation by
 * default.
 */
async function seed() {
  await db.table('employees').put({ id: 1, identificacion: '111', active: 1 });
  await db.table('groups').put({ id: 5, nombre: 'Grupo A' });
  await db.table('tareos').put({ id: 1, employee: '111', sent: 1 });
}

const counts = async () => ({
  employees: await db.table('employees').count(),
  groups: await db.table('groups').count(),
  tareos: await db.table('tareos').count(),
});

beforeEach(async () => {
  // The random name keeps each test's rows apart, as no test deletes its database.
  db = createAppDatabase(`login-${Math.random()}`);
  bus = mitt<BusEvents>();
  events = [];
  // A mitt `*` handler gets the event type first, so `events` holds the names in the order they
  // were emitted.
  bus.on('*', (type) => events.push(String(type)));
  await seed();
});

describe('handleLoginResult', () => {
  // In the third row the ids differ (23 against 17), so clearing before the locations check would
  // show up as lost groups and tareos.
  it.each([
    ['refused answer', answer({ result: 'fail' }), 17, 'The username or password is not valid'],
    ['no answer at all', null, 17, 'The username or password is not valid'],
    ['another user without locations', answer({ id: 23, ubicaciones: [] }), 17, 'User does not have locations enabled'],
  ])('%s: fails and leaves every table as it was', async (_name, given, last, message) => {
    await expect(service().handleLoginResult(given, last)).rejects.toThrow(message);
    expect(await counts()).toEqual({ employees: 1, groups: 1, tareos: 1 });
    expect(events).toEqual([]);
  });

  it('same user: keeps the tables, stores the locations converted and announces before restarting the sync', async () => {
    const user = await service().handleLoginResult(answer(), 17);
    expect(await counts()).toEqual({ employees: 1, groups: 1, tareos: 1 });
    expect(events).toEqual(['newLoggedUser', 'restartSync']);
    expect(user.ubicaciones).toEqual([{ id: 10, name: 'Fundo Norte', code: 'FN', peopleInside: 0 }]);
    // The service does not await its location writes, so the row may arrive after the login has
    // resolved; hence the polling.
    await vi.waitFor(async () => expect(await db.table('locations').get(10)).toMatchObject({ name: 'Fundo Norte', code: 'FN' }));
  });

  // A last id of null counts as a different user, so a first login takes the same clearing path as
  // 18.
  it.each([
    ['other user', 18],
    ['first login on the phone', null],
  ])('%s: clears the user tables (people kept), emits userChanged and no restart', async (_name, last) => {
    await service().handleLoginResult(answer(), last);
    expect(await counts()).toEqual({ employees: 1, groups: 0, tareos: 0 });
    expect(events).toEqual(['userChanged', 'newLoggedUser']);
    await vi.waitFor(async () => expect(await db.table('locations').count()).toBe(1));
  });

  describe('a change of user with records not yet sent', () => {
    beforeEach(async () => {
      // With the seeded row this makes three tareos, two of them unsent. The `breakToDelete` row
      // counts whatever it holds, which gives 2 + 1 = 3 pending.
      await db.table('tareos').bulkPut([{ id: 2, sent: 0 }, { id: 3, sent: 0 }]);
      await db.table('breakToDelete').put({ initial: 'x', final: 'y' });
    });

    it('counts every unsent record and queued deletion', async () => {
      expect(await countPendingRecords(db)).toBe(3);
    });

    it('waits for a confirmation; cancelling keeps everything and logs nobody in', async () => {
      const confirm = vi.fn().mockResolvedValue(false);
      // Turning the rejection into a value lets one attempt be checked for its error type, the
      // count passed to the confirmation, the rows and the events.
      const err = await service().handleLoginResult(answer(), 18, { confirmUserChange: confirm }).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(UserChangeCancelled);
      expect(confirm).toHaveBeenCalledWith(3);
      expect(await db.table('tareos').count()).toBe(3);
      expect(events).toEqual([]);
    });

    it('without a way to ask, refuses instead of deleting silently', async () => {
      await expect(service().handleLoginResult(answer(), 18)).rejects.toBeInstanceOf(UserChangeCancelled);
      expect(await db.table('tareos').count()).toBe(3);
    });

    it('a confirmed change clears them', async () => {
      await service().handleLoginResult(answer(), 18, { confirmUserChange: async () => true });
      // Zero also shows that the `breakToDelete` queue was emptied, not just the tareos.
      expect(await countPendingRecords(db)).toBe(0);
    });

    // Three records are pending here too, but equal ids skip the count, so the question is never
    // reached.
    it('the same user is never asked', async () => {
      const confirm = vi.fn();
      await service().handleLoginResult(answer(), 17, { confirmUserChange: confirm });
      expect(confirm).not.toHaveBeenCalled();
    });
  });
});

describe('login', () => {
  it('passes a transport failure on unchanged', async () => {
    // Rejects with a bare string so that `toBe` would notice any wrapping in an Error.
    const post = vi.fn().mockRejectedValue('timeout');
    await expect(service(post).login({ username: 'a', password: 'b' }, 17)).rejects.toBe('timeout');
    expect(events).toEqual([]);
  });
});

describe('loginOffline', () => {
  // A user as stored after a login: locations already have `name` and `code`, and `peopleInside`
  // is 3 so that its reset to 0 can be seen.
  const lastUser = { ...answer(), ubicaciones: [{ id: 10, name: 'Fundo Norte', code: 'FN', peopleInside: 3 }] } as LoggedUser;

  it('restores the last user with the locations named as they were, as the same user', async () => {
    const credential = await createOfflineCredential(lastUser, 'campo2024');
    const user = await service().loginOffline({ username: 'supervisor', password: 'campo2024' }, lastUser, credential);
    // With no `nombre` or `codigo` on the entry, the conversion falls back to the existing `name`
    // and `code` instead of overwriting them with undefined.
    expect(user.ubicaciones).toEqual([{ id: 10, name: 'Fundo Norte', code: 'FN', peopleInside: 0 }]);
    expect(events).toEqual(['newLoggedUser', 'restartSync']);
  });

  it('refuses a wrong password or an empty record', async () => {
    const credential = await createOfflineCredential(lastUser, 'campo2024');
    // A failed check is passed on as a result other than 'ok', so it ends in the same message as a
    // refused online login.
    await expect(service().loginOffline({ username: 'supervisor', password: 'nope' }, lastUser, credential)).rejects.toThrow(
      'The username or password is not valid',
    );
    await expect(service().loginOffline({ username: 'supervisor', password: 'campo2024' }, lastUser, null)).rejects.toThrow();
    expect(events).toEqual([]);
  });
});
