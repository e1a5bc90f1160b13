// The app's real screens in Chromium at phone size, against a recording
// stand-in service, each figure beside the anchor it is held to (medians of
// ORVANTA_BENCH_ROUNDS rounds, 5 unless told):
//
// - a reply with a library picture of about 4.75 MB: from the tap on "Send"
//   to the moment the service has the whole body, beside a plain `fetch` of a
//   prebuilt Blob of the same bytes from the same page to the same service;
// - the page's peak JS heap from the pick to the send, beside the picture;
// - the thread list, from the tap on a project to its first rows and to the
//   page at rest, for 2,000 threads beside 20;
// - the message list, from the tap on a thread to its first message row (20
//   messages) beside the tap on a project to its first thread row (20
//   threads), and 2,000 messages beside 20;
// - the first render of the login form beside a bare React Navigation page
//   (bench/bare/, built and served the same way, on the port after the bench's).
//
// Every tap comes a second after the screen it is made on has drawn, as a
// person's tap would. The service answers from generated data, so the figures
// measure the app, not a database.
import { Buffer } from 'node:buffer';
import {
  createReadStream,
  existsSync,
  mkdtempSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { chromium } from '@playwright/test';

import {
  buildBarePage,
  buildWebApp,
  CHROMIUM_FLAGS,
  chromiumPath,
  median,
  origin,
  port,
  root,
  storeSession,
  firstRender,
} from './support.mjs';

const rounds = Number(process.env.ORVANTA_BENCH_ROUNDS ?? 5);
const BARE_PORT = port + 1;
const bareOrigin = `http://127.0.0.1:${BARE_PORT}`;
const THREAD_SIZES = [20, 2000];
const MESSAGE_SIZES = [20, 2000];
const QUIET_MS = 500;
const READING_MS = 1000;
const VIEWPORT = { width: 390, height: 844 };
const sharp = createRequire(path.join(root, 'server', 'package.json'))('sharp');

// ---- the stand-in service's data

function threadsOf(count) {
  return Array.from({ length: count }, (_, index) => {
    const workRequest = index % 3 === 0;
    return {
      ThreadId: String(count * 100_000 + index),
      ThreadType: '0',
      ThreadTitle: `Thread ${index + 1}: delivery of rebar to block ${index % 9}`,
      CreatorName: `Worker ${index % 17}`,
      ThreadImage: 'NULL',
      NewMessages: String(index % 5 === 0 ? index % 4 : 0),
      NumUsers: String(1 + (index % 6)),
      isCreator: String(index % 2),
      SafetyAction: String(index % 7 === 0 ? 1 : 0),
      SafetyCategory: '',
      WorkRequest: workRequest ? '1' : '0',
      WorkRequestState: workRequest ? String((index % 3) - 1) : '0',
      WorkRequestText: workRequest ? 'Due 3 Jan' : '',
    };
  });
}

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

const projectName = (size) => `Site with ${size} threads`;
const projects = THREAD_SIZES.map((size) => ({
  ProjectId: String(size),
  ProjectName: projectName(size),
  ProjectDescription: 'Benchmark project',
  ProjectImage: 'NULL',
  ImageWidth: '600',
  ImageHeight: '397',
  NumUsers: '6',
}));
const threadLists = new Map(
  THREAD_SIZES.map((size) => [
    String(size),
    JSON.stringify({ ProjectName: projectName(size), Threads: threadsOf(size) }),
  ]),
);
// In the project of 20 threads, the first thread has 20 messages and the second 2,000.
const messageThreads = threadsOf(20).slice(0, MESSAGE_SIZES.length);
const messageLists = new Map(
  MESSAGE_SIZES.map((size, index) => [
    messageThreads[index].ThreadId,
    JSON.stringify({
      ThreadTitle: messageThreads[index].ThreadTitle,
      WorkRequest: '0',
      WorkRequestCompleted: '0',
      ThreadCreatorName: 'Worker 1',
      ThreadRecepientNames: 'Worker 2, Worker 3',
      Messages: messagesOf(size),
      NumMessages: size,
    }),
  ]),
);

/** A noisy JPEG of about 4.75 MB. */
async function libraryPicture() {
  const width = 3400;
  const height = 2700;
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 11;
  for (let i = 0; i < pixels.length; i += 1) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    pixels[i] = ((i / 3) % width) / 16 + (seed >> 24);
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 78 })
    .toBuffer();
}

