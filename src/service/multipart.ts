// Phones: their FormData cannot carry a file part made from bytes in memory,
// and their pickers and files give the picture as base64 text, so the text is
// decoded straight into the body: the picture costs its bytes once more while
// the body is built, not three times (binary text, bytes, body). The service
// receives the picture exactly as the composer holds it.
import { decodedLength, decodedNatively, decodeInto, plainLength } from './base64';
import { type MultipartBody, multipartFrame } from './multipartFrame';
import type { PictureData } from './pictureData';

export type { MultipartBody } from './multipartFrame';

/** The picture part "image" first (empty when no picture), then the text parts in order. */
export function buildMultipartBody(
  image: PictureData,
  textParts: readonly (readonly [string, string])[],
  boundary?: string,
): MultipartBody {
  if (typeof image !== 'string') throw new TypeError('a picture on a phone is base64 text');
  const { contentType, head, tail } = multipartFrame(textParts, boundary);
  let pictureLength = plainLength(image);
  let bytes = new Uint8Array(head.length + pictureLength + tail.length);
  const picture = bytes.subarray(head.length, head.length + pictureLength);
  if (!decodedNatively(image, picture)) {
    const checkedLength = decodedLength(image);
    if (checkedLength !== pictureLength) {
      pictureLength = checkedLength;
      bytes = new Uint8Array(head.length + pictureLength + tail.length);
    }
    decodeInto(image, bytes, head.length);
  }
  bytes.set(head, 0);
  bytes.set(tail, head.length + pictureLength);
  return { contentType, body: bytes };
}

/** Phones decode the picture's text into the body when it is sent: nothing is built ahead. */
export function prepareMultipartBody(
  _image: PictureData,
  _textParts: readonly (readonly [string, string])[],
): MultipartBody | null {
  return null;
}
