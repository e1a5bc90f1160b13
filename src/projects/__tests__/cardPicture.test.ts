/*
 * Checks the numbers behind a project card's picture box, and the text under the list, without
 * drawing anything. A table row gives a project record, a window width and the expected box: 40
 * narrower than the window, but as high as the full window width times the picture's ratio.
 * Missing or senseless sizes fall back to the ratio 397 / 600.
 */
import { cardPicture, projectListFooter } from '@/projects/cardPicture';

describe('card picture box', () => {
  test.each([
    [
      'no picture',
      { ProjectImage: 'NULL', ImageWidth: 1200, ImageHeight: 800 },
      360,
      true,
      320,
      (360 * 397) / 600,
    ],
    [
      '1200 by 800',
      { ProjectImage: 'a.jpg', ImageWidth: 1200, ImageHeight: 800 },
      360,
      false,
      320,
      240,
    ],
    [
      'sizes as texts',
      { ProjectImage: 'a.jpg', ImageWidth: '1200', ImageHeight: '800' },
      360,
      false,
      320,
      240,
    ],
    [
      'a portrait picture',
      { ProjectImage: 'p.jpg', ImageWidth: 600, ImageHeight: 900 },
      400,
      false,
      360,
      600,
    ],
    [
      'an empty file name is a file name',
      { ProjectImage: '', ImageWidth: 100, ImageHeight: 50 },
      400,
      false,
      360,
      200,
    ],
    [
      'a zero width',
      { ProjectImage: 'a.jpg', ImageWidth: 0, ImageHeight: 800 },
      600,
      false,
      560,
      397,
    ],
    [
      'a size that is no number',
      { ProjectImage: 'a.jpg', ImageWidth: 'x', ImageHeight: 800 },
      600,
      false,
      560,
      397,
    ],
  ])('%s', (_name, project, windowWidth, isDefault, width, height) => {
    const box = cardPicture(project, windowWidth);
    expect(box.isDefault).toBe(isDefault);
    expect(box.width).toBe(width);
    // The height comes out of a division, as in 360 * 397 / 600 = 238.2, so rounding is allowed
    // for; the width is a plain subtraction.
    expect(box.height).toBeCloseTo(height, 6);
  });
});

test.each([
  [[], 'No projects'],
  [[{}], 'End of projects'],
])('footer under %p', (projects, footer) => {
  expect(projectListFooter(projects)).toBe(footer);
});
