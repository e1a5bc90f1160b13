/*
 * Drives the push endpoints of a running service over real HTTP, with a hook standing in for its
 * clock, and checks what arrives on event streams and what is left in the database. The usual path
 * is sign in, register a device, bind it to the session's push id, open its stream, make a write,
 * then wait for notices. The main suites share one service, one clock that moves only forward and
 * one list of opened streams, so tests that count notices reset the service first. Two suites
 * start services of their own with small limits, and the last calls StreamHub directly on a fake
 * response.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { after, before, describe, it } from 'node:test';
import type { UserKey } from '../src/demo/worldIds.ts';
import { StreamHub } from '../src/push/streams.ts';
import { openStream, type OpenStream } from './support/eventStream.ts';
import { startService, type Answer, type RunningService } from './support/service.ts';

/**
 * The service has to know this id: a random UUID in its place is answered with 404 in the
 * registration table below.
 */
const APP_ID = '5b0d6a3e-2f4c-4e8a-9d71-0c3f6e2b8a45';
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/**
 * The external id a device is bound to: lower-case hex of a hash over a prefix and the session
 * token. Because of the prefix it differs from the plain hash of the token, which binding refuses
 * with 403.
 */
const pushIdOf = (token: string) => sha256(`orvanta-push:${token}`);

let s: RunningService;
/**
 * The service reads its time from here through the now hook. Adding two hours passes the one-hour
 * idle limit set below, and ages every session begun earlier, so a test that needs a live session
 * after a jump must sign in again.
 */
let clock = Date.now();
const open: OpenStream[] = [];

before(async () => {
  // The client limit is set high so that the many registrations from this one address are not
  // answered with 429, and the short heartbeat lets the keep-alive test see a comment within a
  // fraction of a second.
  s = await startService({
    env: { ORVANTA_SESSION_IDLE_HOURS: '1', ORVANTA_PUSH_LIMIT_PER_CLIENT: '100000' },
    hooks: { now: () => clock, pushHeartbeatMs: 100 },
  });
});
after(async () => {
  // Streams are left open on purpose: closing the service must end them.
  await s.close();
  // Must follow s.close(): closed sooner, the streams would leave the service nothing to end.
  for (const stream of open) stream.close();
});

/**
 * A string body goes out as it is, which lets a test send malformed JSON; anything else is
 * serialised. The caller's headers are spread last, so they can replace the content type.
 */
async function pushPost(path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${s.url}/push/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Read as text first because a response body can be read only once. The text then serves both
  // the JSON attempt and the failure messages.
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text) as unknown;
  } catch {
    // Undefined means the answer was not JSON, and assertPlainRefusal relies on that. A JSON null
    // would give null instead, so the two stay distinct.
    json = undefined;
  }
  return { status: response.status, text, headers: response.headers, json } satisfies Answer;
}

/**
 * The default body is replaced as a whole, not merged, so a caller that passes a device id must
 * name the platform too. An answer other than 200 fails here, so refusals are tested through
 * pushPost.
 */
async function register(body: Record<string, unknown> = { platform: 'web' }): Promise<string> {
  const answer = await pushPost('devices', { appId: APP_ID, ...body });
  assert.equal(answer.status, 200, answer.text);
  return (answer.json as { deviceId: string }).deviceId;
}

/**
 * Returns the answer unchecked, since some tests expect a refusal. The caller must assert the
 * status where the rest of the test depends on the binding.
 */
const bind = (deviceId: string, externalId: string) =>
  pushPost('devices/external-id', { appId: APP_ID, deviceId, externalId });
const unbind = (deviceId: string) =>
  pushPost('devices/external-id/remove', { appId: APP_ID, deviceId });

/**
 * Remembers each stream in the shared list so that the closing hook can release it. The extra
 * query is appended as given and must begin with an ampersand.
 */
async function stream(deviceId: string, headers: Record<string, string> = {}, query = '') {
  const opened = await openStream(
    `${s.url}/push/events?appId=${APP_ID}&deviceId=${deviceId}${query}`,
    headers,
  );
  open.push(opened);
  return opened;
}

/** A signed-in member whose web device is bound and listening. */
async function member(user: UserKey) {
  const token = await s.signIn(user);
  const deviceId = await register();
  assert.equal((await bind(deviceId, pushIdOf(token))).status, 200);
  // Opened last because the service ends the stream of an unbound device straight away with a "not
  // bound" comment.
  return { user, token, deviceId, events: await stream(deviceId) };
}

/** Lets notices that are on their way arrive, so that their absence means something. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

/**
 * Works on the shape pushPost returns, where json is undefined only if parsing failed. A refusal
 * sent as JSON would fail here even with the right status.
 */
function assertPlainRefusal(
  answer: { status: number; text: string; json: unknown },
  status: number,
) {
  assert.equal(answer.status, status, answer.text);
  assert.equal(answer.json, undefined, `not JSON: ${answer.text}`);
}

