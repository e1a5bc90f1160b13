/*
 * Checks that a picture is scaled by the smaller of the two room-to-picture ratios, keeping its
 * proportions: 4000 by 500 in 350 by 100 compares 0.0875 with 0.2, giving 350 by 43.75.
 */
import { fittedSize } from '@/attachment/previewFit';

describe('a preview shows the whole picture in its room', () => {
  const room = { width: 350, height: 100 };
  test.each([
    [
      'a wide panorama fills the width',
      { width: 4000, height: 500 },
      { width: 350, height: 43.75 },
    ],
    [
      'a landscape photo fills the height',
      { width: 4000, height: 3000 },
      { width: 133.33, height: 100 },
    ],
    [
      'a portrait photo is narrower still',
      { width: 3000, height: 4000 },
      { width: 75, height: 100 },
    ],
    ['a picture of no size takes the room', { width: 0, height: 0 }, room],
  ])('%s', (_case, picture, expected) => {
    const fitted = fittedSize(picture, room);
    // One decimal place tolerates rounded expectations such as 133.33 for 133.333.
    expect(fitted.width).toBeCloseTo(expected.width, 1);
    expect(fitted.height).toBeCloseTo(expected.height, 1);
  });
});
