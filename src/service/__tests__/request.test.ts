/*
 * Checks `request` from the body it sends to the outcome it returns, with `fetch` replaced in the
 * tests that look at what is sent or answered. The first groups cover rejection values, field
 * order, answer shapes, the deadline and what reaches the console. The streaming group feeds an
 * answer in chunks, to show when the first rows are released and when `whole()` settles. The last
 * group looks at the bytes of multipart bodies. Session values and the silenced `console.error`
 * are set afresh before each test, because many expectations depend on exactly what was stored or
 * logged.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { sessionStore } from '@/session/sessionStore';

import { buildMultipartBody } from '@/service/multipart';
import { isRejection } from '@/service/outcome';
import { request } from '@/service/request';
import { REQUEST_DEADLINE_MS } from '@/service/transport';
import { phoneBytes } from '@/testSupport/fakeUploads';

const ROOT = 'http://127.0.0.1:8787/service/';

/**
 * Answers have nothing but `text`, with no status, headers or body stream, so these tests exercise
 * the reading of a whole text. The mock is returned so that a test can look at the call it
 * received.
 */
function answerWith(text: string) {
  const fetchMock = jest.fn(async (_url: string, _init: RequestInit) => ({
    text: async () => text,
  }));
  global.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

function sentBody(fetchMock: ReturnType<typeof answerWith>): string {
  return fetchMock.mock.calls[0]![1].body as string;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await sessionStore.removeAll();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

// This puts `console.error` back, but `global.fetch` was assigned rather than spied on, so a fake
// stays until a later test replaces it.
afterEach(() => jest.restoreAllMocks());

describe('the rejection answer', () => {
  // Only the number -1 and the exact string '-1' count. The near misses matter: '- 1' would slip
  // through if spaces were stripped, and '' or [] if a loose falsy check were used.
  test.each([
    [-1, true],
    ['-1', true],
    [0, false],
    [-2, false],
    ['', false],
    [[], false],
    [null, false],
    ['- 1', false],
  ])('%p is a rejection: %p', (value, expected) => {
    expect(isRejection(value)).toBe(expected);
  });
});

describe('JSON requests', () => {
  test('store values go as JSON strings in body order, a missing key as null', async () => {
    // The quote inside the token shows that values are escaped as JSON and not pasted into the
    // body.
    await sessionStore.write('mToken', 'tok"en');
    const fetchMock = answerWith('"3"');
    const outcome = await request('AddNewRecepients.php', {
      SelectedUsers: [4, '7'],
      activeThreadId: 9,
    });

    // The answer '"3"' is a JSON string, so the value stays the string '3' and is not turned into
    // a number.
    expect(outcome).toEqual({ kind: 'answer', value: '3' });
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe(`${ROOT}AddNewRecepients.php`);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    // Comparing the raw text, not a parsed object, pins both order and types: the 9 given by the
    // caller stays a number, and SelectedUsers keeps its mix of 4 and '7'.
    expect(sentBody(fetchMock)).toBe(
      '{"mToken":"tok\\"en","activeProjectId":null,"activeThreadId":9,"SelectedUsers":[4,"7"]}',
    );
  });

  test('store values taken earlier are sent instead of what the store holds now', async () => {
    await sessionStore.write('mToken', 'now');
    await sessionStore.write('activeThreadId', '9');
    const fetchMock = answerWith('{"Messages":[]}');
    await request('GetMessages.php', {}, { stored: { mToken: 'then', activeThreadId: '7' } });
    // Both keys differ between the store and `stored` ('now' against 'then', '9' against '7'), so
    // a value taken from the wrong source would show.
    expect(JSON.parse(sentBody(fetchMock))).toEqual({ mToken: 'then', activeThreadId: '7' });
  });

  test('a screen value that is not given is left out', async () => {
    const fetchMock = answerWith('0');
    await request('AddNewRecepients.php', { activeThreadId: '9' });
    // The two kinds of missing value differ: SelectedUsers, which the caller omitted, disappears,
    // while mToken and activeProjectId, absent from the store, keep their keys.
    expect(Object.keys(JSON.parse(sentBody(fetchMock)))).toEqual([
      'mToken',
      'activeProjectId',
      'activeThreadId',
    ]);
  });

  test('fields follow the script order, not the order the screen gives them', async () => {
    await sessionStore.write('activeProjectId', '5');
    await sessionStore.write('activeThreadId', '8');
    const fetchMock = answerWith('1');
    await request('CompleteWorkRequest.php', {});
    expect(sentBody(fetchMock)).toBe('{"mToken":null,"activeThreadId":"8","activeProjectId":"5"}');
  });

  // An empty list is a valid answer, not a failure. '0' parses as JSON and so fails on shape,
  // whereas an empty text cannot be parsed at all and fails one step earlier.
  test.each([
    ['-1', { kind: 'rejected' }],
    ['"-1"', { kind: 'rejected' }],
    ['[]', { kind: 'answer', value: [] }],
    ['0', { kind: 'failure', reason: 'the answer has an unexpected shape' }],
    ['{"Threads":[]}', { kind: 'failure', reason: 'the answer has an unexpected shape' }],
    ['<html>Bad gateway</html>', { kind: 'failure', reason: 'the answer is not JSON' }],
    ['', { kind: 'failure', reason: 'the answer is not JSON' }],
  ])('answer %p reads as %p', async (text, expected) => {
    answerWith(text);
    expect(await request('GetProjects.php', {})).toEqual(expected);
  });

  test('an answer of the wrong shape is a failure, logged without its content', async () => {
    // Threads is an object here where a list is expected. The exact log text below would no longer
    // match if any of the answer were added to it.
    answerWith('{"Threads":{"ThreadTitle":"secret-title"},"ProjectName":"Depot"}');
    expect(await request('GetThreads.php', {})).toEqual({
      kind: 'failure',
      reason: 'the answer has an unexpected shape',
    });
    expect(console.error).toHaveBeenCalledWith(
      'GetThreads.php failed: the answer has an unexpected shape',
    );
  });

  test('rows left out for lacking their id are logged once, by script, without their content', async () => {
    answerWith(
      '{"Threads":[{"ThreadTitle":"secret-1"},{"ThreadId":5},{"ThreadTitle":"secret-2"}]}',
    );
    expect(await request('GetThreads.php', {})).toEqual({
      kind: 'answer',
      value: { Threads: [{ ThreadId: 5 }] },
    });
    // Comparing the complete list of calls proves there was a single entry: two of the three
    // records lack ThreadId, and they are counted together.
    expect(jest.mocked(console.error).mock.calls).toEqual([
      ['GetThreads.php: 2 of its records lacked their id and were left out'],
    ]);
  });

  test('asked for its first rows, a long answer gives them and then the whole, logged once', async () => {
    // Of four records, the second has no id. The first two rows must therefore be ids 1 and 2,
    // which means reading on to the third record, and the whole has three rows.
    answerWith(
      '{"Threads":[{"ThreadId":1},{"ThreadTitle":"secret-1"},{"ThreadId":2},{"ThreadId":3}]}',
    );
    const outcome = await request('GetThreads.php', {}, { firstRows: 2 });
    // Besides narrowing the type for the lines below, this stops the test if the answer came
    // without `whole`.
    if (outcome.kind !== 'answer' || outcome.whole === undefined) throw new Error('no first rows');
    expect(outcome.value).toEqual({ Threads: [{ ThreadId: 1 }, { ThreadId: 2 }] });
    // Nothing may be logged yet. The count of dropped records belongs to the whole answer, and
    // logging it here as well would report the same record twice.
    expect(console.error).not.toHaveBeenCalled();
    expect(await outcome.whole()).toEqual({
      kind: 'answer',
      value: { Threads: [{ ThreadId: 1 }, { ThreadId: 2 }, { ThreadId: 3 }] },
    });
    expect(jest.mocked(console.error).mock.calls).toEqual([
      ['GetThreads.php: 1 of its records lacked their id and were left out'],
    ]);
  });

  test('no connection is a failure, written to the console', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    expect(await request('GetProjects.php', {})).toEqual({
      kind: 'failure',
      reason: 'Network request failed',
    });
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('GetProjects.php failed'));
  });

  test('no answer within the deadline is a failure', async () => {
    // The fake clock has to be installed before the request starts, or the deadline would be set
    // on the real one and advancing time would not reach it.
    jest.useFakeTimers();
    global.fetch = jest.fn(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          // This promise never settles by itself, so the request can end only if the deadline
          // aborts the signal. The expected reason also shows that the deadline's own wording wins
          // over the 'aborted' error thrown here.
          init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    ) as unknown as typeof fetch;
    const pending = request('GetProjects.php', {});
    await jest.advanceTimersByTimeAsync(REQUEST_DEADLINE_MS);
    expect(await pending).toEqual({ kind: 'failure', reason: 'no answer within 30 seconds' });
    jest.useRealTimers();
  });

  test('nothing logged carries the token or the password', async () => {
    await sessionStore.write('mToken', 'secret-token-value');
    // 'oops' is not JSON, so both requests fail and write to the console.
    global.fetch = jest.fn(async () => ({ text: async () => 'oops' })) as unknown as typeof fetch;
    await request('LoginUser.php', { email: 'a@b.c', password: 'hunter2-password' });
    await request('GetProjects.php', {});
    const logged = (console.error as jest.Mock).mock.calls.flat().join(' ');
    // Without this check the next one would pass even if nothing had been logged.
    expect(logged).toContain('not JSON');
    expect(logged).not.toMatch(/secret-token-value|hunter2-password/);
  });
});