describe('device registration', () => {
  it('gives a web device a fresh id, and the same one when it registers again with it', async () => {
    const first = await register();
    // Ids of this shape that match no device, such as 32 zeros, get a new id, while '../x' is
    // refused with 400 in the table below.
    assert.match(first, /^[0-9a-f]{32}$/);
    assert.notEqual(await register(), first);
    assert.equal(await register({ platform: 'web', deviceId: first }), first);
    // An id the host does not know (forgotten, or made up) gets a new one.
    const unknown = '0'.repeat(32);
    assert.notEqual(await register({ platform: 'web', deviceId: unknown }), unknown);
  });

  it('takes a native token for no credential: without its device id it makes a new device; no platform retires another', async () => {
    // Random, so that no device left by another test holds the same token.
    const token = `ExponentPushToken[${randomBytes(8).toString('hex')}]`;
    const phone = await register({ platform: 'ios', nativeToken: token });
    const sam = await s.signIn('sam');
    assert.equal((await bind(phone, pushIdOf(sam))).status, 200);
    // Reads the row itself, because register hands back only the device id. It gives undefined
    // once the device is gone, which the retirement check uses.
    const stored = (id: string) =>
      s.app.db.get('SELECT platform, native_token, external_id FROM push_devices WHERE id = ?', id);

    // The same token on another platform is another device, and leaves this one alone.
    const other = await register({ platform: 'android', nativeToken: token });
    assert.notEqual(other, phone);
    assert.equal(
      (await stored(phone))?.['external_id'],
      pushIdOf(sam),
      'the phone keeps its binding',
    );

    // With its id the phone keeps it, and a new token replaces the old.
    assert.equal(
      await register({ platform: 'ios', nativeToken: `${token}-new`, deviceId: phone }),
      phone,
    );
    assert.equal((await stored(phone))?.['native_token'], `${token}-new`);

    // Without it, the token makes a new, unbound device, and the one that held it is retired.
    const fresh = await register({ platform: 'ios', nativeToken: `${token}-new` });
    assert.notEqual(fresh, phone);
    // Strict comparison with null also proves that the row exists: for a missing row the optional
    // chain gives undefined, and the assertion fails.
    assert.equal((await stored(fresh))?.['external_id'], null);
    assert.equal(await stored(phone), undefined, 'the phone registered afresh is gone');
    assert.equal((await stored(other))?.['platform'], 'android');
  });

  // These bodies go through pushPost, since register would add the application id and insist on
  // 200. The padding alone is 5,000 bytes, past the 4,096 of 4 KB, so the last body is too large
  // whatever else it holds.
  for (const [name, body, status] of [
    ['an unknown application', { appId: randomUUID(), platform: 'web' }, 404],
    ['no application', { platform: 'web' }, 404],
    ['an unknown platform', { appId: APP_ID, platform: 'symbian' }, 400],
    ['a phone without a native token', { appId: APP_ID, platform: 'android' }, 400],
    [
      'a web device with a native token',
      { appId: APP_ID, platform: 'web', nativeToken: 'abc' },
      400,
    ],
    ['a native token with blanks', { appId: APP_ID, platform: 'ios', nativeToken: 'a b' }, 400],
    ['a malformed device id', { appId: APP_ID, platform: 'web', deviceId: '../x' }, 400],
    ['a JSON list', [APP_ID], 400],
    ['malformed JSON', '{"appId":', 400],
    ['a body over 4 KB', { appId: APP_ID, platform: 'web', pad: 'x'.repeat(5000) }, 413],
  ] as const) {
    it(`refuses ${name} in plain text`, async () => {
      assertPlainRefusal(await pushPost('devices', body), status);
    });
  }
});

describe('the external user id', () => {
  it('binds only the push id of a live session: not a made-up id, the token, or its stored hash', async () => {
    const token = await s.signIn('casey');
    const deviceId = await register();
    // The first two are hashes in the right form that are no live session's push id, hence 403.
    // The raw token and the upper-case copy get 400, so a push id has to be sent in lower case.
    for (const [externalId, status] of [
      [sha256(randomBytes(32).toString('hex')), 403],
      [sha256(token), 403],
      [token, 400],
      [pushIdOf(token).toUpperCase(), 400],
    ] as const) {
      assertPlainRefusal(await bind(deviceId, externalId), status);
    }
    // The same device takes the right id after four refusals, which shows that a refused binding
    // does not spoil it.
    const bound = await bind(deviceId, pushIdOf(token));
    assert.equal(bound.status, 200, bound.text);
    assert.deepEqual(bound.json, { deviceId, externalId: pushIdOf(token) });
    // The push id is good here, so the 404 can only be about the device, whose id is well formed
    // but unknown.
    assertPlainRefusal(await bind('f'.repeat(32), pushIdOf(token)), 404);
    // Covers every column of every device row, so a token stored under any name would be found.
    const stored = JSON.stringify(await s.app.db.all('SELECT * FROM push_devices'));
    assert.ok(!stored.includes(token), 'the token never reaches the push host');
  });

  it('stops binding a session that has expired', async () => {
    const token = await s.signIn('casey');
    const deviceId = await register();
    // Two hours against an idle limit of one. The session was live when it began, so only its age
    // can explain the refusal.
    clock += 2 * 3600 * 1000;
    assertPlainRefusal(await bind(deviceId, pushIdOf(token)), 403);
  });
});

