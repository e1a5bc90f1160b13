/**
 * @jest-environment node
 */
// Node has Blob and structuredClone (which jsdom lacks); IndexedDB is stood in for.
import 'fake-indexeddb/auto';
import { Buffer } from 'node:buffer';

import { fileLocationOf } from '../pictureFiles.types';
import { captureBlob } from '../../camera/reportedLocation.web';
import { pictureFiles, shownAddressOf, storeFile } from '../pictureFiles.web';

const BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0x00, 0x43, 0x0d, 0x0a, 0xff, 0xd9]);
const picture = () => new Blob([BYTES], { type: 'image/jpeg' });

/**
 * The declared result may be text or a Blob; the throw narrows it for the compiler and fails the
 * test if text ever comes back.
 */
async function bytesAt(location: string): Promise<Buffer> {
  const read = await pictureFiles.readPicture(location);
  if (typeof read === 'string') throw new Error('the browser reads a picture as a Blob');
  return Buffer.from(await read.arrayBuffer());
}

// The database and the map of shown addresses last for the whole run and are not reset between
// tests, so a new test should use names of its own or remove what it wrote.
describe('the web file store', () => {
  test('a kept picture reads back byte for byte, and goes with its removal or its folder', async () => {
    const first = await pictureFiles.writeFile('Drafts', '52.jpg', picture());
    const second = await pictureFiles.writeFile('Drafts', '60.jpg', picture());
    // The drawing goes into another folder, so that reading it at the end shows that removing
    // "Drafts" leaves other folders alone.
    const drawing = await pictureFiles.writeDrawing('9.jpg', new Uint8Array(BYTES));
    expect(first).toBe('file:///Drafts/52.jpg');
    expect((await bytesAt(first)).equals(BYTES)).toBe(true);
    expect(Buffer.from(await pictureFiles.readBytes(first)).equals(BYTES)).toBe(true);
    // IndexedDB gives keys in ascending string order, not in order of writing: a 100.jpg would be
    // listed before 52.jpg.
    expect(await pictureFiles.listFolder('Drafts')).toEqual([first, second]);

    // One file is removed singly first, so the later failure to read the second can only come from
    // the folder's removal.
    await pictureFiles.removeFile(first);
    await expect(pictureFiles.readPicture(first)).rejects.toThrow();
    await pictureFiles.removeFolder('Drafts');
    await expect(pictureFiles.readPicture(second)).rejects.toThrow();
    expect(await pictureFiles.listFolder('Drafts')).toEqual([]);
    expect(drawing).toBe('/Orvanta/9.jpg');
    // writeDrawing answers with a bare path, unlike writeFile, so the scheme is put in front here.
    expect((await bytesAt(`file://${drawing}`)).equals(BYTES)).toBe(true);
  });

  test('a picture held as text is refused: the browser keeps Blobs only', async () => {
    // The type check throws inside an async method, so the caller sees a rejected promise and not
    // a synchronous throw.
    await expect(
      pictureFiles.writeFile('Drafts', '1.jpg', BYTES.toString('base64')),
    ).rejects.toThrow(TypeError);
  });

  test('a camera capture given as a data: address is kept as its bytes and shown from the store', async () => {
    const address = `data:image/jpeg;base64,${BYTES.toString('base64')}`;
    const path = await storeFile('/camera/1.jpg', captureBlob(address));
    expect((await bytesAt(fileLocationOf(path))).equals(BYTES)).toBe(true);
    // storeFile has already made an object address for this key, so this one comes from the map
    // without another read of the store.
    expect(await shownAddressOf(`file://${path}`)).toMatch(/^blob:/);
  });

  test('a missing file fails the read', async () => {
    // The message names the store's key, which is the location without its scheme.
    await expect(pictureFiles.readPicture('file:///Orvanta/none.jpg')).rejects.toThrow(
      'no file at /Orvanta/none.jpg',
    );
  });
});

describe('file locations', () => {
  test.each([
    ['/data/x/a.jpg', 'file:///data/x/a.jpg'],
    ['//var/mobile/a.jpg', 'file:///var/mobile/a.jpg'],
    ['file:///var/a.jpg', 'file:///var/a.jpg'],
    ['blob:http://x/1', 'blob:http://x/1'],
  ])('%p is read at %p', (given, location) => {
    expect(fileLocationOf(given)).toBe(location);
  });
});
