// The answer reader end to end in one thread: the page's client, the worker's
// serving code, and a stand-in Worker that carries their messages a task later,
// as the browser's does.
import { TextDecoder, TextEncoder } from 'node:util';

import { FIRST_PIECE_CHARS, type ReaderScope, serve } from '@/service/answerReaderWorker';
import type { Outcome } from '@/service/outcome';

// The session store answers with a fixed token, so requests run without a real session.
jest.mock('@/session/sessionStore', () => ({
  sessionStore: { read: async () => ({ ok: true, value: 'token' }) },
}));

/**
 * Both message types are taken from the worker's own scope type, so a change to its messages shows
 * up here as a type error.
 */
type Message = Parameters<ReaderScope['postMessage']>[0];
type Asked = Parameters<NonNullable<ReaderScope['onmessage']>>[0]['data'];

/** The browser's Worker, running `serve` here; `loads: false` is a script that fails to load. */
class StandInWorker {
  /**
   * The client creates its worker itself; the constructor leaves the newest one here so that tests
   * can inspect it.
   */
  static last: StandInWorker | null = null;
  static loads = true;
  /**
   * Everything the page has posted, cancellations included, in order.
   */
  readonly asked: Asked[] = [];
  onmessage: ((event: { data: Message }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  terminated = false;
  private readonly scope: ReaderScope = {
    onmessage: null,
    // The flag is read when the timer fires, not when the message is posted, so a message still on
    // its way at termination is dropped.
    postMessage: (data) => setTimeout(() => !this.terminated && this.onmessage?.({ data }), 0),
  };

  constructor(readonly url: string) {
    StandInWorker.last = this;
    // Starting a task later gives the client time to set its handlers on the new object; a failure
    // raised inside the constructor would reach no one.
    setTimeout(() => {
      if (StandInWorker.loads) serve(this.scope);
      else this.fail('the script could not be fetched');
    }, 0);
  }

  postMessage(data: Asked) {
    this.asked.push(data);
    // When the script never loaded, `serve` has set no handler and the message is lost without an
    // error.
    setTimeout(() => this.scope.onmessage?.({ data }), 0);
  }

  fail(message: string) {
    this.onerror?.({ message, preventDefault: () => {} });
  }

  terminate() {
    this.terminated = true;
  }
}

/** An answer whose text the test hands over chunk by chunk; `signal` is the fetch's. */
function streamedAnswer(status = 200, headers: Record<string, string> = {}) {
  type Read = { done: false; value: Uint8Array } | { done: true; value: undefined };
  const arrived: Read[] = [];
  let waiting: (() => void) | null = null;
  // Queues the chunk first and then wakes a waiting reader, which therefore finds it. Chunks
  // handed over before any reading stay in the queue.
  const hand = (item: Read) => {
    arrived.push(item);
    waiting?.();
  };
  const read = async (): Promise<Read> => {
    // The queue is checked again after each wake-up, so the shift below never meets an empty one.
    while (arrived.length === 0) await new Promise<void>((resolve) => (waiting = resolve));
    return arrived.shift()!;
  };
  const seen: { signal?: AbortSignal } = {};
  const fetchMock = jest.fn(async (_url: string, init: RequestInit) => {
    // Kept so that a test can see whether the fetch was aborted.
    seen.signal = init.signal ?? undefined;
    const texts: string[] = [];
    return {
      ok: status < 400,
      status,
      headers: { get: (name: string) => headers[name] ?? null },
      body: { getReader: () => ({ read }) },
      text: async () => {
        // Takes from the same queue as the body's reader and returns only after `end`. Decoding
        // chunk by chunk works because `send` encodes a whole string each time.
        for (let item = await read(); !item.done; item = await read())
          texts.push(new TextDecoder().decode(item.value));
        return texts.join('');
      },
    };
  });
  // A later call replaces this fetch, so requests made from then on get the newer answer.
  global.fetch = fetchMock as unknown as typeof fetch;
  return {
    fetchMock,
    seen,
    send: (text: string) => hand({ done: false, value: new TextEncoder().encode(text) }),
    end: () => hand({ done: true, value: undefined }),
  };
}

/**
 * Each turn lets the timers already due run. Starting the reader takes one task for `serve` and
 * another for its ready message, so six turns leave room.
 */
const turns = async (count = 6) => {
  for (let turn = 0; turn < count; turn += 1)
    await new Promise((resolve) => setTimeout(resolve, 0));
};

const rows = Array.from({ length: 1000 }, (_, index) => ({
  ThreadId: String(index + 1),
  ThreadTitle: `Thread ${index + 1}: delivery of rebar to block ${index % 9}`,
}));
/**
 * The accented letters take two bytes each in UTF-8, so a wrong decoding on the way would show in
 * the comparison.
 */
const longAnswer = JSON.stringify({ ProjectName: 'Dépôt', Threads: rows });

/** The client and the request module of one page, the reader started and given `loads`. */
async function pageWithReader({ loads = true, ready = true } = {}) {
  StandInWorker.last = null;
  StandInWorker.loads = loads;
  // Names the worker's script for the page. Replacing all children of the head removes the tag
  // left by an earlier test.
  const named = document.createElement('meta');
  named.name = 'answer-reader';
  named.content = '/_expo/static/js/web/answer-reader-0123456789abcdef0123456789abcdef.js';
  document.head.replaceChildren(named);
  let modules!: {
    request: typeof import('@/service/request').request;
    startAnswerReader: typeof import('@/service/answerReader.web').startAnswerReader;
  };
  // Both modules load in one fresh registry: they share the reader's state with each other, but
  // nothing with the pages of other tests.
  await jest.isolateModulesAsync(async () => {
    const [{ request }, { startAnswerReader }] = await Promise.all([
      import('@/service/request'),
      import('@/service/answerReader.web'),
    ]);
    modules = { request, startAnswerReader };
  });
  modules.startAnswerReader();
  if (ready) await turns();
  return modules;
}

/**
 * An answer with `whole` holds only the first rows so far; anything else fails the test here with
 * a clear message.
 */
const firstRowsOf = (outcome: Outcome<unknown>) => {
  if (outcome.kind !== 'answer' || outcome.whole === undefined) throw new Error('no first rows');
  return outcome;
};

// The page's text coding, which jsdom leaves out.
Object.assign(global, { TextDecoder, TextEncoder });

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  (global as { Worker?: unknown }).Worker = StandInWorker;
});

