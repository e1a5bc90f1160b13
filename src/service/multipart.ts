// The upload body is built as bytes: React Native's FormData cannot carry a
// file part made from bytes in memory, and the service must receive the
// picture exactly as the composer holds it.

export interface MultipartBody {
  contentType: string;
  bytes: Uint8Array;
}

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function randomBoundary(): string {
  let suffix = '';
  for (let i = 0; i < 24; i += 1) suffix += Math.floor(Math.random() * 36).toString(36);
  return `----OrvantaUpload${suffix}`;
}

/** The picture part "image" first (empty when no picture), then the text parts in order. */
export function buildMultipartBody(
  imageBase64: string,
  textParts: readonly (readonly [string, string])[],
  boundary: string = randomBoundary(),
): MultipartBody {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [
    encoder.encode(
      `--${boundary}\r\n` +
        'Content-Disposition: form-data; name="image"; filename="image.jpg"\r\n' +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    base64ToBytes(imageBase64),
    encoder.encode('\r\n'),
  ];
  for (const [name, value] of textParts) {
    chunks.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));

  const bytes = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, bytes };
}
