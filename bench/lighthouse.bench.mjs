// Start-up on a phone on a slow network: Lighthouse's mobile preset (a
// mid-range phone, simulated slow 4G) on the login page and on a resumed
// thread list (token, project and account in the browser's storage, so that
// the list is saved on the device and drawn early from its snapshot), three runs each,
// as the reference service serves them, once with the build's compressed
// copies and once without; beside a bare React Navigation page ("Hello,
// world", from bench/bare/) built and served the same way in the same run.
// Also the start-up JavaScript of both, gzip and Brotli.
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';

import { writeCompressedCopies } from '../tools/compress-web.mjs';
import {
  buildBarePage,
  buildWebApp,
  CHROMIUM_FLAGS,
  chromiumPath,
  DEMO_PASSWORD,
  median,
  origin,
  port,
  startService,
  storeSession,
} from './support.mjs';

const RUNS = 3;
// Lighthouse drives the browser over this port (one of the bench's own).
const DEVTOOLS_PORT = port + 2;

/** The same build without its compressed copies: the service then sends every file as it is. */
function withoutCopies(webDir) {
  const plain = `${webDir}-plain`;
  rmSync(plain, { recursive: true, force: true });
  cpSync(webDir, plain, { recursive: true, filter: (file) => !/\.(br|gz)$/.test(file) });
  return plain;
}

/** The scripts the page loads before anything is drawn, and their size in each coding. */
function startupScripts(webDir) {
  const page = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const sources = [...page.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]);
  const size = (suffix) =>
    sources.reduce((sum, src) => sum + statSync(path.join(webDir, src + suffix)).size, 0);
  return { gzip: size('.gz'), br: size('.br') };
}

async function signIn() {
  const answer = await fetch(`${origin}/service/LoginUser.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'alex.morgan@example.com', password: DEMO_PASSWORD }),
  });
  const mToken = await answer.json();
  const projects = await (
    await fetch(`${origin}/service/GetProjects.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mToken }),
    })
  ).json();
  return { mToken, activeProjectId: String(projects[0].ProjectId) };
}

async function audit(url, { keepStorage }) {
  const { lhr } = await lighthouse(url, {
    port: DEVTOOLS_PORT,
    hostname: '127.0.0.1',
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    onlyAudits: ['errors-in-console'],
    disableStorageReset: keepStorage,
  });
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
    tbt: lhr.audits['total-blocking-time'].numericValue,
    kb: lhr.audits['total-byte-weight'].numericValue / 1024,
    errors: lhr.audits['errors-in-console'].details?.items?.length ?? 0,
  };
}

/** Median of each figure over the runs (console errors: the most seen in one run). */
function summarise(runs) {
  const of = (key) => runs.map((each) => each[key]);
  return {
    score: median(of('score')),
    lcp: median(of('lcp')),
    tbt: median(of('tbt')),
    kb: median(of('kb')),
    errors: Math.max(...of('errors')),
  };
}

/** The browser on the bench's profile, for one piece of work; the profile outlives it. */
async function inBrowser(profile, work) {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    headless: true,
    args: [...CHROMIUM_FLAGS, `--remote-debugging-port=${DEVTOOLS_PORT}`],
  });
  try {
    const helper = context.pages()[0] ?? (await context.newPage());
    return await work(helper, await context.newCDPSession(helper));
  } finally {
    await context.close();
  }
}

/**
 * Three audits of each page the served folder has, on one profile that keeps its storage,
 * the web app's worker and the worker's caches. Each audit has a browser started afresh on
 * that profile, as Lighthouse's own command line starts one per run: in a browser it has
 * audited before, each audit begins with a longer task of Lighthouse's own (about 90, 340,
 * 450, 560 ms in turn), which it counts as the page's blocking time.
 */
