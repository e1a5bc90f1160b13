/*
 * Runs the outbox against an in-memory service and an in-memory device, under a fake clock. A test
 * queues `turns` on the service, adds sends through `add`, lets promises or time run on, then
 * compares the outbox's snapshot with what the service recorded in `posts` and `sends`. `service`,
 * `phone`, `token` and `account` are module variables that `beforeEach` resets. An outbox made by
 * `outboxOn` reads the last two at each call, so a test can change the session midway. Several
 * outboxes on the same `phone` act as restarts or as open tabs, since they share its storage and
 * files.
 */
import type { Outcome } from '../../outcome';
import type { RequestOptions } from '../../request';
import { backoffMs } from '../backoff';
import type { OutboxSend } from '../entries';
import { type KeyValue, keyedStore } from '../keyedStore';
import {
  createOutbox,
  type Outbox,
  type OutboxDeps,
  type OutboxPage,
  OUTBOX_FOLDER,
  type SendRequest,
  UNNAMED_PICTURE_AGE_MS,
} from '../outbox';

/**
 * What the stand-in service does with the next send: answer, refuse, reject,
 * fail before anything reaches it, make the post and lose the answer, or make
 * it and never answer.
 */
type Turn =
  | 'answer'
  | { refuse: 400 | 403 | 413; text: string }
  | { limit: 429 | 503; retryAfter?: number }
  | 'reject'
  | 'offline'
  | 'lostAnswer'
  | 'hangs';

/**
 * One post as the service holds it. `thread` is a thread id such as "7" for a reply, but "project
 * 3" for a new thread, so that one array serves both list scripts. `file` is the text "NULL" when
 * there is no picture, as in the service's own records.
 */
interface Post {
  id: string;
  thread: string;
  body: string;
  file: string;
}

/**
 * The two list scripts and the profile read are answered straight from `posts` and `state`: they
 * neither take a turn nor appear in `sends`. Only a write takes the next turn. A test can
 * therefore count `sends` to prove that nothing was posted twice, however often the outbox read a
 * list in between.
 */
function standInService() {
  const posts: Post[] = [];
  const turns: Turn[] = [];
  const sends: {
    script: string;
    values: Record<string, unknown>;
    stored: RequestOptions['stored'];
  }[] = [];
  const state = { online: true, sessionAlive: true, nextId: 100 };
  const failure = (reason: string): Outcome<never> => ({ kind: 'failure', reason });

  const request = (async (
    script: string,
    values: Record<string, unknown>,
    options?: RequestOptions,
  ) => {
    // The project and thread come from the request's options and not from a session store, so a
    // post lands in the thread the outbox recorded with the entry.
    const stored = options?.stored ?? {};
    // Being offline fails reads and writes alike, before a turn is taken or a send is recorded.
    // The turn 'offline' differs: it fails one write, which still counts in `sends`, while the
    // lists can be read.
    if (!state.online) return failure('offline');
    if (script === 'GetMyUser.php')
      return state.sessionAlive
        ? { kind: 'answer', value: { first_name: 'Alex' } }
        : { kind: 'rejected' };
    if (script === 'GetMessages.php')
      return {
        kind: 'answer',
        value: {
          Messages: posts
            .filter((p) => p.thread === stored.activeThreadId)
            .map((p) => ({ MessageId: p.id, isMe: '1', MessageBody: p.body, MessageFile: p.file })),
        },
      };
    if (script === 'GetThreads.php')
      return {
        kind: 'answer',
        value: {
          Threads: posts
            .filter((p) => p.thread === `project ${String(stored.activeProjectId)}`)
            .map((p) => ({
              ThreadId: p.id,
              isCreator: '1',
              ThreadTitle: p.body,
              ThreadImage: p.file,
            })),
        },
      };
    // Recorded before the turn is played, so refused, rejected and failed attempts count as well
    // as those that make a post. With no turn queued the send is simply answered, which is how
    // retries succeed once a test's turns are used up.
    sends.push({ script, values, stored });
    const turn = turns.shift() ?? 'answer';
    if (turn === 'offline') return failure('offline');
    if (turn === 'reject') return { kind: 'rejected' };
    if (typeof turn === 'object' && 'refuse' in turn)
      return { ...failure('refused'), answered: { status: turn.refuse, text: turn.text } };
    // The refusals have returned above, so an object here is a limit. Without a `retryAfter` the
    // field is left out altogether, not set to undefined, as when the answer carries no such
    // header.
    if (typeof turn === 'object')
      return {
        ...failure('limited'),
        answered: {
          status: turn.limit,
          text: 'wait',
          ...(turn.retryAfter === undefined ? {} : { retryAfterSeconds: turn.retryAfter }),
        },
      };
    // The assignment gives the raised number, so the first post made is "101". Tests that expect
    // the post id 101 rely on this, and plant earlier posts under ids below 100 to keep the two
    // apart.
    const id = String((state.nextId += 1));
    const image = values.image;
    const newThread =
      script === 'CreateNewMessageThread.php' || script === 'CreateNewImageThread.php';
    // The post is made before the last two turns are looked at. With 'lostAnswer' and 'hangs' it
    // therefore exists on the service although the sender is told of a failure, or of nothing: the
    // case in which sending again blindly would make a second post.
    posts.push({
      id,
      thread: newThread
        ? `project ${String(stored.activeProjectId)}`
        : String(stored.activeThreadId),
      body: String(newThread ? values.ThreadTitle : values.replyMessage),
      file: image !== '' && image !== undefined ? `${id}.jpg` : 'NULL',
    });
    if (turn === 'lostAnswer') return failure('the connection closed');
    // A promise that never settles: the attempt stays under way for the rest of the test, like
    // that of a page closed in the middle of a send.
    if (turn === 'hangs') return new Promise<never>(() => {});
    return { kind: 'answer', value: Number(id) };
  }) as unknown as SendRequest;

  return {
    request,
    posts,
    turns,
    sends,
    state,
    // Texts in the order the posts were made. The default thread is the one `add` uses, so most
    // tests need not name it.
    bodies: (thread = '7') => posts.filter((p) => p.thread === thread).map((p) => p.body),
  };
}

