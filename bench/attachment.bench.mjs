// Attachment benchmark, web build in Chromium, for a 12-megapixel JPEG of
// about 5 MB (made at run time): the time from the mark-up's "Done" to the
// preview (the picture comes from a fake camera that films it), the mark-up
// engine's scripts and when its wasm is fetched, and the start-up scripts of
// the app beside those of the last main without the attachment flow. The
// upload and the heap of a picked picture are measured on the real reply
// screen (screens.bench.mjs).
//
// The flow is driven on the attachment harness page (e2e/harness/attachmentRoot.tsx),
// built for the bench port; the server here stores nothing and answers "1".
import { Buffer } from 'node:buffer';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { buildWebApp, CHROMIUM_FLAGS, chromiumPath, origin, port, root } from './support.mjs';

const HARNESS_OUT = 'dist-bench-attach';
const sharp = createRequire(path.join(root, 'server', 'package.json'))('sharp');

function buildHarness() {
  const result = spawnSync('node', ['tools/build-web.mjs', '--out', HARNESS_OUT, '--if-changed'], {
    cwd: root,
    stdio: ['ignore', process.stderr, 'inherit'],
    env: {
      ...process.env,
      ORVANTA_HARNESS_ROOT: 'e2e/harness/attachmentRoot.tsx',
      ORVANTA_SERVICE_ROOT: `${origin}/service/`,
      ORVANTA_THUMBNAIL_ROOT: `${origin}/images/thumbnails/`,
      ORVANTA_PAWPRINT_ROOT: `${origin}/images/pawprints/`,
      ORVANTA_PUSH_ROOT: `${origin}/push/`,
    },
  });
  if (result.status !== 0) throw new Error('the harness build failed');
  return path.join(root, HARNESS_OUT);
}

/** A noisy 4000 × 3000 JPEG, whose size lands near 5 MB. */
async function twelveMegapixelJpeg() {
  const width = 4000;
  const height = 3000;
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 7;
  for (let i = 0; i < pixels.length; i += 1) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    pixels[i] = ((i / 3) % width) / 16 + (seed >> 24);
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 62 })
    .toBuffer();
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};

