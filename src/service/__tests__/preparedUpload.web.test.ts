/**
 * @jest-environment node
 */
// Node's Blob is the browser's; jsdom's cannot be read back.
import { Buffer } from 'node:buffer';

import * as multipart from '@/service/multipart';
import { buildMultipartBody, type MultipartBody, prepareMultipartBody } from '@/service/multipart';
import { prepareUpload, request } from '@/service/request';
import { byteText, fakeUploads, partsOf, type StandInUpload } from '@/testSupport/fakeUploads';

/**
 * Jest lifts the mock below above this line and lets its factory use an outside variable only if
 * the name begins with mock. The map is touched when read is called, by which time it exists.
 */
const mockStored = new Map<string, string>();
jest.mock('@/session/sessionStore', () => ({
  sessionStore: {
    // A key that was never set reads as a success with null, not as a failure.
    read: async (key: string) => ({ ok: true, value: mockStored.get(key) ?? null }),
  },
}));

let uploads: ReturnType<typeof fakeUploads>;
beforeEach(() => {
  // Uploads answer by themselves with the text 1, so a test can await request without driving the
  // upload.
  uploads = fakeUploads({ answerAtOnce: { text: '1' } });
  mockStored.clear();
  mockStored.set('mToken', 'token-1');
  mockStored.set('activeProjectId', '5');
  mockStored.set('activeThreadId', '52');
});

/**
 * Each call makes a new Blob, so two pictures can hold the same bytes and still be different
 * objects.
 */
const jpeg = (...bytes: number[]) => new Blob([Buffer.from([0xff, 0xd8, ...bytes])]);
const parts = (text: string) =>
  [
    ['mToken', 'tok'],
    ['replyMessage', text],
  ] as const;

describe('a body built ahead', () => {
  const picture = jpeg(1);
  test.each([
    ['the same picture and parts take it', picture, parts('on site'), true],
    ['other parts build their own', picture, parts('on site!'), false],
    ['another picture of the same bytes builds its own', jpeg(1), parts('on site'), false],
    ['no picture builds its own', '', parts('on site'), false],
  ])('%s', (_case, image, textParts, taken) => {
    // Every row prepares the same picture and text, then builds with its own. The parts are fresh
    // arrays each time, so they must be compared by content, while the picture must be the very
    // same Blob.
    const ahead = prepareMultipartBody(picture, parts('on site'));
    expect(ahead).not.toBeNull();
    expect(buildMultipartBody(image, textParts) === ahead).toBe(taken);
  });

  test('goes with one send only, and none is kept once the picture goes', () => {
    const ahead = prepareMultipartBody(picture, parts('a'));
    expect(buildMultipartBody(picture, parts('a'))).toBe(ahead);
    // The first build used up the prepared body, so an equal second one has to make its own.
    expect(buildMultipartBody(picture, parts('a'))).not.toBe(ahead);

    const dropped = prepareMultipartBody(picture, parts('a'));
    // Preparing with no picture returns null and also lets go of the body prepared just before,
    // which the next build shows by not returning it.
    expect(prepareMultipartBody('', [])).toBeNull();
    expect(buildMultipartBody(picture, parts('a'))).not.toBe(dropped);
  });
});

/** A sent body's bytes: a picture upload on the web sends a Blob. */
async function blobBytes(body: unknown): Promise<Uint8Array> {
  if (!(body instanceof Blob)) throw new Error('a picture upload sends a Blob');
  return new Uint8Array(await body.arrayBuffer());
}

/** The text of a part of a sent upload. */
async function partOf(upload: StandInUpload | undefined, name: string) {
  if (upload === undefined) throw new Error('no upload was sent');
  // The boundary differs from upload to upload, so the parts are split with the one named in the
  // upload's own Content-Type header.
  const parts = partsOf(await blobBytes(upload.body), upload.headers['Content-Type'] ?? '');
  return parts.find(([partName]) => partName === name)?.[1];
}

