// Thread-list benchmark: the time from tapping a project on the project list
// to the first thread rows drawn, for a project of 2,000 threads beside one
// of 20, in the web build driven by Chromium.
//
//   npm run bench            (ORVANTA_BENCH_ROUNDS, ORVANTA_BENCH_PORT, ORVANTA_CHROMIUM)
//
// The web app is built for this port (only when its sources changed) and
// served here together with a stand-in service that answers GetProjects.php
// and GetThreads.php from generated data, so the figures measure the app and
// not a database.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const port = Number(process.env.ORVANTA_BENCH_PORT ?? 8798);
const rounds = Number(process.env.ORVANTA_BENCH_ROUNDS ?? 7);
const origin = `http://127.0.0.1:${port}`;
const webDir = path.join(root, 'dist-bench');
const SIZES = [20, 2000];

function buildWebApp() {
  const result = spawnSync('node', ['tools/build-web.mjs', '--out', 'dist-bench', '--if-changed'], {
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

const projects = SIZES.map((size) => ({
  ProjectId: String(size),
  ProjectName: `Site with ${size} threads`,
  ProjectDescription: 'Benchmark project',
  ProjectImage: 'NULL',
  ImageWidth: '600',
  ImageHeight: '397',
  NumUsers: '6',
}));
const threadAnswers = new Map(
  SIZES.map((size) => [
    String(size),
    JSON.stringify({ ProjectName: `Site with ${size} threads`, Threads: threadsOf(size) }),
  ]),
);

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

function answerService(request, response) {
  let body = '';
  request.on('data', (chunk) => (body += chunk));
  request.on('end', () => {
    const script = request.url.slice('/service/'.length);
    let answer = '[]';
    if (script === 'GetProjects.php') answer = JSON.stringify(projects);
    if (script === 'GetThreads.php')
      answer = threadAnswers.get(JSON.parse(body).activeProjectId) ?? '-1';
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(answer);
  });
}

function serveFile(request, response) {
  const wanted = path.normalize(decodeURIComponent(new URL(request.url, origin).pathname));
  let file = path.join(webDir, wanted);
  if (!file.startsWith(webDir) || !existsSync(file) || statSync(file).isDirectory()) {
    file = path.join(webDir, 'index.html');
  }
  response.writeHead(200, {
    'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
  });
  createReadStream(file).pipe(response);
}

function startServer() {
  const server = createServer((request, response) => {
    if (request.method === 'POST' && request.url.startsWith('/service/'))
      answerService(request, response);
    else serveFile(request, response);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/** Stores a session token the way the web app keeps it: sealed with a key held in IndexedDB. */
async function storeSession(page) {
  await page.goto(origin);
  await page.evaluate(async () => {
    localStorage.clear();
    const db = await new Promise((resolve, reject) => {
      const opening = indexedDB.open('orvanta-vault', 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore('keys');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await new Promise((resolve, reject) => {
      const put = db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'token-key');
      put.onsuccess = resolve;
      put.onerror = () => reject(put.error);
    });
    db.close();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        key,
        new TextEncoder().encode('bench-token'),
      ),
    );
    const base64 = (bytes) => btoa(String.fromCharCode(...bytes));
    localStorage.setItem(
      'orvanta.mToken.sealed',
      JSON.stringify({ iv: base64(iv), data: base64(data) }),
    );
  });
}

/** One opening: from the tap on the project's card to the frame after its first rows are in. */
async function openProject(page, size) {
  // Without a stored project the app resumes on the project list.
  await page.evaluate(() => localStorage.removeItem('activeProjectId'));
  await page.goto(origin);
  const card = page.locator('[data-testid="project-card"]:visible', {
    hasText: `Site with ${size} threads`,
  });
  await card.waitFor();
  await page.evaluate(() => {
    window.benchTap = undefined;
    addEventListener('pointerdown', () => (window.benchTap ??= performance.now()), {
      capture: true,
    });
  });
  await card.click();
  const timing = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const check = () => {
          const rows = document.querySelectorAll(
            '[data-testid="scene-Threads"] [data-testid="thread-row"]',
          );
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

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

buildWebApp();
const server = await startServer();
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
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await storeSession(page);
  await openProject(page, SIZES[0]); // warm-up: caches, compiled code
  const results = new Map(SIZES.map((size) => [size, []]));
  const rowsDrawn = new Map();
  for (let round = 0; round < rounds; round += 1) {
    for (const size of SIZES) {
      const { ms, rows } = await openProject(page, size);
      results.get(size).push(ms);
      rowsDrawn.set(size, rows);
    }
  }
  console.log(
    `\nOpening a project to its first thread rows drawn (web build, Chromium, ${rounds} rounds)\n`,
  );
  console.log('threads   answer KB   rows drawn   median ms   min ms   max ms');
  for (const size of SIZES) {
    const times = results.get(size);
    const kb = (Buffer.byteLength(threadAnswers.get(String(size))) / 1024).toFixed(0);
    console.log(
      `${String(size).padStart(7)}   ${kb.padStart(9)}   ${String(rowsDrawn.get(size)).padStart(10)}   ${median(times).toFixed(1).padStart(9)}   ${Math.min(
        ...times,
      )
        .toFixed(1)
        .padStart(6)}   ${Math.max(...times)
        .toFixed(1)
        .padStart(6)}`,
    );
  }
} finally {
  await browser.close();
  server.close();
}
