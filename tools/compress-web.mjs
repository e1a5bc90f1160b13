// Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of a
// built web app, each at its best compression, for the service to send to
// browsers that accept them: nothing is compressed while a phone waits.
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const COMPRESSED = new Set([
  '.js',
  '.mjs',
  '.html',
  '.css',
  '.json',
  '.svg',
  '.wasm',
  '.txt',
  '.ttf',
  '.otf',
]);
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function filesUnder(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** Writes a copy only where it is smaller: the service then sends the file as it is. */
async function compressFile(file) {
  const content = readFileSync(file);
  const text = path.extname(file) !== '.wasm';
  const [br, gz] = await Promise.all([
    brotli(content, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_MODE]: text ? zlib.BROTLI_MODE_TEXT : zlib.BROTLI_MODE_GENERIC,
        [zlib.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gzipped(content, { level: zlib.Z_BEST_COMPRESSION }),
  ]);
  const written = [];
  for (const [suffix, copy] of [
    ['.br', br],
    ['.gz', gz],
  ]) {
    if (copy.length >= content.length) continue;
    await writeFile(file + suffix, copy);
    written.push(`${suffix.slice(1)} ${(copy.length / 1024).toFixed(1)} KB`);
  }
  return { file, size: content.length, written };
}

/** Compresses the files of `output` and lists what was written. */
export async function writeCompressedCopies(output, { quiet = false } = {}) {
  // A copy left from an earlier build would be sent in place of the new file.
  for (const stale of filesUnder(output).filter((file) => /\.(br|gz)$/.test(file))) rmSync(stale);
  const copies = await Promise.all(
    filesUnder(output)
      .filter((file) => COMPRESSED.has(path.extname(file).toLowerCase()))
      .map(compressFile),
  );
  if (quiet) return;
  console.log('\n› Compressed copies:');
  for (const { file, size, written } of copies) {
    console.log(
      `${path.relative(output, file)} (${(size / 1024).toFixed(1)} KB): ${written.join(', ') || 'none smaller'}`,
    );
  }
}