async function auditServed(webDir, pages, log) {
  const service = await startService(webDir);
  const profile = mkdtempSync(path.join(tmpdir(), 'orvanta-lighthouse-'));
  try {
    const results = {};
    for (const { name, resumed } of pages) {
      if (resumed)
        await inBrowser(profile, async (helper) => {
          await storeSession(helper, await signIn());
          // Any account: the app keeps lists, and the screen's snapshot, for one it knows.
          await helper.evaluate(() => localStorage.setItem('orvanta.account', 'b'.repeat(64)));
          await helper.reload();
          // The stored session must really resume on the thread list, and keep it for the next start.
          await helper.locator('[data-testid="scene-Threads"]:visible').waitFor();
          await helper.waitForFunction(
            () =>
              new Promise((resolve) => {
                const opening = indexedDB.open('orvanta-lists');
                opening.onsuccess = () => {
                  const count = opening.result
                    .transaction('sealed')
                    .objectStore('sealed')
                    .count(`screen:${'b'.repeat(64)}`);
                  count.onsuccess = () => {
                    opening.result.close();
                    resolve(count.result > 0);
                  };
                  count.onerror = () => resolve(false);
                };
                opening.onerror = () => resolve(false);
              }),
            undefined,
            { polling: 200, timeout: 30_000 },
          );
          await helper.goto('about:blank');
        });
      const runs = [];
      for (let index = 0; index < RUNS; index += 1)
        runs.push(
          await inBrowser(profile, async (_helper, devtools) => {
            // Lighthouse keeps the storage of a resumed page, and with it the cache.
            await devtools.send('Network.clearBrowserCache');
            return audit(`${origin}/`, { keepStorage: resumed });
          }),
        );
      log(
        `lighthouse: ${name} from ${path.basename(webDir)}: ${runs.map((r) => r.score).join(', ')}`,
      );
      results[name] = summarise(runs);
    }
    return results;
  } finally {
    rmSync(profile, { recursive: true, force: true });
    await service.stop();
  }
}

const MEASURES = [
  ['score', `performance score, median of ${RUNS}`, 'points'],
  ['lcp', `largest contentful paint, median of ${RUNS}`, 'ms'],
  ['tbt', `total blocking time, median of ${RUNS}`, 'ms'],
  ['kb', `bytes transferred, median of ${RUNS}`, 'KB'],
  ['errors', `console errors, most in one of ${RUNS}`, 'count'],
];

export async function run({ log }) {
  const app = buildWebApp();
  const bare = buildBarePage();
  await writeCompressedCopies(bare, { quiet: true });
  const APP_PAGES = [
    { name: 'login page', resumed: false },
    { name: 'resumed thread list', resumed: true },
  ];
  const BARE_PAGES = [{ name: 'bare page', resumed: false }];

  const rows = [];
  for (const [serving, folder] of [
    ['compressed', (dir) => dir],
    ['uncompressed', withoutCopies],
  ]) {
    const appResults = await auditServed(folder(app), APP_PAGES, log);
    const bareResults = await auditServed(folder(bare), BARE_PAGES, log);
    for (const { name } of [...APP_PAGES, ...BARE_PAGES]) {
      const figures = appResults[name] ?? bareResults[name];
      const yardstick = bareResults['bare page'];
      for (const [key, measure, unit] of MEASURES) {
        const isBare = name === 'bare page';
        rows.push({
          benchmark: `lighthouse, ${serving}`,
          measure: `${name}: ${measure}`,
          value: figures[key],
          unit,
          baseline: isBare ? null : yardstick[key],
          ratio:
            isBare || key === 'errors' || yardstick[key] === 0
              ? null
              : figures[key] / yardstick[key],
        });
      }
    }
  }
  const appScripts = startupScripts(app);
  const bareScripts = startupScripts(bare);
  for (const coding of ['gzip', 'br']) {
    rows.push({
      benchmark: 'start-up bundle',
      measure: `scripts before the first frame, ${coding} (baseline: bare page)`,
      value: appScripts[coding] / 1024,
      unit: 'KB',
      baseline: bareScripts[coding] / 1024,
      ratio: appScripts[coding] / bareScripts[coding],
    });
  }
  return rows;
}
