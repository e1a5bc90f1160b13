/**
 * @jest-environment node
 */
// Node's Blob is the browser's; jsdom's cannot be read back.
import { Buffer } from 'node:buffer';

import { buildMultipartBody } from '@/service/multipart';

test('a Blob picture is sent as itself, between the head and the text parts', async () => {
  // The bytes include CR, LF and two dashes, which is how a boundary line begins, and values from
  // 0x80 up, which would not survive a pass through text.
  const picture = Buffer.from([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0x80, 0xff, 0xd9]);
  const { contentType, body } = buildMultipartBody(
    new Blob([picture], { type: 'image/jpeg' }),
    [
      ['mToken', 'tok'],
      ['image_attached', '1'],
    ],
    'B',
  );
  expect(contentType).toBe('multipart/form-data; boundary=B');
  // Fails with a clear message and also narrows the type, so that arrayBuffer can be called below.
  if (!(body instanceof Blob)) throw new Error('a Blob picture gives a Blob body');
  const sent = Buffer.from(await body.arrayBuffer());
  const head =
    '--B\r\nContent-Disposition: form-data; name="image"; filename="image.jpg"\r\n' +
    'Content-Type: image/jpeg\r\n\r\n';
  const tail =
    '\r\n--B\r\nContent-Disposition: form-data; name="mToken"\r\n\r\ntok\r\n' +
    '--B\r\nContent-Disposition: form-data; name="image_attached"\r\n\r\n1\r\n--B--\r\n';
  expect(sent.equals(Buffer.concat([Buffer.from(head), picture, Buffer.from(tail)]))).toBe(true);
});

test('without a picture the body is the text parts alone; a picture as text is refused', () => {
  // An empty picture does not drop the image part: its headers are still written, followed by no
  // content, and then come the text parts.
  const { body } = buildMultipartBody('', [['mToken', 'tok']], 'B');
  if (body instanceof Blob) throw new Error('no picture gives a body of bytes');
  expect(Buffer.from(body).toString()).toBe(
    '--B\r\nContent-Disposition: form-data; name="image"; filename="image.jpg"\r\n' +
      'Content-Type: image/jpeg\r\n\r\n\r\n' +
      '--B\r\nContent-Disposition: form-data; name="mToken"\r\n\r\ntok\r\n--B--\r\n',
  );
  // This text is well-formed base64, so it is refused for being text and not for its characters.
  expect(() => buildMultipartBody('/9j/', [], 'B')).toThrow(TypeError);
});
