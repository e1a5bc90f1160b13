// The browser has no file system: files live as Blobs in IndexedDB under the
// same file:// paths a phone would use, so the flow never knows the difference.
import type { PictureData } from '@/service/pictureData';

import { DRAWING_FOLDER, type PictureFiles } from './pictureFiles.types';

const DATABASE = 'orvanta-files';
const STORE = 'files';

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => {
      opened = null;
      reject(request.error ?? new Error('the file store could not be opened'));
    };
  });
  return opened;
}

async function inStore<T>(
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database();
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = act(transaction.objectStore(STORE));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('the file store failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('the file store failed'));
  });
}

function keyOf(location: string): string {
  return '/' + location.replace(/^file:\/\//, '').replace(/^\/+/, '');
}

// Object addresses of the files written in this page, so previews show at once.
const shownAddresses = new Map<string, string>();

/** Stores a Blob under a path; the files the web camera takes go here too. */
export async function storeFile(path: string, blob: Blob): Promise<string> {
  const key = keyOf(path);
  await inStore('readwrite', (store) => store.put(blob, key));
  const earlier = shownAddresses.get(key);
  if (earlier !== undefined) URL.revokeObjectURL(earlier);
  shownAddresses.set(key, URL.createObjectURL(blob));
  return key;
}

function forget(key: string): void {
  const address = shownAddresses.get(key);
  if (address !== undefined) URL.revokeObjectURL(address);
  shownAddresses.delete(key);
}

export async function loadFile(location: string): Promise<Blob> {
  const key = keyOf(location);
  const blob = await inStore<unknown>('readonly', (store) => store.get(key));
  if (!(blob instanceof Blob)) throw new Error(`no file at ${key}`);
  return blob;
}

/** An address an <img> can show for a file:// location, once the file is known. */
export async function shownAddressOf(location: string): Promise<string> {
  const key = keyOf(location);
  const known = shownAddresses.get(key);
  if (known !== undefined) return known;
  const address = URL.createObjectURL(await loadFile(location));
  shownAddresses.set(key, address);
  return address;
}

export function knownShownAddress(location: string): string | undefined {
  return shownAddresses.get(keyOf(location));
}

/**
 * The picture's bytes read once into a Blob held in memory. A chosen file, or
 * one read back from the file store, stays on the disk, and the upload would
 * read it from there again while the user waits; a Blob made from its bytes is
 * sent as fast as any prebuilt one. The bytes pass through the page only for
 * this copy.
 */
export async function inMemory(file: Blob): Promise<Blob> {
  return new Blob([await file.arrayBuffer()], { type: file.type || 'image/jpeg' });
}

/** The keys of the files in a folder. */
function folderRange(folder: string): IDBKeyRange {
  const prefix = `/${folder}/`;
  return IDBKeyRange.bound(prefix, `${prefix}\uffff`);
}

function asBlob(picture: PictureData): Blob {
  if (typeof picture === 'string') throw new TypeError('a picture in the browser is a Blob');
  return picture;
}

export const pictureFiles: PictureFiles = {
  async writeDrawing(name, bytes) {
    // The canvas encodes into a buffer of its own, never a shared one.
    const jpeg = bytes as Uint8Array<ArrayBuffer>;
    return storeFile(`/${DRAWING_FOLDER}/${name}`, new Blob([jpeg], { type: 'image/jpeg' }));
  },
  drawingPath(name) {
    return `/${DRAWING_FOLDER}/${name}`;
  },
  readPicture: async (location) => inMemory(await loadFile(location)),
  async readBytes(location) {
    return new Uint8Array(await (await loadFile(location)).arrayBuffer());
  },
  async writeFile(folder, name, picture) {
    return `file://${await storeFile(`/${folder}/${name}`, asBlob(picture))}`;
  },
  async removeFile(location) {
    forget(keyOf(location));
    await inStore('readwrite', (store) => store.delete(keyOf(location)));
  },
  async listFolder(folder) {
    const keys = await inStore('readonly', (store) => store.getAllKeys(folderRange(folder)));
    return keys.map((key) => `file://${String(key)}`);
  },
  async removeFolder(folder) {
    const prefix = `/${folder}/`;
    for (const key of shownAddresses.keys()) if (key.startsWith(prefix)) forget(key);
    await inStore('readwrite', (store) => store.delete(folderRange(folder)));
  },
};
