// Pictures for the end-to-end tests, made with the service's own image library,
// and what the reference service stores of an upload.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

import type SharpModule from '../../server/node_modules/sharp';

const serverDir = path.resolve(__dirname, '..', '..', 'server');
const sharp = createRequire(path.join(serverDir, 'package.json'))('sharp') as typeof SharpModule;

/** A small noisy JPEG carrying EXIF text, so that two pictures never encode alike. */
export async function sitePicture(seed: number): Promise<Buffer> {
  const width = 320;
  const height = 240;
  const pixels = Buffer.alloc(width * height * 3);
  let state = seed;
  for (let i = 0; i < pixels.length; i += 1) {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    pixels[i] = (i % (width * 3)) / 4 + (state >> 25);
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .withExif({ IFD0: { ImageDescription: `site picture ${seed}`, Copyright: 'Orvanta e2e' } })
    .toBuffer();
}

export async function hasExif(picture: Buffer): Promise<boolean> {
  return (await sharp(picture).metadata()).exif !== undefined;
}

// The service's picture store, run on the given bytes in a scratch folder.
const ENCODE = `
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
const { PictureStore } = await import('./src/images/pictures.ts');
const chunks = [];
for await (const chunk of process.stdin) chunks.push(chunk);
const dir = mkdtempSync(path.join(tmpdir(), 'orvanta-encode-'));
try {
  const store = new PictureStore(dir);
  const picture = await store.accept(Buffer.concat(chunks));
  process.stdout.write(readFileSync(store.location('pawprints', picture.fileName)));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
`;

/**
 * The full-size picture the service stores for an upload of `bytes`: it
 * decodes, turns upright and re-encodes every upload, so the stored file is
 * never the uploaded file, but it is a fixed function of it.
 */
export function storedFormOf(bytes: Buffer): Buffer {
  const run = spawnSync('node', ['--import', 'tsx', '--input-type=module', '-e', ENCODE], {
    cwd: serverDir,
    input: bytes,
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) throw new Error(`the picture store failed: ${String(run.stderr)}`);
  return run.stdout;
}
