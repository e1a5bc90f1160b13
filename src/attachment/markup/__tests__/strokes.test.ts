/*
 * Exercises the stroke reducer and the fit geometry with plain values, without a canvas or a
 * renderer. Stroke tests fold a list of events into a drawing, and geometry tests compare against
 * numbers worked out by hand.
 */
import { PEN_COLOURS } from '../markupPalette';
import {
  fitted,
  pictureCoordinates,
  type Stroke,
  strokesAfter,
  type StrokeEvent,
} from '../strokes';

const [red, orange] = PEN_COLOURS;

function draw(events: StrokeEvent[]): readonly Stroke[] {
  // Starts from an empty drawing; each event gets the list that the one before it returned.
  return events.reduce<readonly Stroke[]>(strokesAfter, []);
}

describe('the drawing', () => {
  test('two strokes in two colours, one undone, leaves the first', () => {
    const strokes = draw([
      { type: 'begin', at: { x: 1, y: 1 }, colour: red },
      { type: 'extend', at: { x: 2, y: 2 } },
      { type: 'begin', at: { x: 5, y: 5 }, colour: orange },
      { type: 'extend', at: { x: 6, y: 6 } },
      { type: 'Undo' },
    ]);
    expect(strokes).toEqual([
      {
        colour: red,
        points: [
          { x: 1, y: 1 },
          { x: 2, y: 2 },
        ],
      },
    ]);
  });

  test('clear empties it, and undo or a move on nothing stays nothing', () => {
    // After Clear, Undo slices an already empty list, and the extend finds no last stroke to add
    // to.
    const begun: StrokeEvent = { type: 'begin', at: { x: 1, y: 1 }, colour: red };
    expect(
      draw([begun, { type: 'Clear' }, { type: 'Undo' }, { type: 'extend', at: { x: 3, y: 3 } }]),
    ).toEqual([]);
  });
});

describe('the background fitted with its proportions kept', () => {
  // The smaller ratio wins: min(400/4000, 600/3000) = 0.1, and the 300 units of spare height are
  // split into y = 150.
  test.each([
    [
      'a wide picture in a tall box',
      { width: 4000, height: 3000 },
      { width: 400, height: 600 },
      { scale: 0.1, x: 0, y: 150, width: 400, height: 300 },
    ],
    [
      'a tall picture in a wide box',
      { width: 300, height: 600 },
      { width: 500, height: 300 },
      { scale: 0.5, x: 175, y: 0, width: 150, height: 300 },
    ],
  ])('%s', (_name, picture, box, fit) => {
    expect(fitted(picture, box)).toEqual(fit);
  });

  test('a touch lands on the picture pixel under it', () => {
    const fit = fitted({ width: 4000, height: 3000 }, { width: 400, height: 600 });
    // Undoes the offset before the scale: (300 - 150) / 0.1 = 1500.
    expect(pictureCoordinates({ x: 200, y: 300 }, fit)).toEqual({ x: 2000, y: 1500 });
  });
});
