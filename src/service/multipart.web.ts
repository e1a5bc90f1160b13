// The browser: the picture is a Blob (the chosen file's bytes, a capture, a
// drawing), and the body is a Blob of the head, the picture and the tail, so
// the bytes are sent as they are held and no copy of them is made in the page.
import { type MultipartBody, multipartFrame } from './multipartFrame';
import type { PictureData } from './pictureData';

export type { MultipartBody } from './multipartFrame';

/** The picture part "image" first (empty when no picture), then the text parts in order. */
export function buildMultipartBody(
  image: PictureData,
  textParts: readonly (readonly [string, string])[],
  boundary?: string,
): MultipartBody {
  if (typeof image === 'string' && image !== '') {
    throw new TypeError('a picture in the browser is a Blob');
  }
  const { contentType, head, tail } = multipartFrame(textParts, boundary);
  if (typeof image !== 'string') return { contentType, body: new Blob([head, image, tail]) };
  // No picture: the text parts alone, as bytes.
  const body = new Uint8Array(head.length + tail.length);
  body.set(head, 0);
  body.set(tail, head.length);
  return { contentType, body };
}
