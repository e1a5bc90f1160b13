/**
 * @jest-environment node
 */
// Node has Blob and structuredClone (which jsdom lacks); IndexedDB is stood in
// for, and FileReader, which Node lacks, is given its one method the store uses.
import 'fake-indexeddb/auto';
import { Buffer } from 'node:buffer';

import { fileLocationOf } from '../pictureFiles.types';
import { pictureFiles, shownAddressOf, storeFile } from '../pictureFiles.web';

class NodeFileReader {
  result: string | null = null;
  error: Error | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readAsDataURL(blob: Blob) {
    void blob.arrayBuffer().then((buffer) => {
      this.result = `data:${blob.type};base64,${Buffer.from(buffer).toString('base64')}`;
      this.onload?.();
    });
  }
}
Object.defineProperty(globalThis, 'FileReader', { configurable: true, value: NodeFileReader });

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0x00, 0x43, 0x00, 0xff, 0xd9]).toString('base64');

describe('the web file store', () => {
  test('a drawing is written into "Orvanta" and read back by its file:// location', async () => {
    const path = await pictureFiles.writeDrawing('4711.jpg', JPEG);
    expect(path).toBe('/Orvanta/4711.jpg');
    expect(await pictureFiles.readBase64(`file://${path}`)).toBe(JPEG);
  });

  test('a camera capture stored by path reads back from the location formed from it', async () => {
    const path = await storeFile('/camera/1.jpg', new Blob([Buffer.from(JPEG, 'base64')]));
    expect(await pictureFiles.readBase64(fileLocationOf(path))).toBe(JPEG);
    expect(await shownAddressOf(`file://${path}`)).toMatch(/^blob:/);
  });

  test('a data: location gives its bare content; a missing file fails the read', async () => {
    expect(await pictureFiles.readBase64(`data:image/jpeg;base64,${JPEG}`)).toBe(JPEG);
    await expect(pictureFiles.readBase64('file:///Orvanta/none.jpg')).rejects.toThrow(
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