function serve(webDir, picture) {
  const server = createServer((req, res) => {
    if (req.method === 'POST') {
      req
        .resume()
        .on('end', () => res.writeHead(200, { 'Content-Type': 'application/json' }).end('"1"'));
      return;
    }
    if (req.url === '/picture.jpg') {
      res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(picture);
      return;
    }
    const wanted = req.url === '/' ? 'index.html' : decodeURIComponent(req.url.split('?')[0]);
    const file = path.join(webDir, wanted);
    if (!file.startsWith(webDir) || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/**
 * A photo of the picture (the fake camera films the file), two strokes, one
 * undone, then "Done": the time until the preview is drawn, and the size of
 * the picture the canvas saved.
 */
async function cameraRound(cameraFile) {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: cameraFile
      ? [...CHROMIUM_FLAGS, `--use-file-for-fake-video-capture=${cameraFile}`]
      : CHROMIUM_FLAGS,
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.grantPermissions(['camera'], { origin });
    const page = await context.newPage();
    const wasm = [];
    page.on('request', (request) => request.url().endsWith('.wasm') && wasm.push(request.url()));
    await page.goto(origin);
    await page.getByRole('button', { name: 'Take photo' }).click();
    await page.getByRole('button', { name: 'Capture' }).click({ timeout: 60_000 });
    const wasmBeforeCanvas = wasm.length;
    await page.getByRole('button', { name: 'Done' }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    const box = await page.getByTestId('markup-surface').boundingBox();
    const stroke = async (dy) => {
      await page.mouse.move(box.x + 60, box.y + box.height / 2 + dy);
      await page.mouse.down();
      await page.mouse.move(box.x + 200, box.y + box.height / 2 + dy, { steps: 8 });
      await page.mouse.up();
    };
    await stroke(0);
    await page.getByRole('button', { name: 'Colour #00a2e8' }).click();
    await stroke(40);
    await page.getByRole('button', { name: 'Undo' }).click();
    const doneAt = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Done' }).click();
    const preview = page.getByRole('button', { name: 'Attached picture' });
    await preview.waitFor({ timeout: 60_000 });
    const shownAt = await page.evaluate(() => window.orvantaHarness?.previewShownAt ?? NaN);
    const picture = preview.locator('img');
    await picture.waitFor({ state: 'attached' });
    await page.waitForFunction((image) => image.naturalWidth > 0, await picture.elementHandle());
    const size = await picture.evaluate(
      (image) => `${image.naturalWidth} × ${image.naturalHeight}`,
    );
    return { doneToPreviewMs: shownAt - doneAt, size, wasmBeforeCanvas };
  } finally {
    await browser.close();
  }
}

/** The scripts a page loads before its first frame, gzip (the copies the service sends). */
function startupKb(webDir) {
  const page = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const sources = [...page.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]);
  return (
    sources.reduce((sum, src) => sum + statSync(path.join(webDir, `${src}.gz`)).size, 0) / 1024
  );
}

/** The mark-up canvas's own scripts, which the page loads only when a canvas first opens. */
function canvasKb(webDir) {
  const page = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const scripts = '_expo/static/js/web';
  const canvas = readdirSync(path.join(webDir, scripts)).filter(
    (name) => name.startsWith('MarkupCanvas') && name.endsWith('.js'),
  );
  if (canvas.length === 0 || canvas.some((name) => page.includes(name))) {
    throw new Error('the mark-up canvas is not a script of its own loaded on demand');
  }
  const gz = (name) => statSync(path.join(webDir, scripts, `${name}.gz`)).size;
  return canvas.reduce((sum, name) => sum + gz(name), 0) / 1024;
}

/** The last commit of main (first parents from here) that has no attachment flow. */
function mainBeforeAttachment() {
  const commits = execFileSync('git', ['rev-list', '--first-parent', 'HEAD'], {
    cwd: root,
    encoding: 'utf8',
  })
    .trim()
    .split('\n');
  const without = commits.find(
    (commit) =>
      spawnSync('git', ['cat-file', '-e', `${commit}:src/attachment/useAttachment.ts`], {
        cwd: root,
      }).status !== 0,
  );
  if (!without) throw new Error('no commit without the attachment flow');
  return without.slice(0, 7);
}

/** That commit's web app, built once in a scratch tree beside this one and kept by commit. */
function buildBaseline(commit, log) {
  const outDir = path.join(root, `dist-bench-baseline-${commit}`);
  if (existsSync(path.join(outDir, 'index.html'))) return outDir;
  log(`attachment: building the web app of ${commit} for the start-up baseline`);
  // Inside this tree, so that the installed packages resolve; removed once built.
  const tree = path.join(root, 'dist-bench-baseline-src');
  rmSync(tree, { recursive: true, force: true });
  mkdirSync(tree);
  try {
    execFileSync('sh', ['-c', `git archive ${commit} | tar -x -C "${tree}"`], { cwd: root });
    const result = spawnSync('node', ['tools/build-web.mjs', '--out', 'dist'], {
      cwd: tree,
      stdio: ['ignore', process.stderr, 'inherit'],
      env: { ...process.env, ORVANTA_SERVICE_ROOT: `${origin}/service/` },
    });
    if (result.status !== 0) throw new Error(`the web app of ${commit} did not build`);
    renameSync(path.join(tree, 'dist'), outDir);
    return outDir;
  } finally {
    rmSync(tree, { recursive: true, force: true });
  }
}

export async function run({ log }) {
  const harnessDir = buildHarness();
  const appDir = buildWebApp();
  const baselineCommit = mainBeforeAttachment();
  const baselineDir = buildBaseline(baselineCommit, log);

  const picture = await twelveMegapixelJpeg();
  const scratch = mkdtempSync(path.join(tmpdir(), 'orvanta-bench-attach-'));
  const cameraFile = path.join(scratch, 'site.mjpeg');
  writeFileSync(cameraFile, picture);
  const server = await serve(harnessDir, picture);
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_FLAGS });
  try {
    let camera;
    try {
      camera = await cameraRound(cameraFile);
    } catch (error) {
      // Some Chromium builds cannot film a file this large; their own fake camera still can.
      log(
        `attachment: the camera could not film the picture (${error.message}); fake camera instead`,
      );
      camera = await cameraRound(null);
    }
    log(`attachment: camera round done (${camera.size} saved)`);
    const startup = startupKb(appDir);
    const before = startupKb(baselineDir);
    const name = 'attachment';
    return [
      {
        benchmark: name,
        measure: `"Done" to preview, ${camera.size} photo of the picture, one round`,
        value: camera.doneToPreviewMs,
        unit: 'ms',
        baseline: null,
        ratio: null,
      },
      {
        benchmark: name,
        measure: `start-up scripts, gzip (baseline: main at ${baselineCommit}, before the flow)`,
        value: startup,
        unit: 'KB',
        baseline: before,
        ratio: startup / before,
      },
      {
        benchmark: name,
        measure: 'scripts loaded only when a canvas opens, gzip (the mark-up engine)',
        value: canvasKb(appDir),
        unit: 'KB',
        baseline: null,
        ratio: null,
      },
      {
        benchmark: name,
        measure: 'canvas engine (wasm) fetched before a canvas opened (goal 0)',
        value: camera.wasmBeforeCanvas,
        unit: 'count',
        baseline: null,
        ratio: null,
      },
    ];
  } finally {
    await browser.close();
    server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}
