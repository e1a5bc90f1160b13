// Attachment benchmark, web build in Chromium: a 12-megapixel JPEG of about
// 5 MB picked from the library and sent, beside a plain fetch of the same
// bytes to the same server; the page's peak memory while it is attached and
// sent; the time from the mark-up's "Done" to the preview (fake camera); and
// the start-up bundle beside the lazily loaded drawing engine.
//
//   node bench/attachment.mjs      (ORVANTA_BENCH_PORT, ORVANTA_BENCH_ROUNDS, ORVANTA_CHROMIUM)
//
// The page is the attachment harness (e2e/harness/attachmentRoot.tsx), built
// for this port; the server stores nothing and answers "1".
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  createReadStream,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

/**
 * Two `dirname` steps climb from bench/attachment.mjs to bench and then to the directory above it,
 * so the paths below do not depend on where the command is run.
 */
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const port = Number(process.env.ORVANTA_BENCH_PORT ?? 8822);
const rounds = Number(process.env.ORVANTA_BENCH_ROUNDS ?? 3);
/**
 * Both the harness build and the server use this origin. The build writes it into the app's
 * settings, so a different port needs a new build as well as a new listener.
 */
const origin = `http://127.0.0.1:${port}`;
const webDir = path.join(root, 'dist-bench-attach');
/**
 * Resolved from the server package's own dependencies, so sharp must be installed there.
 */
const sharp = createRequire(path.join(root, 'server', 'package.json'))('sharp');

/**
 * Runs synchronously, so the harness exists before the server or the browser starts. A child that
 * cannot start or is killed has a null status, which also counts as a failure here.
 */
function buildHarness() {
  const result = spawnSync(
    'node',
    ['tools/build-web.mjs', '--out', 'dist-bench-attach', '--if-changed'],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        ORVANTA_HARNESS_ROOT: 'e2e/harness/attachmentRoot.tsx',
        ORVANTA_SERVICE_ROOT: `${origin}/service/`,
        ORVANTA_THUMBNAIL_ROOT: `${origin}/images/thumbnails/`,
        ORVANTA_PAWPRINT_ROOT: `${origin}/images/pawprints/`,
        ORVANTA_PUSH_ROOT: `${origin}/push/`,
      },
    },
  );
  if (result.status !== 0) throw new Error('the harness build failed');
}

