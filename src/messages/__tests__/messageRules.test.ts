/*
 * Pins down the rules that choose a message's colours, offer the complete button and size a
 * picture. Each is called directly with plain values, as tables of input and result. Ids, flags
 * and sizes appear as both strings and numbers, and both forms must give the same result.
 */
import { fullWidthHeight, nameColour, offersCompletion, rowColour } from '../messageRules';

const GREY = '#c9c9c9';
const RED = '#b63f3d';
const TEAL = '#00a3b4';

describe('the row colour', () => {
  // The service's id is tested before the own flag, so '1' with isMe '1' stays grey. The id must
  // match whole: '11' begins with a 1 but is someone else.
  test.each([
    ['the service', '1', '0', GREY],
    ['the service, even marked own', '1', '1', GREY],
    ['the service as a number', 1, 1, GREY],
    ['the user', '8', '1', RED],
    ['the user, flag as a number', 8, 1, RED],
    ['someone else', '8', '0', TEAL],
    ['someone else, flag as a number', 12, 0, TEAL],
    ['user "11", not the service', '11', '0', TEAL],
  ])('a message by %s is drawn in its colour', (_who, MessageUserId, isMe, colour) => {
    expect(rowColour({ MessageUserId, isMe })).toBe(colour);
  });
});

describe('the author name colour', () => {
  test.each([
    ['the service, readable dark instead of its grey', '1', '1', '#555555'],
    ['the user, in the row colour', '8', '1', RED],
    ['someone else, in the row colour', '8', '0', TEAL],
  ])('a message by %s', (_who, MessageUserId, isMe, colour) => {
    expect(nameColour({ MessageUserId, isMe })).toBe(colour);
  });
});

describe('the complete button', () => {
  // Offered only for WorkRequest 1 with completed 0; empty or undefined values count as no
  // request.
  test.each([
    ['1', '0', true],
    [1, 0, true],
    ['1', 0, true],
    [1, '0', true],
    ['1', '1', false],
    [1, 1, false],
    ['0', '0', false],
    [0, 0, false],
    ['0', '1', false],
    ['', '', false],
    [undefined, undefined, false],
  ])('WorkRequest %p, WorkRequestCompleted %p: offered %p', (WorkRequest, completed, offered) => {
    expect(offersCompletion(WorkRequest, completed)).toBe(offered);
  });
});

describe('a picture across the window', () => {
  // Height is window * height / width: 360 * 300 / 400 = 270, and 390 * 800 / 1200 = 260.
  test.each([
    [360, 400, 300, 270],
    [390, '1200', '800', 260],
    [360, 300, 600, 720],
  ])('at %p wide, %p by %p is drawn %p high', (window, width, height, drawn) => {
    expect(fullWidthHeight(window, width, height)).toBe(drawn);
  });

  // Null tells the caller there is no usable size, where plain division could give NaN or a height
  // of 0.
  test.each([
    [0, 0],
    [400, 0],
    ['', '300'],
    ['wide', '300'],
  ])('%p by %p has no size to draw at', (width, height) => {
    expect(fullWidthHeight(360, width, height)).toBeNull();
  });
});
