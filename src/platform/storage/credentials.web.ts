import { log } from '../../logger';

/**
 * The browser has no keychain. Credentials are kept in IndexedDB, encrypted with AES-GCM under a
 * non-extractable key that lives in the same database: page scripts can use the key but never
 * read it, and nothing readable sits in localStorage next to the plain settings.
 */
const DB_NAME = 'tavro-credentials';
const STORE = 'entries';
const KEY_ENTRY = '__key__';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

let dbPromise: Promise<IDBDatabase> | null = null;
let keyPromise: Promise<CryptoKey> | null = null;
const fallback = new Map<string, string>();

function available(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function open(): Promise<IDBDatabase> {
  dbPromise ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  return dbPromise;
}

async function entries(mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await open()).transaction(STORE, mode).objectStore(STORE);
}

async function storedKey(): Promise<CryptoKey | undefined> {
  return (await request((await entries('readonly')).get(KEY_ENTRY))) as CryptoKey | undefined;
}

function cryptoKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const stored = await storedKey();
    if (stored) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // add, not put: when another tab stored its key first, that key wins and is used here too.
      await request((await entries('readwrite')).add(key, KEY_ENTRY));
      return key;
    } catch (e) {
      const winner = await storedKey();
      if (winner) return winner;
      throw e;
    }
  })();
  return keyPromise;
}

export const credentialStore = {
  async get(key: string): Promise<string | null> {
    if (!available()) return fallback.get(key) ?? null;
    const sealed = (await request((await entries('readonly')).get(`v:${key}`))) as
      Sealed | undefined;
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      log.warn('A stored credential could not be decrypted and is ignored');
      return null;
    }
  },

  async set(key: string, value: string): Promise<void> {
    if (!available()) {
      log.warn('No protected storage in this browser: credentials are kept for this page only');
      fallback.set(key, value);
      return;
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await cryptoKey(),
      new TextEncoder().encode(value),
    );
    await request((await entries('readwrite')).put({ iv, data } satisfies Sealed, `v:${key}`));
  },
};

/** Forgets the credentials kept for this page only (when the browser has no protected store). */
export function forgetPageCredentials(): void {
  fallback.clear();
}