describe('an upload prepared while the composer rests', () => {
  const picture = jpeg(7, 7);
  // Every reply carries the same Blob, so two replies differ in their text alone and a prepared
  // body can be matched.
  const reply = (replyMessage: string) =>
    ({ image: picture, replyMessage, image_attached: '1' }) as const;

  test('is sent as prepared, and has the form of a body built at the tap', async () => {
    // The spy lets the real function run and records what it returned, which is how the test gets
    // hold of the prepared body.
    const preparing = jest.spyOn(multipart, 'prepareMultipartBody');
    await prepareUpload('CreateNewReply.php', reply('Crane on site'));
    // Read before mockRestore, which clears the recorded results.
    const ahead = preparing.mock.results[0]?.value as MultipartBody | null | undefined;
    preparing.mockRestore();
    if (!ahead) throw new Error('nothing was prepared');
    expect(await request('CreateNewReply.php', reply('Crane on site'))).toEqual({
      kind: 'answer',
      value: 1,
    });
    // An equal second send finds the prepared body spent and builds one at the tap, which gives
    // the test something to compare with.
    await request('CreateNewReply.php', reply('Crane on site'));
    const [prepared, built] = uploads.sent;
    if (prepared === undefined || built === undefined) throw new Error('two uploads were expected');
    expect(prepared.body).toBe(ahead.body);
    expect(prepared.headers['Content-Type']).toBe(ahead.contentType);
    expect(built.body).not.toBe(ahead.body);
    // Only the boundary tells them apart.
    const normalised = async ({ headers, body }: StandInUpload) =>
      byteText(await blobBytes(body)).replaceAll(
        /boundary=(.+)$/.exec(headers['Content-Type'] ?? '')?.[1] ?? '',
        'B',
      );
    // Each boundary is replaced by B first, so equal texts mean the same parts in the same order
    // with the same headers.
    expect(await normalised(prepared)).toBe(await normalised(built));
    expect(await partOf(prepared, 'mToken')).toBe('token-1');
    expect(await partOf(prepared, 'replyMessage')).toBe('Crane on site');
  });

  // In the last two cases the values sent equal the prepared ones and only the store has changed.
  // The send must therefore read the token and the thread again, or the reply would go out under
  // the old session or into the old thread.
  test.each([
    [
      'the text changed',
      () => {},
      reply('Crane on site, gate 2'),
      'replyMessage',
      'Crane on site, gate 2',
    ],
    [
      'another session signed in',
      () => mockStored.set('mToken', 'token-2'),
      reply('Crane on site'),
      'mToken',
      'token-2',
    ],
    [
      'another thread opened',
      () => mockStored.set('activeThreadId', '53'),
      reply('Crane on site'),
      'activeThreadId',
      '53',
    ],
  ])('is not sent when %s: the send builds its own', async (_case, change, values, part, sent) => {
    await prepareUpload('CreateNewReply.php', reply('Crane on site'));
    // The change falls between preparing and sending, while a body with the old values is waiting.
    change();
    await request('CreateNewReply.php', values);
    expect(await partOf(uploads.sent[0], part)).toBe(sent);
  });

  test('of a later call wins over an earlier one still reading the store', async () => {
    const preparing = jest.spyOn(multipart, 'prepareMultipartBody');
    // Neither call is awaited here, so the second starts while the first is still waiting for its
    // store read.
    const earlier = prepareUpload('CreateNewReply.php', reply('first'));
    const later = prepareUpload('CreateNewReply.php', reply('second'));
    await Promise.all([earlier, later]);
    // Lists the reply text of every body actually prepared, in call order.
    const texts = preparing.mock.calls.map(
      ([, textParts]) => textParts.find(([name]) => name === 'replyMessage')?.[1],
    );
    const ahead = preparing.mock.results.at(-1)?.value as MultipartBody | null | undefined;
    preparing.mockRestore();
    // The earlier call, its store read done, builds nothing.
    expect(texts).toEqual(['second']);
    await request('CreateNewReply.php', reply('second'));
    // The very same body object is sent, so the earlier call has neither replaced nor dropped what
    // the later one prepared.
    expect(uploads.sent[0]?.body).toBe(ahead?.body);
  });
});
