// The database driver under the stores: a transaction is its own until it
// commits, serialises with the others, and a handle kept past its end fails;
// writes racing for the same rows all go through.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TransactionOver, type Db } from '../src/db/driver.ts';
import { startService, type RunningService } from './support/service.ts';

/**
 * The tests share this service and its extra probe table, so each one that uses the table empties
 * it first.
 */
let s: RunningService;
before(async () => {
  s = await startService();
  await s.app.db.run('CREATE TABLE probe (n INTEGER NOT NULL)');
});
after(() => s.close());

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const probe = async () => (await s.app.db.all('SELECT n FROM probe ORDER BY n')).map((r) => r['n']);

describe('a transaction', () => {
  it('shows nothing before it commits, and a rollback takes back only its own statements', async () => {
    await s.app.db.run('DELETE FROM probe');
    const db = s.app.db;
    // The promises are started inside the transaction but awaited after it. If the store makes
    // outside statements wait for the transaction, awaiting them inside would never end.
    let outside: [Promise<unknown>, Promise<number>] | undefined;
    await assert.rejects(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO probe (n) VALUES (1)');
        // The count leaves out 2 because the insert beside it may run before or after it. Only 1
        // or 3, the transaction's own rows, could raise it above 0.
        outside = [
          db.get('SELECT COUNT(*) AS n FROM probe WHERE n <> 2'),
          db.run('INSERT INTO probe (n) VALUES (2)'),
        ];
        // The pause holds the transaction open with a row in it, giving the outside statements
        // time to run and see it if they could.
        await pause(30);
        await tx.run('INSERT INTO probe (n) VALUES (3)');
        throw new Error('given up');
      }),
      /given up/,
    );
    const [seen, inserted] = await Promise.all(outside!);
    assert.equal(Number((seen as { n: unknown }).n), 0);
    // Here run answers the number of rows it changed.
    assert.equal(inserted, 1);
    // The rollback took 1 and 3 away and left the outside row alone.
    assert.deepEqual(await probe(), [2]);
  });

  it('runs beside others as if one after the other', async () => {
    await s.app.db.run('DELETE FROM probe');
    await s.app.db.run('INSERT INTO probe (n) VALUES (0)');
    // Each call reads, waits and writes back. If two overlapped, both could read 4 and both write
    // 5, and the total would end below 20.
    const increment = () =>
      s.app.db.transaction(async (tx) => {
        const n = Number((await tx.get('SELECT n FROM probe'))?.['n']);
        await pause(1);
        await tx.run('UPDATE probe SET n = ?', n + 1);
      });
    await Promise.all(Array.from({ length: 20 }, increment));
    assert.deepEqual(await probe(), [20]);
  });

  it('joins the transaction its handle belongs to, and refuses a handle kept past its end', async () => {
    await s.app.db.run('DELETE FROM probe');
    let kept: Db | undefined;
    await assert.rejects(
      s.app.db.transaction(async (tx) => {
        // A transaction begun on a transaction's handle becomes part of it and commits nothing by
        // itself, so the outer failure must undo this row too.
        await tx.transaction(async (inner) => inner.run('INSERT INTO probe (n) VALUES (1)'));
        kept = tx;
        throw new Error('given up');
      }),
      /given up/,
    );
    assert.deepEqual(await probe(), [], 'the inner part went back with the outer');
    // The handle must reject instead of quietly running the statement outside any transaction.
    await assert.rejects(kept!.run('INSERT INTO probe (n) VALUES (2)'), TransactionOver);
    assert.equal(
      await s.app.db.insert('INSERT INTO probe (n) VALUES (5) RETURNING n AS id'),
      5,
      'an insert answers the id it returns',
    );
  });

  it('takes 40 senders replying into one thread at once, every reply', async () => {
    // The 40 senders share three sessions, picked by n % 3, so the same member also writes from
    // several requests at once.
    const tokens = await Promise.all((['alex', 'sam', 'jordan'] as const).map((u) => s.signIn(u)));
    const thread = s.world.threads.plain.ThreadId;
    const before = (await s.app.storage.listMessages(thread)).length;
    const answers = await Promise.all(
      Array.from({ length: 40 }, async (_, n) => {
        const mine: unknown[] = [];
        // A sender waits for each reply before its next one, so there are up to 40 requests at a
        // time and 40 * 5 = 200 replies in all.
        for (let i = 0; i < 5; i += 1)
          mine.push(
            (
              await s.upload('CreateNewReply.php', Buffer.alloc(0), [
                ['mToken', tokens[n % 3]!],
                ['activeProjectId', String(s.world.projects.main.ProjectId)],
                ['activeThreadId', String(thread)],
                ['replyMessage', `Pour ${n}.${i}`],
                ['image_attached', '0'],
              ])
            ).json,
          );
        return mine;
      }),
    );
    // Filtering out the numbers leaves the failed answers themselves, so a failure shows what they
    // were.
    assert.deepEqual(
      answers.flat().filter((id) => typeof id !== 'number'),
      [],
      'every reply answered its id',
    );
    // The rows are counted in the storage, so a reply that was answered but not stored would be
    // noticed.
    assert.equal((await s.app.storage.listMessages(thread)).length, before + 200);
  });
});
