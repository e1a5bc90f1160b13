// Draws the phone app's icons and splash picture into assets/ from the app's
// mark (the hard hat in a speech bubble of src/scripts/images/logo.tsx):
//
//   icon.png                     1024 px, opaque: the store and home-screen icon (iOS masks the corners)
//   adaptive-icon.png            1024 px, transparent: Android's adaptive foreground, inside the
//                                middle 61 % that every launcher mask keeps
//   adaptive-icon-monochrome.png 1024 px: Android 13's themed icon, one colour with the hat cut out
//   splash-icon.png              1024 px, transparent: the mark on the start screen
//   notification-icon.png        96 px, white on transparent: Android draws it in the status bar
//
//   node tools/app-icons/draw-app-icons.mjs
//
// The service's own sharp renders the drawings, so nothing is installed for it.
// app.config.ts names the same blue as the adaptive icon's background.
import { Buffer } from 'node:buffer';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const MARK_BLUE = '#0a5fb4';

const HAT = '#f28c28';
const HAT_SHADE = '#d9731a';

// The logo's bubble and hat, in its 256-unit drawing; the bubble's box is
// x 52..204, y 36..178, so (128, 107) is its middle.
const BUBBLE =
  'M76 36 H180 A24 24 0 0 1 204 60 V128 A24 24 0 0 1 180 152 H112 L80 178 L84 152 H76 A24 24 0 0 1 52 128 V60 A24 24 0 0 1 76 36 Z';
const hat = (dome, shade) =>
  `<path d="M84 122 A44 44 0 0 1 172 122 Z" fill="${dome}"/>` +
  `<rect x="121" y="72" width="14" height="50" rx="5" fill="${shade}"/>` +
  `<rect x="70" y="118" width="116" height="14" rx="7" fill="${shade}"/>`;

// The hat's ridge, left standing in the cut-out so that the shape reads as a hat.
const RIDGE = '<rect x="124" y="80" width="8" height="34" rx="4" fill="#ffffff"/>';

/** The bubble, scaled so that its width is `share` of a square `size` wide, centred. */
function centred(size, share, body) {
  const scale = (size * share) / 152;
  const dx = size / 2 - 128 * scale;
  const dy = size / 2 - 107 * scale;
  return `<g transform="translate(${dx} ${dy}) scale(${scale})">${body}</g>`;
}

const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;

const colouredMark = `<path d="${BUBBLE}" fill="#ffffff"/>${hat(HAT, HAT_SHADE)}`;

/** One colour, the hat cut out of the bubble: what a system tints (status bar, themed icons). */
function cutOutMark(size, share) {
  return (
    `<defs><mask id="hat" maskUnits="userSpaceOnUse" x="0" y="0" width="${size}" height="${size}">` +
    `<rect width="${size}" height="${size}" fill="#ffffff"/>` +
    centred(size, share, `${hat('#000000', '#000000')}${RIDGE}`) +
    `</mask></defs>` +
    `<g mask="url(#hat)">${centred(size, share, `<path d="${BUBBLE}" fill="#ffffff"/>`)}</g>`
  );
}

const PICTURES = [
  {
    file: 'icon.png',
    size: 1024,
    opaque: true,
    drawing: svg(
      1024,
      `<rect width="1024" height="1024" fill="${MARK_BLUE}"/>${centred(1024, 0.7, colouredMark)}`,
    ),
  },
  {
    file: 'adaptive-icon.png',
    size: 1024,
    drawing: svg(1024, centred(1024, 0.5, colouredMark)),
  },
  {
    file: 'adaptive-icon-monochrome.png',
    size: 1024,
    drawing: svg(1024, cutOutMark(1024, 0.5)),
  },
  {
    file: 'splash-icon.png',
    size: 1024,
    drawing: svg(
      1024,
      `<rect x="112" y="112" width="800" height="800" rx="176" fill="${MARK_BLUE}"/>${centred(1024, 0.6, colouredMark)}`,
    ),
  },
  {
    file: 'notification-icon.png',
    size: 96,
    drawing: svg(96, cutOutMark(96, 0.85)),
  },
];

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.dirname(path.dirname(here));
const sharp = createRequire(path.join(root, 'server', 'package.json'))('sharp');
const out = path.join(root, 'assets');
mkdirSync(out, { recursive: true });
for (const { file, size, opaque, drawing } of PICTURES) {
  let picture = sharp(Buffer.from(drawing)).resize(size, size);
  if (opaque) picture = picture.removeAlpha();
  const info = await picture.png({ compressionLevel: 9 }).toFile(path.join(out, file));
  console.log(`assets/${file}: ${info.width} × ${info.height}, ${info.size} bytes`);
}
