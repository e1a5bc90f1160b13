// Message-list benchmark, web build in Chromium:
// - the time from the tap on a thread to its first message rows drawn, and to
//   the page at rest (no change to the page for 500 ms), for a thread of
//   2,000 messages beside one of 20;
// - a reply with a 5 MB picture, from the tap on "Send" to the service's
//   answer, beside a plain fetch of the same bytes to the same server.
//
//   node bench/messages.bench.mjs     (ORVANTA_BENCH_PORT, ORVANTA_BENCH_ROUNDS, ORVANTA_CHROMIUM)
//
// As a module of bench/run.mjs: `run(ctx)` gives rows
// { benchmark, measure, value, unit, baseline, ratio }. The web app is built for
// this port (only when its sources changed) and served with a stand-in
// service that answers from generated data, so the figures measure the app.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { storeSession } from './support.mjs';

/**
 * The folder above bench/: the build runs there, and the build's output and the server's
 * package.json are found from it.
 */
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
/**
 * Order matters: the first size is the warm-up and the baseline, the second the measured one. Each
 * size also serves as its thread's id, and replyRound looks for the thread of 20 by its title.
 */
const SIZES = [20, 2000];
const QUIET_MS = 500;
/**
 * Resolved as if from server/package.json, so the picture is made with the sharp installed for the
 * server.
 */
const sharp = createRequire(path.join(root, 'server', 'package.json'))('sharp');

/**
 * A value in ctx wins over the environment, which wins over the default. The port is part of the
 * output folder's name because the build holds addresses with that port: runs on two ports never
 * share a build.
 */
function settingsOf(ctx = {}) {
  const port = Number(ctx.port ?? process.env.ORVANTA_BENCH_PORT ?? 8872);
  return {
    port,
    rounds: Number(ctx.rounds ?? process.env.ORVANTA_BENCH_ROUNDS ?? 5),
    origin: `http://127.0.0.1:${port}`,
    outDir: `dist-bench-messages-${port}`,
    chromium: ctx.chromium ?? process.env.ORVANTA_CHROMIUM ?? '/usr/bin/chromium',
  };
}

/**
 * The service addresses are handed to the build through the environment, after the inherited
 * variables so that they override them. A build that could not start or was killed has a null
 * status, which also throws.
 */
function buildWebApp({ origin, outDir }) {
  const result = spawnSync('node', ['tools/build-web.mjs', '--out', outDir, '--if-changed'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      ORVANTA_SERVICE_ROOT: `${origin}/service/`,
      ORVANTA_THUMBNAIL_ROOT: `${origin}/images/thumbnails/`,
      ORVANTA_PAWPRINT_ROOT: `${origin}/images/pawprints/`,
      ORVANTA_PUSH_ROOT: `${origin}/push/`,
    },
  });
  if (result.status !== 0) throw new Error('the web build failed');
}

/**
 * Newest first: for a count of 20, index 0 has id 90020 and the text "Message 20: …", and index 19
 * has id 90001 and "Message 1: …". openThread looks for that first number. Every third body is
 * long, so the rows differ in height.
 */
function messagesOf(count) {
  return Array.from({ length: count }, (_, index) => ({
    MessageId: String(90_000 + count - index),
    MessageUserId: index % 11 === 0 ? '1' : String(2 + (index % 4)),
    isMe: index % 4 === 0 ? '1' : '0',
    FullName: `Worker ${index % 17}`,
    FormattedTimeStamp: `${1 + (index % 28)} Dec 2026 ${String(7 + (index % 10)).padStart(2, '0')}:15`,
    MessageBody:
      index % 3 === 0
        ? `Message ${count - index}: rebar for block ${index % 9} arrives after the pour, please keep the gate clear until the lorry has gone.`
        : `Message ${count - index}: ok`,
    MessageFile: 'NULL',
  }));
}

/**
 * Turned into JSON once, at load, so that the cost of serialising 2,000 messages stays out of the
 * timings. The keys are the ThreadId values of the list below.
 */
const threadAnswers = new Map(
  SIZES.map((size) => [
    String(size),
    JSON.stringify({
      ThreadTitle: `Thread of ${size} messages`,
      WorkRequest: '0',
      WorkRequestCompleted: '0',
      ThreadCreatorName: 'Worker 1',
      ThreadRecepientNames: 'Worker 2, Worker 3',
      Messages: messagesOf(size),
      NumMessages: size,
    }),
  ]),
);

