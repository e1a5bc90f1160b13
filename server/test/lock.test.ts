// Another process holding the database's write lock (a backup, an operator's
// sqlite3) must not freeze the service: reads go on, writes answer 503 soon.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { after, before, describe, it } from 'node:test';
import { exited } from './support/process.ts';
import { startService, type RunningService } from './support/service.ts';

const HOLD_LOCK = `
const Database = require('better-sqlite3');
const db = new Database(process.argv[1]);
db.exec('BEGIN EXCLUSIVE');
db.prepare("UPDATE users SET telephone = telephone WHERE id = 1").run();
console.log('locked');
setInterval(() => {}, 1000);
`;

function holdLock(file: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['-e', HOLD_LOCK, file], {
    cwd: path.resolve(import.meta.dirname, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`the lock holder exited (${code})`)));
  });
}

describe('an outside process holding BEGIN EXCLUSIVE', () => {
  let s: RunningService;
  let holder: ChildProcess | undefined;
  before(async () => {
    s = await startService();
  });
  after(async () => {
    holder?.kill('SIGKILL');
    if (holder !== undefined) await exited(holder);
    await s.close();
  });

  it('leaves reads answering and turns writes into a 503 with Retry-After', async (t) => {
    const token = await s.signIn('alex');
    const projectId = String(s.world.projects.main.ProjectId);
    holder = await holdLock(path.join(s.dataDir, 'orvanta.sqlite'));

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
    assert.equal(holder.exitCode, null, 'the lock was held throughout');
    t.diagnostic(
      `under the lock: GetThreads ${read.ms.toFixed(1)} ms, GetMessages ${messages.ms.toFixed(1)} ms, refused write ${write.ms.toFixed(1)} ms`,
    );

    holder.kill('SIGKILL');
    await exited(holder);
    holder = undefined;
    const again = await s.post('ArchiveThread.php', {
      mToken: token,
      activeProjectId: projectId,
      ThreadId: String(s.world.threads.quiet.ThreadId),
    });
    assert.equal(again.json, 1, 'the write goes through once the lock is gone');
  });
});
