// Runs the reference service in the foreground and prints the address to open
// once it answers, not before: a browser opened early meets a refused connection.
//
//   ORVANTA_PORT=8787 node tools/start-service.mjs
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const port = process.env.ORVANTA_PORT ?? '8787';
const address = `http://127.0.0.1:${port}/`;
const POLL_MS = 250;

// The service itself, without npm's banner, and with its log kept to warnings
// unless ORVANTA_LOG_LEVEL asks for more: the terminal shows where to go and how to sign in.
const service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: { ORVANTA_LOG_LEVEL: 'warn', ...process.env, ORVANTA_PORT: port },
});

let stopped = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopped = true;
    service.kill(signal);
  });
}
service.on('exit', (code, signal) => {
  stopped = true;
  process.exit(code ?? (signal ? 0 : 1));
});

async function answers() {
  try {
    await fetch(address, { method: 'HEAD', signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

while (!stopped && !(await answers())) await new Promise((r) => setTimeout(r, POLL_MS));
if (!stopped) {
  console.log(`\n  Orvanta: open ${address} in a browser (Ctrl-C stops the service)\n`);
}