// ---- serving

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

function serveFile(webDir, at, request, response) {
  const wanted = path.normalize(decodeURIComponent(new URL(request.url, at).pathname));
  let file = path.join(webDir, wanted);
  if (!file.startsWith(webDir) || !existsSync(file) || statSync(file).isDirectory())
    file = path.join(webDir, 'index.html');
  response.writeHead(200, {
    'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
  });
  createReadStream(file).pipe(response);
}

/** Epoch milliseconds with sub-millisecond steps, on the same clock as the page's. */
const epochNow = () => performance.timeOrigin + performance.now();

/** The stand-in service with the app; it notes when each upload's last byte arrived. */
function startService(webDir, picture) {
  const arrivals = [];
  const server = createServer((request, response) => {
    if (request.method === 'GET' && request.url === '/picture.jpg') {
      response.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(picture);
      return;
    }
    if (request.method !== 'POST') {
      serveFile(webDir, origin, request, response);
      return;
    }
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => {
      const whole = epochNow();
      const body = Buffer.concat(chunks);
      const script = request.url.slice(request.url.lastIndexOf('/') + 1);
      let text = '1';
      if (script === 'GetProjects.php') text = JSON.stringify(projects);
      if (script === 'GetThreads.php')
        text = threadLists.get(JSON.parse(body.toString()).activeProjectId) ?? '-1';
      if (script === 'GetMessages.php')
        text = messageLists.get(JSON.parse(body.toString()).activeThreadId) ?? '-1';
      if (script === 'CreateNewReply.php' || script === 'plain')
        arrivals.push({ script, at: whole, bytes: body.length });
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(text);
    });
  });
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () => resolve({ server, arrivals })),
  );
}

function startBareServer(webDir) {
  const server = createServer((request, response) =>
    serveFile(webDir, bareOrigin, request, response),
  );
  return new Promise((resolve) => server.listen(BARE_PORT, '127.0.0.1', () => resolve(server)));
}

// ---- watching the page

/**
 * Marks the next tap and watches the page from it: the frame after the first
 * element matching `selector` is drawn, and the last change before the page
 * rests for QUIET_MS.
 */
async function watchFromTap(page, selector) {
  await page.evaluate(
    ({ selector, quietMs }) => {
      const watch = { tap: undefined, first: undefined, lastChange: 0 };
      window.benchWatch = watch;
      addEventListener('pointerdown', () => (watch.tap ??= performance.now()), { capture: true });
      watch.rest = new Promise((resolve) => {
        let timer;
        new MutationObserver(() => {
          if (watch.tap === undefined) return;
          watch.lastChange = performance.now();
          if (watch.first === undefined && document.querySelector(selector) !== null) {
            watch.first = null;
            requestAnimationFrame(() => (watch.first = performance.now()));
          }
          clearTimeout(timer);
          timer = setTimeout(() => resolve(), quietMs);
        }).observe(document.body, { childList: true, subtree: true, attributes: true });
      });
    },
    { selector, quietMs: QUIET_MS },
  );
}

async function watched(page) {
  await page.evaluate(() => window.benchWatch.rest);
  await page.waitForFunction(() => typeof window.benchWatch.first === 'number');
  return page.evaluate(() => {
    const { tap, first, lastChange } = window.benchWatch;
    return { firstMs: first - tap, restMs: lastChange - tap };
  });
}

const visible = (page, selector, text) => page.locator(`${selector}:visible`, { hasText: text });
const THREAD_ROW = '[data-testid="scene-Threads"] [data-testid="thread-row"]';
const MESSAGE_ROW = '[data-testid="scene-Messages"] [data-testid="message-row"]';
const BARE_HELLO = '[data-testid="bare-hello"]';

/** The project list, a tap on a project: its first thread row, and the page at rest. */
async function openProject(page, size) {
  await page.evaluate(() => localStorage.removeItem('activeProjectId'));
  await page.goto(origin);
  const card = visible(page, '[data-testid="project-card"]', projectName(size));
  await card.waitFor();
  await page.waitForTimeout(READING_MS);
  await watchFromTap(page, THREAD_ROW);
  await card.click();
  return watched(page);
}

