/**
 * @jest-environment node
 */
// Node's Blob is the browser's; jsdom's cannot be read back.
import { Buffer } from 'node:buffer';

import * as multipart from '@/service/multipart';
import { buildMultipartBody, type MultipartBody, prepareMultipartBody } from '@/service/multipart';
import { prepareUpload, request } from '@/service/request';

const mockStored = new Map<string, string>();
jest.mock('@/session/sessionStore', () => ({
  sessionStore: {
    read: async (key: string) => ({ ok: true, value: mockStored.get(key) ?? null }),
  },
}));

/** Records each upload's headers and body, and answers it at once. */
class RecordedUpload {
  static sent: { headers: Record<string, string>; body: unknown }[] = [];
  headers: Record<string, string> = {};
  status = 200;
  responseText = '1';
  upload: { onprogress: (() => void) | null } = { onprogress: null };
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  open() {}
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    RecordedUpload.sent.push({ headers: this.headers, body });
    setTimeout(() => this.onload?.(), 0);
  }
  getResponseHeader() {
    return null;
  }
}

const original = global.XMLHttpRequest;
beforeEach(() => {
  global.XMLHttpRequest = RecordedUpload as unknown as typeof XMLHttpRequest;
  RecordedUpload.sent = [];
  mockStored.clear();
  mockStored.set('mToken', 'token-1');
  mockStored.set('activeProjectId', '5');
  mockStored.set('activeThreadId', '52');
});
afterEach(() => {
  global.XMLHttpRequest = original;
});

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
    const ahead = prepareMultipartBody(picture, parts('on site'));
    expect(ahead).not.toBeNull();
    expect(buildMultipartBody(image, textParts) === ahead).toBe(taken);
  });

  test('goes with one send only, and none is kept once the picture goes', () => {
    const ahead = prepareMultipartBody(picture, parts('a'));
    expect(buildMultipartBody(picture, parts('a'))).toBe(ahead);
    expect(buildMultipartBody(picture, parts('a'))).not.toBe(ahead);

    const dropped = prepareMultipartBody(picture, parts('a'));
    expect(prepareMultipartBody('', [])).toBeNull();
    expect(buildMultipartBody(picture, parts('a'))).not.toBe(dropped);
  });
});

/** The text of a part of a sent body. */
async function partOf(body: unknown, name: string): Promise<string | undefined> {
  if (!(body instanceof Blob)) throw new Error('a picture upload sends a Blob');
  const text = Buffer.from(await body.arrayBuffer()).toString('latin1');
  return new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(text)?.[1];
}

describe('an upload prepared while the composer rests', () => {
  const picture = jpeg(7, 7);
  const reply = (replyMessage: string) =>
    ({ image: picture, replyMessage, image_attached: '1' }) as const;

  test('is sent as prepared, and has the form of a body built at the tap', async () => {
    const preparing = jest.spyOn(multipart, 'prepareMultipartBody');
    await prepareUpload('CreateNewReply.php', reply('Crane on site'));
    const ahead = preparing.mock.results[0]?.value as MultipartBody | null | undefined;
    preparing.mockRestore();
    if (!ahead) throw new Error('nothing was prepared');
    expect(await request('CreateNewReply.php', reply('Crane on site'))).toEqual({
      kind: 'answer',
      value: 1,
    });
    await request('CreateNewReply.php', reply('Crane on site'));
    const [prepared, built] = RecordedUpload.sent;
    if (prepared === undefined || built === undefined) throw new Error('two uploads were expected');
    expect(prepared.body).toBe(ahead.body);
    expect(prepared.headers['Content-Type']).toBe(ahead.contentType);
    expect(built.body).not.toBe(ahead.body);
    // Only the boundary tells them apart.
    const normalised = async ({ headers, body }: typeof prepared) =>
      Buffer.from(await (body as Blob).arrayBuffer())
        .toString('latin1')
        .replaceAll(/boundary=(.+)$/.exec(headers['Content-Type'] ?? '')?.[1] ?? '', 'B');
    expect(await normalised(prepared)).toBe(await normalised(built));
    expect(await partOf(prepared.body, 'mToken')).toBe('token-1');
    expect(await partOf(prepared.body, 'replyMessage')).toBe('Crane on site');
  });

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
    change();
    await request('CreateNewReply.php', values);
    expect(await partOf(RecordedUpload.sent[0]?.body, part)).toBe(sent);
  });

  test('of a later call wins over an earlier one still reading the store', async () => {
    const preparing = jest.spyOn(multipart, 'prepareMultipartBody');
    const earlier = prepareUpload('CreateNewReply.php', reply('first'));
    const later = prepareUpload('CreateNewReply.php', reply('second'));
    await Promise.all([earlier, later]);
    const texts = preparing.mock.calls.map(
      ([, textParts]) => textParts.find(([name]) => name === 'replyMessage')?.[1],
    );
    const ahead = preparing.mock.results.at(-1)?.value as MultipartBody | null | undefined;
    preparing.mockRestore();
    // The earlier call, its store read done, builds nothing.
    expect(texts).toEqual(['second']);
    await request('CreateNewReply.php', reply('second'));
    expect(RecordedUpload.sent[0]?.body).toBe(ahead?.body);
  });
});
