// In the browser the token and the push device id are encrypted with an
// AES-GCM key that is generated non-extractable and kept in IndexedDB;
// localStorage holds only the IVs and the ciphertexts. This protects them at
// rest, not from script running on the same origin.
import type { TokenVault } from './tokenVaultTypes';

export const VAULT_DB = 'orvanta-vault';
export const VAULT_STORE = 'keys';
export const VAULT_KEY_ID = 'token-key';
export const CIPHERTEXT_KEY = 'orvanta.mToken.sealed';
export const PUSH_DEVICE_CIPHERTEXT_KEY = 'orvanta.pushDeviceId.sealed';

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(VAULT_DB, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(VAULT_STORE);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error('IndexedDB could not be opened'));
  });
}

function inStore<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const step = act(db.transaction(VAULT_STORE, mode).objectStore(VAULT_STORE));
    step.onsuccess = () => resolve(step.result);
    step.onerror = () => reject(step.error ?? new Error('IndexedDB request failed'));
  });
}

let keyPromise: Promise<CryptoKey> | null = null;

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDatabase();
  try {
    const stored = () =>
      inStore<CryptoKey | undefined>(db, 'readonly', (store) => store.get(VAULT_KEY_ID));
    const existing = await stored();
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await inStore(db, 'readwrite', (store) => store.add(key, VAULT_KEY_ID));
      return key;
    } catch (error) {
      // Another page of the app stored its key in the meantime: replacing it
      // would leave what that page sealed unreadable, so its key is taken.
      const theirs = await stored();
      if (theirs) return theirs;
      throw error;
    }
  } finally {
    db.close();
  }
}

function vaultKey(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

interface Sealed {
  iv: string;
  data: string;
}

/** A secret kept sealed in browser storage under the given key. */
function sealedSlot(storageKey: string): TokenVault {
  // The secret once opened stays in this page's memory (never in storage in the clear)
  // beside the sealed text it came from: it is opened again only when that text changed,
  // here or in another page, and goes with a removal.
  let opened: { sealed: string; secret: string } | null = null;
  return {
    async read() {
      const stored = localStorage.getItem(storageKey);
      if (stored === null) return null;
      if (opened?.sealed === stored) return opened.secret;
      const key = await vaultKey();
      try {
        const sealed = JSON.parse(stored) as Sealed;
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(sealed.iv) },
          key,
          fromBase64(sealed.data),
        );
        const secret = new TextDecoder().decode(plain);
        opened = { sealed: stored, secret };
        return secret;
      } catch {
        // A secret sealed under a key the browser no longer has (its database was cleared)
        // or altered since can never be opened again: the user signs in afresh, the
        // device registers afresh.
        localStorage.removeItem(storageKey);
        return null;
      }
    },
    async write(secret) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await vaultKey(),
        new TextEncoder().encode(secret),
      );
      const sealed: Sealed = { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
      const text = JSON.stringify(sealed);
      localStorage.setItem(storageKey, text);
      opened = { sealed: text, secret };
    },
    async remove() {
      opened = null;
      localStorage.removeItem(storageKey);
    },
  };
}

export const tokenVault = sealedSlot(CIPHERTEXT_KEY);

/** The push device id opens the device's notices at the push host: it is sealed like the token. */
export const pushDeviceVault = sealedSlot(PUSH_DEVICE_CIPHERTEXT_KEY);
