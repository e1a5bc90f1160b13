/*
 * Checks the upload body built from a base64 picture, with the module's own decoding and again
 * with a setFromBase64 put on Uint8Array, and the progress reported while a body is posted. Each
 * body gets the fixed boundary B, so the picture's bytes can be cut out by the known lengths of
 * the text around them.
 */
import { buildMultipartBody } from '@/service/multipart';
import { postMultipart } from '@/service/transport';
import { fakeUploads, phoneBytes } from '@/testSupport/fakeUploads';

/**
 * Works only for a body without text parts, because it takes the closing boundary to follow the
 * picture directly.
 */
function pictureOf(body: Uint8Array, boundary: string): number[] {
  const head = new TextEncoder().encode(
    `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="image.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n',
  ).length;
  const tail = new TextEncoder().encode(`\r\n--${boundary}--\r\n`).length;
  return [...body.slice(head, body.length - tail)];
}

describe('the picture is decoded straight into the body', () => {
  const bytes = Array.from({ length: 7 }, (_, i) => (i * 97 + 250) & 0xff);
  // The lengths cover each remainder by three, and so each padding: 1 byte ends in two equals
  // signs, 2 bytes in one, 3 bytes in none.
  test.each([0, 1, 2, 3, 4, 5, 7])('%i bytes arrive exactly', (length) => {
    const picture = bytes.slice(0, length);
    const base64 = btoa(String.fromCharCode(...picture));
    expect(pictureOf(phoneBytes(buildMultipartBody(base64, [], 'B').body), 'B')).toEqual(picture);
  });

  test('line breaks inside the base64 text are skipped, as atob skips them', () => {
    const base64 = btoa(String.fromCharCode(...bytes));
    const wrapped = `${base64.slice(0, 4)}\n${base64.slice(4)}\r\n`;
    expect(pictureOf(phoneBytes(buildMultipartBody(wrapped, [], 'B').body), 'B')).toEqual(bytes);
  });

  // In turn: characters outside the alphabet, padding before the end, a lone character too short
  // for a byte, too much padding, and a letter beyond ASCII.
  test.each(['data:image/jpeg;base64,/9j/', 'AB=C', 'A', 'AB===', 'ü9j/'])(
    '%p is refused',
    (text) => {
      expect(() => buildMultipartBody(text, [], 'B')).toThrow(TypeError);
    },
  );
});

describe('upload progress', () => {
  test('the share sent reaches the caller, and only measurable progress counts', async () => {
    const uploads = fakeUploads();
    const shares: number[] = [];
    // Not awaited yet: the promise settles only after the test has driven the upload to its answer
    // below.
    const done = postMultipart('http://x/', {}, new Uint8Array(10), (share) => shares.push(share));
    const upload = uploads.last();
    upload.sendProgress(4, 10);
    upload.sendProgress(5, 0, false);
    // A total of 0 would make the share 0/0, which is NaN, so it must be left out. The two valid
    // events give 4/10 and 10/10.
    upload.sendProgress(0, 0);
    upload.sendProgress(10, 10);
    upload.answer('"1"');
    expect(await done).toEqual({ ok: true, status: 200, text: '"1"' });
    expect(shares).toEqual([0.4, 1]);
  });
});

describe("with the engine's own base64 decoder", () => {
  const proto = Uint8Array.prototype as Uint8Array & { setFromBase64?: unknown };
  const calls: string[] = [];
  beforeAll(() => {
    // Stands in for the browsers' Uint8Array.prototype.setFromBase64.
    proto.setFromBase64 = function setFromBase64(this: Uint8Array, text: string) {
      calls.push(text);
      if (!/^[A-Za-z0-9+/\s]*={0,2}$/.test(text)) throw new SyntaxError('not base64');
      const bytes = Uint8Array.from(atob(text.replace(/\s/g, '')), (c) => c.charCodeAt(0));
      const written = Math.min(bytes.length, this.length);
      this.set(bytes.subarray(0, written));
      return { read: text.length, written };
    };
  });
  // The prototype is shared by the whole test file, so the method is taken off again.
  afterAll(() => {
    delete proto.setFromBase64;
  });

  test.each([
    ['plain text', false],
    ['text with a line break', true],
  ])('%s arrives exactly', (_name, wrapped) => {
    const picture = [255, 216, 1, 2, 3, 255, 217];
    const base64 = btoa(String.fromCharCode(...picture));
    const text = wrapped ? `${base64.slice(0, 4)}\n${base64.slice(4)}` : base64;
    // The list is shared by the cases, so it is emptied before each build.
    calls.length = 0;
    expect(pictureOf(phoneBytes(buildMultipartBody(text, [], 'B').body), 'B')).toEqual(picture);
    // One call with the text unchanged, line break included, shows that the engine's decoder did
    // the work and was not handed a cleaned copy.
    expect(calls).toEqual([text]);
  });

  test('text that is not base64 is still refused', () => {
    expect(() => buildMultipartBody('data:image/jpeg;base64,/9j/', [], 'B')).toThrow(TypeError);
  });
});
