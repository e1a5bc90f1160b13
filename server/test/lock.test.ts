// Another process holding the database's write lock (a backup, an operator's
// sqlite3, a session's LOCK TABLE) must not freeze the service: reads go on,
// writes answer 503 soon.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { exited } from './support/process.ts';
import { startService, tableNames, type RunningService } from './support/service.ts';

/**
 * Runs in a process of its own. The update changes no value, the transaction is never committed,
 * and the timer keeps the process alive, since its exit would free the lock. 'locked' is printed
 * only once the lock is held, which is the sign the parent waits for. Under `-e` the first extra
 * argument is `argv[1]`.
 */
const HOLD_LOCK = `
const Database = require('better-sqlite3');
const db = new Database(process.argv[1]);
db.exec('BEGIN EXCLUSIVE');
db.prepare("UPDATE users SET telephone = telephone WHERE id = 1").run();
console.log('locked');
setInterval(() => {}, 1000);
`;

interface Holder {
  held(): boolean;
  release(): Promise<void>;
}

function holdFileLock(file: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['-e', HOLD_LOCK, file], {
    cwd: path.resolve(import.meta.dirname, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', () => resolve(child));
    // Reports a holder that ends before printing. Once the promise has resolved, this rejection
    // has no effect, so the kill in `release` does not surface here.
    child.once('exit', (code) => reject(new Error(`the lock holder exited (${code})`)));
  });
}

/** PostgreSQL: a session that lets others read every table of the service but write none. */
async function holdTableLocks(s: RunningService): Promise<Holder> {
  const url = s.app.services.config.databaseUrl!;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query('BEGIN');
  const tables = (await tableNames(s)).map((name) => `"${name}"`).join(', ');
  // PostgreSQL accepts `LOCK TABLE` only inside a transaction and keeps the lock until that ends.
  // EXCLUSIVE mode blocks writers but lets plain SELECTs through.
  await client.query(`LOCK TABLE ${tables} IN EXCLUSIVE MODE`);
  let held = true;
  return {
    held: () => held,
    release: async () => {
      held = false;
      // Closing the connection with the transaction open rolls it back and so drops the locks.
      await client.end();
    },
  };
}

async function holdLock(s: RunningService): Promise<Holder> {
  if (s.app.db.dialect === 'postgres') return holdTableLocks(s);
  const child = await holdFileLock(path.join(s.dataDir, 'orvanta.sqlite'));
  return {
    held: () => child.exitCode === null,
    release: async () => {
      // The process never ends by itself, so it has to be killed; waiting for its exit makes sure
      // the operating system has dropped the file lock before the next write.
      child.kill('SIGKILL');
      await exited(child);
    },
  };
}

describe('an outside process holding the write lock', () => {
  let s: RunningService;
  // Kept outside the test so that `after` can free the lock when an assertion fails; the test
  // clears it after its own release, so it is not released twice.
  let holder: Holder | undefined;
  before(async () => {
    s = await startService();
  });
  after(async () => {
    await holder?.release();
    await s.close();
  });

  it('leaves reads answering and turns writes into a 503 with Retry-After', async (t) => {
    // Signed in before the lock is taken, so the sign-in does not depend on what the lock allows.
    const token = await s.signIn('alex');
    const projectId = String(s.world.projects.main.ProjectId);
    holder = await holdLock(s);

    const timed = async <T>(work: () => Promise<T>) => {
      const start = performance.now();
      const result = await work();
      return { result, ms: performance.now() - start };
    };
    const read = await timed(() =>
      s.post('GetThreads.php', { mToken: token, activeProjectId: projectId }),
    );
    assert.equal(read.result.status, 200);
    assert.ok(Array.isArray((read.result.json as { Threads?: unknown }).Threads));
    const messages = await timed(() =>
      s.post('GetMessages.php', {
        mToken: token,
        activeThreadId: String(s.world.threads.plain.ThreadId),
      }),
    );
    assert.equal(messages.result.status, 200, 'reading new messages does not need the lock');

    const write = await timed(() =>
      s.post('ArchiveThread.php', {
        mToken: token,
        activeProjectId: projectId,
        ThreadId: String(s.world.threads.quiet.ThreadId),
      }),
    );
    assert.equal(write.result.status, 503);
    assert.equal(write.result.json, undefined);
    assert.equal(write.result.headers.get('retry-after'), '1');
    // Checked before the release: had the holder died early, the answers above would prove nothing
    // about the lock.
    assert.ok(holder.held(), 'the lock was held throughout');
    t.diagnostic(
      `under the lock: GetThreads ${read.ms.toFixed(1)} ms, GetMessages ${messages.ms.toFixed(1)} ms, refused write ${write.ms.toFixed(1)} ms`,
    );

    await holder.release();
    holder = undefined;
    const again = await s.post('ArchiveThread.php', {
      mToken: token,
      activeProjectId: projectId,
      ThreadId: String(s.world.threads.quiet.ThreadId),
    });
    assert.equal(again.json, 1, 'the write goes through once the lock is gone');
  });
});