afterEach(() => jest.restoreAllMocks());

describe('a long answer fetched by the answer reader', () => {
  test('gives its first rows from the first piece, before the rest has come over', async () => {
    const { request } = await pageWithReader();
    const answer = streamedAnswer();
    // Not awaited yet: the answer is sent further down, so waiting here would never end.
    const asking = request('GetThreads.php', {}, { firstRows: 2 });
    await turns();
    expect(StandInWorker.last?.asked).toHaveLength(1);
    // All of it in one chunk, as a fast connection gives it: the worker cuts the first piece.
    expect(longAnswer.length).toBeGreaterThan(FIRST_PIECE_CHARS * 1.5);
    // The end is held back until the first rows are checked, which proves that they do not wait
    // for it.
    answer.send(longAnswer);
    const outcome = firstRowsOf(await asking);
    expect(outcome.value).toEqual({ ProjectName: 'Dépôt', Threads: rows.slice(0, 2) });
    answer.end();
    expect(await outcome.whole!()).toEqual({
      kind: 'answer',
      value: { ProjectName: 'Dépôt', Threads: rows },
    });
  });

  test('comes over as a first piece for the first rows, then the rest, then its end', async () => {
    const answer = streamedAnswer();
    const told: Message[] = [];
    // A bare scope without timers or a page, so the list holds exactly what the worker posts, in
    // order.
    const scope: ReaderScope = { onmessage: null, postMessage: (message) => told.push(message) };
    serve(scope);
    const init = { method: 'POST', headers: {}, body: '{}' } as const;
    scope.onmessage!({ data: { id: 3, url: '/service/GetThreads.php', init } });
    answer.send(longAnswer.slice(0, 100));
    answer.send(longAnswer.slice(100));
    answer.end();
    await turns();
    // The first 100 characters count towards the first piece, so the second chunk is cut after
    // FIRST_PIECE_CHARS - 100 of its own and the remainder follows separately.
    expect(told).toEqual([
      { ready: true },
      { id: 3, piece: longAnswer.slice(0, 100) },
      { id: 3, piece: longAnswer.slice(100, FIRST_PIECE_CHARS) },
      { id: 3, piece: longAnswer.slice(FIRST_PIECE_CHARS) },
      { id: 3, done: { status: 200, retryAfter: null } },
    ]);
  });

  test('tells a refusal with its wait, from the whole text of the answer', async () => {
    const { request } = await pageWithReader();
    // The header is text, while the outcome is expected to carry the number 7.
    const answer = streamedAnswer(429, { 'Retry-After': '7' });
    const asking = request('GetThreads.php', {}, { firstRows: 2 });
    await turns();
    answer.send('slow down');
    answer.end();
    const outcome = await asking;
    expect(outcome).toMatchObject({
      kind: 'failure',
      answered: { status: 429, text: 'slow down', retryAfterSeconds: 7 },
    });
  });

  test('that has not come in 30 seconds is a failure, and the reader stops fetching it', async () => {
    jest.useFakeTimers();
    const asked = pageWithReader();
    // Runs the zero-delay timers that `turns` waits for; awaiting the page before this would hang.
    await jest.advanceTimersByTimeAsync(10);
    const { request } = await asked;
    const answer = streamedAnswer();
    const asking = request('GetThreads.php', {}, { firstRows: 2 });
    await jest.advanceTimersByTimeAsync(30_000);
    expect(await asking).toMatchObject({ kind: 'failure', reason: 'no answer within 30 seconds' });
    // The modules are fresh, so the page's first request has id 1, and the cancellation names the
    // same id.
    expect(StandInWorker.last?.asked.at(-1)).toEqual({ id: 1, cancel: true });
    // The cancellation itself travels by timer, so the clock must move on before the worker can
    // abort the fetch.
    await jest.advanceTimersByTimeAsync(10);
    expect(answer.seen.signal?.aborted).toBe(true);
    jest.useRealTimers();
  });
});