/** The device's plain key-value storage, shared by every page (tab) made on it. */
function keyValue() {
  // The map is handed out beside the interface so that a test can look at the raw keys, clear them
  // or plant a value without going through an outbox.
  const items = new Map<string, string>();
  const kv: KeyValue = {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
    removeItem: async (key) => {
      items.delete(key);
    },
    getAllKeys: async () => [...items.keys()],
    multiGet: async (keys) => keys.map((key) => [key, items.get(key) ?? null] as const),
  };
  return { kv, items };
}

/**
 * The old list's key lacks the slash, so it does not begin with the record prefix: `records()`
 * skips it, and a store can tell the single list from the entries kept one to a key.
 */
const RECORDS = 'outbox/';
const OLD_LIST = 'outbox';

/**
 * Everything that outlives an outbox. A restart is played by making a second outbox on the same
 * device, a new device by calling this again. Storage and files are separate maps, so a test can
 * check that a picture goes along with its entry.
 */
function device() {
  const storage = keyValue();
  const files = new Map<string, string>();
  return {
    storage,
    store: keyedStore(storage.kv, RECORDS, OLD_LIST),
    /** The entries as kept. */
    records: () =>
      [...storage.items]
        .filter(([key]) => key.startsWith(RECORDS))
        .map(([, text]) => JSON.parse(text) as { id: string; uncertain: boolean }),
    files: {
      // Pictures are kept as text, which is enough for the strings these tests use. The location
      // is built from folder and name, so writing the same name again replaces the file.
      writeFile: async (folder: string, name: string, picture: string | Blob) => {
        const location = `file:///${folder}/${name}`;
        files.set(location, String(picture));
        return location;
      },
      // A missing file throws instead of giving an empty picture, so an outbox that reads a
      // picture it has already removed shows up as a failure.
      readPicture: async (location: string) => {
        const picture = files.get(location);
        if (picture === undefined) throw new Error('no such file');
        return picture;
      },
      removeFile: async (location: string) => {
        files.delete(location);
      },
      removeFolder: async (folder: string) => {
        for (const location of [...files.keys()])
          if (location.includes(`/${folder}/`)) files.delete(location);
      },
      listFolder: async (folder: string) =>
        [...files.keys()].filter((location) => location.includes(`/${folder}/`)),
    },
    fileCount: () => files.size,
    fileNames: () => [...files.keys()],
  };
}

let service: ReturnType<typeof standInService>;
let phone: ReturnType<typeof device>;
let token: string | null;

let account: string | null;

/**
 * With the default `random` of 0 the waits are the full ones, 2 s, then 4 s, and the tests' clock
 * steps count on that. `exclusive` and `page` are left out of the deps when not given, so the
 * outbox sees them as absent. `service.request` is read here, so a test that replaces it must do
 * so before calling this.
 */