/** A noisy 4000 × 3000 JPEG, whose size lands near 5 MB. */
async function twelveMegapixelJpeg() {
  const width = 4000;
  const height = 3000;
  const pixels = Buffer.alloc(width * height * 3);
  // The fixed seed gives the same pixels on every run, so rounds and runs compare the same
  // picture.
  let seed = 7;
  for (let i = 0; i < pixels.length; i += 1) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // A left-to-right ramp of 0 to about 250 plus noise of 0 to 127; sums above 255 wrap when
    // stored as a byte. For the first byte the seed becomes 1282168116, whose top bits give 76,
    // and the ramp adds 0, so 76 is stored. The noise keeps the JPEG from shrinking far below the
    // wanted size.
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

/**
 * Each POST body is kept whole in `received`, in the order the requests finish, so that a round
 * can find its own upload by index and compare its bytes. The plain fetch lands in the same list.
 */
function serve(picture) {
  const received = [];
  const server = createServer((req, res) => {
    if (req.method === 'POST') {
      const chunks = [];
      req.on('data', (chunk) => chunks.push(chunk));
      req.on('end', () => {
        received.push({
          url: req.url,
          body: Buffer.concat(chunks),
          type: req.headers['content-type'],
        });
        res.writeHead(200, {
          'Content-Type': 'application/json',
          'Access-Control-Allow-Origin': '*',
        });
        res.end('"1"');
      });
      return;
    }
    if (req.url === '/picture.jpg') {
      res.writeHead(200, { 'Content-Type': 'image/jpeg' });
      res.end(picture);
      return;
    }
    const file = path.join(
      webDir,
      req.url === '/' ? 'index.html' : decodeURIComponent(req.url.split('?')[0]),
    );
    if (!file.startsWith(webDir) || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Resolves only once the port is listening, so the first `goto` cannot arrive too early.
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () => resolve({ server, received })),
  );
}

/**
 * Cuts the first part's content out of a multipart body, so the picture must be the first part and
 * the boundary the last, unquoted parameter of the content type. With the body
 * `--b⏎H⏎⏎DATA⏎--b--`, each ⏎ being CR LF, the content starts at 10 and the next boundary at 16;
 * taking off 2 for the CR LF before it leaves bytes 10 to 14, `DATA`.
 */
function imagePart(body, contentType) {
  const boundary = Buffer.from(`--${contentType.split('boundary=')[1]}`);
  const headEnd = body.indexOf('\r\n\r\n') + 4;
  const next = body.indexOf(boundary, headEnd);
  return body.subarray(headEnd, next - 2);
}

const sha = (bytes) => createHash('sha256').update(bytes).digest('hex');
/**
 * Sorts a copy, leaving the caller's order alone. An even count yields the upper middle value: 1,
 * 2, 3, 4 gives 3.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Decimal megabytes, unlike the script sizes in the table, which are divided by 1024.
 */
const mb = (bytes) => (bytes / 1e6).toFixed(2);

/** JS heap plus array-buffer backing stores, sampled every few milliseconds. */
async function heapSampler(page) {
  const cdp = await page.context().newCDPSession(page);
  const used = async () => {
    const usage = await cdp.send('Runtime.getHeapUsage');
    // A browser that does not report backing stores adds 0 here, and the figure is then the JS
    // heap alone.
    return usage.usedSize + (usage.backingStorageSize ?? 0);
  };
  return {
    cdp,
    // Collects garbage first, so the reading shows what is still held rather than what has merely
    // not been freed yet.
    async settle() {
      await cdp.send('HeapProfiler.collectGarbage');
      return used();
    },
    // Sampling starts at once and runs until the returned function is called. A spike between two
    // samples goes unseen, so the peak is a lower bound.
    watch() {
      let peak = 0;
      let on = true;
      const loop = (async () => {
        while (on) {
          peak = Math.max(peak, await used());
          await new Promise((r) => setTimeout(r, 5));
        }
      })();
      return async () => {
        on = false;
        // Waits for the sample in flight, so it still counts and no call is left on the session
        // when the page closes.
        await loop;
        return peak;
      };
    },
  };
}

/**
 * One round on a fresh page: idle baseline, pick, attached, send, then the plain fetch. The memory
 * figures are differences from the idle baseline, and the two peaks are watched separately so that
 * the collection between them does not disturb either.
 */
async function libraryRound(browser, picture, picturePath, received) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(origin);
  await page.getByRole('button', { name: 'Choose photo' }).waitFor();
  const sampler = await heapSampler(page);
  const baseline = await sampler.settle();
  const stop = sampler.watch();
  // Starts waiting before the click; otherwise the chooser could open before anyone listens for
  // it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose photo' }).click();
  // A path, not a buffer: a buffer is built into a File inside the page's own heap.
  await (await chooser).setFiles(picturePath);
  await page.getByRole('button', { name: 'Attached picture' }).waitFor();
  const pickPeak = (await stop()) - baseline;
  const attached = (await sampler.settle()) - baseline;
  const stopSend = sampler.watch();
  // The list grows across rounds, so its length just before SEND is the index of this round's
  // upload. If earlier rounds left two entries, the upload is `received[2]`.
  const before = received.length;
  await page.getByRole('button', { name: 'SEND' }).click();
  await page.waitForFunction(() => window.orvantaHarness?.answer !== undefined, null, {
    timeout: 60_000,
  });
  const sendPeak = (await stopSend()) - baseline;
  const peak = Math.max(pickPeak, sendPeak);
  const sent = received[before];
  const exact = sha(imagePart(sent.body, sent.type)) === sha(picture);
  const uploadMs = await page.evaluate(() => window.orvantaHarness.sendMs);
  // The picture is downloaded before the clock starts, so only the POST and its answer are timed,
  // from within the same page as the upload.
  const fetchMs = await page.evaluate(async () => {
    const bytes = new Uint8Array(await (await fetch('/picture.jpg')).arrayBuffer());
    const started = performance.now();
    await (await fetch('/plain', { method: 'POST', body: bytes })).text();
    return performance.now() - started;
  });
  await page.close();
  return { peak, pickPeak, attached, sendPeak, exact, uploadMs, fetchMs };
}

async function cameraRound(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['camera'], { origin });
  const page = await context.newPage();
  const wasmRequests = [];
  // Registered before the page loads, so an engine fetched at start-up is counted too.
  page.on('request', (r) => r.url().endsWith('.wasm') && wasmRequests.push(performance.now()));
  await page.goto(origin);
  await page.getByRole('button', { name: 'Take photo' }).click();
  await page.getByRole('button', { name: 'Capture' }).click();
  // Read right after the capture, before waiting for the canvas, so fetches made by the opening
  // canvas are left out as far as possible.
  const wasmBeforeCanvas = wasmRequests.length;
  const surface = page.getByTestId('markup-surface');
  await page.getByRole('button', { name: 'Done' }).waitFor();
  await page.waitForTimeout(1500);
  const box = await surface.boundingBox();
  // Draws a 140-pixel horizontal line, `dy` pixels below the middle of the surface, in eight moves
  // rather than one jump.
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
  // Taken from the page's clock, not Node's, because it is subtracted from a time the page
  // records. A missing `previewShownAt` makes the result NaN instead of a false number.
  const doneAt = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Attached picture' }).waitFor({ timeout: 30_000 });
  const shownAt = await page.evaluate(() => window.orvantaHarness?.previewShownAt ?? NaN);
  await page.getByRole('button', { name: 'Attached picture' }).click();
  await page.getByRole('button', { name: 'Close picture' }).waitFor();
  await context.close();
  return { doneToPreviewMs: shownAt - doneAt, wasmBeforeCanvas, wasmLoads: wasmRequests.length };
}

