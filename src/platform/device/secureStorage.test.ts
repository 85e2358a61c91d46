/*
 * Writes a value through the WebCrypto storage, then opens the same IndexedDB database directly to
 * see what was really stored. A second storage on that database plays the restart, so the value
 * must come back from the stored key and cipher text alone.
 */
import { describe, expect, it } from 'vitest';
import { createWebCryptoStorage } from '@/platform/device/secureStorage';

/**
 * Opens without a version and so takes the database as it is; the storage must have created its
 * stores first.
 */
function readRaw(dbName: string, store: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction(store).objectStore(store).get(key);
      request.onsuccess = () => {
        resolve(request.result);
        open.result.close();
      };
    };
  });
}

describe('secure storage in a browser', () => {
  it('keeps values encrypted under a key that cannot be exported, and reads them back after a restart', async () => {
    // A random name keeps data of another run out.
    const name = `secure-${Math.random()}`;
    await createWebCryptoStorage(name).setItem('authTokens', 'token-abc-123');

    const sealed = (await readRaw(name, 'values', 'authTokens')) as { cipher: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.cipher)).not.toContain('token-abc-123');
    const key = (await readRaw(name, 'keys', 'master')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    // A new storage shares no cached connection or key with the first one, so both are loaded
    // again.
    const reopened = createWebCryptoStorage(name);
    expect(await reopened.getItem('authTokens')).toBe('token-abc-123');
    await reopened.removeItem('authTokens');
    expect(await reopened.getItem('authTokens')).toBeNull();
  });
});