function outboxOn(
  random = () => 0,
  exclusive?: OutboxDeps['exclusive'],
  page?: OutboxPage,
): Outbox {
  const deps: OutboxDeps = {
    // Each page reads and writes the device's storage through a store of its own.
    store: keyedStore(phone.storage.kv, RECORDS, OLD_LIST),
    files: phone.files,
    request: service.request,
    // Read through a function at each call: assigning `token` or `account` later in a test acts as
    // a sign-in or sign-out for an outbox that already exists.
    token: async () => token,
    account: async () => account,
    random,
    ...(exclusive === undefined ? {} : { exclusive }),
    ...(page === undefined ? {} : { page }),
  };
  return createOutbox(deps);
}

const reply = (text: string, image_attached: '0' | '1' = '0'): OutboxSend => ({
  script: 'CreateNewReply.php',
  values: { replyMessage: text, image_attached },
});

/**
 * Adds a reply in project 3, in thread 7 unless told otherwise. `shown` stands for the posts on
 * the screen at the tap, all counted as own; the outbox must not take one of these for the send it
 * is looking for. The picture flag in the values follows from whether a picture is given.
 */
function add(
  outbox: Outbox,
  text: string,
  more: { thread?: string; picture?: string; shown?: Post[] } = {},
) {
  return outbox.add({
    send: reply(text, more.picture === undefined ? '0' : '1'),
    picture: more.picture ?? null,
    projectId: '3',
    threadId: more.thread ?? '7',
    name: 'Alex Morgan',
    shown: (more.shown ?? []).map((p) => ({
      id: p.id,
      own: true,
      text: p.body,
      picture: p.file !== 'NULL',
    })),
  });
}

