// The attachment harness page (e2e/harness/attachmentRoot.tsx), built for its
// own port and served with a stand-in service that records the uploads, so the
// flow is checked before any screen carries it.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

export interface Upload {
  url: string;
  body: Buffer;
  contentType: string;
}

export interface HarnessSite {
  origin: string;
  uploads: Upload[];
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

/**
 * Builds synchronously, so nothing else in this process runs meanwhile and a failed build throws
 * at once instead of rejecting the promise. The promise resolves when the server is listening, and
 * the caller must close the site to free the port.
 */
export function startHarness(port: number): Promise<HarnessSite> {
  const origin = `http://127.0.0.1:${port}`;
  // The service addresses given to the build contain the port, so each port gets its own output
  // folder.
  const outDir = `dist-harness-${port}`;
  const build = spawnSync('node', ['tools/build-web.mjs', '--out', outDir, '--if-changed'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      ORVANTA_HARNESS_ROOT: 'e2e/harness/attachmentRoot.tsx',
      ORVANTA_SERVICE_ROOT: `${origin}/service/`,
      ORVANTA_THUMBNAIL_ROOT: `${origin}/images/thumbnails/`,
      ORVANTA_PAWPRINT_ROOT: `${origin}/images/pawprints/`,
      ORVANTA_PUSH_ROOT: `${origin}/push/`,
    },
  });
  if (build.status !== 0) throw new Error('the harness build failed');
  const webDir = path.join(root, outDir);
  const uploads: Upload[] = [];
  const server: Server = createServer((req, res) => {
    // A POST to whatever path is recorded and answered alike, so a test tells uploads apart by
    // their url.
    if (req.method === 'POST') {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The body arrives in chunks, so the upload is recorded only once whole, and before the
      // answer goes out: a client that has its answer can count on finding the entry.
      req.on('end', () => {
        uploads.push({
          url: req.url ?? '',
          body: Buffer.concat(chunks),
          contentType: req.headers['content-type'] ?? '',
        });
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('"1"');
      });
      return;
    }
    const file = path.join(webDir, req.url === '/' ? 'index.html' : (req.url ?? '').split('?')[0]!);
    if (!file.startsWith(webDir) || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () =>
      resolve({
        origin,
        uploads,
        close: () => new Promise<void>((done) => server.close(() => done())),
      }),
    ),
  );
}

/** The parts of a multipart body by name. */
export function partsOf(upload: Upload): Map<string, Buffer> {
  // In the body each boundary is preceded by two dashes, which the header's value leaves out.
  const boundary = Buffer.from(`--${upload.contentType.split('boundary=')[1]}`);
  const parts = new Map<string, Buffer>();
  let at = upload.body.indexOf(boundary);
  while (at >= 0) {
    const next = upload.body.indexOf(boundary, at + boundary.length);
    // The closing boundary starts no part: nothing follows it, so the loop ends there.
    if (next < 0) break;
    // Drops the line break after this boundary and the one before the next. With a 10-byte
    // boundary at 0 and the next at 60, the part is bytes 12 to 57.
    const part = upload.body.subarray(at + boundary.length + 2, next - 2);
    const headEnd = part.indexOf('\r\n\r\n');
    const name = /name="([^"]+)"/.exec(part.subarray(0, headEnd).toString())?.[1] ?? '';
    // The four bytes skipped are the blank line ending the part's headers. The content stays a
    // Buffer, so picture bytes survive unchanged; a repeated name keeps its last part.
    parts.set(name, part.subarray(headEnd + 4));
    at = next;
  }
  return parts;
}
