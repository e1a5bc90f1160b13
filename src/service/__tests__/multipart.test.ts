import { buildMultipartBody } from '@/service/multipart';
import { postMultipart } from '@/service/transport';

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
  test.each([0, 1, 2, 3, 4, 5, 7])('%i bytes arrive exactly', (length) => {
    const picture = bytes.slice(0, length);
    const base64 = btoa(String.fromCharCode(...picture));
    expect(pictureOf(buildMultipartBody(base64, [], 'B').bytes, 'B')).toEqual(picture);
  });

  test('line breaks inside the base64 text are skipped, as atob skips them', () => {
    const base64 = btoa(String.fromCharCode(...bytes));
    const wrapped = `${base64.slice(0, 4)}\n${base64.slice(4)}\r\n`;
    expect(pictureOf(buildMultipartBody(wrapped, [], 'B').bytes, 'B')).toEqual(bytes);
  });

  test.each(['data:image/jpeg;base64,/9j/', 'AB=C', 'A', 'AB===', 'ü9j/'])(
    '%p is refused',
    (text) => {
      expect(() => buildMultipartBody(text, [], 'B')).toThrow(TypeError);
    },
  );
});

describe('upload progress', () => {
  class ProgressingRequest {
    static last: ProgressingRequest | null = null;
    upload: { onprogress: ((event: Partial<ProgressEvent>) => void) | null } = {
      onprogress: null,
    };
    onprogress: (() => void) | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    responseText = '"1"';
    open() {}
    setRequestHeader() {}
    abort() {}
    send() {
      ProgressingRequest.last = this;
    }
  }

  test('the share sent reaches the caller, and only measurable progress counts', async () => {
    global.XMLHttpRequest = ProgressingRequest as unknown as typeof XMLHttpRequest;
    const shares: number[] = [];
    const done = postMultipart('http://x/', {}, new Uint8Array(10), (share) => shares.push(share));
    const xhr = ProgressingRequest.last!;
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 4, total: 10 });
    xhr.upload.onprogress!({ lengthComputable: false, loaded: 5, total: 0 });
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 10, total: 10 });
    xhr.onload!();
    expect(await done).toEqual({ ok: true, text: '"1"' });
    expect(shares).toEqual([0.4, 1]);
  });
});
