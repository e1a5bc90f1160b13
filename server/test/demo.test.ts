/*
 * Checks the demo data of the service: a reset must rebuild it with the same ids, the scripts must
 * show its threads in their various states, and a normal start must seed it once and then keep it.
 * The first two tests and the work-request test share one running service and begin with a reset,
 * so none depends on what another changed. They take their ids from the world that the reset
 * returns, sign in as one of its users and send requests with that token. The last test builds two
 * apps of its own, one after the other, on a fresh database, and borrows only paths from the
 * shared service.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { freshDatabase } from './support/database.ts';
import { startService, type RunningService } from './support/service.ts';

let s: RunningService;
before(async () => {
  s = await startService();
});
after(() => s.close());

/**
 * Only the fields read below are listed. As the tests use them, a WorkRequestState of 1 is
 * pending, -1 overdue and 0 completed, and ThreadImage holds the text 'NULL', not a null, when
 * there is no picture.
 */
type Thread = {
  ThreadId: number;
  ThreadImage: string;
  NewMessages: number;
  SafetyAction: number;
  SafetyPriority: string;
  WorkRequest: number;
  WorkRequestState: number;
  WorkRequestText: string;
};

describe('the demo world', () => {
  it('comes back with the same identifiers after every reset', async () => {
    const first = await s.reset();
    const second = await s.reset();
    // The whole returned world is compared, so a single id that moved on between the resets fails
    // here.
    assert.deepEqual(second, first);
    // The list is asked for as alex, so the 10 are the threads alex may see and not all threads of
    // the project.
    assert.equal(
      (await s.app.storage.listThreads(first.projects.main.ProjectId, first.users.alex.UserId))
        .length,
      10,
    );
  });

  it('shows every kind and state of thread to its main user', async () => {
    const w = await s.reset();
    const token = await s.signIn('alex');
    const answer = (
      await s.post('GetThreads.php', {
        mToken: token,
        activeProjectId: String(w.projects.main.ProjectId),
      })
    ).json as { Threads: Thread[] };
    const byId = new Map(answer.Threads.map((t) => [t.ThreadId, t]));
    // A thread missing from the answer gives undefined. The check on the private thread relies on
    // this, and it is why the other checks use optional access.
    const thread = (key: keyof typeof w.threads) => byId.get(w.threads[key].ThreadId);

    assert.equal(thread('private'), undefined, "a thread alex is not in stays out of alex's list");
    assert.deepEqual(
      [
        thread('pending')?.WorkRequestState,
        thread('overdue')?.WorkRequestState,
        thread('completed')?.WorkRequestState,
      ],
      [1, -1, 0],
    );
    // The due day is matched by its form, such as 'Due 5 Mar', not by a fixed date. The empty
    // fallback makes a missing thread fail the match.
    assert.match(thread('pending')?.WorkRequestText ?? '', /^Due \d{1,2} [A-Z][a-z]{2}$/);
    assert.deepEqual(
      [thread('overdue')?.WorkRequestText, thread('completed')?.WorkRequestText],
      ['Overdue', 'Completed'],
    );
    assert.deepEqual(
      (['safety', 'safetyMedium', 'safetyLow'] as const).map((k) => [
        thread(k)?.SafetyAction,
        thread(k)?.SafetyPriority,
      ]),
      [
        [1, 'High'],
        [1, 'Medium'],
        [1, 'Low'],
      ],
    );
    assert.notEqual(thread('image')?.ThreadImage, 'NULL');
    // The thread has to start with something unread, or the 0 expected after opening it would
    // prove nothing.
    assert.ok((thread('plain')?.NewMessages ?? 0) > 0);
    assert.equal(thread('quiet')?.NewMessages, 0);

    // Opening a thread marks it read.
    await s.post('GetMessages.php', {
      mToken: token,
      activeThreadId: String(w.threads.plain.ThreadId),
    });
    const again = (
      await s.post('GetThreads.php', {
        mToken: token,
        activeProjectId: String(w.projects.main.ProjectId),
      })
    ).json as { Threads: Thread[] };
    // If the thread were gone from the second list this would be undefined, which is not 0, so the
    // check covers that too.
    assert.equal(
      again.Threads.find((t) => t.ThreadId === w.threads.plain.ThreadId)?.NewMessages,
      0,
    );

    const announcements = (
      await s.post('GetAnnouncements.php', {
        mToken: token,
        activeThreadId: String(w.projects.main.announcementThreadId),
      })
    ).json as { Announcements: { AnnouncementFile: string }[] };
    assert.equal(announcements.Announcements.length, 3);
    // Of the three announcements one carries a file; the other two hold the text 'NULL' in that
    // field.
    assert.equal(
      announcements.Announcements.filter((a) => a.AnnouncementFile !== 'NULL').length,
      1,
    );

    // The inputs are asked for with sam's token, because the flag is expected for sam as the user
    // asking.
    const sam = await s.signIn('sam');
    const inputs = (
      await s.post('GetNewThreadInputs.php', {
        mToken: sam,
        activeProjectId: String(w.projects.main.ProjectId),
      })
    ).json as { isSafetyOfficer: number };
    assert.equal(inputs.isSafetyOfficer, 1);
  });

  it('posts work-request events into the thread as the system user', async () => {
    const w = await s.reset();
    const casey = await s.signIn('casey');
    const ids = {
      activeProjectId: String(w.projects.main.ProjectId),
      activeThreadId: String(w.threads.pending.ThreadId),
    };
    // The first completion answers 1. The same request sent again just below answers 0, so a
    // repeat is told apart from the change itself.
    assert.equal(
      (
        await s.post('CompleteWorkRequest.php', {
          mToken: casey,
          activeThreadId: ids.activeThreadId,
          activeProjectId: ids.activeProjectId,
        })
      ).json,
      1,
    );
    assert.equal(
      (
        await s.post('CompleteWorkRequest.php', {
          mToken: casey,
          activeThreadId: ids.activeThreadId,
          activeProjectId: ids.activeProjectId,
        })
      ).json,
      0,
      'already completed',
    );
    const messages = (
      await s.post('GetMessages.php', { mToken: casey, activeThreadId: ids.activeThreadId })
    ).json as {
      WorkRequestCompleted: string;
      Messages: { MessageUserId: number; MessageBody: string }[];
    };
    // Here the state is the text '1', unlike the number that CompleteWorkRequest answers.
    assert.equal(messages.WorkRequestCompleted, '1');
    // Spreading the message into its own expected value makes all other fields match themselves,
    // so only the two named ones are tested. With no messages at all the comparison still fails.
    // User 1 is the system user.
    assert.deepEqual(messages.Messages[0], {
      ...messages.Messages[0],
      MessageUserId: 1,
      MessageBody: 'Casey Brown completed the work request.',
    });
  });

  it('is seeded once into an empty database by a normal start, and kept on the next', async () => {
    const database = await freshDatabase();
    // Both starts use these settings. The password is added for the first one only, so the second
    // has to make its own.
    const env = {
      ...database.env,
      ORVANTA_DATA_DIR: s.dataDir + '-start',
      ORVANTA_LOG_LEVEL: 'silent',
      ORVANTA_WEB_DIR: s.dataDir,
    };
    // scrypt's cost is 2 to this power, so 8 means 256, which keeps password hashing quick in the
    // test.
    const first = await buildApp(loadConfig({ ...env, ORVANTA_DEMO_PASSWORD: 'first-password' }), {
      scryptLogN: 8,
    });
    const users = await first.storage.countUsers();
    assert.ok(users >= 6);
    // The first app is closed before the second opens the same database and data directory.
    await first.app.close();
    const second = await buildApp(loadConfig(env), { scryptLogN: 8 });
    try {
      // An equal count shows that the second start added no second set of users.
      assert.equal(await second.storage.countUsers(), users);
      assert.ok(second.demo.generated && second.demo.password.length >= 16);
      // The accounts were created under 'first-password', so this sign-in works only if the second
      // start also gave the kept accounts its new password.
      const login = await second.app.inject({
        method: 'POST',
        url: '/service/LoginUser.php',
        payload: { email: 'alex.morgan@example.com', password: second.demo.password },
      });
      assert.equal(typeof JSON.parse(login.body), 'string', "the new start's password signs in");
    } finally {
      await second.app.close();
      await database.drop();
      rmSync(env.ORVANTA_DATA_DIR, { recursive: true, force: true });
    }
  });
});
