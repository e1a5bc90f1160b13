// Starts what the end-to-end tests drive: the web app built for this port
// (rebuilt only when its sources changed) served by the reference service,
// with a fresh data folder and the test reset route switched on.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const port = process.env.ORVANTA_E2E_PORT ?? '8797';
const origin = `http://127.0.0.1:${port}`;
const webDir = `dist-e2e-${port}`;

const buildEnv = {
  ...process.env,
  ORVANTA_SERVICE_ROOT: `${origin}/service/`,
  ORVANTA_THUMBNAIL_ROOT: `${origin}/images/thumbnails/`,
  ORVANTA_PAWPRINT_ROOT: `${origin}/images/pawprints/`,
  ORVANTA_PUSH_ROOT: `${origin}/push/`,
};
const build = spawnSync('node', ['tools/build-web.mjs', '--out', webDir, '--if-changed'], {
  cwd: root,
  stdio: 'inherit',
  env: buildEnv,
});
if (build.status !== 0) process.exit(build.status ?? 1);

const dataDir = mkdtempSync(path.join(tmpdir(), 'orvanta-e2e-'));
const server = spawn('npm', ['--prefix', 'server', 'start'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    ORVANTA_PORT: port,
    ORVANTA_HOST: '127.0.0.1',
    ORVANTA_DATA_DIR: dataDir,
    ORVANTA_WEB_DIR: path.join(root, webDir),
    ORVANTA_TEST_RESET: '1',
    ORVANTA_TIME_ZONE: process.env.ORVANTA_TIME_ZONE ?? 'Europe/London',
    ORVANTA_DEMO_PASSWORD: process.env.ORVANTA_DEMO_PASSWORD ?? 'site-demo-2026',
    // Right passwords count against no limit, so every test may sign in afresh; the
    // limit of wrong ones on one account is the service's own, over a short window,
    // so that a test can pass it and see it lift (each reset empties it).
    ORVANTA_LOGIN_LIMIT_PER_ADDRESS: '5',
    ORVANTA_LOGIN_LIMIT_WINDOW_SECONDS: '30',
    ORVANTA_LOGIN_LIMIT_PER_CLIENT: '100000',
    ORVANTA_WRITE_LIMIT_PER_SESSION: '100000',
    ORVANTA_PUSH_LIMIT_PER_CLIENT: '100000',
    // The app must send each message once by itself, so the service's repeat recognition is off.
    ORVANTA_REPEAT_WINDOW_SECONDS: '0',
    ORVANTA_LOG_LEVEL: 'warn',
  },
});

function stop() {
  server.kill('SIGTERM');
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
