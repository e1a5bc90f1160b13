// Builds the web app with the build settings of the environment.
//
//   node tools/build-web.mjs [--out dist] [--if-changed]
//
// --if-changed skips the export when the sources, the lockfile and the
// ORVANTA_* settings are the same as for the build already in the folder.
// Once the picture mark-up canvas is installed, its wasm is loaded at run time
// from the site's root, so it is copied into public/ (which the export copies
// into the output) first. After the export every text file gets a Brotli
// (.br) and a gzip (.gz) copy beside it, which the service sends to browsers
// that accept them: nothing is compressed while a phone waits.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const require = createRequire(import.meta.url);
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

const args = process.argv.slice(2);
const outIndex = args.indexOf('--out');
const outDir = outIndex >= 0 && args[outIndex + 1] ? args[outIndex + 1] : 'dist';
const ifChanged = args.includes('--if-changed');

const INPUTS = [
  'src',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'tsconfig.json',
  'public/favicon.ico',
  'tools/build-web.mjs',
];

function addTree(hash, relative) {
  const full = path.join(root, relative);
  if (!existsSync(full)) return;
  const stat = statSync(full);
  if (stat.isDirectory()) {
    for (const entry of readdirSync(full).sort()) {
      if (entry === '__tests__' || entry === 'node_modules') continue;
      addTree(hash, path.join(relative, entry));
    }
    return;
  }
  hash.update(relative).update('\0').update(readFileSync(full)).update('\0');
}

function sourceHash() {
  const hash = createHash('sha256');
  for (const input of INPUTS) addTree(hash, input);
  for (const name of Object.keys(process.env)
    .filter((k) => k.startsWith('ORVANTA_'))
    .sort()) {
    hash.update(`${name}=${process.env[name]}\0`);
  }
  return hash.digest('hex');
}

const stampFile = path.join(root, outDir, '.build-hash');
const wanted = sourceHash();
if (ifChanged && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === wanted) {
  console.log(`Web app in ${outDir}/ is up to date.`);
  process.exit(0);
}

function drawingCanvasWasm() {
  try {
    return require.resolve('canvaskit-wasm/bin/full/canvaskit.wasm', { paths: [root] });
  } catch {
    return null;
  }
}

const wasm = drawingCanvasWasm();
if (wasm !== null) {
  mkdirSync(path.join(root, 'public'), { recursive: true });
  copyFileSync(wasm, path.join(root, 'public', 'canvaskit.wasm'));
}

const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
  {
    cwd: root,
    stdio: 'inherit',
    // Each output folder has its own bundler cache, so two builds can run at once.
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ORVANTA_BUILD_NAME: path.basename(outDir) },
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);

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
async function writeCompressedCopies(file) {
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

const output = path.join(root, outDir);
// A copy left from an earlier build would be sent in place of the new file.
for (const stale of filesUnder(output).filter((file) => /\.(br|gz)$/.test(file))) rmSync(stale);
const copies = await Promise.all(
  filesUnder(output)
    .filter((file) => COMPRESSED.has(path.extname(file).toLowerCase()))
    .map(writeCompressedCopies),
);
console.log('\n› Compressed copies:');
for (const { file, size, written } of copies) {
  console.log(
    `${path.relative(output, file)} (${(size / 1024).toFixed(1)} KB): ${written.join(', ') || 'none smaller'}`,
  );
}
writeFileSync(stampFile, wanted);
