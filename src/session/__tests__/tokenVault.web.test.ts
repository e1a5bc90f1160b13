/**
 * @jest-environment node
 */
// Node has the browser's SubtleCrypto and structuredClone (which jsdom lacks);
// IndexedDB and localStorage are stood in for.
import 'fake-indexeddb/auto';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { webcrypto } from 'node:crypto';

import { sessionStore } from '@/session/sessionStore';
import { pushDeviceVault, VAULT_DB, VAULT_KEY_ID, VAULT_STORE } from '../tokenVault.web';

const items = new Map<string, string>();
Object.defineProperty(globalThis, 'localStorage', {
  configurable: true,
  value: {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, String(value)),
    removeItem: (key: string) => void items.delete(key),
  },
});

function storedKey(): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(VAULT_DB, 1);
    opening.onsuccess = () => {
      const get = opening.result
        .transaction(VAULT_STORE)
        .objectStore(VAULT_STORE)
        .get(VAULT_KEY_ID);
      get.onsuccess = () => {
        // An open connection would hold up the deletion of this database in the later tests, so it
        // is closed as soon as the key is read.
        opening.result.close();
        resolve(get.result as CryptoKey);
      };
      get.onerror = () => reject(get.error);
    };
    opening.onerror = () => reject(opening.error);
  });
}

/** Every key and value the browser would hold in storage, the plain keys' store included. */
async function everythingStored(): Promise<string> {
  // Joins both stores into one text, names and values alike, so a single search covers everything
  // a secret could have slipped into.
  const plain = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  return [...items.entries(), ...plain].map(([key, value]) => `${key}=${value}`).join('\n');
}

describe('the token in the browser', () => {
  const token = 'c2VjcmV0LXNlc3Npb24tdG9rZW4tMDEyMzQ1Njc4OQ';

  test('is kept only as ciphertext, under a key that cannot be exported', async () => {
    expect(await sessionStore.write('mToken', token)).toEqual({ ok: true, value: null });
    expect(await sessionStore.write('activeProjectId', '12')).toEqual({ ok: true, value: null });

    const stored = await everythingStored();
    // Finding the plain value first shows that the text really covers the stores; without it the
    // two absences below would prove nothing.
    expect(stored).toContain('activeProjectId=12');
    expect(stored).not.toContain(token);
    // The base64 form is searched for as well, so a token that was merely encoded would not pass
    // as ciphertext.
    expect(stored).not.toContain(Buffer.from(token).toString('base64'));

    const key = await storedKey();
    expect(key.extractable).toBe(false);
    await expect(webcrypto.subtle.exportKey('raw', key)).rejects.toThrow();

    expect(await sessionStore.read('mToken')).toEqual({ ok: true, value: token });
  });

  test('is gone after logout, with every other key', async () => {
    await sessionStore.write('mToken', token);
    await sessionStore.write('activeThreadId', '7');
    await sessionStore.removeAll();
    // Missing keys come back as null inside a successful result; `ok: true` tells an empty store
    // apart from one that failed.
    expect(await sessionStore.readMany(['mToken', 'activeThreadId'])).toEqual({
      ok: true,
      value: { mToken: null, activeThreadId: null },
    });
  });

  test('is opened once for as long as its sealed copy stays the same, and afresh when another page changes it', async () => {
    // The spy still calls the real `decrypt` and counts the calls, which is how the test tells a
    // remembered token from one opened again.
    const decrypt = jest.spyOn(globalThis.crypto.subtle, 'decrypt');
    await sessionStore.write('mToken', token);
    const sealedFirst = localStorage.getItem('orvanta.mToken.sealed');
    // Another page of the app signs in with the next token, under the same key.
    await sessionStore.write('mToken', 'next-token');
    const sealedNext = localStorage.getItem('orvanta.mToken.sealed') ?? '';
    // Putting the first sealed copy back changes the stored text behind the vault's back. The
    // first read below has to decrypt it, and the second finds the same text and answers from
    // memory, so the count stays at 1.
    localStorage.setItem('orvanta.mToken.sealed', sealedFirst ?? '');
    expect(await sessionStore.read('mToken')).toEqual({ ok: true, value: token });
    expect(await sessionStore.read('mToken')).toEqual({ ok: true, value: token });
    expect(decrypt).toHaveBeenCalledTimes(1);
    // A different sealed copy makes the remembered token stale; reading it brings the count to 2.
    localStorage.setItem('orvanta.mToken.sealed', sealedNext);
    expect(await sessionStore.read('mToken')).toEqual({ ok: true, value: 'next-token' });
    expect(decrypt).toHaveBeenCalledTimes(2);
    // Nothing else in this file restores mocks, so the spy would otherwise stay in place for the
    // tests that follow.
    decrypt.mockRestore();
  });

  test('a tampered ciphertext reads as no token and is dropped', async () => {
    await sessionStore.write('mToken', token);
    const sealed = JSON.parse(localStorage.getItem('orvanta.mToken.sealed') ?? '{}') as {
      iv: string;
      data: string;
    };
    const bytes = Buffer.from(sealed.data, 'base64');
    // Flipping all eight bits is sure to change the byte, whatever it was: 0x00 becomes 0xff, for
    // instance. The iv stays as it was, so the data alone is at fault.
    bytes[0] = (bytes[0] ?? 0) ^ 0xff;
    localStorage.setItem(
      'orvanta.mToken.sealed',
      JSON.stringify({ ...sealed, data: bytes.toString('base64') }),
    );
    expect(await sessionStore.read('mToken')).toEqual({ ok: true, value: null });
    expect(localStorage.getItem('orvanta.mToken.sealed')).toBeNull();
  });

  test('after the key database was cleared, the next page load reads no token', async () => {
    await sessionStore.write('mToken', token);
    await new Promise<void>((resolve, reject) => {
      const deleting = indexedDB.deleteDatabase(VAULT_DB);
      deleting.onsuccess = () => resolve();
      deleting.onerror = () => reject(deleting.error);
      // A connection left open blocks the deletion; rejecting here fails the test with a clear
      // reason instead of letting it wait until the timeout.
      deleting.onblocked = () => reject(new Error('the key database is still open'));
    });
    let reloaded: typeof sessionStore | undefined;
    // The store already loaded may still hold the key or the token in memory, so a fresh copy of
    // the modules plays the part of the next page load.
    jest.isolateModules(() => {
      reloaded = jest.requireActual<{ sessionStore: typeof sessionStore }>(
        '../sessionStore',
      ).sessionStore;
    });
    // The sealed token is still in localStorage, but the key that opens it went with the database.
    // The write after it shows that a new key is made and the session can go on.
    expect(await reloaded?.read('mToken')).toEqual({ ok: true, value: null });
    expect(await reloaded?.write('mToken', 'next-token')).toEqual({ ok: true, value: null });
    expect(await reloaded?.read('mToken')).toEqual({ ok: true, value: 'next-token' });
  });
});