/** An answer whose bytes the test hands over piece by piece, as a streaming client reads them. */
function streamedAnswer() {
  type Read = { done: false; value: Uint8Array } | { done: true; value: undefined };
  // Items wait here until they are read, so a test may hand over bytes, the end or an error before
  // the request has begun reading.
  const arrived: (Read | Error)[] = [];
  let waiting: (() => void) | null = null;
  const hand = (item: Read | Error) => {
    arrived.push(item);
    waiting?.();
  };
  const read = async (): Promise<Read> => {
    // The queue is checked again after each wake-up. `waiting` is not cleared afterwards, which
    // does no harm, since resolving a settled promise again has no effect.
    while (arrived.length === 0) await new Promise<void>((resolve) => (waiting = resolve));
    const item = arrived.shift()!;
    // A queued Error makes this read reject, after the pieces queued before it have been
    // delivered, as when a connection drops midway.
    if (item instanceof Error) throw item;
    return item;
  };
  global.fetch = jest.fn(async () => ({
    ok: true,
    status: 200,
    headers: { get: () => null },
    body: { getReader: () => ({ read }) },
    // Falling back to `text()` would hide a broken streaming path, so it fails loudly.
    text: async () => {
      throw new Error('a streamed answer is not read as a whole');
    },
  })) as unknown as typeof fetch;
  return {
    send: (bytes: Uint8Array) => hand({ done: false, value: bytes }),
    end: () => hand({ done: true, value: undefined }),
    drop: () => hand(new TypeError('network error')),
  };
}