/**
 * Ids travel as strings, both in the form fields and in the data of a notice, while the world
 * holds them as numbers.
 */
const text = (v: number) => String(v);
const noPicture = Buffer.alloc(0);

describe('notices', () => {
  // All six listen in each case below. Riley is in no receivers list and is no case's actor, so
  // hers must stay silent throughout.
  const users: UserKey[] = ['alex', 'sam', 'jordan', 'casey', 'taylor', 'riley'];
  // A function, because the cases are built while the suite is being declared, before the hook
  // that starts the service has set s. The body and thread members below are functions for the
  // same reason.
  const main = () => s.world.projects.main;
  const thread = (key: keyof RunningService['world']['threads']) =>
    text(s.world.threads[key].ThreadId);

  // The first entry, jordan replying in the quiet thread, is also used by index in the later tests
  // of this suite, which count on alex and casey as its receivers. It has to stay first.
  const cases: {
    name: string;
    actor: UserKey;
    send: (token: string) => Promise<Answer>;
    body: () => string;
    /** The thread the notice is about; none for a new thread, whose id the write makes. */
    thread?: () => string;
    receivers: UserKey[];
  }[] = [
    {
      name: 'a reply',
      actor: 'jordan',
      // The gate code is one of the strings the test later searches for in what was sent. The
      // expected body holds the thread's title and nothing of the message.
      send: (token) =>
        s.upload('CreateNewReply.php', noPicture, [
          ['mToken', token],
          ['activeProjectId', text(main().ProjectId)],
          ['activeThreadId', thread('quiet')],
          ['replyMessage', 'Secret-ish: the gate code is 4321'],
          ['image_attached', '0'],
        ]),
      body: () => `New message in ${main().ProjectName}: Delivery schedule for next week`,
      thread: () => thread('quiet'),
      receivers: ['alex', 'casey'],
    },
    {
      name: 'a reply in a thread only two members see',
      actor: 'sam',
      send: (token) =>
        s.upload('CreateNewReply.php', noPicture, [
          ['mToken', token],
          ['activeProjectId', text(main().ProjectId)],
          ['activeThreadId', thread('private')],
          ['replyMessage', 'Approved.'],
          ['image_attached', '0'],
        ]),
      body: () => `New message in ${main().ProjectName}: Quote for extra sockets`,
      thread: () => thread('private'),
      receivers: ['jordan'],
    },
    {
      name: 'an announcement',
      actor: 'alex',
      send: (token) =>
        s.upload('CreateNewAnnouncement.php', noPicture, [
          ['mToken', token],
          ['activeProjectId', text(main().ProjectId)],
          ['activeThreadId', text(main().announcementThreadId)],
          ['replyMessage', 'Site closed on Monday.'],
          ['image_attached', '0'],
        ]),
      // Names the project only, with no title or text, and 'Site closed' is among the strings that
      // must not turn up in a stream.
      body: () => `New announcement in ${main().ProjectName}`,
      thread: () => text(main().announcementThreadId),
      receivers: ['sam', 'jordan', 'casey', 'taylor'],
    },
    {
      name: 'a new thread',
      actor: 'alex',
      // The message carries a phone number whose first digits are searched for later; only the new
      // thread's title may appear in the notice.
      send: (token) =>
        s.post('CreateNewMessageThread.php', {
          mToken: token,
          activeProjectId: text(main().ProjectId),
          ThreadTitle: 'Rebar delivery',
          ThreadMessage: 'Call me on 07700 900123 before unloading.',
          SelectedUsers: [text(s.world.users.sam.UserId)],
          WorkRequest: '0',
          SafetyAction: '0',
        }),
      body: () => `New thread in ${main().ProjectName}: Rebar delivery`,
      receivers: ['sam'],
    },
    {
      name: 'added recipients',
      actor: 'alex',
      send: (token) =>
        s.post('AddNewRecepients.php', {
          mToken: token,
          activeProjectId: text(main().ProjectId),
          activeThreadId: thread('quiet'),
          SelectedUsers: [text(s.world.users.taylor.UserId)],
        }),
      // Reaches jordan and casey, who are on the thread already, as well as taylor, who joins it
      // by this same request.
      body: () => `Recipients added in ${main().ProjectName}: Delivery schedule for next week`,
      thread: () => thread('quiet'),
      receivers: ['jordan', 'casey', 'taylor'],
    },
    {
      name: 'a completed work request',
      actor: 'casey',
      send: (token) =>
        s.post('CompleteWorkRequest.php', {
          mToken: token,
          activeProjectId: text(main().ProjectId),
          activeThreadId: thread('pending'),
        }),
      body: () => `Work request completed in ${main().ProjectName}: Install kitchen units, flat 12`,
      thread: () => thread('pending'),
      receivers: ['alex', 'jordan'],
    },
    {
      name: 'a reopened work request',
      actor: 'alex',
      send: (token) =>
        s.post('ReopenWorkRequest.php', {
          mToken: token,
          activeProjectId: text(main().ProjectId),
          ThreadId: thread('completed'),
        }),
      body: () => `Work request reopened in ${main().ProjectName}: Fix leaking pipe in basement`,
      thread: () => thread('completed'),
      receivers: ['casey'],
    },
    {
      name: 'a first target date',
      actor: 'casey',
      send: (token) =>
        s.post('AddWorkRequest.php', {
          mToken: token,
          activeProjectId: text(main().ProjectId),
          activeThreadId: thread('quiet'),
          WorkRequestTargetDate: '2030-06-30',
        }),
      body: () => `Target date set in ${main().ProjectName}: Delivery schedule for next week`,
      thread: () => thread('quiet'),
      receivers: ['alex', 'jordan'],
    },
    {
      name: 'a changed target date',
      actor: 'alex',
      send: (token) =>
        s.post('SetNewTargetDate.php', {
          mToken: token,
          activeProjectId: text(main().ProjectId),
          activeThreadId: thread('pending'),
          WorkRequestTargetDate: '2030-07-31',
        }),
      body: () => `Target date changed in ${main().ProjectName}: Install kitchen units, flat 12`,
      thread: () => thread('pending'),
      receivers: ['casey', 'jordan'],
    },
  ];

  for (const c of cases) {
    it(`${c.name}: reaches the others concerned, not the actor, with titles only`, async () => {
      // The cases alter the same threads: one completes the pending request and a later one
      // changes its target date. Without a fresh world the result would hang on their order.
      await s.reset();
      // All must be listening before the write, because a stream opened without a last event id is
      // not sent older notices.
      const members = await Promise.all(users.map(member));
      const actor = members.find((m) => m.user === c.actor)!;
      const answer = await c.send(actor.token);
      // An answer of -1 or 0, or one that is not JSON, counts as a failed write, so a refused
      // request shows up here and not as a notice that fails to come.
      assert.ok(answer.json !== undefined && answer.json !== -1 && answer.json !== 0, answer.text);

      const receivers = members.filter((m) => c.receivers.includes(m.user));
      for (const m of receivers) {
        const [received] = await m.events.waitForNotices(1);
        const shown = received?.notice as { data?: { activeThreadId?: unknown } } | undefined;
        // Without a known thread the id is taken from the notice itself, which makes the
        // comparison below trivially true for that field. The digits check carries the weight
        // then: a missing id becomes the text 'undefined' and fails.
        const threadId = c.thread?.() ?? String(shown?.data?.activeThreadId);
        assert.match(threadId, /^\d+$/, m.user);
        assert.deepEqual(
          received?.notice,
          {
            title: 'Orvanta',
            body: c.body(),
            data: { activeProjectId: text(main().ProjectId), activeThreadId: threadId },
          },
          m.user,
        );
      }
      await settle();
      // Waiting for one notice would not reveal a second. After the pause each receiver must have
      // exactly one, and the actor and everyone else none.
      for (const m of members)
        assert.equal(m.events.notices().length, c.receivers.includes(m.user) ? 1 : 0, m.user);
      // Searches the whole blocks, not just the parsed notices, so a leak in any other part of an
      // event is caught too.
      const sent = JSON.stringify(receivers.map((m) => m.events.blocks));
      for (const secret of ['4321', '07700', 'Site closed', '@example.com'])
        assert.ok(!sent.includes(secret), `no ${secret} in a notice`);
      // Closed per case, since six more streams would otherwise stay open after each one.
      for (const m of members) m.events.close();
    });
  }

  it('answers the write as made when its notice cannot be recorded', async () => {
    await s.reset();
    const alex = await member('alex');
    const jordan = await s.signIn('jordan');
    const db = s.app.db;
    // With the table renamed, recording a notice fails, while the reply itself can still be
    // stored.
    await db.run('ALTER TABLE push_backlog RENAME TO push_backlog_away');
    try {
      const answer = await cases[0]!.send(jordan);
      assert.equal(answer.status, 200, answer.text);
      assert.equal(typeof answer.json, 'number');
      // Awaited while the table is still away. A notice handled after the name is restored could
      // be recorded and reach alex, and the last check would fail.
      await s.app.services.push.flush();
    } finally {
      // In a finally block because the following tests use the same database and need the table
      // even if an assertion above fails.
      await db.run('ALTER TABLE push_backlog_away RENAME TO push_backlog');
    }
    await settle();
    assert.equal(alex.events.notices().length, 0);
  });

  it('leaves out a member who hid the thread', async () => {
    await s.reset();
    const [alex, jordan] = await Promise.all([member('alex'), member('jordan')]);
    const casey = await member('casey');
    await s.post('ArchiveThread.php', {
      mToken: casey.token,
      activeProjectId: text(main().ProjectId),
      ThreadId: thread('quiet'),
    });
    await cases[0]!.send(jordan.token);
    // Alex is the control: once his notice is in, an empty stream for casey means she was left
    // out, not that nothing was sent.
    await alex.events.waitForNotices(1);
    await settle();
    assert.equal(casey.events.notices().length, 0);
  });

  it('leaves out a member whose session has been idle past its lifetime', async () => {
    await s.reset();
    const alex = await member('alex');
    clock += 2 * 3600 * 1000;
    // Both sign in after the clock has moved, so their sessions are live while that of alex is two
    // hours idle. Casey's notice then proves that the reply was announced.
    const [casey, jordan] = [await member('casey'), await s.signIn('jordan')];
    await cases[0]!.send(jordan);
    await casey.events.waitForNotices(1);
    await settle();
    assert.equal(alex.events.notices().length, 0);
  });
});

