/*
 * Draws the demo pictures: a recipe becomes SVG text, a diagonal gradient under one translucent
 * shape, which sharp renders to a JPEG. Shapes are placed by fractions of width and height, so a
 * recipe can have any proportions.
 */
import sharp from 'sharp';

export interface PictureRecipe {
  width: number;
  height: number;
  from: string;
  to: string;
  shape: 'circle' | 'triangle' | 'bars' | 'crane';
}

const SHAPES: Record<PictureRecipe['shape'], (w: number, h: number) => string> = {
  circle: (w, h) =>
    `<circle cx="${w * 0.7}" cy="${h * 0.4}" r="${Math.min(w, h) * 0.22}" fill="#ffffff" fill-opacity="0.55"/>`,
  triangle: (w, h) =>
    `<polygon points="${w * 0.2},${h * 0.85} ${w * 0.5},${h * 0.2} ${w * 0.8},${h * 0.85}" fill="#ffffff" fill-opacity="0.5"/>`,
  // Each bar starts higher by as much as it grows, so all four end at 0.9 of the height: the first
  // spans 0.7 to 0.9, the last 0.34 to 0.9.
  bars: (w, h) =>
    [0.15, 0.35, 0.55, 0.75]
      .map(
        (x, i) =>
          `<rect x="${w * x}" y="${h * (0.7 - i * 0.12)}" width="${w * 0.12}" height="${h * (0.2 + i * 0.12)}" fill="#ffffff" fill-opacity="0.5"/>`,
      )
      .join(''),
  crane: (w, h) =>
    `<rect x="${w * 0.3}" y="${h * 0.15}" width="${w * 0.04}" height="${h * 0.75}" fill="#1d1d1d" fill-opacity="0.6"/>` +
    `<rect x="${w * 0.12}" y="${h * 0.15}" width="${w * 0.6}" height="${h * 0.04}" fill="#1d1d1d" fill-opacity="0.6"/>` +
    `<rect x="${w * 0.62}" y="${h * 0.19}" width="${w * 0.01}" height="${h * 0.3}" fill="#1d1d1d" fill-opacity="0.6"/>`,
};

const made = new Map<string, Promise<Buffer>>();

/** A drawn picture (a gradient with a shape), made once per process and kept for later resets. */
export function demoPicture(recipe: PictureRecipe): Promise<Buffer> {
  // The key covers every field, so changing one colour draws a new picture.
  const key = JSON.stringify(recipe);
  let picture = made.get(key);
  if (picture === undefined) {
    const { width: w, height: h } = recipe;
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${recipe.from}"/>` +
      `<stop offset="1" stop-color="${recipe.to}"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#g)"/>${SHAPES[recipe.shape](w, h)}</svg>`;
    picture = sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
    // Stores the promise before it settles, so calls that overlap share one rendering.
    made.set(key, picture);
  }
  return picture;
}
