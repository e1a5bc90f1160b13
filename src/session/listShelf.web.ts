// In the browser the saved lists are sealed with AES-GCM under a key per
// account that is generated non-extractable, and kept with the key in one
// IndexedDB database: the lists are safe at rest, not from script running on
// the same origin.
import type { ListShelf } from './listShelf.types';

export const LISTS_DB = 'orvanta-lists';
const KEYS = 'keys';
const SEALED = 'sealed';
const INDEX = 'index';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

let database: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open(LISTS_DB, 1);
    opening.onupgradeneeded = () => {
      for (const store of [KEYS, SEALED, INDEX]) opening.result.createObjectStore(store);
    };
    opening.onsuccess = () => {
      // Another page deleting the database (a reset) must not be held up by this one.
      opening.result.onversionchange = () => {
        opening.result.close();
        database = null;
      };
      resolve(opening.result);
    };
    opening.onerror = () => reject(opening.error ?? new Error('IndexedDB could not be opened'));
  }).catch((error: unknown) => {
    database = null;
    throw error;
  });
  return database;
}

/** Runs one request in a transaction of its own and gives its result once the transaction is done. */
async function inStore<T>(
  store: string,
  mode: IDBTransactionMode,
  act: (objects: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | undefined> {
  const db = await openDatabase();
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(store, mode);
    let result: T | undefined;
    const step = act(transaction.objectStore(store));
    if (step) step.onsuccess = () => (result = step.result);
    transaction.oncomplete = () => resolve(result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB request failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB request aborted'));
  });
}

const keys = new Map<string, Promise<CryptoKey>>();

async function loadOrCreateKey(account: string): Promise<CryptoKey> {
  const stored = await inStore<CryptoKey | undefined>(KEYS, 'readonly', (objects) =>
    objects.get(account),
  );
  if (stored) return stored;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    await inStore(KEYS, 'readwrite', (objects) => objects.add(key, account));
    return key;
  } catch (error) {
    // Another page of the app made the account's key in the meantime: take theirs.
    const theirs = await inStore<CryptoKey | undefined>(KEYS, 'readonly', (objects) =>
      objects.get(account),
    );
    if (theirs) return theirs;
    throw error;
  }
}

function accountKey(account: string): Promise<CryptoKey> {
  let key = keys.get(account);
  if (key === undefined) {
    key = loadOrCreateKey(account);
    keys.set(account, key);
    key.catch(() => keys.delete(account));
  }
  return key;
}

export const listShelf: ListShelf = {
  async loadIndex() {
    const text = await inStore<unknown>(INDEX, 'readonly', (objects) => objects.get(INDEX));
    return typeof text === 'string' ? text : null;
  },

  async saveIndex(text) {
    await inStore(INDEX, 'readwrite', (objects) => objects.put(text, INDEX));
  },

  async seal(account, file, text) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await accountKey(account),
      new TextEncoder().encode(text),
    );
    const sealed: Sealed = { iv, data };
    await inStore(SEALED, 'readwrite', (objects) => objects.put(sealed, file));
    return iv.byteLength + data.byteLength;
  },

  async open(account, file) {
    // The key is read beside the sealed text.
    const key = accountKey(account);
    const sealed = await inStore<Sealed | undefined>(SEALED, 'readonly', (objects) =>
      objects.get(file),
    );
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone, or altered since.
      return null;
    }
  },

  async discard(files) {
    if (files.length === 0) return;
    await inStore(SEALED, 'readwrite', (objects) => {
      for (const file of files) objects.delete(file);
    });
  },

  async keepOnly(files, account) {
    // The account's snapshot of its last screen (earlyPaint/) stays with its lists.
    const kept = new Set(account === null ? files : [...files, `screen:${account}`]);
    const stored =
      (await inStore<IDBValidKey[]>(SEALED, 'readonly', (objects) => objects.getAllKeys())) ?? [];
    await this.discard(stored.filter((file) => !kept.has(String(file))).map(String));
    const storedKeys =
      (await inStore<IDBValidKey[]>(KEYS, 'readonly', (objects) => objects.getAllKeys())) ?? [];
    const gone = storedKeys.map(String).filter((known) => known !== account);
    for (const known of gone) keys.delete(known);
    if (gone.length > 0)
      await inStore(KEYS, 'readwrite', (objects) => {
        for (const known of gone) objects.delete(known);
      });
  },
};
