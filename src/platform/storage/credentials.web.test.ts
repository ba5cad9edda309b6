import { webcrypto } from 'node:crypto';
import { TextDecoder as NodeTextDecoder, TextEncoder as NodeTextEncoder } from 'node:util';

import { IDBFactory } from 'fake-indexeddb';

const realClone = globalThis.structuredClone;

/**
 * Browsers store a CryptoKey in IndexedDB as it is; the test sandbox's structuredClone cannot
 * copy one across realms, so keys pass through by reference here.
 */
function cloneKeepingKeys<T>(value: T): T {
  const isKey =
    (value as { constructor?: { name?: string } } | null)?.constructor?.name === 'CryptoKey';
  return isKey ? value : realClone(value);
}

/** The browser credential store over a real IndexedDB implementation and Web Crypto. */
async function freshStore(db: IDBFactory) {
  jest.resetModules();
  Object.assign(globalThis, {
    indexedDB: db,
    TextEncoder: NodeTextEncoder,
    TextDecoder: NodeTextDecoder,
    structuredClone: cloneKeepingKeys,
  });
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
  return (require('./credentials.web') as typeof import('./credentials.web')).credentialStore;
}

/** Every value the database holds, as text, to look for a secret in the clear. */
function dump(db: IDBFactory): Promise<string> {
  return new Promise((resolve, reject) => {
    const open = db.open('tavro-credentials', 1);
    open.onsuccess = () => {
      const all = open.result.transaction('entries').objectStore('entries').getAll();
      all.onsuccess = () =>
        resolve(
          all.result
            .map((v: unknown) => {
              const sealed = v as { data?: ArrayBuffer };
              return sealed.data ? Buffer.from(sealed.data).toString('latin1') : String(v);
            })
            .join('|'),
        );
      all.onerror = () => reject(all.error);
    };
    open.onerror = () => reject(open.error);
  });
}

describe('browser credential store', () => {
  const realCrypto = globalThis.crypto;
  afterEach(() => {
    Object.defineProperty(globalThis, 'crypto', { value: realCrypto, configurable: true });
    globalThis.structuredClone = realClone;
  });

  it('keeps credentials encrypted, readable again after a reload', async () => {
    const db = new IDBFactory();
    const store = await freshStore(db);
    await store.set('token', 'tok-SECRET-123');
    await store.set('password', 'pw-SECRET-456');
    expect(await store.get('token')).toBe('tok-SECRET-123');
    expect(await dump(db)).not.toMatch(/SECRET/);

    const reloaded = await freshStore(db); // same database, new page
    expect(await reloaded.get('password')).toBe('pw-SECRET-456');
    expect(await reloaded.get('login')).toBeNull();
  });

  it('seals each write with a fresh nonce', async () => {
    const db = new IDBFactory();
    const store = await freshStore(db);
    await store.set('token', 'same');
    const first = await dump(db);
    await store.set('token', 'same');
    expect(await dump(db)).not.toBe(first);
  });

  it('agrees on one key when two tabs store their first credential at once', async () => {
    const db = new IDBFactory();
    const tabA = await freshStore(db);
    const tabB = await freshStore(db);
    await Promise.all([tabA.set('token', 'from-a'), tabB.set('password', 'from-b')]);
    const later = await freshStore(db);
    expect([await later.get('token'), await later.get('password')]).toEqual(['from-a', 'from-b']);
  });
});
