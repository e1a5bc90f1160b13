// The browser has no file system: files live as Blobs in IndexedDB under the
// same file:// paths a phone would use, so the flow never knows the difference.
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

export function base64ToBlob(base64: string, type = 'image/jpeg'): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(blob);
  });
}

export const pictureFiles: PictureFiles = {
  async writeDrawing(name, base64) {
    return storeFile(`/${DRAWING_FOLDER}/${name}`, base64ToBlob(base64));
  },
  drawingPath(name) {
    return `/${DRAWING_FOLDER}/${name}`;
  },
  async readBase64(location) {
    if (location.startsWith('data:')) return location.slice(location.indexOf(',') + 1);
    if (location.startsWith('blob:')) return blobToBase64(await (await fetch(location)).blob());
    return blobToBase64(await loadFile(location));
  },
};
