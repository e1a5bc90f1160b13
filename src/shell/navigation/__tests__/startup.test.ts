/*
 * Checks the resume count from both ends: `dispatchSkipPages` sets it from the stored session, and
 * `skipStep` takes one off per screen, so 2 becomes 1, then 0, which shows.
 */
import { dispatchSkipPages } from '@/shell/navigation/dispatch';
import { readSkipPages, skipStep } from '@/shell/navigation/skipPages';

describe('start-up routing', () => {
  // Only null counts as absent: two empty texts give 2, while a project without a token gives 0.
  test.each([
    [null, null, 0],
    [null, '12', 0],
    ['token', null, 1],
    ['token', '12', 2],
    ['', null, 1],
    ['', '', 2],
  ])('token %p and project %p resume with skipPages %p', (token, project, expected) => {
    expect(dispatchSkipPages(token, project)).toBe(expected);
  });
});

describe('skipPages', () => {
  test.each([
    [0, { kind: 'show' }],
    ['0', { kind: 'show' }],
    [undefined, { kind: 'show' }],
    [1, { kind: 'passOn', skipPages: 0 }],
    ['1', { kind: 'passOn', skipPages: 0 }],
    [2, { kind: 'passOn', skipPages: 1 }],
    ['2', { kind: 'passOn', skipPages: 1 }],
  ])('%p gives %p', (skipPages, expected) => {
    expect(skipStep({ skipPages })).toEqual(expected);
  });

  test('text that is no number counts as 0', () => {
    expect(readSkipPages({ skipPages: 'x' })).toBe(0);
  });
});