test('the push device id is sealed like the token and outlives a logout, which unbinds it instead', async () => {
  const deviceId = '0123456789abcdef0123456789abcdef';
  await pushDeviceVault.write(deviceId);
  await sessionStore.write('mToken', 'token-2');
  expect(await everythingStored()).not.toContain(deviceId);
  // `removeAll` takes the token but leaves the device id, which therefore still opens afterwards
  // under the same stored key.
  await sessionStore.removeAll();
  expect(await pushDeviceVault.read()).toBe(deviceId);
  expect(await sessionStore.read('mToken')).toEqual({ ok: true, value: null });
});

test('two pages that seal their first secrets at once share one key', async () => {
  // Without the database neither page can find an existing key, so both have to come up with one
  // at the same moment.
  await new Promise<void>((resolve, reject) => {
    const deleting = indexedDB.deleteDatabase(VAULT_DB);
    deleting.onsuccess = () => resolve();
    deleting.onerror = () => reject(deleting.error);
  });
  // Each call loads its own copy of the module, so two pages share the browser's storage and no
  // memory.
  const page = () => {
    let vaults!: typeof import('../tokenVault.web');
    jest.isolateModules(() => {
      vaults = jest.requireActual<typeof import('../tokenVault.web')>('../tokenVault.web');
    });
    return vaults;
  };
  const [first, second] = [page(), page()];
  // Both writes start before either has finished. If each page sealed under a key of its own, the
  // one key left in the database could open only one of the two secrets.
  await Promise.all([
    first.tokenVault.write('token-3'),
    second.pushDeviceVault.write('0123456789abcdef0123456789abcdef'),
  ]);
  // A third copy has no key in memory and must use the stored one, so reading both secrets proves
  // that they were sealed under it.
  const later = page();
  expect(await later.tokenVault.read()).toBe('token-3');
  expect(await later.pushDeviceVault.read()).toBe('0123456789abcdef0123456789abcdef');
});
