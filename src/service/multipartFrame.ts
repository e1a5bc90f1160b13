// The frame of an upload body: the picture part "image" first, with its name,
// file name and type, then the text parts in order. What goes between the head
// and the tail is the picture's bytes, built per platform (multipart.ts).

export interface MultipartBody {
  contentType: string;
  body: Uint8Array | Blob;
}

export interface MultipartFrame {
  contentType: string;
  head: Uint8Array<ArrayBuffer>;
  tail: Uint8Array<ArrayBuffer>;
}

function randomBoundary(): string {
  let suffix = '';
  for (let i = 0; i < 24; i += 1) suffix += Math.floor(Math.random() * 36).toString(36);
  return `----OrvantaUpload${suffix}`;
}

export function multipartFrame(
  textParts: readonly (readonly [string, string])[],
  boundary: string = randomBoundary(),
): MultipartFrame {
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
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    head,
    tail: encoder.encode(tailText),
  };
}
