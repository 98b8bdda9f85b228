import type { SecureStore } from '../common/secure_store.ts';

/** Where the store lives in IndexedDB; the probe page reads the raw records to check them. */
export const secureStoreDatabase = 'secure_store';
export const keyObjectStore = 'keys';
export const valueObjectStore = 'values';
const masterKeyId = 'master';

/** A sealed value: its nonce and AES-GCM ciphertext with tag, bound to its key name. */
export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Secrets in IndexedDB, sealed with a non-extractable AES-GCM key that is created on first use
 * and kept in the same database; the key's bytes never reach script code.
 */
export class IndexedDbSecureStore implements SecureStore {
  private opening: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  async read(name: string): Promise<string | null> {
    const { db, key } = await this.open();
    const sealed = await request<SealedValue | undefined>(store(db, valueObjectStore).get(name));
    if (sealed === undefined) return null;
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        params(sealed.iv as Uint8Array<ArrayBuffer>, name),
        key,
        sealed.data,
      );
    } catch (error) {
      throw new Error(`Secure value "${name}" cannot be opened`, { cause: error });
    }
    return new TextDecoder().decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    const { db, key } = await this.open();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      params(iv, name),
      key,
      new TextEncoder().encode(value),
    );
    await commit(db, valueObjectStore, (values) =>
      values.put({ iv, data } satisfies SealedValue, name),
    );
  }

  async delete(name: string): Promise<void> {
    const { db } = await this.open();
    await commit(db, valueObjectStore, (values) => values.delete(name));
  }

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    this.opening ??= openStore(this.factory).catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }
}

/** The value's name is authenticated too, so a sealed value cannot be moved to another name. */
function params(iv: Uint8Array<ArrayBuffer>, name: string): AesGcmParams {
  return { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) };
}

async function openStore(factory: IDBFactory): Promise<{ db: IDBDatabase; key: CryptoKey }> {
  const opening = factory.open(secureStoreDatabase, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(keyObjectStore);
    opening.result.createObjectStore(valueObjectStore);
  };
  const db = await request(opening);
  return { db, key: await masterKey(db) };
}

async function masterKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await request<CryptoKey | undefined>(store(db, keyObjectStore).get(masterKeyId));
  if (existing !== undefined) return existing;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // `add` fails if another tab stored a key meanwhile; that key is then the one to use.
  try {
    await commit(db, keyObjectStore, (keys) => keys.add(created, masterKeyId));
    return created;
  } catch (error) {
    const stored = await request<CryptoKey | undefined>(store(db, keyObjectStore).get(masterKeyId));
    if (stored === undefined)
      throw new Error('The secure store key cannot be saved', { cause: error });
    return stored;
  }
}

function store(db: IDBDatabase, name: string): IDBObjectStore {
  return db.transaction(name, 'readonly').objectStore(name);
}

/** Resolves once the change is committed, not merely queued. */
function commit(
  db: IDBDatabase,
  name: string,
  change: (store: IDBObjectStore) => void,
): Promise<void> {
  const transaction = db.transaction(name, 'readwrite');
  change(transaction.objectStore(name));
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () =>
      reject(transaction.error ?? new Error(`IndexedDB change to ${name} was aborted`));
  });
}

function request<T>(pending: IDBRequest<T> | IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result as T);
    pending.onerror = () => reject(pending.error ?? new Error('IndexedDB request failed'));
  });
}
