// A service killed outright in the middle of a burst of writes must come back
// with every write it acknowledged, and an intact database.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { freshDatabase } from './support/database.ts';
import { exited, startProcess } from './support/process.ts';

/**
 * The directory belongs to the test and not to a process, so what the killed service wrote is
 * still there for the next one.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'orvanta-crash-'));
const database = await freshDatabase();
/**
 * Both starts get this same object, which is how the second finds the first one's data. All the
 * writers share one session, so the write limit per session is set far above what the burst can
 * reach.
 */
const env = {
  ...database.env,
  ORVANTA_DATA_DIR: dataDir,
  ORVANTA_DEMO_PASSWORD: 'crash-test-password',
  ORVANTA_WRITE_LIMIT_PER_SESSION: '1000000',
  ORVANTA_TIME_ZONE: 'UTC',
};
after(async () => {
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The status is not looked at: an answer that is not JSON makes JSON.parse throw, and so does a
 * broken connection make fetch reject. Callers see both as a rejected promise.
 */
async function call(url: string, script: string, body: unknown): Promise<unknown> {
  const answer = await fetch(`${url}/service/${script}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return JSON.parse(await answer.text()) as unknown;
}

describe('SIGKILL during concurrent writes', () => {
  it('keeps every acknowledged write and an intact database', { timeout: 120_000 }, async () => {
    const first = await startProcess(env);
    const token = (await call(first.url, 'LoginUser.php', {
      email: 'alex.morgan@example.com',
      password: env.ORVANTA_DEMO_PASSWORD,
    })) as string;
    const projects = (await call(first.url, 'GetProjects.php', { mToken: token })) as {
      ProjectId: number;
      ProjectName: string;
    }[];
    const projectId = String(
      projects.find((p) => p.ProjectName === 'Harbour View Apartments')?.ProjectId,
    );

    // An id gets in here only after its whole answer has arrived and been parsed. A write that was
    // committed but whose answer was lost in the kill is not listed.
    const acknowledged: number[] = [];
    let killed = false;
    // Each writer waits for its answer before sending the next thread, so the 40 writers have at
    // most 40 requests under way, and the kill lands among them.
    const writer = async (n: number) => {
      for (let i = 0; !killed; i += 1) {
        try {
          const id = await call(first.url, 'CreateNewMessageThread.php', {
            mToken: token,
            activeProjectId: projectId,
            ThreadTitle: `Burst ${n}.${i}`,
            ThreadMessage: 'x',
            SelectedUsers: [],
            WorkRequest: '0',
            WorkRequestTargetDate: '',
            SafetyAction: '0',
            SafetyPriority: 'None',
            SafetyCategory: 'Select Category',
          });
          if (typeof id === 'number') acknowledged.push(id);
        } catch {
          return; // the connection died with the process
        }
      }
    };
    const writers = Array.from({ length: 40 }, (_, n) => writer(n));
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // SIGKILL cannot be caught, so the process has no chance to finish or flush anything. The flag
    // is set in the same turn, before any writer can go round its loop again.
    first.child.kill('SIGKILL');
    killed = true;
    await Promise.all(writers);
    // The old process must be gone before a second one opens the same data.
    await exited(first.child);
    // With few or no acknowledged writes the comparison below would pass without proving much.
    assert.ok(acknowledged.length > 50, `a real burst: ${acknowledged.length} writes acknowledged`);
    console.log(`writes acknowledged before the kill: ${acknowledged.length}`);

    const second = await startProcess(env);
    try {
      const again = (await call(second.url, 'LoginUser.php', {
        email: 'alex.morgan@example.com',
        password: env.ORVANTA_DEMO_PASSWORD,
      })) as string;
      const listed = (await call(second.url, 'GetThreads.php', {
        mToken: again,
        activeProjectId: projectId,
      })) as { Threads: { ThreadId: number }[] };
      const present = new Set(listed.Threads.map((t) => t.ThreadId));
      // The check goes one way only. Listed threads that were never acknowledged are allowed,
      // because a commit can come just before the kill and its answer be lost.
      assert.deepEqual(
        acknowledged.filter((id) => !present.has(id)),
        [],
        'acknowledged threads missing after the restart',
      );
    } finally {
      // The second service is stopped and its exit awaited before the file is opened directly
      // below.
      second.child.kill('SIGTERM');
      await exited(second.child);
    }
    // PostgreSQL checks its own pages and keys; the SQLite file is checked here.
    if (database.env['ORVANTA_DATABASE_URL'] !== undefined) return;
    const db = new Database(path.join(dataDir, 'orvanta.sqlite'), { readonly: true });
    try {
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      assert.deepEqual(db.pragma('foreign_key_check'), []);
    } finally {
      db.close();
    }
  });
});