describe('a long answer streamed', () => {
  const rows = [1, 2, 3, 4].map((id) => ({ ThreadId: String(id), ThreadTitle: `Thread ${id}` }));
  const bytesOf = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
  // Tells whether a promise has fulfilled after five zero-delay timers. Pending promise steps run
  // between those timers, so false means the promise is waiting for something the test has not
  // supplied yet.
  const settled = async <T>(promise: Promise<T>) => {
    const state = { done: false };
    void promise.then(() => (state.done = true));
    for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    return state.done;
  };

  test('gives its first rows once its beginning holds them; the whole once all of it is in', async () => {
    const answer = streamedAnswer();
    // Cut inside the é of the project's name, and again inside the fourth row: the third tells
    // that the list is longer than the first rows.
    const bytes = bytesOf({ ProjectName: 'Dépôt', Threads: rows });
    const asking = request('GetThreads.php', {}, { firstRows: 2 });
    // The text up to and including the D takes 17 bytes, so the 18th is the first half of é. The
    // decoder must hold it until the next piece arrives.
    answer.send(bytes.slice(0, 18));
    expect(await settled(asking)).toBe(false);
    // Two letters of two bytes each come before the fourth row.
    const cut = new TextDecoder().decode(bytes).indexOf('{"ThreadId":"4"') + 2 + 5;
    // Five bytes past the start of the fourth row brings in just `{"Thr`, so that row is
    // incomplete while the three before it are whole.
    answer.send(bytes.slice(18, cut));
    const outcome = await asking;
    if (outcome.kind !== 'answer' || outcome.whole === undefined) throw new Error('no first rows');
    expect(outcome.value).toEqual({ ProjectName: 'Dépôt', Threads: rows.slice(0, 2) });

    const whole = outcome.whole();
    // The first rows are out, yet the whole must stay pending until the rest of the bytes and the
    // end have been handed over.
    expect(await settled(whole)).toBe(false);
    answer.send(bytes.slice(cut));
    answer.end();
    expect(await whole).toEqual({ kind: 'answer', value: { ProjectName: 'Dépôt', Threads: rows } });
  });

  test('in one piece with rows left out, still gives its first rows before the answer ends', async () => {
    const answer = streamedAnswer();
    const noId = { ThreadTitle: 'no id' };
    // The list runs no id, 1, no id, 2, 3, 4, so the first two usable rows are the second and
    // fourth records.
    answer.send(
      bytesOf({ ProjectName: 'Depot', Threads: [noId, rows[0], noId, ...rows.slice(1)] }),
    );
    // The end has not been sent at this point; a request that waited for it would hang here until
    // the test timed out.
    const outcome = await request('GetThreads.php', {}, { firstRows: 2 });
    if (outcome.kind !== 'answer' || outcome.whole === undefined) throw new Error('no first rows');
    expect(outcome.value).toEqual({ ProjectName: 'Depot', Threads: rows.slice(0, 2) });
    answer.end();
    expect(await outcome.whole()).toEqual({
      kind: 'answer',
      value: { ProjectName: 'Depot', Threads: rows },
    });
  });

  test('with a field it reads after the rows, waits for the whole and gives its first rows then', async () => {
    const answer = streamedAnswer();
    const bytes = bytesOf({ Threads: rows, ProjectName: 'Depot' });
    const asking = request('GetThreads.php', {}, { firstRows: 2 });
    // The ten bytes held back are `":"Depot"}`. All four rows are in, but the project name is not,
    // and first rows given now would lack it.
    answer.send(bytes.slice(0, bytes.length - 10));
    expect(await settled(asking)).toBe(false);
    answer.send(bytes.slice(bytes.length - 10));
    answer.end();
    const outcome = await asking;
    if (outcome.kind !== 'answer' || outcome.whole === undefined) throw new Error('no first rows');
    expect(outcome.value).toEqual({ ProjectName: 'Depot', Threads: rows.slice(0, 2) });
    expect(await outcome.whole()).toEqual({
      kind: 'answer',
      value: { ProjectName: 'Depot', Threads: rows },
    });
  });

  test('cut off after its first rows, its whole is a failure', async () => {
    const answer = streamedAnswer();
    const text = JSON.stringify({ ProjectName: 'Depot', Threads: rows });
    // The text stops just after the comma that follows the third row, enough to give two rows and
    // know that more exist.
    answer.send(new TextEncoder().encode(text.slice(0, text.indexOf('{"ThreadId":"4"'))));
    const outcome = await request('GetThreads.php', {}, { firstRows: 2 });
    if (outcome.kind !== 'answer' || outcome.whole === undefined) throw new Error('no first rows');
    expect(outcome.value).toEqual({ ProjectName: 'Depot', Threads: rows.slice(0, 2) });
    answer.drop();
    // The rows already given stay valid, but the whole must report the error and not pass off
    // three rows as the complete list.
    expect(await outcome.whole()).toEqual({ kind: 'failure', reason: 'network error' });
  });
});

