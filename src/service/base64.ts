// Base64 text to bytes, for the places where a platform gives a picture only
// as text: phones' pickers and files, and the browser's camera.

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
export function decodedLength(base64: string): number {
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
export function decodeInto(base64: string, target: Uint8Array, offset: number): void {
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
export function decodedNatively(base64: string, target: Uint8Array): boolean {
  const into = target as NativeBase64Target;
  if (typeof into.setFromBase64 !== 'function') return false;
  try {
    const { read, written } = into.setFromBase64(base64);
    return read === base64.length && written === target.length;
  } catch {
    return false;
  }
}

export function plainLength(base64: string): number {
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
