// The drawing as a list of strokes in the background picture's own pixels, so
// that the saved JPEG has the picture's resolution whatever the screen's.
import type { PenColour } from './markupPalette';

export interface Point {
  x: number;
  y: number;
}

export interface Stroke {
  colour: PenColour;
  points: readonly Point[];
}

export type StrokeEvent =
  | { type: 'begin'; at: Point; colour: PenColour }
  | { type: 'extend'; at: Point }
  | { type: 'Undo' }
  | { type: 'Clear' };

export function strokesAfter(strokes: readonly Stroke[], event: StrokeEvent): readonly Stroke[] {
  switch (event.type) {
    case 'begin':
      return [...strokes, { colour: event.colour, points: [event.at] }];
    case 'extend': {
      const last = strokes[strokes.length - 1];
      if (last === undefined) return strokes;
      return [...strokes.slice(0, -1), { ...last, points: [...last.points, event.at] }];
    }
    case 'Undo':
      return strokes.slice(0, -1);
    case 'Clear':
      return [];
  }
}

export interface Fit {
  /** Screen units per picture pixel. */
  scale: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The picture fitted into the box with its proportions kept, centred ("AspectFit"). */
export function fitted(
  picture: { width: number; height: number },
  box: { width: number; height: number },
): Fit {
  const scale = Math.min(box.width / picture.width, box.height / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { scale, x: (box.width - width) / 2, y: (box.height - height) / 2, width, height };
}

/** A touch on the canvas, in picture pixels. */
export function pictureCoordinates(touch: Point, fit: Fit): Point {
  return { x: (touch.x - fit.x) / fit.scale, y: (touch.y - fit.y) / fit.scale };
}
