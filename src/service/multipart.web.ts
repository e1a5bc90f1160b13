// The browser: the picture is a Blob (the chosen file's bytes, a capture, a
// drawing), and the body is a Blob of the head, the picture and the tail, so
// the bytes are sent as they are held and no copy of them is made in the page.
import { type MultipartBody, multipartFrame } from './multipartFrame';
import type { PictureData } from './pictureData';

export type { MultipartBody } from './multipartFrame';

/** A body built ahead of its send (`prepareMultipartBody`), until a send of the same parts takes it. */
let prepared: { image: Blob; parts: string; built: MultipartBody } | null = null;

/**
 * The picture part "image" first (empty when no picture), then the text parts
 * in order. Built at the tap, the body costs one to two milliseconds before
 * the first byte leaves (its code runs for the first time in the page, and the
 * Blob is made): a body prepared for the same picture and parts is taken as it
 * is, once.
 */
export function buildMultipartBody(
  image: PictureData,
  textParts: readonly (readonly [string, string])[],
  boundary?: string,
): MultipartBody {
  if (typeof image === 'string' && image !== '') {
    throw new TypeError('a picture in the browser is a Blob');
  }
  if (prepared !== null && boundary === undefined) {
    const ahead = prepared;
    prepared = null;
    if (ahead.image === image && ahead.parts === JSON.stringify(textParts)) return ahead.built;
  }
  const { contentType, head, tail } = multipartFrame(textParts, boundary);
  if (typeof image !== 'string') return { contentType, body: new Blob([head, image, tail]) };
  // No picture: the text parts alone, as bytes.
  const body = new Uint8Array(head.length + tail.length);
  body.set(head, 0);
  body.set(tail, head.length);
  return { contentType, body };
}

/**
 * Builds the body ahead, for a send of this picture and these parts that is likely to come,
 * and gives it; only the latest is kept. No picture leaves nothing prepared.
 */
export function prepareMultipartBody(
  image: PictureData,
  textParts: readonly (readonly [string, string])[],
): MultipartBody | null {
  prepared = null;
  if (typeof image === 'string') return null;
  const built = buildMultipartBody(image, textParts);
  prepared = { image, parts: JSON.stringify(textParts), built };
  return built;
}
