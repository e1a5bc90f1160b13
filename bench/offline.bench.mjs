// Lists saved on the device, in Chromium at phone size against a stand-in
// service (medians of ORVANTA_BENCH_ROUNDS rounds, 5 unless told):
//
// - a resume (a new page with a stored session and project) to its first
//   thread row drawn (the start script's early drawing of the last list at
//   rest, or the app's own row, whichever comes first) and to the app's own
//   first (live) row, with the thread list saved on the device and with
//   nothing saved, the service answering at once and 2 s late; beside a bare
//   React Navigation page's first render plus one round trip to the service;
// - the bytes the device keeps for a list of 2,000 threads;
// - the start-up JavaScript (every script the page names, the start script
//   included, gzip) beside the same build before the device cache was added.
import { Buffer } from 'node:buffer';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { gzipSync } from 'node:zlib';
import path from 'node:path';

import { chromium } from '@playwright/test';

import {
  buildBarePage,
  buildWebApp,
  CHROMIUM_FLAGS,
  chromiumPath,
  median,
  origin,
  port,
  storeSession,
  firstRender,
  firstRenders,
} from './support.mjs';

const rounds = Number(process.env.ORVANTA_BENCH_ROUNDS ?? 5);
const BARE_PORT = port + 3;
const bareOrigin = `http://127.0.0.1:${BARE_PORT}`;
const LATE_MS = 2000;
const VIEWPORT = { width: 390, height: 844 };
const THREAD_ROW = '[data-testid="scene-Threads"] [data-testid="thread-row"]';
/** A row of the app's own thread list. */
const LIVE_ROW = `#root ${THREAD_ROW}`;
/** A row drawn by either: the start script's early drawing keeps test ids under data-early. */
const DRAWN_ROW = `${LIVE_ROW}, #early-paint [data-early="thread-row"]`;
const BARE_HELLO = '[data-testid="bare-hello"]';
/** Any account: the app keeps lists only for one it knows from a sign-in. */
const ACCOUNT = 'b'.repeat(64);
/**
 * The start-up scripts' gzip -9 bytes of the web build at 46c2d68, the last
 * commit before the device cache and the service worker, summed by
 * `startupBytes` below over a build for the bench port (Expo SDK 57).
 */
const STARTUP_BEFORE = { commit: '46c2d68', bytes: 204_243 };

function threadsOf(count) {
  return Array.from({ length: count }, (_, index) => ({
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
    WorkRequest: index % 3 === 0 ? '1' : '0',
    WorkRequestState: index % 3 === 0 ? String((index % 3) - 1) : '0',
    WorkRequestText: index % 3 === 0 ? 'Due 3 Jan' : '',
  }));
}

const threadLists = new Map(
  [20, 2000].map((size) => [
    String(size),
    JSON.stringify({ ProjectName: `Site with ${size} threads`, Threads: threadsOf(size) }),
  ]),
);

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.json': 'application/json' };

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

/** The stand-in service with the app; its thread lists come `delay.ms` late. */
function startService(webDir) {
  const delay = { ms: 0 };
  const server = createServer((request, response) => {
    if (request.method !== 'POST') {
      serveFile(webDir, origin, request, response);
      return;
    }
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => {
      const script = request.url.slice(request.url.lastIndexOf('/') + 1);
      let text = '1';
      let wait = 0;
      if (script === 'GetThreads.php') {
        text = threadLists.get(JSON.parse(Buffer.concat(chunks).toString()).activeProjectId);
        wait = delay.ms;
      }
      setTimeout(() => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(text ?? '-1');
      }, wait);
    });
  });
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () => resolve({ server, delay })),
  );
}

function startBareServer(webDir) {
  const server = createServer((request, response) =>
    serveFile(webDir, bareOrigin, request, response),
  );
  return new Promise((resolve) => server.listen(BARE_PORT, '127.0.0.1', () => resolve(server)));
}

/** One POST to the stand-in and back, from the page. */
function roundTrip(page) {
  return page.evaluate(async () => {
    const started = performance.now();
    await (await fetch('/service/ping', { method: 'POST', body: '{}' })).text();
    return performance.now() - started;
  });
}

/** The device's index of saved lists: each entry's script, project and bytes. */
function savedEntries(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const opening = indexedDB.open('orvanta-lists', 1);
        // Made as the app makes it, when the app has not yet.
        opening.onupgradeneeded = () => {
          for (const store of ['keys', 'sealed', 'index']) opening.result.createObjectStore(store);
        };
        opening.onsuccess = () => {
          const get = opening.result.transaction('index').objectStore('index').get('index');
          get.onsuccess = () => {
            opening.result.close();
            resolve(get.result ? JSON.parse(get.result).entries : []);
          };
          get.onerror = () => reject(get.error);
        };
        opening.onerror = () => reject(opening.error);
      }),
  );
}

/** Whether the account's snapshot of its last screen is kept (sealed: only its presence is seen). */
function snapshotKept(page) {
  return page.evaluate(
    (file) =>
      new Promise((resolve, reject) => {
        const opening = indexedDB.open('orvanta-lists', 1);
        opening.onsuccess = () => {
          const get = opening.result.transaction('sealed').objectStore('sealed').count(file);
          get.onsuccess = () => {
            opening.result.close();
            resolve(get.result > 0);
          };
          get.onerror = () => reject(get.error);
        };
        opening.onerror = () => reject(opening.error);
      }),
    `screen:${ACCOUNT}`,
  );
}

