import { captureLocation } from '../captureLocation';
import { markupFileName } from '../markup/markupFileName';

describe('the capture location rule', () => {
  test.each([
    // reported location, Android source, Android ImageFilename
    [
      '/data/user/0/app/cache/Camera/a1.jpg',
      'file:///data/user/0/app/cache/Camera/a1.jpg',
      '/data/user/0/app/cache/Camera/a1.jpg',
    ],
    [
      '/sd/My "site" photo.jpg',
      'file:///sd/My \\"site\\" photo.jpg',
      '/sd/My \\"site\\" photo.jpg',
    ],
    ['/sd/back\\slash.jpg', 'file:///sd/back\\\\slash.jpg', '/sd/back\\\\slash.jpg'],
    ['/sd/tab\there\n.jpg', 'file:///sd/tab\\there\\n.jpg', '/sd/tab\\there\\n.jpg'],
    ['/sd/\u0001.jpg', 'file:///sd/\\u0001.jpg', '/sd/\\u0001.jpg'],
  ])('Android: %j', (reported, source, ImageFilename) => {
    expect(captureLocation(reported, 'android')).toEqual({ source, ImageFilename });
  });

  test.each([
    // reported location, iOS source, iOS ImageFilename
    [
      'file:///var/mobile/Camera/B2.jpg',
      'file:///var/mobile/Camera/B2.jpg',
      '//var/mobile/Camera/B2.jpg',
    ],
    ['file:///var/"q".jpg', 'file:///var/\\"q\\".jpg', '//var/\\"q\\".jpg'],
    ['file:///var/a\\b.jpg', 'file:///var/a\\\\b.jpg', '//var/a\\\\b.jpg'],
    ['file:///var/\r.jpg', 'file:///var/\\r.jpg', '//var/\\r.jpg'],
    // An escape inside the first six characters shifts the cut, as the literal is cut, not the location.
    ['"x"/a.jpg', '\\"x\\"/a.jpg', 'a.jpg'],
  ])('iOS: %j', (reported, source, ImageFilename) => {
    expect(captureLocation(reported, 'ios')).toEqual({ source, ImageFilename });
  });
});

describe('the mark-up file name', () => {
  // The expected names are the draw times 100,000,000, rounded up: 1e-9 becomes 0.1 and so 1, and
  // 0.123456789 becomes 12345678.9 and so 12345679.
  test.each([
    [0, '0'],
    [1e-9, '1'],
    [0.0000001, '10'],
    [0.123456789, '12345679'],
    [0.5, '50000000'],
    [0.9999999999, '100000000'],
  ])('random %p gives %p', (random, name) => {
    expect(markupFileName(() => random)).toBe(name);
  });

  test('is one to nine digits for any random draw', () => {
    for (let i = 0; i < 2000; i += 1) {
      const name = markupFileName();
      expect(name).toMatch(/^\d{1,9}$/);
      // Nine digits occur only when a draw just below 1 rounds up to 100000000.
      expect(Number(name)).toBeLessThanOrEqual(100000000);
    }
  });
});