/**
 * Scripts named in index.html count as start-up and the rest of the script directory as lazy. The
 * pattern drops the leading slash so that both lists hold the same form of path and `includes` can
 * match them.
 */
function bundleSizes() {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const startup = [...html.matchAll(/src="\/(_expo[^"]+\.js)"/g)].map((m) => m[1]);
  const all = readdirSync(path.join(webDir, '_expo/static/js/web')).map(
    (f) => `_expo/static/js/web/${f}`,
  );
  const gz = (f) => gzipSync(readFileSync(path.join(webDir, f)), { level: 9 }).length;
  const sum = (files) => files.reduce((total, f) => total + gz(f), 0);
  return { startup: sum(startup), lazy: sum(all.filter((f) => !startup.includes(f))) };
}

buildHarness();
const picture = await twelveMegapixelJpeg();
/**
 * Written to disk because the file chooser is given a path.
 */
const picturePath = path.join(mkdtempSync(path.join(tmpdir(), 'orvanta-bench-')), 'site.jpg');
writeFileSync(picturePath, picture);
const { server, received } = await serve(picture);
const browser = await chromium.launch({
  executablePath: process.env.ORVANTA_CHROMIUM ?? '/usr/bin/chromium',
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
  ],
});
try {
  const library = [];
  // Rounds run one after another: each relies on the length of `received`, and parallel uploads
  // would distort the timings.
  for (let i = 0; i < rounds; i += 1)
    library.push(await libraryRound(browser, picture, picturePath, received));
  const camera = await cameraRound(browser);
  const sizes = bundleSizes();
  const upload = median(library.map((r) => r.uploadMs));
  const plain = median(library.map((r) => r.fetchMs));
  // Memory takes the worst round while times take the median, so one slow round does not decide
  // the speed but one high peak does show.
  const peak = Math.max(...library.map((r) => r.peak));
  console.log(
    `\nattachment, web, picture ${mb(picture.length)} MB (4000 × 3000 JPEG), ${rounds} rounds`,
  );
  // Goals are only printed beside the values; a missed one does not fail the run. An upload of 115
  // ms against a fetch of 100 ms shows as 1.15 ×, just on the limit.
  console.table({
    'bytes stored = bytes chosen': {
      value: library.every((r) => r.exact) ? 'yes' : 'NO',
      goal: 'yes',
    },
    'upload, median ms': {
      value: upload.toFixed(0),
      goal: `≤ 1.15 × fetch (${(upload / plain).toFixed(2)} ×)`,
    },
    'plain fetch upload, median ms': { value: plain.toFixed(0), goal: '' },
    'memory while picking, peak MB': {
      value: mb(Math.max(...library.map((r) => r.pickPeak))),
      goal: '',
    },
    'memory while attached, after GC MB': {
      value: mb(Math.max(...library.map((r) => r.attached))),
      goal: '',
    },
    'memory while sending, peak MB': {
      value: mb(Math.max(...library.map((r) => r.sendPeak))),
      goal: '',
    },
    'peak page memory above idle, MB': {
      value: mb(peak),
      goal: `≤ 4 × picture (${(peak / picture.length).toFixed(2)} ×)`,
    },
    '"Done" to preview, ms (fake camera 640 × 480)': {
      value: camera.doneToPreviewMs.toFixed(0),
      goal: '',
    },
    'canvas wasm fetched before the canvas opened': { value: camera.wasmBeforeCanvas, goal: 0 },
    'start-up JS, gzip KB': {
      value: (sizes.startup / 1024).toFixed(1),
      goal: 'no engine, no viewer gestures',
    },
    'lazily loaded JS (canvas), gzip KB': { value: (sizes.lazy / 1024).toFixed(1), goal: '' },
  });
} finally {
  // The browser goes first, which ends its connections; `server.close()` waits for open ones and
  // could otherwise keep the process alive.
  await browser.close();
  server.close();
}
