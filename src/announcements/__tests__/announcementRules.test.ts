/*
 * Checks the announcement rules as plain functions, with no screen drawn. The tables mix numbers
 * with their text forms, since both must lead to the same decision.
 */
import { announcementRecord } from '@/testSupport/records';

import { announcementProblem, endMarker, markerColour, pictureBox } from '../announcementRules';

// The colours are written out instead of imported, so changing a marker constant fails here.
test.each([
  ['1', '#b63f3d'],
  [1, '#b63f3d'],
  ['0', '#00a3b4'],
  [0, '#00a3b4'],
  ['', '#00a3b4'],
  ['yes', '#00a3b4'],
])('isMe %p marks the row %s', (isMe, colour) => {
  expect(markerColour({ isMe })).toBe(colour);
});

test.each([
  [0, 'No announcements'],
  ['0', 'No announcements'],
  [undefined, 'End of announcements'],
  ['', 'End of announcements'],
  [1, 'End of announcements'],
  ['12', 'End of announcements'],
])('a count of %p ends the list with %p', (count, marker) => {
  expect(endMarker(count)).toBe(marker);
});

// A single blank is accepted: only the text of length zero is a problem, and nothing is trimmed.
test.each([
  ['', 'Please enter an announcement'],
  [' ', null],
  ['Gate closed', null],
])('the text %p gives the problem %p', (text, problem) => {
  expect(announcementProblem(text)).toBe(problem);
});

describe('the single view picture box', () => {
  // The height is width * ImageHeight / ImageWidth, so "600" by "900" at 400 wide gives 400 * 900
  // / 600 = 600. Missing, zero and non-numeric sizes give no box.
  test.each([
    ['800 by 600', 800, 600, { width: 400, height: 300 }],
    ['texts "600" by "900"', '600', '900', { width: 400, height: 600 }],
    ['no width', undefined, 600, null],
    ['a width of 0', 0, 600, null],
    ['no height', 800, undefined, null],
    ['a height of 0', 800, '0', null],
    ['an unreadable width', 'wide', 600, null],
  ])('a picture of %s at 400 wide gets %p', (_case, ImageWidth, ImageHeight, box) => {
    const record = announcementRecord({ AnnouncementFile: 'a.jpg', ImageWidth, ImageHeight });
    expect(pictureBox(record, 400)).toEqual(box);
  });

  // The text 'NULL' counts as no file. Without that check, 8 by 6 would give a box 300 high.
  test('a record without a picture gets no box, whatever its size says', () => {
    const record = announcementRecord({ AnnouncementFile: 'NULL', ImageWidth: 8, ImageHeight: 6 });
    expect(pictureBox(record, 400)).toBeNull();
  });
});
