// The long lists are kept between writes; each member must still get their own view.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { DemoWorld, UserKey } from '../src/demo/worldIds.ts';
import { Writes } from '../src/db/writes.ts';
import { AnswerCache } from '../src/service/answerCache.ts';
import { onPostgres } from './support/database.ts';
import { startService, type RunningService } from './support/service.ts';

let s: RunningService;
before(async () => {
  s = await startService();
});
after(() => s.close());

/** A write in the outsider's project: every kept answer goes stale, none of the main project's changes. */
async function writeElsewhere(w: DemoWorld) {
  // The buffer is empty and image_attached is '0', so this is a reply of text alone, sent by riley
  // into the outside project's own thread.
  const answer = await s.upload('CreateNewReply.php', Buffer.alloc(0), [
    ['mToken', await s.signIn('riley')],
    ['activeProjectId', String(w.projects.outside.ProjectId)],
    ['activeThreadId', String(w.threads.outside.ThreadId)],
    ['replyMessage', 'Noted.'],
    ['image_attached', '0'],
  ]);
  // A reply that went in answers its new id as a number. Any other answer would mean nothing was
  // written, and the kept answers would not have gone stale.
  assert.equal(typeof answer.json, 'number', answer.text);
}

describe('a kept answer of a long list', () => {
  // The two members of a case must see the same list differently, or the test could not tell one
  // view from the other. The body is a function because the ids are known only once the world has
  // been reset.
  const cases: {
    script: string;
    first: UserKey;
    second: UserKey;
    body: (w: DemoWorld) => Record<string, string>;
  }[] = [
    {
      script: 'GetMessages.php',
      first: 'alex',
      second: 'jordan',
      body: (w) => ({ activeThreadId: String(w.threads.plain.ThreadId) }),
    },
    {
      script: 'GetAnnouncements.php',
      first: 'alex',
      second: 'sam',
      body: (w) => ({ activeThreadId: String(w.projects.main.announcementThreadId) }),
    },
    {
      script: 'GetThreads.php',
      first: 'sam',
      second: 'alex',
      body: (w) => ({ activeProjectId: String(w.projects.main.ProjectId) }),
    },
  ];

  for (const c of cases) {
    it(`${c.script} is not handed to another member`, async () => {
      const w = await s.reset();
      // Both sign in before the first read, so no sign-in falls between the reads that are
      // compared.
      const [first, second] = [await s.signIn(c.first), await s.signIn(c.second)];
      const read = async (token: string) =>
        (await s.post(c.script, { mToken: token, ...c.body(w) })).json;
      // The first read marks the list read, a write; after the second nothing changes, so it stays kept.
      await read(first);
      const firstView = await read(first);
      // This is the risky moment: the first member's answer to the very same request has just been
      // kept, and a key without the member in it would hand it over here.
      const afterFirst = await read(second);
      await writeElsewhere(w);
      // The write elsewhere made the kept answers stale, so this one is built afresh for the
      // second member and serves as the reference for afterFirst.
      const ownView = await read(second);
      // Without this check a case whose members see the same list would pass the next line even if
      // the answers were mixed up.
      assert.notDeepEqual(firstView, ownView, 'the two members see the list differently');
      assert.deepEqual(afterFirst, ownView);
    });
  }
});

describe('answers missed by many requests at once', () => {
  it('are built once and then kept, within the cache size', async () => {
    // As JSON the body is a little over 1,000 characters, against a cache of 10 * 1024 = 10,240,
    // so the 20 further keys below cannot all fit beside the first.
    const body = { list: 'x'.repeat(1000) };
    const cache = new AnswerCache(10 * 1024);
    let builds = 0;
    // The count goes up before the wait, and the 20 ms keep the first build unfinished while the
    // other 49 requests come in. They must join it rather than start their own.
    const build = async () => {
      builds += 1;
      await new Promise((resolve) => setTimeout(resolve, 20));
      return body;
    };
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => cache.answer('threads:1:2', 7, build)),
    );
    assert.equal(builds, 1, 'one build for the requests that missed together');
    assert.ok(answers.every((a) => a === answers[0]));
    await cache.answer('threads:1:2', 7, build);
    assert.equal(builds, 1, 'kept afterwards');

    // Other answers fill the cache; the least recently used go, the newest stay.
    for (let key = 0; key < 20; key += 1) await cache.answer(`other:${key}`, 7, build);
    // Counting starts again here: the newest key should add nothing and the first key, long pushed
    // out, should add one, which makes 1.
    builds = 0;
    await cache.answer('other:19', 7, build);
    await cache.answer('threads:1:2', 7, build);
    assert.equal(builds, 1, 'the newest kept, the oldest gone');
    // The key is the one just found in the cache; only the generation moves from 7 to 8, and that
    // alone must force a build.
    await cache.answer('other:19', 8, build);
    assert.equal(builds, 2, 'a later generation builds afresh');
  });
});

describe('the count the nodes of one database share', { skip: !onPostgres }, () => {
  it('is never left behind by a committed write', async () => {
    const db = s.app.db;
    // This Writes is separate from the one the service uses but works on the same database, so the
    // count it reads has to come from there.
    const writes = new Writes(undefined, db);
    await db.run('CREATE TABLE IF NOT EXISTS counted_probe (n INTEGER NOT NULL)');
    const rows = async () =>
      Number((await db.get('SELECT COUNT(*) AS n FROM counted_probe'))?.['n']);
    const insert = () =>
      writes.atomic(db, 'probe', (tx) => tx.run('INSERT INTO counted_probe (n) VALUES (1)'));

    // Inside this test the name hides the imported before hook.
    const before = await writes.generation();
    await insert();
    assert.equal(await writes.generation(), before + 1);

    // With the count out of reach, the write must not stand uncounted.
    await db.run('ALTER TABLE answer_generation RENAME TO answer_generation_away');
    const rowsBefore = await rows();
    try {
      // The error is swallowed because either outcome is judged below, by whether the row is
      // there.
      await insert().catch(() => undefined);
    } finally {
      // The table gets its name back even if the insert throws, since the count is read again
      // below.
      await db.run('ALTER TABLE answer_generation_away RENAME TO answer_generation');
    }
    const committed = (await rows()) > rowsBefore;
    // If before was 5, the first insert made it 6. A second insert that was taken back must leave
    // 6, and one that was committed would have to show 7.
    assert.equal(await writes.generation(), before + 1 + (committed ? 1 : 0));
    assert.equal(committed, false, 'a write whose count fails is taken back');
    await db.run('DROP TABLE counted_probe');
  });
});
