/*
 * Checks that sending the same thing twice within a time window creates one row and one notice,
 * and that a real difference creates a new row. The service runs on a clock held by this file, so
 * a test can pass the window without waiting. Replies go through sendReply, and countOf then reads
 * the rows back from storage. The push service is wrapped once at the start to count notices, and
 * both the data and that count are cleared before each test.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { samplePicture, startService, type RunningService } from './support/service.ts';

let s: RunningService;
/**
 * Stands still unless a test moves it, so sends within a test share one moment however slowly they
 * run.
 */
let clock = Date.now();
let notices = 0;

before(async () => {
  // The hook reads the variable at each call, which is why adding to clock later is seen by the
  // running service.
  s = await startService({
    env: { ORVANTA_REPEAT_WINDOW_SECONDS: '120' },
    hooks: { now: () => clock },
  });
  const push = s.app.services.push;
  // Bound because it is called below without its object; unbound, it would lose its this.
  const notify = push.notify.bind(push);
  // Counts the call and then passes it on with the same arguments, so the real push code still
  // runs.
  push.notify = (...args) => {
    notices += 1;
    notify(...args);
  };
});
after(() => s.close());
beforeEach(async () => {
  // Tests sign in and read thread identifiers after this, not before, so they work with the fresh
  // world.
  await s.reset();
  notices = 0;
});

interface Reply {
  token: string;
  thread: string;
  text: string;
  picture: Buffer;
}

function sendReply({ token, thread, text, picture }: Reply) {
  // The image_attached flag follows the picture's length, so an empty buffer is sent as a reply
  // without a picture.
  return s.upload('CreateNewReply.php', picture, [
    ['mToken', token],
    ['activeProjectId', String(s.world.projects.main.ProjectId)],
    ['activeThreadId', thread],
    ['replyMessage', text],
    ['image_attached', picture.length > 0 ? '1' : '0'],
  ]);
}

/**
 * Matches the whole body, so 'Checked' and 'Checked.' are counted apart.
 */
const countOf = async (thread: string, text: string) =>
  (await s.app.storage.listMessages(Number(thread))).filter((m) => m.body === text).length;

describe('a repeat of the same send', () => {
  it('is answered as the first, with no second row and no second notice, also while the first is being made', async () => {
    const reply: Reply = {
      token: await s.signIn('alex'),
      thread: String(s.world.threads.plain.ThreadId),
      text: 'Poured the slab',
      picture: await samplePicture(),
    };
    const first = await sendReply(reply);
    assert.equal(typeof first.json, 'number', first.text);
    const again = await sendReply(reply);
    assert.equal(again.json, first.json);

    // The three are sent without waiting for one another, so later ones can arrive before the
    // first has its row. One distinct answer means they all got the same identifier.
    const together = await Promise.all([1, 2, 3].map(() => sendReply({ ...reply, text: 'Twice' })));
    assert.equal(new Set(together.map((a) => a.json)).size, 1);

    assert.equal(await countOf(reply.thread, 'Poured the slab'), 1);
    assert.equal(await countOf(reply.thread, 'Twice'), 1);
    // Five sends in all, but one notice for 'Poured the slab' and one for 'Twice'.
    assert.equal(notices, 2);
  });

  it('makes a new row for anything that differs, and for the same send once the window has passed', async () => {
    const alex = await s.signIn('alex');
    const plain = String(s.world.threads.plain.ThreadId);
    const picture = await samplePicture();
    const base: Reply = { token: alex, thread: plain, text: 'Checked', picture };
    await sendReply(base);
    // Each entry changes one thing from base, so a failure names the part that the comparison of
    // sends overlooked.
    const others: [string, Reply][] = [
      ['another text', { ...base, text: 'Checked.' }],
      ['other picture bytes', { ...base, picture: await samplePicture(65, 48) }],
      ['no picture', { ...base, picture: Buffer.alloc(0) }],
      ['another thread', { ...base, thread: String(s.world.threads.quiet.ThreadId) }],
      ['another session of the same user', { ...base, token: await s.signIn('alex') }],
    ];
    for (const [what, reply] of others) {
      // Counted afresh each time because several variants share a thread and text: the one with
      // other picture bytes takes the count from 1 to 2.
      const before = await countOf(reply.thread, reply.text);
      await sendReply(reply);
      assert.equal(await countOf(reply.thread, reply.text), before + 1, what);
    }

    // 121 seconds, one more than the window of 120.
    clock += 121_000;
    await sendReply(base);
    // The five are base, other picture bytes, no picture, the other session, and this last send.
    // The other text and the other thread are not in this count.
    assert.equal(await countOf(plain, 'Checked'), 5);
  });

  it('of a new thread makes one thread', async () => {
    const alex = await s.signIn('alex');
    const body = {
      mToken: alex,
      activeProjectId: String(s.world.projects.main.ProjectId),
      ThreadTitle: 'Scaffold check',
      ThreadMessage: 'North face',
      SelectedUsers: [],
      WorkRequest: '0',
      WorkRequestTargetDate: '',
      SafetyAction: '0',
      SafetyPriority: 'None',
      SafetyCategory: 'Select Category',
    };
    const first = await s.post('CreateNewMessageThread.php', body);
    const again = await s.post('CreateNewMessageThread.php', body);
    assert.equal(again.json, first.json);
    const titled = (
      await s.app.storage.listThreads(s.world.projects.main.ProjectId, s.world.users.alex.UserId)
    ).filter((t) => t.title === 'Scaffold check');
    // Equal answers alone could hide a second thread, so the stored threads are counted too.
    assert.equal(titled.length, 1);
  });
});
