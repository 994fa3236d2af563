import type { CredentialStore } from './credentialStore';
import { createCredentialKey, openCredential, sealCredential, type SealedCredential } from './credentialStoreCipher';

const DATABASE = 'zeb-pro-credentials';
const KEYS = 'keys';
const ENTRIES = 'entries';
const CIPHER_KEY = 'aes-gcm';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((done, fail) => {
    req.onsuccess = () => done(req.result);
    req.onerror = () => fail(req.error);
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((done, fail) => {
    tx.oncomplete = () => done();
    tx.onerror = () => fail(tx.error);
    tx.onabort = () => fail(tx.error);
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const opening = factory.open(DATABASE, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(KEYS);
    opening.result.createObjectStore(ENTRIES);
  };
  return request(opening);
}

/**
 * The browser's credential store: each value is encrypted with AES-GCM under a key that cannot be
 * exported, and both the key object and the ciphertexts are kept in IndexedDB. Nothing readable
 * is written anywhere: a copy of the storage without the browser's key gives nothing.
 */
export function createWebCredentialStore(factory: IDBFactory = indexedDB): CredentialStore {
  let database: Promise<IDBDatabase> | null = null;
  let cipherKey: Promise<CryptoKey> | null = null;

  function db(): Promise<IDBDatabase> {
    if (!database) {
      database = openDatabase(factory);
      database.catch(() => (database = null));
    }
    return database;
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const kept = await request<CryptoKey | undefined>((await db()).transaction(KEYS).objectStore(KEYS).get(CIPHER_KEY));
    if (kept) return kept;
    const created = await createCredentialKey();
    const tx = (await db()).transaction(KEYS, 'readwrite');
    tx.objectStore(KEYS).put(created, CIPHER_KEY);
    await completion(tx);
    return created;
  }

  function key(): Promise<CryptoKey> {
    if (!cipherKey) {
      cipherKey = loadOrCreateKey();
      cipherKey.catch(() => (cipherKey = null));
    }
    return cipherKey;
  }

  return {
    async get({ key: entry }) {
      const sealed = await request<SealedCredential | undefined>(
        (await db()).transaction(ENTRIES).objectStore(ENTRIES).get(entry),
      );
      return { value: sealed ? await openCredential(await key(), entry, sealed) : null };
    },
    async set({ key: entry, value }) {
      const sealed = await sealCredential(await key(), entry, value);
      const tx = (await db()).transaction(ENTRIES, 'readwrite');
      tx.objectStore(ENTRIES).put(sealed, entry);
      await completion(tx);
    },
    async clear() {
      const tx = (await db()).transaction([ENTRIES, KEYS], 'readwrite');
      tx.objectStore(ENTRIES).clear();
      tx.objectStore(KEYS).clear();
      await completion(tx);
      cipherKey = null;
    },
  };
}
