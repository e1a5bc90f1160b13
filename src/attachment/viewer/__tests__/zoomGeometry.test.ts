/*
 * Checks the viewer's zoom arithmetic in one fixed window: the limits on scale and shift, then
 * pinch, double tap and pan, which all end in the same limits. The functions are pure, so a case
 * needs no set-up and compares the whole returned zoom.
 */
import { bounded, doubleTapped, panned, pinched, UNZOOMED } from '../zoomGeometry';

/**
 * The shift may reach (scale - 1) * 200 sideways and (scale - 1) * 400 up or down; the expected
 * numbers follow from this size.
 */
const box = { width: 400, height: 800 };

describe('viewer zoom', () => {
  test.each([
    ['a shift at scale 1 is undone', { scale: 1, x: 50, y: -20 }, UNZOOMED],
    [
      'at scale 2 the picture can move half a window each way',
      { scale: 2, x: 500, y: -500 },
      { scale: 2, x: 200, y: -400 },
    ],
    ['the scale stays between 1 and 4', { scale: 9, x: 0, y: 0 }, { scale: 4, x: 0, y: 0 }],
    ['no zoom below the fitted picture', { scale: 0.3, x: 10, y: 10 }, UNZOOMED],
  ])('%s', (_name, zoom, expected) => {
    expect(bounded(zoom, box)).toEqual(expected);
  });

  test('a pinch keeps the picture point under the fingers', () => {
    const zoom = pinched(UNZOOMED, 2, { x: 50, y: 100 }, { x: 50, y: 100 }, box);
    expect(zoom).toEqual({ scale: 2, x: -50, y: -100 });
    // The point (50, 100) of the window shows picture point (50, 100) still.
    expect((50 - zoom.x) / zoom.scale).toBe(50);
  });

  test('a double tap zooms in on the tap, a second one back out', () => {
    // The tapped point stays put: 100 - 100 * 2.5 = -150, inside the limit of 300 at that scale.
    const inside = doubleTapped(UNZOOMED, { x: 100, y: 0 }, box);
    expect(inside).toEqual({ scale: 2.5, x: -150, y: 0 });
    expect(doubleTapped(inside, { x: 0, y: 0 }, box)).toEqual(UNZOOMED);
  });

  test('a pan moves a zoomed picture only up to its edge', () => {
    expect(panned({ scale: 2, x: 0, y: 0 }, 150, 600, box)).toEqual({ scale: 2, x: 150, y: 400 });
  });
});
