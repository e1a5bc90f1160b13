// Draws public/favicon.ico from favicon.svg beside this file: the app's mark
// (a hard hat in a speech bubble) at 16, 32 and 48 pixels, each stored as a
// PNG inside the icon file, which every current browser reads.
//
//   node tools/favicon/draw-favicon.mjs
//
// The service's own sharp renders the drawing, so nothing is installed for it.
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.dirname(path.dirname(here));
const sharp = createRequire(path.join(root, 'server', 'package.json'))('sharp');

const SIZES = [16, 32, 48];
const drawing = readFileSync(path.join(here, 'favicon.svg'));
const pictures = await Promise.all(
  SIZES.map((size) =>
    sharp(drawing, { density: 72 * (size / 64) * 4 })
      .resize(size, size)
      .png()
      .toBuffer(),
  ),
);

const header = Buffer.alloc(6);
header.writeUInt16LE(0, 0);
header.writeUInt16LE(1, 2); // an icon, not a cursor
header.writeUInt16LE(SIZES.length, 4);
let offset = 6 + 16 * SIZES.length;
const entries = SIZES.map((size, index) => {
  const entry = Buffer.alloc(16);
  entry.writeUInt8(size % 256, 0);
  entry.writeUInt8(size % 256, 1);
  entry.writeUInt16LE(1, 4); // colour planes
  entry.writeUInt16LE(32, 6); // bits per pixel
  entry.writeUInt32LE(pictures[index].length, 8);
  entry.writeUInt32LE(offset, 12);
  offset += pictures[index].length;
  return entry;
});
writeFileSync(
  path.join(root, 'public', 'favicon.ico'),
  Buffer.concat([header, ...entries, ...pictures]),
);
console.log(`public/favicon.ico: ${offset} bytes`);