describe('multipart bodies', () => {
  const decoder = new TextDecoder();

  test('the picture part comes first with its name, file name, type and bytes', () => {
    // Bytes such as 0xff are not valid UTF-8, so a body that passed the picture through text would
    // change them and fail the comparison.
    const jpegBytes = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x80, 0xff, 0xd9];
    const base64 = btoa(String.fromCharCode(...jpegBytes));
    const { contentType, body } = buildMultipartBody(
      base64,
      [
        ['mToken', 'tok'],
        ['replyMessage', 'Crane on site – ok'],
      ],
      'BOUNDARY',
    );

    expect(contentType).toBe('multipart/form-data; boundary=BOUNDARY');
    const bytes = phoneBytes(body);
    const head =
      '--BOUNDARY\r\nContent-Disposition: form-data; name="image"; filename="image.jpg"\r\n' +
      'Content-Type: image/jpeg\r\n\r\n';
    // The head is plain ASCII, so its length in characters is also its length in bytes and can be
    // used to slice.
    expect(decoder.decode(bytes.slice(0, head.length))).toBe(head);
    expect([...bytes.slice(head.length, head.length + jpegBytes.length)]).toEqual(jpegBytes);
    // The dash in the message takes three bytes in UTF-8, so decoding it intact shows that text
    // fields are encoded that way.
    const rest = new TextDecoder().decode(bytes.slice(head.length + jpegBytes.length));
    expect(rest).toBe(
      '\r\n--BOUNDARY\r\nContent-Disposition: form-data; name="mToken"\r\n\r\ntok\r\n' +
        '--BOUNDARY\r\nContent-Disposition: form-data; name="replyMessage"\r\n\r\nCrane on site – ok\r\n' +
        '--BOUNDARY--\r\n',
    );
  });

  test('a picture that is not base64 fails the request instead of throwing', async () => {
    // The colon, semicolon and comma of the data prefix lie outside the base64 alphabet. The
    // awaited call must still resolve, since a caller handles outcomes and not exceptions.
    const outcome = await request('CreateNewReply.php', {
      image: 'data:image/jpeg;base64,/9j/',
      replyMessage: 'Crane on site',
      image_attached: '1',
    });
    expect(outcome.kind).toBe('failure');
    expect(console.error).toHaveBeenCalledWith(
      expect.stringContaining('CreateNewReply.php failed'),
    );
  });

  test('without a picture the image part is sent empty', () => {
    const { body } = buildMultipartBody('', [['mToken', 't']], 'B');
    // The blank line that closes the part's headers is followed directly by the line break before
    // the next boundary, so the part exists with zero bytes.
    expect(new TextDecoder().decode(phoneBytes(body))).toContain(
      'filename="image.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\r\n--B\r\n',
    );
  });
});
