/** An upload body built from a picture held as base64 text, as phones hold it: bytes, never a Blob. */
export function phoneBytes(body: Uint8Array | Blob): Uint8Array {
  if (body instanceof Blob) throw new Error('a picture held as text gives a body of bytes');
  return body;
}