const threadList = JSON.stringify({
  ProjectName: 'Bench site',
  Threads: SIZES.map((size) => ({
    ThreadId: String(size),
    ThreadType: '0',
    ThreadTitle: `Thread of ${size} messages`,
    CreatorName: 'Worker 1',
    ThreadImage: 'NULL',
    NewMessages: '0',
    NumUsers: '3',
    isCreator: '0',
    SafetyAction: '0',
    SafetyCategory: '',
    WorkRequest: '0',
    WorkRequestState: '0',
    WorkRequestText: '',
  })),
});

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/**
 * Answers each POST as the service and any other request from the built folder. The promise
 * resolves once the port accepts connections; `received` keeps growing afterwards, and run reads
 * it at the end.
 */
function startServer({ port, origin, outDir }) {
  const webDir = path.join(root, outDir);
  const received = [];
  const answer = (request, response) => {
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      const script = request.url.slice(request.url.lastIndexOf('/') + 1);
      // The answer for every script not named below, the reply and the plain fetch included.
      let text = '1';
      if (script === 'GetThreads.php') text = threadList;
      // The thread id arrives as a string, such as "2000", and picks the prepared answer; an
      // unknown id gets -1.
      if (script === 'GetMessages.php')
        text = threadAnswers.get(JSON.parse(body.toString()).activeThreadId) ?? '-1';
      // Body lengths are kept for the two kinds of upload alone, so that run can check that the
      // whole picture arrived.
      if (script === 'CreateNewReply.php' || script === 'plain') received.push(body.length);
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(text);
    });
  };
  const serveFile = (request, response) => {
    const wanted = path.normalize(decodeURIComponent(new URL(request.url, origin).pathname));
    let file = path.join(webDir, wanted);
    // A missing file or a folder, "/" among them, gets the app's page with status 200.
    if (!file.startsWith(webDir) || !existsSync(file) || statSync(file).isDirectory())
      file = path.join(webDir, 'index.html');
    response.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
    createReadStream(file).pipe(response);
  };
  const server = createServer((request, response) => {
    if (request.method === 'POST') answer(request, response);
    else serveFile(request, response);
  });
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () => resolve({ server, received })),
  );
}

/** Marks the tap and watches the page: the first rows drawn, and the last change before it rests. */
async function watchFromTap(page) {
  // Needs a loaded page and must finish before the click. The state lives on window, so the next
  // page load discards it, observer included.
  await page.evaluate((quietMs) => {
    window.bench = { tap: undefined, firstRows: undefined, rows: 0, lastChange: 0, rest: null };
    // Listens in the capture phase, so the time is taken before handlers further down the page
    // run. Only the first tap counts.
    addEventListener('pointerdown', () => (window.bench.tap ??= performance.now()), {
      capture: true,
    });
    window.bench.rest = new Promise((resolve) => {
      let timer;
      // Each change restarts the wait, and the promise gives the time of the last change, not of
      // the timer. With changes at 100, 400 and 750 ms it resolves at about 1250 ms with 750.
      const quiet = () => {
        clearTimeout(timer);
        timer = setTimeout(() => resolve(window.bench.lastChange), quietMs);
      };
      const observer = new MutationObserver(() => {
        // Changes before the tap, such as the thread list still settling, must not start the
        // timer, or the page could count as at rest before the thread opens.
        if (window.bench.tap === undefined) return;
        window.bench.lastChange = performance.now();
        const rows = document.querySelectorAll(
          '[data-testid="scene-Messages"] [data-testid="message-row"]',
        );
        window.bench.rows = rows.length;
        if (rows.length > 0 && window.bench.firstRows === undefined) {
          // Null means that a frame has been asked for, so later changes in the same wait do not
          // ask again. The time is taken in the frame callback, just before the rows are painted.
          window.bench.firstRows = null;
          requestAnimationFrame(() => (window.bench.firstRows = performance.now()));
        }
        quiet();
      });
      // Attribute changes count too, so a style that is still moving keeps the page from being at
      // rest. Text edited in place within an existing text node does not count.
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    });
  }, QUIET_MS);
}