describe('without a working reader, the page fetches the answer itself', () => {
  test.each([
    ['before the reader has said it is ready', { ready: false }],
    ['when its script cannot be loaded', { loads: false }],
  ])('%s', async (_case, options) => {
    const { request } = await pageWithReader(options);
    const answer = streamedAnswer();
    const asking = request('GetThreads.php', {}, { firstRows: 2 });
    answer.send(longAnswer);
    answer.end();
    expect(firstRowsOf(await asking).value).toEqual({
      ProjectName: 'Dépôt',
      Threads: rows.slice(0, 2),
    });
    // An empty list shows that the page never handed the request to the reader.
    expect(StandInWorker.last?.asked ?? []).toEqual([]);
  });

  test('a reader that stops fails what it was fetching, and the page fetches from then on', async () => {
    const { request } = await pageWithReader();
    // Nothing is ever sent for this answer, so the request is still open when the reader fails.
    streamedAnswer();
    const cut = request('GetThreads.php', {}, { firstRows: 2 });
    await turns();
    StandInWorker.last!.fail('out of memory');
    expect(await cut).toMatchObject({ kind: 'failure', reason: 'the answer reader stopped' });
    expect(StandInWorker.last!.terminated).toBe(true);

    const answer = streamedAnswer();
    const next = request('GetThreads.php', {}, { firstRows: 2 });
    answer.send(longAnswer);
    answer.end();
    expect((await next).kind).toBe('answer');
    // Still one: the request that was cut off. The second one went through the page's own fetch.
    expect(StandInWorker.last!.asked).toHaveLength(1);
  });
});