describe('event streams', () => {
  const reply = (token: string, words: string) =>
    s.upload('CreateNewReply.php', noPicture, [
      ['mToken', token],
      ['activeProjectId', text(s.world.projects.main.ProjectId)],
      ['activeThreadId', text(s.world.threads.quiet.ThreadId)],
      ['replyMessage', words],
      ['image_attached', '0'],
    ]);

  it('resumes after Last-Event-ID with the notices missed, in order, and only those', async () => {
    await s.reset();
    const alex = await member('alex');
    const jordan = await s.signIn('jordan');
    // The id is empty until the stream has carried one. Waiting for it gives a definite point to
    // resume from.
    await alex.events.until(() => alex.events.lastEventId !== '');
    const before = alex.events.lastEventId;
    // Closed before the replies are made, so both can reach alex only by replay.
    alex.events.close();

    await reply(jordan, 'one');
    await reply(jordan, 'two');
    const resumed = await stream(alex.deviceId, { 'Last-Event-ID': before });
    const missed = await resumed.waitForNotices(2);
    assert.equal(missed.length, 2);
    // Compared as numbers, because as strings '10' would sort before '9'.
    assert.ok(Number(missed[0]!.id) > Number(before));
    assert.ok(Number(missed[1]!.id) > Number(missed[0]!.id));

    // The same by the query, as a new EventSource names it.
    const again = await stream(alex.deviceId, {}, `&lastEventId=${missed[0]!.id}`);
    // Resuming after the first missed notice must give the second alone. One is awaited, and the
    // pause that follows gives a wrongly repeated one time to show.
    await again.waitForNotices(1);
    await settle();
    assert.deepEqual(
      again.notices().map((n) => n.id),
      [missed[1]!.id],
    );

    // Without a Last-Event-ID nothing old is replayed, but later notices arrive.
    const fresh = await stream(alex.deviceId);
    await reply(jordan, 'three');
    const [latest] = await fresh.waitForNotices(1);
    assert.ok(Number(latest!.id) > Number(missed[1]!.id));
    await settle();
    // Exactly one: 'one' and 'two' were made before this stream opened and must not appear on it.
    assert.equal(fresh.notices().length, 1);
  });

  it('after the external id is removed (logout), nothing arrives, nor is replayed', async () => {
    await s.reset();
    const [alex, casey] = [await member('alex'), await member('casey')];
    const jordan = await s.signIn('jordan');
    await reply(jordan, 'before logout');
    await alex.events.waitForNotices(1);
    const seen = alex.events.notices()[0]!.id;
    const removed = await unbind(alex.deviceId);
    assert.equal(removed.status, 200);
    assert.deepEqual(removed.json, { deviceId: alex.deviceId, externalId: null });

    await reply(jordan, 'after logout');
    // Casey is on the same thread and stays bound, so her second notice shows that the reply after
    // logout was sent out.
    await casey.events.waitForNotices(2);
    await settle();
    assert.equal(alex.events.notices().length, 1);
    await alex.events.ended;
    // Asks for everything after the id before the one already seen: if that was 1, this sends 0.
    // The old notice would therefore be replayed if it were still kept for the device.
    const resumed = await stream(alex.deviceId, { 'Last-Event-ID': String(Number(seen) - 1) });
    await settle();
    assert.equal(resumed.notices().length, 0, 'the backlog went with the binding');
  });

  it(
    'opens a stream only for a device bound to a live session, and ends it when that stops',
    { timeout: 60_000 },
    async () => {
      await s.reset();
      // In the second round only the clock moves and no request is made, so the service has to end
      // the stream by itself. If it did not, the wait would run into the timeout.
      for (const [why, end] of [
        [
          'its device is unbound',
          async (m: { deviceId: string }) => void (await unbind(m.deviceId)),
        ],
        ['its session ends', async () => void (clock += 2 * 3600 * 1000)],
      ] as const) {
        // A new member for each round, because the round before leaves its device without a live
        // binding.
        const alex = await member('alex');
        assert.equal(alex.events.status, 200);
        await end(alex);
        await alex.events.ended;
        const again = await stream(alex.deviceId);
        // Such a stream is answered with 200 and a comment and then ended, so the blocks are
        // complete only after this wait.
        await again.ended;
        assert.ok(
          again.blocks.some((b) => b.comments.includes('not bound')),
          why,
        );
        assert.equal(again.notices().length, 0, why);
      }
    },
  );

  it(
    'gives 2,000 devices bound to nobody no stream place, while a member hears their notices',
    { timeout: 60_000 },
    async (t) => {
      await s.reset();
      // Registered straight at the host: what is measured is their streams.
      const devices: string[] = [];
      for (let i = 0; i < 2000; i += 1)
        devices.push(
          await s.app.services.push.register(
            { platform: 'web', nativeToken: null, deviceId: null },
            async () => true,
          ),
        );
      const started = performance.now();
      const outsiders: OpenStream[] = [];
      // Twenty batches of 100 make the 2,000, batch 3 taking devices 300 to 399. Each batch waits
      // for its streams to end, so at most 100 are open at once.
      for (let batch = 0; batch < 20; batch += 1)
        outsiders.push(
          ...(await Promise.all(
            devices.slice(batch * 100, batch * 100 + 100).map(async (deviceId) => {
              const opened = await openStream(
                `${s.url}/push/events?appId=${APP_ID}&deviceId=${deviceId}`,
              );
              await opened.ended;
              return opened;
            }),
          )),
        );
      t.diagnostic(
        `2,000 unbound devices answered without a stream in ${(performance.now() - started).toFixed(0)} ms`,
      );
      assert.deepEqual(new Set(outsiders.map((o) => o.status)), new Set([200]));
      assert.ok(outsiders.every((o) => o.blocks.some((b) => b.comments.includes('not bound'))));

      // Had the ended streams kept their places, this one would be competing with 2,000 others.
      const alex = await member('alex');
      assert.equal(alex.events.status, 200, 'the member gets a stream');
      await reply(await s.signIn('jordan'), 'heard');
      await alex.events.waitForNotices(1);
    },
  );

  it('numbers the events of each device on their own: a new device starts at 0 whatever others heard', async () => {
    await s.reset();
    const [alex, casey] = [await member('alex'), await member('casey')];
    const jordan = await s.signIn('jordan');
    for (const words of ['one', 'two', 'three']) await reply(jordan, words);
    await Promise.all([alex.events.waitForNotices(3), casey.events.waitForNotices(3)]);
    // Both devices heard the same three replies and must have the same ids. A counter shared
    // between devices would give each notice a different number on each.
    assert.deepEqual(
      alex.events.notices().map((n) => n.id),
      casey.events.notices().map((n) => n.id),
    );

    const sam = await member('sam');
    await sam.events.until(() => sam.events.lastEventId !== '');
    assert.equal(sam.events.lastEventId, '0', 'a new stream says nothing of other devices');
    await s.post('CreateNewMessageThread.php', {
      mToken: jordan,
      activeProjectId: text(s.world.projects.main.ProjectId),
      ThreadTitle: 'Hoist inspection',
      ThreadMessage: 'Tomorrow 8:00.',
      SelectedUsers: [text(s.world.users.sam.UserId)],
      WorkRequest: '0',
      SafetyAction: '0',
    });
    const [first] = await sam.events.waitForNotices(1);
    // Three notices have gone to other devices by now, yet this is the first for sam's, so its id
    // follows directly on the 0 of the new stream.
    assert.equal(first?.id, '1');
  });

  it('keeps at most 10 devices bound to one session, so one notice writes at most 10 rows for it', async () => {
    await s.reset();
    const alex = await s.signIn('alex');
    const devices: string[] = [];
    for (let i = 0; i < 30; i += 1) {
      // Gives each binding a millisecond of its own, so that the ten latest are well defined.
      clock += 1;
      const deviceId = await register();
      assert.equal((await bind(deviceId, pushIdOf(alex))).status, 200);
      devices.push(deviceId);
    }
    const db = s.app.db;
    const bound = await db.all(
      'SELECT id FROM push_devices WHERE external_id = ? ORDER BY id',
      pushIdOf(alex),
    );
    // Of the 30 devices these are the ones at index 20 to 29. Ids are random, so both sides are
    // sorted and only membership is compared.
    assert.deepEqual(
      bound.map((d) => d['id']),
      devices.slice(-10).sort(),
      'the ten bound last',
    );

    const rows = async () =>
      Number((await db.get('SELECT COUNT(*) AS n FROM push_backlog'))?.['n']);
    const before = await rows();
    await reply(await s.signIn('jordan'), 'to all of alex');
    await settle();
    // Casey is on the thread too but has bound no device in this test, so the ten new rows are
    // those for alex.
    assert.equal((await rows()) - before, 10);
  });

  it('records phone notices in the outbox instead of a stream', async () => {
    await s.reset();
    const sam = await s.signIn('sam');
    const nativeToken = `ExponentPushToken[${randomBytes(8).toString('hex')}]`;
    const phone = await register({ platform: 'android', nativeToken });
    assert.equal((await bind(phone, pushIdOf(sam))).status, 200);
    const alex = await s.signIn('alex');
    await s.upload('CreateNewAnnouncement.php', noPicture, [
      ['mToken', alex],
      ['activeProjectId', text(s.world.projects.main.ProjectId)],
      ['activeThreadId', text(s.world.projects.main.announcementThreadId)],
      ['replyMessage', 'Fire drill at noon.'],
      ['image_attached', '0'],
    ]);
    await settle();
    const rows = await s.app.db.all(
      'SELECT platform, native_token, payload FROM push_outbox WHERE device_id = ?',
      phone,
    );
    // The payload is compared as text, so the order of its keys matters: title, body, data.
    assert.deepEqual(rows, [
      {
        platform: 'android',
        native_token: nativeToken,
        payload: JSON.stringify({
          title: 'Orvanta',
          body: `New announcement in ${s.world.projects.main.ProjectName}`,
          data: {
            activeProjectId: text(s.world.projects.main.ProjectId),
            activeThreadId: text(s.world.projects.main.announcementThreadId),
          },
        }),
      },
    ]);
    assert.equal((await stream(phone)).status, 404, 'a phone has no event stream');
  });

  it('keeps a quiet stream alive with comments and sends the CORS header of the service', async () => {
    const { deviceId } = await member('taylor');
    const events = await stream(deviceId, { Origin: 'http://localhost:8081' });
    assert.equal(events.status, 200);
    assert.match(events.headers.get('content-type') ?? '', /^text\/event-stream/);
    assert.equal(events.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // Nothing is written to any thread here, so the comment can come only from the heartbeat, set
    // to 100 ms for this service.
    await events.until(() => events.blocks.some((b) => b.comments.includes('keep-alive')));

    // A header that is absent reads as null. Without it a browser keeps the answer from the script
    // of the foreign page.
    const foreign = await stream(deviceId, { Origin: 'https://evil.example' });
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
    const preflight = await fetch(`${s.url}/push/devices`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-methods'), 'GET, POST');
    assert.equal(
      preflight.headers.get('access-control-allow-headers'),
      'Content-Type, Last-Event-ID',
    );
  });

  it('closes the oldest of too many streams of one device', async () => {
    const { deviceId } = await member('taylor');
    const streams = [];
    // The member already has one stream, so these make five, and the first of them is the second
    // oldest when the loop ends.
    for (let i = 0; i < 4; i += 1) streams.push(await stream(deviceId));
    await streams[0]!.ended;
    assert.ok(streams.slice(1).every((x) => x.status === 200));
  });

  it('refuses a stream without the event-stream Accept, or of an unknown device, in plain text', async () => {
    const plain = await fetch(`${s.url}/push/events?appId=${APP_ID}&deviceId=${await register()}`);
    assert.equal(plain.status, 406);
    assert.equal(await plain.text(), 'Not acceptable');
    assert.equal((await stream('a'.repeat(32))).status, 404);
    assert.equal((await stream('../../etc')).status, 400);
    // The device is known and the Accept is right, which leaves the method as the reason for the
    // 404.
    const head = await fetch(`${s.url}/push/events?appId=${APP_ID}&deviceId=${await register()}`, {
      method: 'HEAD',
      headers: { Accept: 'text/event-stream' },
    });
    assert.equal(head.status, 404);
  });
});

describe('the push limit', () => {
  let limited: RunningService;
  before(async () => {
    // A service of its own, because the shared one has its limit raised far out of the way.
    limited = await startService({ env: { ORVANTA_PUSH_LIMIT_PER_CLIENT: '3' } });
  });
  after(() => limited.close());

  it('answers 429 with Retry-After once a client makes too many devices, but renews known ones', async () => {
    // Called without an id it asks for a new device, since JSON.stringify drops members that are
    // undefined.
    const post = (deviceId?: string) =>
      fetch(`${limited.url}/push/devices`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ appId: APP_ID, platform: 'web', deviceId }),
      });
    const made = [];
    for (let i = 0; i < 3; i += 1) {
      const answer = await post();
      assert.equal(answer.status, 200);
      made.push(((await answer.json()) as { deviceId: string }).deviceId);
    }
    const refused = await post();
    assert.equal(refused.status, 429);
    assert.equal(
      await refused.text(),
      'Too many attempts. Please wait a few minutes and try again.',
    );
    assert.equal(refused.headers.get('retry-after'), '200');
    // Sent straight after the refusal, so it shows that naming a known device gets through while
    // new ones are still turned away.
    assert.equal((await post(made[0])).status, 200, 'a page that loads again keeps its device');
  });
});