/**
 * Loads the app afresh for each opening. The tap, the first rows and the last change are all read
 * from the page's own clock, so Playwright's delays between steps do not enter the differences.
 */
async function openThread(page, origin, size) {
  await page.goto(origin);
  const row = page.locator('[data-testid="scene-Threads"] [data-testid="thread-row"]', {
    hasText: `Thread of ${size} messages`,
  });
  await row.waitFor();
  await watchFromTap(page);
  await row.getByText(`Thread of ${size} messages`).click();
  // Waits inside the page for the promise set up by watchFromTap.
  const lastChange = await page.evaluate(() => window.bench.rest);
  return page.evaluate(
    ({ last, size }) => {
      const { tap, firstRows, rows } = window.bench;
      // The first record of the answer (the newest message) is drawn: the list opened at its end.
      const newest = document.querySelector(
        '[data-testid="scene-Messages"] [data-testid="message-row"]',
      );
      return {
        firstRowsMs: firstRows - tap,
        restMs: last - tap,
        rows,
        newestShown: newest?.textContent?.includes(`Message ${size}:`) ?? false,
      };
    },
    { last: lastChange, size },
  );
}

/** A noisy JPEG of about 5 MB. */
async function fiveMegabyteJpeg() {
  const width = 3400;
  const height = 2700;
  const pixels = Buffer.alloc(width * height * 3);
  // A fixed seed gives the same pixels on every run, so the upload's size stays comparable.
  let seed = 11;
  for (let i = 0; i < pixels.length; i += 1) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // A ramp of 0 to about 212 across the row plus noise of 0 to 127; the first pixel byte is 0 +
    // 83. The buffer keeps the sum modulo 256, so 300 is stored as 44. The noise is what keeps the
    // JPEG large.
    pixels[i] = ((i / 3) % width) / 16 + (seed >> 24);
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

/**
 * One reply in the 20-message thread, then the same picture sent twice by plain fetch. The picture
 * is attached before the clock starts, so picking it is not part of the upload's time.
 */
async function replyRound(page, origin, picture) {
  await page.goto(origin);
  const row = page.locator('[data-testid="scene-Threads"] [data-testid="thread-row"]', {
    hasText: 'Thread of 20 messages',
  });
  await row.getByText('Thread of 20 messages').click();
  const box = page.locator('[data-testid="scene-Messages"]:visible');
  // Waited for before the click, since the event could otherwise pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await box.getByRole('button', { name: 'Choose photo' }).click();
  await (await chooser).setFiles({ name: 'site.jpg', mimeType: 'image/jpeg', buffer: picture });
  await box.getByRole('button', { name: 'Attached picture' }).waitFor();
  await page.evaluate(() => {
    // Leaves no earlier entries, so the one found below belongs to this reply.
    performance.clearResourceTimings();
    window.benchSend = undefined;
    addEventListener('pointerdown', () => (window.benchSend ??= performance.now()), {
      capture: true,
    });
  });
  const answered = page.waitForResponse((r) => r.url().endsWith('/CreateNewReply.php'));
  await box.getByRole('button', { name: 'Send' }).click();
  await (await answered).finished();
  // The browser may list the request's timing a little after the response has finished, hence the
  // polling every 20 ms. Both figures count from the tap, so uploadMs includes beforeSendMs.
  const { uploadMs, beforeSendMs } = await page.evaluate(async () => {
    for (;;) {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => e.name.endsWith('/CreateNewReply.php'));
      if (entry && entry.responseEnd > 0)
        return {
          uploadMs: entry.responseEnd - window.benchSend,
          beforeSendMs: entry.startTime - window.benchSend,
        };
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  });
  // The same bytes by a plain fetch, from the same page to the same server.
  // The thread loads again after the reply: the plain fetch waits until the page is quiet.
  await box.getByLabel('Loading').waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
  // The bytes in memory, as the app holds them, and once more as a Blob, which Chromium
  // hands to the network without a copy.
  const { fetchMs, blobFetchMs } = await page.evaluate(async (base64) => {
    // The picture crosses into the page as base64 text and is decoded here, before either clock
    // starts.
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const timed = async (body) => {
      const start = performance.now();
      const response = await fetch('/service/plain', { method: 'POST', body });
      await response.text();
      return performance.now() - start;
    };
    // The first fetch ends before the second starts, so the two do not compete.
    return { fetchMs: await timed(bytes), blobFetchMs: await timed(new Blob([bytes])) };
  }, picture.toString('base64'));
  return { uploadMs, beforeSendMs, fetchMs, blobFetchMs };
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count takes the mean of the middle two:
 * 1, 3, 5, 10 gives 4. An empty list gives NaN.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const round1 = (value) => Math.round(value * 10) / 10;
/**
 * Two decimals, taken from the unrounded times: 310 against 124 gives 2.5.
 */
const ratioOf = (value, baseline) => Math.round((value / baseline) * 100) / 100;

/**
 * The build comes first because the server hands out its folder. All rounds share one page, so
 * what the browser caches in the warm-up serves them all.
 */
export async function run(ctx = {}) {
  const settings = settingsOf(ctx);
  buildWebApp(settings);
  const picture = await fiveMegabyteJpeg();
  const { server, received } = await startServer(settings);
  const browser = await chromium.launch({
    executablePath: settings.chromium,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await storeSession(page, { mToken: 'bench-token', activeProjectId: '7' }, settings.origin);
    await openThread(page, settings.origin, SIZES[0]); // warm-up: caches, compiled code
    const opened = new Map(SIZES.map((size) => [size, []]));
    for (let round = 0; round < settings.rounds; round += 1) {
      // The sizes take turns within a round, so a slow spell of the machine touches both rather
      // than one.
      for (const size of SIZES)
        opened.get(size).push(await openThread(page, settings.origin, size));
    }
    const uploads = [];
    for (let round = 0; round < settings.rounds; round += 1)
      uploads.push(await replyRound(page, settings.origin, picture));

    const medianOf = (size, key) => median(opened.get(size).map((timing) => timing[key]));
    const [small, large] = SIZES;
    const rows = [];
    for (const [key, measure] of [
      ['firstRowsMs', 'tap to first rows'],
      ['restMs', 'tap to page at rest'],
    ]) {
      // The short thread is the baseline: a ratio near 1 means that opening takes no longer as the
      // thread grows.
      const value = medianOf(large, key);
      const baseline = medianOf(small, key);
      rows.push({
        benchmark: 'messages',
        measure: `${measure}, ${large} vs ${small} messages`,
        value: round1(value),
        unit: 'ms',
        baseline: round1(baseline),
        ratio: ratioOf(value, baseline),
      });
    }
    // The reply's time runs from the tap and the fetch's from its own call, so the ratio also
    // holds the app's work before sending.
    const uploadMs = median(uploads.map((u) => u.uploadMs));
    const fetchMs = median(uploads.map((u) => u.fetchMs));
    rows.push({
      benchmark: 'messages',
      measure: `reply with a ${(picture.length / 1e6).toFixed(1)} MB picture vs plain fetch`,
      value: round1(uploadMs),
      unit: 'ms',
      baseline: round1(fetchMs),
      ratio: ratioOf(uploadMs, fetchMs),
    });
    // Taken from the last round only, as a check that the list really drew and opened at its
    // newest message.
    const drawn = SIZES.map((size) => {
      const last = opened.get(size).at(-1);
      return `${size}: ${last.rows} rows drawn, newest lowest ${last.newestShown}`;
    });
    const beforeSend = median(uploads.map((u) => u.beforeSendMs)).toFixed(1);
    const blobFetch = median(uploads.map((u) => u.blobFetchMs)).toFixed(1);
    // Only false silences this; any other value of ctx.log still prints to the console.
    if (ctx.log !== false)
      console.log(
        `messages bench (${settings.rounds} rounds): ${drawn.join('; ')}; ` +
          `reply: ${beforeSend} ms from the tap on "Send" to the upload's start in the ` +
          `browser's timing; the same bytes fetched as a Blob: ${blobFetch} ms`,
      );
    // A reply carries the picture whole, so a shorter body means that fewer bytes were sent than
    // in the plain fetch, and the comparison would not hold.
    if (received.some((length) => length < picture.length))
      throw new Error('an upload reached the server short of the picture');
    return rows;
  } finally {
    // The browser goes first: closing the server only stops new connections, and those the browser
    // still holds would keep it open.
    await browser.close();
    server.close();
  }
}

// True when this module is started directly; when imported, it only offers run.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const rows = await run();
  console.table(rows);
}