async function waitForSaved(page, projectId) {
  for (let waited = 0; waited < 30_000; waited += 50) {
    const entries = await savedEntries(page);
    const found = entries.find(
      (entry) => entry.script === 'GetThreads.php' && entry.projectId === projectId,
    );
    if (found) return found;
    await page.waitForTimeout(50);
  }
  throw new Error(`the thread list of project ${projectId} was not saved`);
}

/** The gzip -9 bytes of the scripts the built page names (the start script among them). */
export function startupBytes(webDir) {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  let bytes = 0;
  for (const [, src] of html.matchAll(/<script[^>]*src="([^"]+)"/g)) {
    const file = path.join(webDir, src.split('?')[0]);
    bytes += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return bytes;
}

const row = (measure, value, unit, baseline) => ({
  benchmark: 'offline',
  measure,
  value,
  unit,
  baseline,
  ratio: baseline ? value / baseline : null,
});

export async function run({ log }) {
  const webDir = buildWebApp();
  const bareDir = buildBarePage();
  const { server, delay } = await startService(webDir);
  const bare = await startBareServer(bareDir);
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_FLAGS });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await storeSession(page, { mToken: 'bench-token' });
    // Only the project changes afterwards: the sealed token is written once.
    const session = (projectId) =>
      page.evaluate(
        ({ projectId, account }) => {
          localStorage.setItem('activeProjectId', projectId);
          localStorage.setItem('orvanta.account', account);
        },
        { projectId, account: ACCOUNT },
      );

    // The list of 2,000 threads, saved once.
    await session('2000');
    await page.reload();
    const many = await waitForSaved(page, '2000');

    // The list of 20, saved, and the app's files kept by its service worker.
    await session('20');
    await page.reload();
    await waitForSaved(page, '20');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    for (let waited = 0; !(await snapshotKept(page)); waited += 50) {
      if (waited > 30_000) throw new Error('no snapshot of the thread list was kept');
      await page.waitForTimeout(50);
    }

    const resumes = { atOnce: [], late: [], unsaved: [], unsavedLate: [] };
    const anchors = [];
    // [first row drawn, first live row]
    const resume = () => firstRenders(context, origin, [DRAWN_ROW, LIVE_ROW]);
    await resume();
    await firstRender(context, bareOrigin, BARE_HELLO);
    for (let round = 0; round < rounds; round += 1) {
      delay.ms = 0;
      resumes.atOnce.push(await resume());
      delay.ms = LATE_MS;
      resumes.late.push(await resume());
      delay.ms = 0;
      await page.evaluate(() => localStorage.removeItem('orvanta.account'));
      resumes.unsaved.push(await resume());
      delay.ms = LATE_MS;
      resumes.unsavedLate.push(await resume());
      delay.ms = 0;
      await page.evaluate((kept) => localStorage.setItem('orvanta.account', kept), ACCOUNT);
      const trips = [];
      for (let trip = 0; trip < 5; trip += 1) trips.push(await roundTrip(page));
      anchors.push((await firstRender(context, bareOrigin, BARE_HELLO)) + median(trips));
      log(`offline: round ${round + 1} of ${rounds} done`);
    }

    const anchor = median(anchors);
    const startup = startupBytes(webDir);
    const drawn = (runs) => median(runs.map(([first]) => first));
    const live = (runs) => median(runs.map(([, own]) => own));
    const late = `${LATE_MS / 1000} s late`;
    return [
      row(
        'resume to first thread row drawn, list saved on the device, service answering at once (anchor: bare React Navigation page first render + one round trip; goal ≤ 0.6)',
        drawn(resumes.atOnce),
        'ms',
        anchor,
      ),
      row(
        "resume to first live thread row (the app's own), list saved on the device, service answering at once (anchor: the same)",
        live(resumes.atOnce),
        'ms',
        anchor,
      ),
      row(
        `resume to first thread row drawn, list saved on the device, service answering ${late} (anchor: the same; goal ≤ 0.6)`,
        drawn(resumes.late),
        'ms',
        anchor,
      ),
      row(
        `resume to first live thread row, list saved on the device, service answering ${late} (anchor: the same)`,
        live(resumes.late),
        'ms',
        anchor,
      ),
      row(
        'resume to first thread row, nothing saved on the device (anchor: the same)',
        live(resumes.unsaved),
        'ms',
        anchor,
      ),
      row(
        `resume to first thread row, nothing saved on the device, service answering ${late} (anchor: the same)`,
        live(resumes.unsavedLate),
        'ms',
        anchor,
      ),
      row('bytes kept on the device for a list of 2,000 threads', many.bytes / 1024, 'KiB', null),
      row(
        `start-up JavaScript, gzip (anchor: the build at ${STARTUP_BEFORE.commit}; goal ≤ +2 KB)`,
        startup / 1024,
        'KiB',
        STARTUP_BEFORE.bytes / 1024,
      ),
    ];
  } finally {
    await browser.close();
    server.close();
    bare.close();
  }
}
