// What the benchmarks share: the web app built for the bench port, the
// reference service serving a built folder, Chromium, and medians.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
export const port = Number(process.env.ORVANTA_BENCH_PORT ?? 8798);
export const origin = `http://127.0.0.1:${port}`;
export const chromiumPath = process.env.ORVANTA_CHROMIUM ?? '/usr/bin/chromium';
export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];
export const DEMO_PASSWORD = 'bench-demo-password';

/** The app built for the bench port, only when its sources changed; gives its folder. */
export function buildWebApp() {
  const result = spawnSync('node', ['tools/build-web.mjs', '--out', 'dist-bench', '--if-changed'], {
    cwd: root,
    stdio: ['ignore', process.stderr, 'inherit'],
    env: {
      ...process.env,
      ORVANTA_SERVICE_ROOT: `${origin}/service/`,
      ORVANTA_THUMBNAIL_ROOT: `${origin}/images/thumbnails/`,
      ORVANTA_PAWPRINT_ROOT: `${origin}/images/pawprints/`,
      ORVANTA_PUSH_ROOT: `${origin}/push/`,
    },
  });
  if (result.status !== 0) throw new Error('the web build failed');
  return path.join(root, 'dist-bench');
}

/** The yardstick page (bench/bare/): one React Navigation screen, built afresh; gives its folder. */
export function buildBarePage() {
  const outDir = path.join(root, 'dist-bench-bare');
  const result = spawnSync(
    'node',
    [
      path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      '--clear',
    ],
    {
      cwd: path.join(root, 'bench', 'bare'),
      stdio: ['ignore', process.stderr, 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  if (result.status !== 0) throw new Error('the bare page did not build');
  return outDir;
}

/** The reference service on the bench port over a fresh demo world, serving `webDir`; `env` adds settings. */
export async function startService(webDir, env = {}) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvanta-bench-'));
  const child = spawn('node', ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      ORVANTA_PORT: String(port),
      ORVANTA_HOST: '127.0.0.1',
      ORVANTA_DATA_DIR: dataDir,
      ORVANTA_WEB_DIR: webDir,
      ORVANTA_DEMO_PASSWORD: DEMO_PASSWORD,
      ORVANTA_LOG_LEVEL: 'warn',
      ...env,
    },
  });
  await new Promise((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk) => {
      seen += chunk;
      if (seen.includes('reference service on')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`the service stopped (${code}): ${seen}`)));
  });
  return {
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Stores a session the way the web app keeps it: the token sealed with a key held in IndexedDB. */
export async function storeSession(page, { mToken, activeProjectId }, at = origin) {
  await page.goto(at);
  await page.evaluate(
    async ({ mToken, activeProjectId }) => {
      localStorage.clear();
      if (activeProjectId !== undefined) localStorage.setItem('activeProjectId', activeProjectId);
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
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(mToken)),
      );
      const base64 = (bytes) => btoa(String.fromCharCode(...bytes));
      localStorage.setItem(
        'orvanta.mToken.sealed',
        JSON.stringify({ iv: base64(iv), data: base64(data) }),
      );
    },
    { mToken, activeProjectId },
  );
}

/**
 * From the start of the page's navigation to the frame after `selector` is
 * first drawn. The page tells it through a binding: polling from here would
 * have the test driver evaluate its own script in the page (8-22 ms of the
 * page's main thread) while the page is still starting.
 */
export async function firstRender(context, at, selector) {
  const [ms] = await firstRenders(context, at, [selector]);
  return ms;
}

/**
 * The same for several selectors in one opening of the page: for each, the
 * frame after the first element it matches was put in the page.
 */
export async function firstRenders(context, at, selectors) {
  const page = await context.newPage();
  const times = selectors.map(() => {
    let drawn;
    const told = new Promise((resolve) => (drawn = resolve));
    return { told, drawn };
  });
  await page.exposeFunction('benchDrawn', (index, ms) => times[index].drawn(ms));
  await page.addInitScript((wanted) => {
    const seen = wanted.map(() => false);
    const look = () => {
      wanted.forEach((selector, index) => {
        if (seen[index] || document.querySelector(selector) === null) return;
        seen[index] = true;
        requestAnimationFrame(() => window.benchDrawn(index, performance.now()));
      });
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  }, selectors);
  await page.goto(at);
  let timer;
  const late = new Promise((resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${selectors.join(' / ')} not drawn at ${at}`)),
      30_000,
    );
  });
  const ms = await Promise.race([Promise.all(times.map((time) => time.told)), late]).finally(() =>
    clearTimeout(timer),
  );
  await page.close();
  return ms;
}