describe('stream places', () => {
  let capped: RunningService;
  before(async () => {
    // The two caps differ so that the test can tell which one refuses: the session's is reached
    // with two streams, the address's with three.
    capped = await startService({
      env: { ORVANTA_PUSH_STREAMS_PER_CLIENT: '3', ORVANTA_PUSH_STREAMS_PER_SESSION: '2' },
    });
  });
  after(() => capped.close());

  it('are capped per session and per client address', async () => {
    const post = async (path: string, body: Record<string, unknown>) =>
      (
        await fetch(`${capped.url}/push/${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ appId: APP_ID, ...body }),
        })
      ).json() as Promise<{ deviceId: string }>;
    const device = async (user: UserKey) => {
      const { deviceId } = await post('devices', { platform: 'web' });
      await post('devices/external-id', {
        deviceId,
        externalId: pushIdOf(await capped.signIn(user)),
      });
      return deviceId;
    };
    const listen = async (deviceId: string) => {
      const opened = await openStream(
        `${capped.url}/push/events?appId=${APP_ID}&deviceId=${deviceId}`,
      );
      // The stream is kept open until the closing hook, because the later counts depend on the
      // earlier ones still holding their places.
      open.push(opened);
      return opened.status;
    };
    const alex = await capped.signIn('alex');
    const alexDevices = [];
    for (let i = 0; i < 3; i += 1) {
      const { deviceId } = await post('devices', { platform: 'web' });
      // All three devices are bound with the same token, so their streams count towards one
      // session.
      await post('devices/external-id', { deviceId, externalId: pushIdOf(alex) });
      alexDevices.push(deviceId);
    }
    const statuses = [];
    for (const deviceId of alexDevices) statuses.push(await listen(deviceId));
    assert.deepEqual(statuses, [200, 200, 503], 'two streams for one session');
    // Takes the third and last place of the address. The refused attempt just before must have
    // used none, or this would be 503 as well.
    assert.equal(await listen(await device('sam')), 200);
    // A new session with no stream yet, so only the cap of the address can refuse it.
    assert.equal(await listen(await device('jordan')), 503, 'three from one address');
  });
});

describe("a stream's events", () => {
  it('go out each once and in order; one past a gap waits for the backlog', () => {
    // The long heartbeat keeps comments out of the way during the test, and the caps are well
    // above the single stream opened.
    const hub = new StreamHub({
      heartbeatMs: 60_000,
      maxStreams: 10,
      perClient: 10,
      perSession: 10,
      perDevice: 3,
    });
    const written: string[] = [];
    const emitter = new EventEmitter();
    // Stands in for the server's response. Its write reports true, as a push gives a length of at
    // least 1, so the hub sees no back-pressure, and end emits the close event by which the hub
    // learns that the stream is gone.
    const response = Object.assign(emitter, {
      writeHead: () => undefined,
      write: (text: string) => written.push(text) > 0,
      end: () => emitter.emit('close'),
      writableLength: 0,
    });
    hub.open(
      'd',
      { client: 'c', externalId: 'x' },
      response as unknown as ServerResponse,
      {},
      [],
      4,
    );
    // Takes the id from each write that starts with a notice and drops every other one. An event
    // must therefore go out in one write with its id line first.
    const sent = () =>
      written.flatMap((text) => /^id: (\d+)\nevent: notice/.exec(text)?.[1] ?? []).map(Number);
    const event = (id: number) => ({ id, payload: '{}' });

    // The stream was opened with 4 as its last id, so 5 is next in line and goes out at once.
    assert.equal(hub.send('d', event(5)), true);
    assert.equal(hub.send('d', event(5)), true, 'heard twice (its own node, then the news)');
    // After 5 the next id is 6, so 7 is held back and not written; false tells the caller to fetch
    // from the backlog. The stream stays at 5, as the next check shows.
    assert.equal(hub.send('d', event(7)), false, 'recorded elsewhere after one not heard of yet');
    assert.equal(hub.behind('d'), 5);
    // The third argument marks events that come from the backlog. These fill the gap in order, and
    // 7 is written now for the first time.
    for (const id of [6, 7]) hub.send('d', event(id), true);
    // The backlog keeps the last 20: a stream further behind goes on from what it holds.
    hub.send('d', event(30), true);
    // 5 appears once although it was sent twice, and the jump from 7 to 30 is accepted because it
    // came from the backlog.
    assert.deepEqual(sent(), [5, 6, 7, 30]);
    response.end();
    assert.equal(hub.behind('d'), undefined, 'no stream of the device is open any more');
  });
});
