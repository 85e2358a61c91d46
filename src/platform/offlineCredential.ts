// The check record for an offline login: the password is never kept, only a PBKDF2-SHA-256 hash of it under a
// fresh random salt. The record also names the user's id, so it can only let the last user in again.

export const PBKDF2_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

export interface OfflineCredential {
  username: string;
  userId: string;
  /** Base64 of the derived key. */
  passwordHash: string;
  /** Base64 of the random salt. */
  passwordSalt: string;
  iterations: number;
}

/** The user an offline login would restore: only its id and user name matter here. */
export interface CredentialOwner {
  id?: unknown;
  username?: unknown;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) out[i] = raw.charCodeAt(i);
  return out;
}

async function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    material,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/** Same time whatever the contents, so a wrong guess tells nothing about how close it was. */
function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i += 1) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

export async function createOfflineCredential(
  user: { id: unknown; username: string },
  password: string,
): Promise<OfflineCredential> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const iterations = PBKDF2_ITERATIONS;
  const hash = await derive(password, salt, iterations);
  return {
    username: user.username,
    userId: String(user.id),
    passwordHash: toBase64(hash),
    passwordSalt: toBase64(salt),
    iterations,
  };
}

function isCredential(value: unknown): value is OfflineCredential {
  if (!value || typeof value !== 'object') return false;
  const c = value as Partial<OfflineCredential>;
  return (
    typeof c.username === 'string' &&
    typeof c.userId === 'string' &&
    typeof c.passwordHash === 'string' &&
    typeof c.passwordSalt === 'string' &&
    typeof c.iterations === 'number' &&
    // A record with a weaker work factor than ours was not written by us.
    c.iterations >= PBKDF2_ITERATIONS
  );
}

/**
 * True when the typed user name and password match the record and the record belongs to `lastUser`
 * (same id and same user name). An empty or malformed record refuses every attempt.
 */
export async function verifyOfflineCredential(
  credential: unknown,
  lastUser: CredentialOwner | null | undefined,
  username: string,
  password: string,
): Promise<boolean> {
  if (!isCredential(credential) || !lastUser) return false;
  if (lastUser.id === null || lastUser.id === undefined || String(lastUser.id) !== credential.userId) return false;
  if (lastUser.username !== credential.username) return false;
  let expected: Uint8Array;
  let salt: Uint8Array;
  try {
    expected = fromBase64(credential.passwordHash);
    salt = fromBase64(credential.passwordSalt);
  } catch {
    return false;
  }
  const actual = await derive(password, salt, credential.iterations);
  // The name check joins the hash check so a wrong name costs the same time as a wrong password.
  const hashMatches = constantTimeEqual(actual, expected);
  return hashMatches && username === credential.username;
}