/** The thread list of 20, a tap on a thread: its first message row, and the page at rest. */
async function openThread(page, index) {
  await page.evaluate(() => localStorage.setItem('activeProjectId', '20'));
  await page.goto(origin);
  const row = visible(page, THREAD_ROW, messageThreads[index].ThreadTitle);
  await row.waitFor();
  await page.waitForTimeout(READING_MS);
  await watchFromTap(page, MESSAGE_ROW);
  await row.getByText(messageThreads[index].ThreadTitle).click();
  return watched(page);
}

/** JS heap plus array-buffer backing stores, sampled every few milliseconds. */
async function heapSampler(page) {
  const cdp = await page.context().newCDPSession(page);
  const used = async () => {
    const usage = await cdp.send('Runtime.getHeapUsage');
    return usage.usedSize + (usage.backingStorageSize ?? 0);
  };
  return {
    async settle() {
      await cdp.send('HeapProfiler.collectGarbage');
      return used();
    },
    watch() {
      let peak = 0;
      let on = true;
      const loop = (async () => {
        while (on) {
          peak = Math.max(peak, await used());
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      })();
      return async () => {
        on = false;
        await loop;
        return peak;
      };
    },
  };
}

const pageEpoch = (page) => page.evaluate(() => performance.timeOrigin + performance.now());

async function arrivalAfter(arrivals, script, count) {
  for (let waited = 0; waited < 120_000; waited += 10) {
    const found = arrivals.slice(count).find((arrival) => arrival.script === script);
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`no ${script} reached the service`);
}

/** A reply with the library picture: tap on "Send" to the whole body at the service; the heap. */
async function replyRound(page, picturePath, picture, arrivals) {
  await page.evaluate(() => localStorage.setItem('activeProjectId', '20'));
  await page.goto(origin);
  const title = messageThreads[0].ThreadTitle;
  await visible(page, THREAD_ROW, title).getByText(title).click();
  const box = page.locator('[data-testid="scene-Messages"]:visible');
  await box.locator('[data-testid="message-row"]').first().waitFor();
  const sampler = await heapSampler(page);
  const idle = await sampler.settle();
  const stop = sampler.watch();
  const chooser = page.waitForEvent('filechooser');
  await box.getByRole('button', { name: 'Choose photo' }).click();
  // A path, not a buffer: a buffer would be built into a File inside the page's own heap.
  await (await chooser).setFiles(picturePath);
  await box.getByRole('button', { name: 'Attached picture' }).waitFor();
  await page.evaluate(() => {
    window.benchSend = undefined;
    addEventListener(
      'pointerdown',
      () => (window.benchSend ??= performance.timeOrigin + performance.now()),
      { capture: true },
    );
  });
  const before = arrivals.length;
  await box.getByRole('button', { name: 'Send' }).click();
  const arrival = await arrivalAfter(arrivals, 'CreateNewReply.php', before);
  const peak = (await stop()) - idle;
  if (arrival.bytes < picture.length) throw new Error('the reply reached the service short');
  const sendMs = arrival.at - (await page.evaluate(() => window.benchSend));

  // The anchor: the same bytes as a prebuilt Blob, sent by a plain fetch from the same page.
  await page.evaluate(async () => {
    window.benchBlob = await (await fetch('/picture.jpg')).blob();
  });
  const plainBefore = arrivals.length;
  const started = await pageEpoch(page);
  await page.evaluate(() =>
    fetch('/service/plain', { method: 'POST', body: window.benchBlob }).then((r) => r.text()),
  );
  const plain = await arrivalAfter(arrivals, 'plain', plainBefore);
  return { sendMs, plainMs: plain.at - started, peak };
}

// ---- the run

const row = (measure, value, unit, baseline) => ({
  benchmark: 'screens',
  measure,
  value,
  unit,
  baseline,
  ratio: baseline ? value / baseline : null,
});

export async function run({ log }) {
  const webDir = buildWebApp();
  const bareDir = buildBarePage();
  const picture = await libraryPicture();
  const scratch = mkdtempSync(path.join(tmpdir(), 'orvanta-bench-screens-'));
  const picturePath = path.join(scratch, 'site.jpg');
  writeFileSync(picturePath, picture);
  const { server, arrivals } = await startService(webDir, picture);
  const bare = await startBareServer(bareDir);
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_FLAGS });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await storeSession(page, { mToken: 'bench-token' });
    // Warm-up: caches and compiled code, for every screen measured.
    await openProject(page, THREAD_SIZES[0]);
    await openThread(page, 0);

    const projectsOpened = new Map(THREAD_SIZES.map((size) => [size, []]));
    const threadsOpened = new Map(MESSAGE_SIZES.map((size) => [size, []]));
    const replies = [];
    for (let round = 0; round < rounds; round += 1) {
      for (const size of THREAD_SIZES) projectsOpened.get(size).push(await openProject(page, size));
      for (const [index, size] of MESSAGE_SIZES.entries())
        threadsOpened.get(size).push(await openThread(page, index));
      replies.push(await replyRound(page, picturePath, picture, arrivals));
      const ms = (timing) => `${timing.firstMs.toFixed(1)}/${timing.restMs.toFixed(1)}`;
      const opened = (map, label) =>
        [...map].map(([size, timings]) => `${size} ${label} ${ms(timings.at(-1))}`).join(', ');
      log(
        `screens: round ${round + 1} of ${rounds} done (first/rest ms: ${opened(projectsOpened, 'threads')}, ${opened(threadsOpened, 'messages')})`,
      );
    }

    // The login form: no session stored; a new page for each render.
    await page.evaluate(() => localStorage.clear());
    const loginRenders = [];
    const bareRenders = [];
    await firstRender(context, origin, 'input[placeholder="Email"]');
    await firstRender(context, bareOrigin, BARE_HELLO);
    for (let round = 0; round < rounds; round += 1) {
      loginRenders.push(await firstRender(context, origin, 'input[placeholder="Email"]'));
      bareRenders.push(await firstRender(context, bareOrigin, BARE_HELLO));
      log(
        `screens: login form ${loginRenders.at(-1).toFixed(1)} ms, bare page ${bareRenders.at(-1).toFixed(1)} ms`,
      );
    }

    const of = (map, size, key) => median(map.get(size).map((timing) => timing[key]));
    const [fewThreads, manyThreads] = THREAD_SIZES;
    const [fewMessages, manyMessages] = MESSAGE_SIZES;
    const mib = picture.length / 2 ** 20;
    return [
      row(
        `reply with a ${(picture.length / 1e6).toFixed(2)} MB library picture, tap on Send to the whole body at the service (anchor: plain fetch of a prebuilt Blob; goal ≤ 1.15)`,
        median(replies.map((reply) => reply.sendMs)),
        'ms',
        median(replies.map((reply) => reply.plainMs)),
      ),
      row(
        'peak JS heap above idle from the pick to the send, most of the rounds (anchor: the picture; goal ≤ 4)',
        Math.max(...replies.map((reply) => reply.peak)) / 2 ** 20,
        'MiB',
        mib,
      ),
      row(
        `thread list, tap to page at rest, ${manyThreads} threads (anchor: ${fewThreads}; goal ≤ 1.5)`,
        of(projectsOpened, manyThreads, 'restMs'),
        'ms',
        of(projectsOpened, fewThreads, 'restMs'),
      ),
      row(
        `thread list, tap to first row, ${manyThreads} threads (anchor: ${fewThreads}; goal ≤ 1.1)`,
        of(projectsOpened, manyThreads, 'firstMs'),
        'ms',
        of(projectsOpened, fewThreads, 'firstMs'),
      ),
      row(
        `message list, tap on a thread to its first message row, ${fewMessages} messages (anchor: tap on a project to its first thread row; goal ≤ 1.2)`,
        of(threadsOpened, fewMessages, 'firstMs'),
        'ms',
        of(projectsOpened, fewThreads, 'firstMs'),
      ),
      row(
        `message list, tap to first message row, ${manyMessages} messages (anchor: ${fewMessages})`,
        of(threadsOpened, manyMessages, 'firstMs'),
        'ms',
        of(threadsOpened, fewMessages, 'firstMs'),
      ),
      row(
        `message list, tap to page at rest, ${manyMessages} messages (anchor: ${fewMessages})`,
        of(threadsOpened, manyMessages, 'restMs'),
        'ms',
        of(threadsOpened, fewMessages, 'restMs'),
      ),
      row(
        'first render of the login form (anchor: a bare React Navigation page; goal ≤ 1.1)',
        median(loginRenders),
        'ms',
        median(bareRenders),
      ),
    ];
  } finally {
    await browser.close();
    server.close();
    bare.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}
