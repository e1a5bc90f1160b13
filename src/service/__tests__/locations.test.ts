/*
 * Checks that a picture's file name becomes one percent-encoded path segment under the thumbnail
 * or pawprint folder, so that a slash, question mark or hash in it cannot change the path or start
 * a query, and that null gives null.
 */
import { pawprintAddress, thumbnailAddress } from '@/service/locations';

describe('picture addresses', () => {
  test.each([
    ['NULL', null, null],
    [
      'a1b2c3.jpg',
      'http://127.0.0.1:8787/images/thumbnails/a1b2c3.jpg',
      'http://127.0.0.1:8787/images/pawprints/a1b2c3.jpg',
    ],
    [
      '../service/x.php',
      'http://127.0.0.1:8787/images/thumbnails/..%2Fservice%2Fx.php',
      'http://127.0.0.1:8787/images/pawprints/..%2Fservice%2Fx.php',
    ],
    [
      'a?b#c',
      'http://127.0.0.1:8787/images/thumbnails/a%3Fb%23c',
      'http://127.0.0.1:8787/images/pawprints/a%3Fb%23c',
    ],
  ])('%p', (fileName, thumbnail, pawprint) => {
    expect(thumbnailAddress(fileName)).toBe(thumbnail);
    expect(pawprintAddress(fileName)).toBe(pawprint);
  });
});
