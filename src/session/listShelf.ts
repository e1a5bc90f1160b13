// On phones the saved lists are files under the app's cache folder (the
// system may clear it: a missing file is a list not kept), each sealed with
// AES-GCM under a key per account that lives in the secure store.
import { Directory, File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

import type { ListShelf } from './listShelf.types';

const FOLDER = 'OrvantaLists';
const INDEX_FILE = 'index.json';

function folder(): Directory {
  const lists = new Directory(Paths.cache, FOLDER);
  lists.create({ intermediates: true, idempotent: true });
  return lists;
}

function keySlot(account: string): string {
  return `orvanta.lists.${account.replace(/[^\w]/g, '').slice(0, 64)}`;
}

type Aes = Pick<
  typeof import('expo-crypto'),
  'AESEncryptionKey' | 'AESSealedData' | 'aesEncryptAsync' | 'aesDecryptAsync'
>;
type AesKey = InstanceType<Aes['AESEncryptionKey']>;

// The crypto module is fetched when a list is first sealed or opened.
let aes: Promise<Aes> | null = null;
function aesModule(): Promise<Aes> {
  aes ??= import('expo-crypto');
  return aes;
}

const keys = new Map<string, Promise<AesKey>>();

async function loadOrCreateKey(account: string): Promise<AesKey> {
  const { AESEncryptionKey } = await aesModule();
  const stored = await SecureStore.getItemAsync(keySlot(account));
  if (stored !== null) return AESEncryptionKey.import(stored, 'base64');
  const key = await AESEncryptionKey.generate();
  await SecureStore.setItemAsync(keySlot(account), await key.encoded('base64'));
  return key;
}

function accountKey(account: string): Promise<AesKey> {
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
    const file = new File(folder(), INDEX_FILE);
    return file.exists ? file.text() : null;
  },

  async saveIndex(text) {
    new File(folder(), INDEX_FILE).write(text);
  },

  async seal(account, name, text) {
    const { aesEncryptAsync } = await aesModule();
    const sealed = await aesEncryptAsync(new TextEncoder().encode(text), await accountKey(account));
    const bytes = await sealed.combined();
    new File(folder(), name).write(bytes);
    return bytes.byteLength;
  },

  async open(account, name) {
    const file = new File(folder(), name);
    if (!file.exists) return null;
    const { AESSealedData, aesDecryptAsync } = await aesModule();
    try {
      const plain = await aesDecryptAsync(
        AESSealedData.fromCombined(await file.bytes()),
        await accountKey(account),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone, or altered since.
      return null;
    }
  },

  async discard(names) {
    const lists = folder();
    for (const name of names) {
      const file = new File(lists, name);
      if (file.exists) file.delete();
    }
  },

  async keepOnly(names, account, accounts) {
    const kept = new Set([...names, INDEX_FILE]);
    for (const entry of folder().list()) {
      if (entry instanceof File && !kept.has(entry.name)) entry.delete();
    }
    for (const known of accounts) {
      if (known === account) continue;
      keys.delete(known);
      await SecureStore.deleteItemAsync(keySlot(known));
    }
  },
};
