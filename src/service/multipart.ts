// The upload body carries the picture exactly as the composer holds it. In
// the browser the picture is a Blob and the body is a Blob of the head, the
// picture and the tail: the browser sends the picked file's own bytes and no
// copy of them is made in the page. On phones, whose FormData cannot carry a
// file part made from bytes in memory, the picture's base64 text is decoded
// straight into the body, so it costs its bytes once more while the body is
// built, not three times (binary text, bytes, body).
import type { PictureData } from './pictureData';

export interface MultipartBody {
  contentType: string;
  body: Uint8Array | Blob;
}

const SEXTETS = (() => {
  const table = new Int16Array(128).fill(-1);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i += 1) table[alphabet.charCodeAt(i)] = i;
  return table;
})();

function isBase64Space(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;
}

/** The number of bytes `base64` decodes to; throws on text that is not base64. */
function decodedLength(base64: string): number {
  let digits = 0;
  let padding = 0;
  for (let i = 0; i < base64.length; i += 1) {
    const code = base64.charCodeAt(i);
    if (isBase64Space(code)) continue;
    if (code === 0x3d) {
      padding += 1;
      continue;
    }
    if (padding > 0 || code >= 128 || SEXTETS[code] === -1) {
      throw new TypeError('the picture is not base64');
    }
    digits += 1;
  }
  const total = digits + padding;
  if (padding > 2 || (padding > 0 && total % 4 !== 0) || digits % 4 === 1) {
    throw new TypeError('the picture is not base64');
  }
  return Math.floor((digits * 3) / 4);
}

/** Decodes checked base64 text into `target` from `offset`. */
function decodeInto(base64: string, target: Uint8Array, offset: number): void {
  let buffer = 0;
  let bits = 0;
  let at = offset;
  for (let i = 0; i < base64.length; i += 1) {
    const code = base64.charCodeAt(i);
    const sextet = code < 128 ? (SEXTETS[code] ?? -1) : -1;
    if (sextet < 0) continue;
    buffer = ((buffer << 6) | sextet) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      target[at] = (buffer >> bits) & 0xff;
      at += 1;
    }
  }
}

type NativeBase64Target = Uint8Array & {
  setFromBase64?: (text: string) => { read: number; written: number };
};

/**
 * The engine's own decoder where it has one (browsers of 2025 on): much faster
 * than a loop. Only for text without line breaks, whose length is known ahead.
 */
function decodedNatively(base64: string, target: Uint8Array): boolean {
  const into = target as NativeBase64Target;
  if (typeof into.setFromBase64 !== 'function') return false;
  try {
    const { read, written } = into.setFromBase64(base64);
    return read === base64.length && written === target.length;
  } catch {
    return false;
  }
}

function plainLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor(((base64.length - padding) * 3) / 4);
}

/** The bytes of base64 text; throws on text that is not base64. */
export function bytesOfBase64(base64: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(plainLength(base64));
  if (decodedNatively(base64, bytes)) return bytes;
  const checked = new Uint8Array(decodedLength(base64));
  decodeInto(base64, checked, 0);
  return checked;
}

function randomBoundary(): string {
  let suffix = '';
  for (let i = 0; i < 24; i += 1) suffix += Math.floor(Math.random() * 36).toString(36);
  return `----OrvantaUpload${suffix}`;
}

/** The picture part "image" first (empty when no picture), then the text parts in order. */
export function buildMultipartBody(
  image: PictureData,
  textParts: readonly (readonly [string, string])[],
  boundary: string = randomBoundary(),
): MultipartBody {
  const encoder = new TextEncoder();
  const head = encoder.encode(
    `--${boundary}\r\n` +
      'Content-Disposition: form-data; name="image"; filename="image.jpg"\r\n' +
      'Content-Type: image/jpeg\r\n\r\n',
  );
  let tailText = '\r\n';
  for (const [name, value] of textParts) {
    tailText += `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  }
  tailText += `--${boundary}--\r\n`;
  const tail = encoder.encode(tailText);
  const contentType = `multipart/form-data; boundary=${boundary}`;
  if (typeof image !== 'string') return { contentType, body: new Blob([head, image, tail]) };

  const imageBase64 = image;
  let pictureLength = plainLength(imageBase64);
  let bytes = new Uint8Array(head.length + pictureLength + tail.length);
  const picture = bytes.subarray(head.length, head.length + pictureLength);
  if (!decodedNatively(imageBase64, picture)) {
    const checkedLength = decodedLength(imageBase64);
    if (checkedLength !== pictureLength) {
      pictureLength = checkedLength;
      bytes = new Uint8Array(head.length + pictureLength + tail.length);
    }
    decodeInto(imageBase64, bytes, head.length);
  }
  bytes.set(head, 0);
  bytes.set(tail, head.length + pictureLength);
  return { contentType, body: bytes };
}
