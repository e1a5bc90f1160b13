// Thread-list benchmark: the time from tapping a project on the project list
// to the first thread rows drawn, for a project of 2,000 threads beside one
// of 20, in the web build driven by Chromium (ORVANTA_BENCH_ROUNDS rounds).
//
// The web app is built for the bench port (only when its sources changed) and
// served here together with a stand-in service that answers GetProjects.php
// and GetThreads.php from generated data, so the figures measure the app and
// not a database.
import { Buffer } from 'node:buffer';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';

import { chromium } from '@playwright/test';

import {
  buildWebApp,
  CHROMIUM_FLAGS,
  chromiumPath,
  median,
  origin,
  port,
  storeSession,
} from './support.mjs';

/**
 * Number of timed openings per size; the untimed warm-up in run comes on top. The ?? falls back to
 * 7 when the variable is unset.
 */
const rounds = Number(process.env.ORVANTA_BENCH_ROUNDS ?? 7);
/**
 * The order matters: run warms up with the first size and takes its median as the baseline for the
 * others, so the small project has to stay first.
 */
const SIZES = [20, 2000];

/**
 * Derives each field from the index, so two runs draw identical rows. Numbers and flags go out as
 * strings. For NewMessages, index 5 gives 5 % 4 = '1', while index 6 is not a multiple of 5 and
 * gives '0'.
 */
function threadsOf(count) {
  return Array.from({ length: count }, (_, index) => {
    const workRequest = index % 3 === 0;
    return {
      ThreadId: String(10_000 + index),
      ThreadType: index === 0 ? '1' : '0',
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

/**
 * The project's id is its size as text, the same key threadAnswers uses, so the id the app sends
 * back leads straight to the matching answer.
 */
const projects = SIZES.map((size) => ({
  ProjectId: String(size),
  ProjectName: `Site with ${size} threads`,
  ProjectDescription: 'Benchmark project',
  ProjectImage: 'NULL',
  ImageWidth: '600',
  ImageHeight: '397',
  NumUsers: '6',
}));
/**
 * Serialised once at load, so turning 2,000 threads into JSON does not count towards a timed
 * opening. run also measures these strings for the KB figure.
 */
const threadAnswers = new Map(
  SIZES.map((size) => [
    String(size),
    JSON.stringify({ ProjectName: `Site with ${size} threads`, Threads: threadsOf(size) }),
  ]),
);

/**
 * Browsers compile WebAssembly while it streams in only when it arrives as application/wasm. An
 * extension not listed here is sent as application/octet-stream.
 */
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
 * Collects the whole body before answering, because GetThreads.php needs the project id out of it.
 * A script without a case of its own gets an empty list.
 */
function answerService(request, response) {
  let body = '';
  request.on('data', (chunk) => (body += chunk));
  request.on('end', () => {
    const script = request.url.slice('/service/'.length);
    let answer = '[]';
    if (script === 'GetProjects.php') answer = JSON.stringify(projects);
    // Map keys are compared strictly, so activeProjectId must be the string '2000'; a number or an
    // unknown id ends in '-1'.
    if (script === 'GetThreads.php')
      answer = threadAnswers.get(JSON.parse(body).activeProjectId) ?? '-1';
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(answer);
  });
}

function serveFile(webDir, request, response) {
  const wanted = path.normalize(decodeURIComponent(new URL(request.url, origin).pathname));
  let file = path.join(webDir, wanted);
  // The path '/' resolves to the folder itself and so ends at index.html, as does a path with no
  // file behind it. Such requests are answered with status 200 and the app's page.
  if (!file.startsWith(webDir) || !existsSync(file) || statSync(file).isDirectory()) {
    file = path.join(webDir, 'index.html');
  }
  response.writeHead(200, {
    'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
  });
  createReadStream(file).pipe(response);
}

function startServer(webDir) {
  const server = createServer((request, response) => {
    if (request.method === 'POST' && request.url.startsWith('/service/'))
      answerService(request, response);
    else serveFile(webDir, request, response);
  });
  // Resolves once the port is listening, so the first page load cannot come too early, and hands
  // back the server for run to close.
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/** One opening: from the tap on the project's card to the frame after its first rows are in. */
async function openProject(page, size) {
  // Without a stored project the app resumes on the project list.
  await page.evaluate(() => localStorage.removeItem('activeProjectId'));
  // localStorage belongs to the open page's origin, so the caller must have the page on the app's
  // origin before the removal above. This load then starts the app without the key.
  await page.goto(origin);
  const card = page.locator('[data-testid="project-card"]:visible', {
    hasText: `Site with ${size} threads`,
  });
  await card.waitFor();
  // Set after the load, since a new document drops earlier listeners. Capturing on the window
  // notes the time before the card's own handlers run, and ??= keeps the first press.
  await page.evaluate(() => {
    window.benchTap = undefined;
    addEventListener('pointerdown', () => (window.benchTap ??= performance.now()), {
      capture: true,
    });
  });
  await card.click();
  // Start and end are both read from the page's own clock, so the round trips between the test
  // process and the browser stay out of the figure.
  const timing = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const check = () => {
          const rows = document.querySelectorAll(
            '[data-testid="scene-Threads"] [data-testid="thread-row"]',
          );
          // Looks again on each frame until a row exists. The further frame requested after that
          // lets the rows be drawn before the time is taken.
          if (rows.length === 0) return requestAnimationFrame(check);
          requestAnimationFrame(() =>
            resolve({ ms: performance.now() - window.benchTap, rows: rows.length }),
          );
        };
        check();
      }),
  );
  return timing;
}

export async function run({ log }) {
  const webDir = buildWebApp();
  const server = await startServer(webDir);
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_FLAGS });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await storeSession(page, { mToken: 'bench-token' });
    await openProject(page, SIZES[0]); // warm-up: caches, compiled code
    const results = new Map(SIZES.map((size) => [size, []]));
    // Both sizes are opened in every round, so a slow spell of the machine falls on both instead
    // of distorting one median.
    for (let round = 0; round < rounds; round += 1) {
      for (const size of SIZES) results.get(size).push((await openProject(page, size)).ms);
    }
    log(`thread list: ${rounds} rounds done`);
    const smallest = median(results.get(SIZES[0]));
    return SIZES.map((size) => {
      const kb = (Buffer.byteLength(threadAnswers.get(String(size))) / 1024).toFixed(0);
      const value = median(results.get(size));
      // The first size is the reference and carries no ratio. With medians of 80 ms and 120 ms,
      // the second record gets baseline 80 and ratio 1.5.
      const first = size === SIZES[0];
      return {
        benchmark: 'thread list',
        measure: `tap to first rows, ${size} threads (${kb} KB answer), median of ${rounds}`,
        value,
        unit: 'ms',
        baseline: first ? null : smallest,
        ratio: first ? null : value / smallest,
      };
    });
  } finally {
    // The browser goes first: server.close stops new connections but waits for open ones, which
    // the browser could still be holding.
    await browser.close();
    server.close();
  }
}
