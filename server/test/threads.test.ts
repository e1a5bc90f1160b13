/*
 * Drives the thread scripts over HTTP against one service shared by the whole file. Each test
 * first resets the demo world and then signs in, so it does not depend on what an earlier test
 * left behind. An action goes through one script, and its effect is read back through others,
 * mostly the thread list and the messages. Where a script refuses, the tests expect the number -1.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startService, type RunningService } from './support/service.ts';

let s: RunningService;
before(async () => {
  s = await startService();
});
after(() => s.close());

/**
 * Names just the fields these tests read; it is a cast and checks nothing at run time.
 */
type Listed = {
  Threads: {
    ThreadId: number;
    NumUsers: number;
    NewMessages: number;
    WorkRequestState: number;
    WorkRequestText: string;
  }[];
};
/**
 * A function, not a constant: `s` is unset until `before` has run, and each reset replaces the
 * world the id comes from.
 */
const ids = () => ({ activeProjectId: String(s.world.projects.main.ProjectId) });

async function threadsOf(token: string) {
  return ((await s.post('GetThreads.php', { mToken: token, ...ids() })).json as Listed).Threads;
}

describe('thread actions', () => {
  it('offers only members not yet in the thread, adds them, and notes it in the thread', async () => {
    const w = await s.reset();
    const alex = await s.signIn('alex');
    const thread = String(w.threads.quiet.ThreadId);
    const offered = (
      await s.post('GetThreadRecepients.php', { mToken: alex, ...ids(), activeThreadId: thread })
    ).json as { ProjectUsers: { UserId: number }[] };
    // Both sides are sorted the same way, so the order in which the service offers the users does
    // not matter.
    assert.deepEqual(
      offered.ProjectUsers.map((u) => u.UserId).sort(),
      [w.users.sam.UserId, w.users.taylor.UserId].sort(),
    );

    // Sends ids both as text and as numbers, and one user who is already in the thread. The answer
    // counts the users really added: three sent, two new.
    const added = await s.post('AddNewRecepients.php', {
      mToken: alex,
      ...ids(),
      activeThreadId: thread,
      SelectedUsers: [String(w.users.sam.UserId), w.users.taylor.UserId, w.users.jordan.UserId],
    });
    assert.equal(added.json, 2, 'jordan was already in the thread');
    const messages = (await s.post('GetMessages.php', { mToken: alex, activeThreadId: thread }))
      .json as {
      ThreadRecepientNames: string;
      Messages: { MessageUserId: number; MessageBody: string }[];
    };
    // The expected value starts as a copy of the actual message, so only the two fields written
    // after the spread are compared. The note is the newest message and so comes first.
    assert.deepEqual(messages.Messages[0], {
      ...messages.Messages[0],
      MessageUserId: 1,
      MessageBody: 'Alex Morgan added Sam Patel, Taylor Green.',
    });
    assert.equal(messages.ThreadRecepientNames, 'Jordan Lee, Casey Brown, Sam Patel, Taylor Green');
    // The four recipients named above and alex, who is not in that list, make 5.
    assert.equal(
      (await threadsOf(alex)).find((t) => t.ThreadId === w.threads.quiet.ThreadId)?.NumUsers,
      5,
    );
    // With every project member in the thread, the answer is the text "0" and not an empty list.
    assert.deepEqual(
      (await s.post('GetThreadRecepients.php', { mToken: alex, ...ids(), activeThreadId: thread }))
        .json,
      { ProjectUsers: '0' },
    );
    // Nobody from outside the project can be drawn in.
    assert.equal(
      (
        await s.post('AddNewRecepients.php', {
          mToken: alex,
          ...ids(),
          activeThreadId: thread,
          SelectedUsers: [w.users.riley.UserId],
        })
      ).json,
      -1,
    );
  });

  it('hides a thread for the user who hid it only', async () => {
    const w = await s.reset();
    const [alex, jordan] = [await s.signIn('alex'), await s.signIn('jordan')];
    assert.equal(
      (
        await s.post('ArchiveThread.php', {
          mToken: alex,
          ...ids(),
          ThreadId: w.threads.plain.ThreadId,
        })
      ).json,
      1,
    );
    assert.equal(
      (await threadsOf(alex)).some((t) => t.ThreadId === w.threads.plain.ThreadId),
      false,
    );
    assert.equal(
      (await threadsOf(jordan)).some((t) => t.ThreadId === w.threads.plain.ThreadId),
      true,
    );
    // The announcement board has a thread id like the others, so it can be named here, but hiding
    // it is refused.
    assert.equal(
      (
        await s.post('ArchiveThread.php', {
          mToken: alex,
          ...ids(),
          ThreadId: w.projects.main.announcementThreadId,
        })
      ).json,
      -1,
      'the board cannot be hidden',
    );
  });

  it('makes a thread a work request with a target date, and moves the date', async () => {
    const w = await s.reset();
    const alex = await s.signIn('alex');
    const thread = String(w.threads.quiet.ThreadId);
    // Asks the service afresh on each call, so it shows the thread as it is after the latest
    // change.
    const state = async () =>
      (await threadsOf(alex)).find((t) => t.ThreadId === w.threads.quiet.ThreadId);
    await s.post('AddWorkRequest.php', {
      mToken: alex,
      ...ids(),
      activeThreadId: thread,
      WorkRequestTargetDate: '2030-12-31',
    });
    // The list shows day and month without the year; the notes in the thread, checked below, give
    // the year as well.
    assert.deepEqual(
      [(await state())?.WorkRequestState, (await state())?.WorkRequestText],
      [1, 'Due 31 Dec'],
    );
    await s.post('SetNewTargetDate.php', {
      mToken: alex,
      ...ids(),
      activeThreadId: thread,
      WorkRequestTargetDate: '2031-01-05',
    });
    assert.equal((await state())?.WorkRequestText, 'Due 5 Jan');
    // Messages come newest first, so the change to January stands before the first setting of the
    // date.
    const notes = (
      (await s.post('GetMessages.php', { mToken: alex, activeThreadId: thread })).json as {
        Messages: { MessageBody: string }[];
      }
    ).Messages.slice(0, 2).map((m) => m.MessageBody);
    assert.deepEqual(notes, [
      'Alex Morgan changed the target date to 5 Jan 2031.',
      'Alex Morgan set the target date to 31 Dec 2030.',
    ]);
  });

  it('does not count the note of what a user did as new to that user, only to the others', async () => {
    const w = await s.reset();
    const [alex, casey] = [await s.signIn('alex'), await s.signIn('casey')];
    const thread = { ...ids(), activeThreadId: String(w.threads.pending.ThreadId) };
    const fresh = async (token: string) =>
      (await threadsOf(token)).find((t) => t.ThreadId === w.threads.pending.ThreadId)?.NewMessages;
    // Both users open the thread first, so that the counts below start with nothing unread.
    await s.post('GetMessages.php', { mToken: alex, activeThreadId: thread.activeThreadId });
    await s.post('GetMessages.php', { mToken: casey, activeThreadId: thread.activeThreadId });

    assert.equal((await s.post('CompleteWorkRequest.php', { mToken: casey, ...thread })).json, 1);
    // Completing the request leaves one note: 0 new for casey, who caused it, and 1 for alex.
    assert.deepEqual([await fresh(casey), await fresh(alex)], [0, 1]);

    // With a reply of casey still unread, alex's own note comes after it and counts with it.
    await s.upload('CreateNewReply.php', Buffer.alloc(0), [
      ['mToken', casey],
      ...Object.entries(thread),
      ['replyMessage', 'Done, see the note.'],
      ['image_attached', '0'],
    ]);
    // This script takes the thread as `ThreadId`, while CompleteWorkRequest.php above takes
    // `activeThreadId`.
    assert.equal(
      (
        await s.post('ReopenWorkRequest.php', {
          mToken: alex,
          ...ids(),
          ThreadId: thread.activeThreadId,
        })
      ).json,
      1,
    );
    // For alex, the note of the completion, casey's reply and the note of the reopening make 3.
    // For casey only the reopening is new, since the first two were casey's own doing.
    assert.deepEqual([await fresh(alex), await fresh(casey)], [3, 1]);
  });
});
