/*
 * Checks both halves of the offline login record: what creating one stores, and which combinations
 * of record, last user and typed text verify. Hashes are derived for real, at the full iteration
 * count.
 */
import { describe, expect, it } from 'vitest';
import { createOfflineCredential, verifyOfflineCredential, PBKDF2_ITERATIONS } from '@/platform/offlineCredential';

describe('offline credential', () => {
  const lastUser = { id: 17, username: 'supervisor' };

  it('keeps no password, only a salted hash with our work factor', async () => {
    const a = await createOfflineCredential(lastUser, 'campo2024');
    // Same user and password again, so differing hashes can only come from the salt.
    const b = await createOfflineCredential(lastUser, 'campo2024');
    expect(JSON.stringify(a)).not.toContain('campo2024');
    expect(a.iterations).toBe(PBKDF2_ITERATIONS);
    // Decoded from Base64, the salt is 16 characters, one for each random byte.
    expect(atob(a.passwordSalt)).toHaveLength(16);
    expect(a.passwordSalt).not.toBe(b.passwordSalt);
    expect(a.passwordHash).not.toBe(b.passwordHash);
  });

  it('accepts only the right name and password of the user it belongs to', async () => {
    const credential = await createOfflineCredential(lastUser, 'campo2024');
    // Each row after the first changes one thing from the accepted case. With `iterations: 1` the
    // record is refused by its shape check, before any hash is derived.
    const cases: [string, unknown, { id: unknown; username: unknown } | null, string, string, boolean][] = [
      ['right', credential, lastUser, 'supervisor', 'campo2024', true],
      ['wrong password', credential, lastUser, 'supervisor', 'campo2025', false],
      ['wrong typed user', credential, lastUser, 'counter', 'campo2024', false],
      ['record of another user id', credential, { id: 18, username: 'supervisor' }, 'supervisor', 'campo2024', false],
      ['last user renamed', credential, { id: 17, username: 'other' }, 'supervisor', 'campo2024', false],
      ['empty credential', null, lastUser, 'supervisor', 'campo2024', false],
      ['no last user', credential, null, 'supervisor', 'campo2024', false],
      ['weakened work factor', { ...credential, iterations: 1 }, lastUser, 'supervisor', 'campo2024', false],
    ];
    for (const [name, record, owner, username, password, expected] of cases) {
      // The case name is passed as the assertion message, so a failure in the loop says which row
      // broke.
      expect(await verifyOfflineCredential(record, owner, username, password), name).toBe(expected);
    }
  });
});
