import { deviceBridge } from '@/platform/device/bridge';

// Storage for secrets (access tokens). On a phone the bridge's secure store keeps them. In a browser each
// value is encrypted with an AES-GCM key that WebCrypto created non-extractable: IndexedDB holds the key
// object and the cipher text, and no script can read the key's bytes out of it. Where neither exists the
// value lives in memory for this session only, never in plain storage.

/** What we expect of the bridge's secure-store plugin (callback style, as the container's plugins are). */
interface BridgeSecureStore {
  get(success: (value: string) => void, failure: (reason: unknown) => void, key: string): void;
  set(success: () => void, failure: (reason: unknown) => void, key: string, value: string): void;
  remove(success: () => void, failure: (reason: unknown) => void, key: string): void;
}

export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY_ID = 'master';

interface SealedValue {
  iv: Uint8Array;
  cipher: ArrayBuffer;
}

function bridgeSecureStore(): BridgeSecureStore | null {
  const plugins = deviceBridge()?.plugins as Record<string, unknown> | undefined;
  const plugin = plugins?.secureStorage as Partial<BridgeSecureStore> | undefined;
  if (plugin && typeof plugin.get === 'function' && typeof plugin.set === 'function' && typeof plugin.remove === 'function') {
    return plugin as BridgeSecureStore;
  }
  return null;
}

function bridgeStorage(plugin: BridgeSecureStore): SecureStorage {
  return {
    // The plugin fails a read of a key it does not hold; that is simply "nothing stored".
    getItem: (key) => new Promise((resolve) => plugin.get((value) => resolve(value ?? null), () => resolve(null), key)),
    setItem: (key, value) => new Promise((resolve, reject) => plugin.set(() => resolve(), reject, key, value)),
    removeItem: (key) => new Promise((resolve) => plugin.remove(() => resolve(), () => resolve(), key)),
  };
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  const request = indexedDB.open(name, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEY_STORE);
    request.result.createObjectStore(VALUE_STORE);
  };
  return requestResult(request);
}

async function inStore<T>(db: IDBDatabase, store: string, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return requestResult(run(db.transaction(store, mode).objectStore(store)));
}

/** Encrypted values in IndexedDB under a non-extractable key; `databaseName` lets tests use their own. */
export function createWebCryptoStorage(databaseName = 'ferolin-secure'): SecureStorage {
  let opened: Promise<IDBDatabase> | null = null;
  let masterKey: Promise<CryptoKey> | null = null;

  const database = () => (opened ??= openDatabase(databaseName));

  const key = () =>
    (masterKey ??= (async () => {
      const db = await database();
      const stored = await inStore<CryptoKey | undefined>(db, KEY_STORE, 'readonly', (s) => s.get(MASTER_KEY_ID));
      if (stored) return stored;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await inStore(db, KEY_STORE, 'readwrite', (s) => s.put(created, MASTER_KEY_ID));
      return created;
    })());

  return {
    async getItem(name) {
      const db = await database();
      const sealed = await inStore<SealedValue | undefined>(db, VALUE_STORE, 'readonly', (s) => s.get(name));
      if (!sealed) return null;
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await key(), sealed.cipher);
        return new TextDecoder().decode(plain);
      } catch {
        // A value sealed under a key that no longer exists cannot be read: treat it as absent.
        return null;
      }
    },
    async setItem(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const cipher = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value));
      const db = await database();
      await inStore(db, VALUE_STORE, 'readwrite', (s) => s.put({ iv, cipher } satisfies SealedValue, name));
    },
    async removeItem(name) {
      const db = await database();
      await inStore(db, VALUE_STORE, 'readwrite', (s) => s.delete(name));
    },
  };
}

function memoryStorage(): SecureStorage {
  const map = new Map<string, string>();
  return {
    getItem: async (key) => map.get(key) ?? null,
    setItem: async (key, value) => void map.set(key, value),
    removeItem: async (key) => void map.delete(key),
  };
}

function pickStorage(): SecureStorage {
  const plugin = bridgeSecureStore();
  if (plugin) return bridgeStorage(plugin);
  if (typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle) return createWebCryptoStorage();
  return memoryStorage();
}

let chosen: SecureStorage | null = null;

// Chosen on first use, so the bridge has had the chance to appear.
const current = (): SecureStorage => (chosen ??= pickStorage());

export const secureStorage: SecureStorage = {
  getItem: (key) => current().getItem(key),
  setItem: (key, value) => current().setItem(key, value),
  removeItem: (key) => current().removeItem(key),
};