/**
 * Runs the pending promise steps and the timers already due, but leaves the clock where it is. A
 * back-off of 2 s or more is not reached by it, so a failed send is still seen waiting afterwards.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
const statusOf = (outbox: Outbox) => outbox.snapshot().items.map((item) => item.status);

// The clock starts at a fixed moment because waits and picture names depend on it. Service and
// device are made anew for each test, so posts, entries and files do not leak from one to the
// next.
beforeEach(() => {
  jest.useFakeTimers({ now: 1_800_000_000_000 });
  jest.spyOn(console, 'error').mockImplementation(() => {});
  service = standInService();
  phone = device();
  token = 'token-of-alex';
  account = null;
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the outcome of a send', () => {
  // `left` is the number of entries still in the outbox and `posts` the number made on the
  // service. A row gives `notSentText` when the send is given up and `status` when it is to be
  // tried again; the last check uses which of the two is there to tell how many sends to expect.
  test.each<[string, Turn, { left: number; status?: string; notSentText?: string; posts: number }]>(
    [
      ['an answer: sent', 'answer', { left: 0, posts: 1 }],
      [
        '400: not sent, with the refusal',
        { refuse: 400, text: 'Bad request' },
        { left: 1, notSentText: 'Bad request', posts: 0 },
      ],
      [
        '403: not sent, with the refusal',
        { refuse: 403, text: 'You are not allowed to do that.' },
        { left: 1, notSentText: 'You are not allowed to do that.', posts: 0 },
      ],
      [
        '413: not sent, with the refusal',
        { refuse: 413, text: 'Too large' },
        { left: 1, notSentText: 'Too large', posts: 0 },
      ],
      [
        '-1 with the session alive: not sent',
        'reject',
        { left: 1, notSentText: 'Error validating account', posts: 0 },
      ],
      ['no connection: waits', 'offline', { left: 1, status: 'waiting', posts: 0 }],
      ['503: waits', { limit: 503 }, { left: 1, status: 'waiting', posts: 0 }],
      ['429: waits', { limit: 429 }, { left: 1, status: 'waiting', posts: 0 }],
    ],
  )('%s', async (_name, turn, expected) => {
    service.turns.push(turn);
    const outbox = outboxOn();
    await add(outbox, 'Poured');
    await settle();
    const { items } = outbox.snapshot();
    expect(items).toHaveLength(expected.left);
    expect(service.posts).toHaveLength(expected.posts);
    if (expected.notSentText !== undefined)
      expect(items[0]?.status).toEqual({ kind: 'notSent', text: expected.notSentText });
    if (expected.status !== undefined) expect(items[0]?.status.kind).toBe(expected.status);
    // A refused or rejected send is never tried again by itself.
    await jest.advanceTimersByTimeAsync(600_000);
    // Ten minutes is longer than the longest back-off of five. A waiting send goes a second time
    // and is answered, since its only turn is used up, so the count stops at 2; the others stay at
    // 1.
    expect(service.sends.length).toBe(expected.status === undefined ? 1 : 2);
  });

  test('-1 from a session that ended pauses sending and brings the login form; a new session finds it "Not sent"', async () => {
    const outbox = outboxOn();
    const ended = jest.fn();
    outbox.onSessionEnded(ended);
    // This sets the case apart from the '-1' row above: the profile read is now rejected too, so
    // the rejection is about the session and not about the post.
    service.state.sessionAlive = false;
    service.turns.push('reject');
    await add(outbox, 'Poured');
    await settle();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(statusOf(outbox)).toEqual([{ kind: 'waiting' }]);
    outbox.nudge();
    await jest.advanceTimersByTimeAsync(600_000);
    expect(service.sends).toHaveLength(1);

    // `account` is null in this test, so nothing shows that the new session belongs to the person
    // who wrote the entry. It is offered as not sent and goes out only on `retry`, then with the
    // new token. The next test names the account and sees its entries sent without asking.
    token = 'token-of-a-new-session';
    service.state.sessionAlive = true;
    outbox.nudge();
    await settle();
    expect(statusOf(outbox)).toEqual([{ kind: 'notSent', text: 'Error validating account' }]);
    await outbox.retry(outbox.snapshot().items[0]!.entry.id);
    await settle();
    expect(service.bodies()).toEqual(['Poured']);
    expect(service.sends.at(-1)?.stored?.mToken).toBe('token-of-a-new-session');
  });

  test('after a session that ended, the same account signing in again sends what waits; another account removes it', async () => {
    account = 'alex';
    const outbox = outboxOn();
    service.state.sessionAlive = false;
    service.turns.push('reject');
    await add(outbox, 'Poured');
    await add(outbox, 'Second');
    await settle();
    // The second entry was not tried: the pause after the first one's rejection holds the whole
    // queue, not just the entry that met it.
    expect(service.sends).toHaveLength(1);

    token = 'token-of-alex-again';
    service.state.sessionAlive = true;
    outbox.nudge();
    await settle();
    expect(service.bodies()).toEqual(['Poured', 'Second']);
    expect(service.sends.at(-1)?.stored?.mToken).toBe('token-of-alex-again');

    service.state.online = false;
    await add(outbox, 'Third');
    await settle();
    // What waits belongs to "alex", so keeping only the entries of "sam" removes it.
    await outbox.removeOthers('sam');
    expect(outbox.snapshot().items).toHaveLength(0);
    expect(phone.fileCount()).toBe(0);
  });

  test('the answer lost after the service made the post: the list is read and nothing is sent again', async () => {
    service.turns.push('lostAnswer');
    const outbox = outboxOn();
    await add(outbox, 'Poured');
    await settle();
    expect(statusOf(outbox)).toEqual([{ kind: 'waiting' }]);
    // The wait after one failure. The outbox then reads the thread, finds its own text under id
    // 101 and counts the entry as sent, so `sends` stays at 1.
    await jest.advanceTimersByTimeAsync(2_000);
    expect(outbox.snapshot().items).toHaveLength(0);
    expect(outbox.snapshot().sent.map((s) => s.postId)).toEqual(['101']);
    expect(service.bodies()).toEqual(['Poured']);
    expect(service.sends).toHaveLength(1);
  });

  test('a send that never reached the service is sent again once the list shows it is not there', async () => {
    service.turns.push('offline', 'offline');
    const outbox = outboxOn();
    await add(outbox, 'Poured');
    // Two failed attempts mean two waits: sent at 0 s, again at 2 s, and a third time at 6 s,
    // which is answered. The list read before each retry holds no such post, as the 'offline' turn
    // makes none.
    await jest.advanceTimersByTimeAsync(2_000 + 4_000);
    expect(service.bodies()).toEqual(['Poured']);
    expect(outbox.snapshot().items).toHaveLength(0);
  });
});

describe('claiming a post', () => {
  test('an own post with the same text that was there at the tap is not the send', async () => {
    const earlier: Post = { id: '50', thread: '7', body: 'OK', file: 'NULL' };
    service.posts.push(earlier);
    service.turns.push('offline');
    const outbox = outboxOn();
    // Post 50 has the same text and is the user's own, so only its place in `shown` tells it from
    // the send. Were it claimed, the entry would vanish and the thread would hold one "OK" instead
    // of two.
    await add(outbox, 'OK', { shown: [earlier] });
    await jest.advanceTimersByTimeAsync(2_000);
    expect(service.bodies()).toEqual(['OK', 'OK']);
  });

  test('a post claimed by one send is not claimed by the next with the same text', async () => {
    // The first is made and its answer lost; the second never reaches the service.
    service.turns.push('lostAnswer', 'offline');
    // Only post 101 exists when both entries are unresolved. The first claims it; the second has
    // to find it taken and send again, which gives the second "OK". If a post could be claimed
    // twice, both entries would be gone with one post made.
    const outbox = outboxOn();
    await add(outbox, 'OK');
    await add(outbox, 'OK');
    await jest.advanceTimersByTimeAsync(2_000);
    await jest.advanceTimersByTimeAsync(4_000);
    expect(service.bodies()).toEqual(['OK', 'OK']);
    expect(outbox.snapshot().items).toHaveLength(0);
  });

  test('the picture flag tells a reply with a picture from one without', async () => {
    // Post 60 is not passed in `shown`, so the missing picture is all that keeps it from being
    // claimed for the reply.
    service.posts.push({ id: '60', thread: '7', body: 'Crack', file: 'NULL' });
    service.turns.push('offline');
    const outbox = outboxOn();
    await add(outbox, 'Crack', { picture: 'jpeg-bytes' });
    await jest.advanceTimersByTimeAsync(2_000);
    expect(service.posts.map((p) => [p.body, p.file !== 'NULL'])).toEqual([
      ['Crack', false],
      ['Crack', true],
    ]);
  });
});

// A new thread has no thread id to look in, so the project's thread list is read and the title
// compared. Thread 50 has that title too but was shown at the tap; the entry must be matched to
// 101.
test("a new thread whose answer was lost is found among its project's threads, not the own one of that title there at the tap", async () => {
  const earlier: Post = { id: '50', thread: 'project 3', body: 'Gate', file: 'NULL' };
  service.posts.push(earlier);
  service.turns.push('lostAnswer');
  const outbox = outboxOn();
  await outbox.add({
    send: {
      script: 'CreateNewMessageThread.php',
      values: {
        ThreadTitle: 'Gate',
        ThreadMessage: 'Gate',
        SelectedUsers: [],
        WorkRequest: '0',
        WorkRequestTargetDate: '',
        SafetyAction: '0',
        SafetyPriority: 'None',
        SafetyCategory: 'Select Category',
      },
    },
    picture: null,
    projectId: '3',
    threadId: null,
    name: 'Alex Morgan',
    shown: [{ id: '50', own: true, text: 'Gate', picture: false }],
  });
  await jest.advanceTimersByTimeAsync(2_000);
  expect(service.sends.map((s) => s.stored?.activeProjectId)).toEqual(['3']);
  expect(outbox.snapshot().items).toHaveLength(0);
  expect(outbox.snapshot().sent.map((item) => item.postId)).toEqual(['101']);
});

describe('order and timing', () => {
  test('sends go one at a time, oldest first, each with the project and thread of its tap and its own picture', async () => {
    // Offline sends are not recorded, so `sends` holds just the three made after the connection
    // returns. Threads 7 and 8 alternate and the middle one has no picture, so a mix-up of thread
    // or picture between entries would show.
    service.state.online = false;
    const outbox = outboxOn();
    await add(outbox, 'first', { thread: '7', picture: 'bytes-1' });
    await add(outbox, 'second', { thread: '8' });
    await add(outbox, 'third', { thread: '7', picture: 'bytes-3' });
    await settle();
    service.state.online = true;
    outbox.nudge();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(
      service.sends.map((s) => [s.values.replyMessage, s.stored?.activeThreadId, s.values.image]),
    ).toEqual([
      ['first', '7', 'bytes-1'],
      ['second', '8', ''],
      ['third', '7', 'bytes-3'],
    ]);
    expect(service.sends.every((s) => s.stored?.activeProjectId === '3')).toBe(true);
    expect(phone.fileCount()).toBe(0);
  });

  // The rows fit a wait of 2 s doubled per further failure and capped at 300 s, from which
  // `random` takes up to a fifth, though never below 2 s. Four failures: 2 × 2 × 2 × 2 = 16 s,
  // less a fifth is 12.8 s. Forty: the cap of 300 s, less a fifth is 240 s.
  test.each([
    [1, 0, 2_000],
    [2, 0, 4_000],
    [5, 0, 32_000],
    [9, 0, 300_000],
    [40, 0, 300_000],
    [4, 1, 12_800],
    [1, 1, 2_000],
    [40, 1, 240_000],
  ])('after %i failures (random %d) the wait is %i ms', (attempts, random, wait) => {
    expect(backoffMs(attempts, () => random)).toBe(wait);
  });

  test('the back-off is kept, and cut short by a sign of connection', async () => {
    service.turns.push('offline', 'offline', 'offline');
    const outbox = outboxOn();
    await add(outbox, 'Poured');
    await settle();
    // One millisecond short of the wait and then the last one, which pins the retry to exactly 2
    // s.
    await jest.advanceTimersByTimeAsync(1_999);
    expect(service.sends).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(service.sends).toHaveLength(2);
    // The third wait is 4 s: a sign of connection after it sends at once.
    outbox.serviceAnswered();
    await settle();
    expect(service.sends).toHaveLength(3);
  });

  test('Retry-After of a 429 or a 503 is kept even when the connection comes back', async () => {
    service.turns.push({ limit: 429, retryAfter: 30 });
    const outbox = outboxOn();
    await add(outbox, 'Poured');
    await settle();
    // A nudge cuts an ordinary back-off short, but not a wait the service asked for: the second
    // send comes at 30 s, not now and not after the usual 2 s.
    outbox.nudge();
    await jest.advanceTimersByTimeAsync(29_000);
    expect(service.sends).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(service.sends).toHaveLength(2);
    expect(service.bodies()).toEqual(['Poured']);
  });
});

describe('kept on the device', () => {
  test('entries come back after a restart and are sent then', async () => {
    service.state.online = false;
    const before = outboxOn();
    await add(before, 'Poured', { picture: 'jpeg-bytes' });
    await settle();
    service.state.online = true;

    // The first outbox is still there, but the clock does not move from here on, so its back-off
    // is not reached and the send comes from the new one. The picture must come from the kept
    // file, as this outbox was never handed it.
    const after = outboxOn();
    await after.start();
    await settle();
    expect(service.sends.map((s) => s.values.image)).toEqual(['jpeg-bytes']);
    expect(after.snapshot().items).toHaveLength(0);
  });

  test('a send cut off by a restart is looked for before it is sent again', async () => {
    service.turns.push('hangs');
    const before = outboxOn();
    await add(before, 'Poured');
    await settle();

    const after = outboxOn();
    await after.start();
    await settle();
    expect(service.sends).toHaveLength(1);
    expect(service.bodies()).toEqual(['Poured']);
    expect(after.snapshot().items).toHaveLength(0);
  });

  test('two pages that read the same entries send each once, taking turns', async () => {
    service.state.online = false;
    await add(outboxOn(), 'Poured');
    await settle();
    service.state.online = true;
    // As a page leaves an entry that it closed before trying.
    for (const entry of phone.records())
      await phone.store.write(entry.id, JSON.stringify({ ...entry, uncertain: false }));

    // One lock for both, as the browser's locks are for its tabs.
    let turn: Promise<unknown> = Promise.resolve();
    // A lock made of a promise chain: each piece of work starts when the one before has ended. The
    // caller gets `mine` with its failure, while `turn` swallows it; otherwise one failed piece of
    // work would reject those queued behind it.
    const exclusive = <T>(work: () => Promise<T>): Promise<T> => {
      const mine = turn.then(work);
      turn = mine.catch(() => {});
      return mine;
    };
    const tabs = [outboxOn(() => 0, exclusive), outboxOn(() => 0, exclusive)];
    await Promise.all(tabs.map((tab) => tab.start()));
    await settle();
    expect(service.bodies()).toEqual(['Poured']);
    expect(tabs.map((tab) => tab.snapshot().items.length)).toEqual([0, 0]);
  });

  test('two pages that add at the same moment keep both entries, and each is sent once', async () => {
    service.state.online = false;
    let turn: Promise<unknown> = Promise.resolve();
    const exclusive = <T>(work: () => Promise<T>): Promise<T> => {
      const mine = turn.then(work);
      turn = mine.catch(() => {});
      return mine;
    };
    const tabs = [outboxOn(() => 0, exclusive), outboxOn(() => 0.5, exclusive)];
    await Promise.all([add(tabs[0]!, 'from the first'), add(tabs[1]!, 'from the second')]);
    await settle();
    // A third outbox counts from the storage alone, so this shows that neither page overwrote the
    // other's entry, whatever the two hold in memory.
    expect(await outboxOn().count()).toBe(2);

    service.state.online = true;
    for (const tab of tabs) tab.nudge();
    await settle();
    expect(service.bodies().sort()).toEqual(['from the first', 'from the second']);
    expect(phone.records()).toEqual([]);
    expect(tabs.map((tab) => tab.snapshot().items.length)).toEqual([0, 0]);
  });

  test('the one list an earlier version kept is taken over: each entry is looked for, then sent once', async () => {
    service.state.online = false;
    const before = outboxOn();
    await add(before, 'made before');
    await add(before, 'never made');
    await settle();
    // As an earlier version kept them: one list under one key, the first already made.
    const list = phone.records().map((entry) => ({ ...entry, uncertain: false }));
    // Clears the separate records first, so that the single list planted next is the only trace of
    // the entries. They are marked as not uncertain, yet must be looked for: "made before" is
    // already post 90 and sending it would double it.
    for (const key of [...phone.storage.items.keys()]) phone.storage.items.delete(key);
    phone.storage.items.set(OLD_LIST, JSON.stringify(list));
    service.posts.push({ id: '90', thread: '7', body: 'made before', file: 'NULL' });
    service.state.online = true;

    const after = outboxOn();
    await after.start();
    await settle();
    expect(service.bodies()).toEqual(['made before', 'never made']);
    expect(service.sends.map((s) => s.values.replyMessage)).toEqual(['never made']);
    expect([...phone.storage.items.keys()]).toEqual([]);
  });

  test('a send made in an open page goes at once, outside the turn; the other pages leave it alone until that page closes', async () => {
    const open = new Set<string>();
    const pageNamed = (id: string): OutboxPage => ({
      id,
      // `Set.add` gives back the set, so this marks the page open and answers true, meaning that
      // the other pages can tell it is open.
      announce: async () => open.add(id).has(id),
      isOpen: async (other) => open.has(other),
    });
    let turnsAsked = 0;
    // Only counts here and holds nobody back. The count stays at 0 for the first page's send, and
    // the second page's restraint has to come from `isOpen`, not from a lock.
    const exclusive = <T>(work: () => Promise<T>): Promise<T> => {
      turnsAsked += 1;
      return work();
    };
    // The service makes the post and never answers.
    service.turns.push('hangs');
    const first = outboxOn(() => 0, exclusive, pageNamed('first'));
    first.ready();
    await settle();
    await add(first, 'Poured');
    await settle();
    expect(service.sends).toHaveLength(1);
    expect(turnsAsked).toBe(0);

    const second = outboxOn(() => 0, exclusive, pageNamed('second'));
    await second.start();
    await settle();
    expect(service.sends).toHaveLength(1);
    expect(second.snapshot().items).toHaveLength(1);

    // Closed mid-attempt: the other page looks for the post before anything else.
    open.delete('first');
    second.nudge();
    await settle();
    expect(service.sends).toHaveLength(1);
    expect(second.snapshot().items).toHaveLength(0);
  });

  test.each<[string, boolean, boolean, string[], number]>([
    ['a page the others cannot tell is open', false, false, ['Gate'], 1],
    // The older one goes again first (the tap is a sign of connection), each in a turn.
    ['a page where an older send waits', true, true, ['Older', 'Gate'], 2],
  ])('a send from %s takes its turn', async (_, announced, olderWaits, sent, turns) => {
    // Counts the turns asked for. It is set back to 0 once the older send is waiting, so `turns`
    // covers the second tap only: one for "Gate" alone, or two when "Older" goes first.
    let turnsAsked = 0;
    const exclusive = <T>(work: () => Promise<T>): Promise<T> => {
      turnsAsked += 1;
      return work();
    };
    const page: OutboxPage = {
      id: 'this',
      announce: async () => announced,
      isOpen: async () => false,
    };
    const outbox = outboxOn(() => 0, exclusive, page);
    outbox.ready();
    await settle();
    if (olderWaits) {
      service.turns.push('offline');
      await add(outbox, 'Older');
      await settle();
      turnsAsked = 0;
    }
    await add(outbox, 'Gate');
    await settle();
    expect(turnsAsked).toBe(turns);
    expect(service.bodies()).toEqual(sent);
  });

  test('the first attempt sends the picture handed in, written first; a later one reads the kept file', async () => {
    const order: string[] = [];
    const { writeFile, readPicture } = phone.files;
    // The originals are taken out above, so the wrappers call them and not themselves. Both are
    // replaced before the outbox is made.
    phone.files.writeFile = async (...args) => {
      order.push('written');
      return writeFile(...args);
    };
    phone.files.readPicture = async (location) => {
      order.push('read');
      return readPicture(location);
    };
    const request = service.request;
    service.request = ((...args: Parameters<SendRequest>) => {
      // Sends carry an `image` value, empty when there is no picture, while list reads carry none.
      // That is how the log tells "sent" from "asked".
      const image = (args[1] as { image?: unknown }).image;
      order.push(image === undefined ? `asked ${args[0]}` : `sent ${String(image)}`);
      return request(...args);
    }) as SendRequest;
    service.turns.push('offline');
    const outbox = outboxOn();
    await add(outbox, 'Crack', { picture: 'jpeg-bytes' });
    await jest.advanceTimersByTimeAsync(2_000);
    expect(order).toEqual([
      'written',
      'sent jpeg-bytes',
      'asked GetMessages.php',
      'read',
      'sent jpeg-bytes',
    ]);
    expect(outbox.snapshot().items).toHaveLength(0);
    expect(phone.fileCount()).toBe(0);
  });

  test.each<[string, string | null, string[], string[]]>([
    [
      'a reply that goes out',
      'token-of-alex',
      ['turn asked', 'written in turn'],
      ['Crack', 'Gate'],
    ],
    ['a tap with no session, which keeps nothing', null, ['turn asked'], ['Gate']],
  ])(
    'the turn for %s is asked for before its picture is written, and given back',
    async (_, signedIn, first, sent) => {
      token = signedIn;
      const order: string[] = [];
      let held = 0;
      let turn: Promise<unknown> = Promise.resolve();
      const exclusive = <T>(work: () => Promise<T>): Promise<T> => {
        order.push('turn asked');
        // `held` is raised only while a piece of work has the turn and lowered even if it throws.
        // It tells the wrapped `writeFile` whether it runs inside a turn, and must be 0 at the
        // end; a turn never given back would also block "Gate" below.
        const mine = turn.then(async () => {
          held += 1;
          try {
            return await work();
          } finally {
            held -= 1;
          }
        });
        turn = mine.catch(() => {});
        return mine;
      };
      const { writeFile } = phone.files;
      phone.files.writeFile = async (...args) => {
        order.push(held === 1 ? 'written in turn' : 'written');
        return writeFile(...args);
      };
      const outbox = outboxOn(() => 0, exclusive);
      await add(outbox, 'Crack', { picture: 'jpeg-bytes' });
      await settle();
      // Only the beginning of the log is compared, since later turns may be asked for; what
      // matters is that the turn comes before the picture.
      expect(order.slice(0, first.length)).toEqual(first);
      expect(held).toBe(0);
      // The next one is not held up by a turn left behind.
      token = 'token-of-alex';
      await add(outbox, 'Gate');
      await settle();
      expect(service.bodies()).toEqual(sent);
    },
  );

  test('removing all empties the entries and their pictures; count tells how many wait', async () => {
    service.state.online = false;
    const outbox = outboxOn();
    await add(outbox, 'one', { picture: 'bytes' });
    await add(outbox, 'two');
    expect(await outbox.count()).toBe(2);
    await outbox.removeAll();
    expect(await outbox.count()).toBe(0);
    expect(phone.fileCount()).toBe(0);
    expect(await outboxOn().count()).toBe(0);
  });

  test('a picture no entry names goes at a later start once its entry is an hour old', async () => {
    service.state.online = false;
    const first = outboxOn();
    await add(first, 'kept waiting', { picture: 'waiting bytes' });
    // What "Edit" leaves: the entry gone, its picture handed back to a composer that keeps its own copy.
    const handedBack = `${Date.now().toString(36)}-2handed.jpg`;
    // File names begin with their time in base 36, before the dash. This one carries the present
    // time, so after the clock is moved it is just past the age limit, with no entry naming it.
    await phone.files.writeFile(OUTBOX_FOLDER, handedBack, 'edited bytes');
    // A file whose name tells no time is never taken for an old one.
    await phone.files.writeFile(OUTBOX_FOLDER, 'unknown.jpg', 'kept by someone');

    jest.setSystemTime(Date.now() + UNNAMED_PICTURE_AGE_MS + 1);
    // Another page has just kept a picture and not yet written its entry.
    await phone.files.writeFile(OUTBOX_FOLDER, `${Date.now().toString(36)}-1abc.jpg`, 'new');
    // Counting on a fresh outbox is enough to start the clean-up. Three files stay: the old one an
    // entry still names, the one without a time, and the one just written.
    await outboxOn().count();
    await settle();

    const left = phone.fileNames().map((location) => location.slice(location.lastIndexOf('/') + 1));
    expect(left).toHaveLength(3);
    expect(left).toContain('unknown.jpg');
    expect(left).not.toContain(handedBack);
    // The map lists files in the order they were written, so the first is the picture of the
    // waiting entry: its age alone does not remove it.
    expect(await phone.files.readPicture(phone.fileNames()[0]!)).toBe('waiting bytes');
  });
});
