/*
 * Runs the service as a child process, learns its address from what it prints, and lets a test
 * wait for its exit.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const serverRoot = path.resolve(import.meta.dirname, '..', '..');

/** Starts `src/main.ts` as its own process and waits for the address it prints. */
export function startProcess(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { PATH: process.env['PATH'] ?? '', ORVANTA_PORT: '0', ORVANTA_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    // Both output streams gather here, so an address split over two chunks is still found and an
    // early exit can show what was printed.
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /reference service on (http:\/\/[^/\s]+)\//.exec(out);
      if (found?.[1] !== undefined) resolve({ child, url: found[1] });
    });
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) =>
      reject(new Error(`the service exited (${code}) before listening:\n${out}`)),
    );
  });
}

export function exited(child: ChildProcess): Promise<void> {
  // A child that has already gone emits no second 'exit', so its exit code and signal are looked
  // at first.
  return new Promise((resolve) =>
    child.exitCode !== null || child.signalCode !== null
      ? resolve()
      : child.once('exit', () => resolve()),
  );
}
