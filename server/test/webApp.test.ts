/*
 * Tests how the service hands out a built web app: which compressed copy it picks, what it lets
 * clients cache, and which files it keeps back. A small build is written to a temporary folder
 * before the service starts on it, and the tests share both without changing them. Requests go
 * through raw(), which leaves the body as it was sent, and decoded() unpacks it by its
 * Content-Encoding for comparison with the source text. The sizes and contents of the written
 * files matter, as several tests rely on them.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startService, type RunningService } from './support/service.ts';

// A built web app as the web build leaves it: compressed copies beside the
// text files, none beside the favicon, and the build's marker.
const PAGE = '<!doctype html><div id="root"></div>' + ' '.repeat(400);
/**
 * Repeated 200 times, 4800 bytes in all, so that both compressed copies come out far smaller than
 * the plain file.
 */
const BUNDLE = 'console.log("orvanta");\n'.repeat(200);
/**
 * The 32 hex digits in the name are what the caching tests count on: a file named after its
 * content may be cached for good.
 */
const BUNDLE_PATH = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const WASM = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(500)]);

let s: RunningService;
let webDir: string;

/**
 * path.join keeps a path with a leading slash, such as BUNDLE_PATH, inside the web folder;
 * path.resolve would take it as absolute.
 */
function put(relative: string, content: string | Buffer): void {
  const file = path.join(webDir, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
}

before(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'orvanta-web-'));
  for (const [relative, content] of [
    ['index.html', PAGE],
    [BUNDLE_PATH, BUNDLE],
  ] as const) {
    // The copies are made from the same content as the plain file, so whichever one is sent must
    // decode to it.
    put(relative, content);
    put(`${relative}.br`, brotliCompressSync(content));
    put(`${relative}.gz`, gzipSync(content));
  }
  // Only a gzip copy, as when Brotli did not make the file smaller.
  put('canvaskit.wasm', WASM);
  put('canvaskit.wasm.gz', gzipSync(WASM));
  // Copies whose sizes are known: here the gzip copy is the smaller one.
  put('metadata.json', '{"version":0,"bundler":"metro","padding":"..........."}');
  // Not real compressed data: the test reads these bytes undecoded and tells the copies apart by
  // their letter.
  put('metadata.json.br', 'B'.repeat(40));
  put('metadata.json.gz', 'G'.repeat(30));
  put('favicon.ico', Buffer.from([0, 0, 1, 0, 1, 0]));
  put(`assets/back-icon.${'a'.repeat(32)}@2x.png`, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // The 404 tests at the end search the answers for this text and for the word "sources" in the
  // map below, so a change here must be made there too.
  put('.build-hash', 'secret-build-marker');
  put(`${BUNDLE_PATH}.map`, '{"sources":["src/shell/AppRoot.tsx"]}');
  s = await startService({ webDir });
});
after(async () => {
  // The service stops before the folder it serves from is removed.
  await s.close();
  rmSync(webDir, { recursive: true, force: true });
});

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request whose answer is not decoded, so the test sees the bytes on the wire. */
function raw(
  urlPath: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<RawAnswer> {
  // Uses node:http because fetch would send an Accept-Encoding of its own and unpack the body,
  // hiding both the choice of copy and its real length.
  return new Promise((resolve, reject) => {
    const sent = httpRequest(`${s.url}${urlPath}`, { method, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        resolve({
          status: answer.statusCode ?? 0,
          headers: answer.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    sent.on('error', reject);
    sent.end();
  });
}

function decoded(answer: RawAnswer): string {
  const coding = answer.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(answer.body).toString();
  if (coding === 'gzip') return gunzipSync(answer.body).toString();
  // Without the header the body is the plain file; any coding other than the two above fails here.
  assert.equal(coding, undefined);
  return answer.body.toString();
}

describe('content codings', () => {
  // A q value above 0 only says that a coding is accepted; size then decides. So "BR;Q=0.5,
  // GZip;q=0.8" gets Brotli, although gzip has the higher q. A client that refuses both codings
  // still gets the plain file, which needs no mention to be acceptable. In "*;q=0, identity" the
  // star rules out the copies, while naming identity keeps the plain file allowed.
  const cases: [string | undefined, string | undefined, string][] = [
    // accept-encoding, coding sent (undefined: the plain file), comment
    ['gzip, deflate, br, zstd', 'br', 'what a browser sends: the smallest copy'],
    ['gzip', 'gzip', 'gzip only'],
    ['br', 'br', 'Brotli only'],
    [undefined, undefined, 'no header: the plain file'],
    ['br;q=0, gzip', 'gzip', 'Brotli refused'],
    ['br;q=0, gzip;q=0', undefined, 'both refused'],
    ['BR;Q=0.5, GZip;q=0.8', 'br', 'any q above 0 counts, names in any case'],
    ['*', 'br', 'anything'],
    ['*;q=0, identity', undefined, 'everything but the plain file refused'],
    ['deflate', undefined, 'no copy in a coding the client knows'],
  ];
  for (const [accept, coding, comment] of cases) {
    it(`${comment} (${accept ?? 'none'})`, async () => {
      const answer = await raw(
        BUNDLE_PATH,
        accept === undefined ? {} : { 'Accept-Encoding': accept },
      );
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], coding);
      // Expected even when the plain file is sent; otherwise a shared cache could hand that answer
      // to clients that asked for another coding.
      assert.equal(answer.headers.vary, 'Accept-Encoding');
      assert.match(String(answer.headers['content-type']), /^text\/javascript/);
      // The body is still compressed at this point, so this compares the length of the copy, not
      // of the original file.
      assert.equal(Number(answer.headers['content-length']), answer.body.length);
      assert.equal(decoded(answer), BUNDLE);
    });
  }

  it('sends the smallest accepted copy, not a fixed favourite', async () => {
    // Brotli is named first, but its copy has 40 bytes and the gzip one 30, so gzip is sent.
    const both = await raw('/metadata.json', { 'Accept-Encoding': 'br, gzip' });
    assert.equal(both.headers['content-encoding'], 'gzip');
    assert.equal(both.body.toString(), 'G'.repeat(30));
    const brOnly = await raw('/metadata.json', { 'Accept-Encoding': 'br' });
    assert.equal(brOnly.body.toString(), 'B'.repeat(40));
  });

  it('falls back to the plain file where the build wrote no copy in that coding', async () => {
    const wasm = await raw('/canvaskit.wasm', { 'Accept-Encoding': 'br' });
    assert.equal(wasm.headers['content-encoding'], undefined);
    // The type is that of the file asked for, which matters to browsers: they compile WebAssembly
    // while it streams in only under this type.
    assert.equal(wasm.headers['content-type'], 'application/wasm');
    assert.deepEqual(wasm.body, WASM);
    const gz = await raw('/canvaskit.wasm', { 'Accept-Encoding': 'br, gzip' });
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.deepEqual(gunzipSync(gz.body), WASM);
  });

  it('answers 406 when the client refuses the plain file and every copy', async () => {
    // The plain file is refused by "identity;q=0", or by "*;q=0" when identity is not named. The
    // first entry accepts no coding by name, so no copy may be sent in its place either.
    for (const accept of ['identity;q=0', '*;q=0', 'br;q=0, gzip;q=0, identity;q=0']) {
      const answer = await raw(BUNDLE_PATH, { 'Accept-Encoding': accept });
      assert.equal(answer.status, 406, accept);
      assert.doesNotMatch(answer.body.toString(), /console\.log/, accept);
    }
    // Refusing the plain file alone is no error as long as one copy is accepted.
    const onlyBr = await raw(BUNDLE_PATH, { 'Accept-Encoding': 'br, identity;q=0' });
    assert.equal(onlyBr.headers['content-encoding'], 'br');
  });

  it('answers HEAD with the length of the copy it would send', async () => {
    const head = await raw(BUNDLE_PATH, { 'Accept-Encoding': 'gzip' }, 'HEAD');
    const get = await raw(BUNDLE_PATH, { 'Accept-Encoding': 'gzip' });
    assert.equal(head.status, 200);
    assert.equal(head.body.length, 0);
    // A HEAD answer has no body, yet its length must be that of the gzip copy a GET with the same
    // headers receives.
    assert.equal(head.headers['content-length'], String(get.body.length));
    assert.equal(head.headers['content-encoding'], 'gzip');
  });

  it('serves the index page compressed for the app’s own routes, with its policy', async () => {
    // The last path is no file in the folder; it belongs to the app's own routing and gets the
    // index page.
    for (const urlPath of ['/', '/index.html', '/threads/deep/route']) {
      const answer = await raw(urlPath, { 'Accept-Encoding': 'gzip, br' });
      assert.equal(answer.headers['content-encoding'], 'br', urlPath);
      assert.equal(decoded(answer), PAGE, urlPath);
      assert.match(String(answer.headers['content-security-policy']), /default-src 'self'/);
    }
  });
});

describe('caching', () => {
  it('marks files named after their content immutable and everything else no-cache', async () => {
    // Both names contain a 32-character hash, so changed content would get a new name. The max-age
    // is 365 days in seconds.
    for (const urlPath of [BUNDLE_PATH, `/assets/back-icon.${'a'.repeat(32)}@2x.png`]) {
      assert.equal(
        (await raw(urlPath, { 'Accept-Encoding': 'br' })).headers['cache-control'],
        'public, max-age=31536000, immutable',
        urlPath,
      );
    }
    // These names stay the same from build to build. "no-cache" lets a client store them but makes
    // it ask again before use, and the ETag keeps that question cheap.
    for (const urlPath of ['/', '/index.html', '/threads', '/favicon.ico', '/canvaskit.wasm']) {
      const answer = await raw(urlPath, { 'Accept-Encoding': 'br' });
      assert.equal(answer.status, 200, urlPath);
      assert.equal(answer.headers['cache-control'], 'no-cache', urlPath);
      assert.match(String(answer.headers.etag), /^"[^"]+"$/, urlPath);
    }
  });

  it('answers 304 to a matching If-None-Match, and the full file otherwise', async () => {
    const first = await raw('/index.html', { 'Accept-Encoding': 'br' });
    const tag = String(first.headers.etag);
    // The tag as it was sent, its weak form, a list that contains it, and the star, which matches
    // whatever exists. If-None-Match compares weakly, so the W/ prefix makes no difference.
    for (const ifNoneMatch of [tag, `W/${tag}`, `"other", ${tag}`, '*']) {
      const again = await raw('/index.html', {
        'Accept-Encoding': 'br',
        'If-None-Match': ifNoneMatch,
      });
      assert.equal(again.status, 304, ifNoneMatch);
      assert.equal(again.body.length, 0);
      // A 304 repeats the headers that govern caching, so the client can refresh its stored answer
      // with them.
      assert.equal(again.headers.etag, tag);
      assert.equal(again.headers['cache-control'], 'no-cache');
      assert.equal(again.headers.vary, 'Accept-Encoding');
    }
    const stale = await raw('/index.html', { 'Accept-Encoding': 'br', 'If-None-Match': '"old"' });
    assert.equal(stale.status, 200);
    assert.equal(decoded(stale), PAGE);
  });

  it('never takes the tag of one coding for another', async () => {
    const br = await raw('/index.html', { 'Accept-Encoding': 'br' });
    // Presents the tag of the Brotli copy while accepting gzip alone. If the codings shared a tag,
    // this would give a 304 and leave the client with bytes in a coding it did not accept.
    const gzip = await raw('/index.html', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': String(br.headers.etag),
    });
    assert.equal(gzip.status, 200);
    assert.notEqual(gzip.headers.etag, br.headers.etag);
    assert.equal(decoded(gzip), PAGE);
  });
});

describe('what is not served', () => {
  it('keeps the build marker, the copies by their own names and source maps out', async () => {
    // The marker is asked for plainly, percent-encoded and through a parent folder; the rest are
    // files that exist on disk but must not be reachable by name.
    for (const urlPath of [
      '/.build-hash',
      '/%2ebuild-hash',
      '/_expo/../.build-hash',
      '/index.html.br',
      `${BUNDLE_PATH}.gz`,
      `${BUNDLE_PATH}.map`,
    ]) {
      // Sent without Accept-Encoding, so the body comes uncompressed and can be searched as text.
      const answer = await raw(urlPath);
      assert.equal(answer.status, 404, urlPath);
      // The word "root" stands in the index page, so this also catches such a path being answered
      // like one of the app's routes.
      assert.doesNotMatch(answer.body.toString(), /secret-build-marker|sources|root/, urlPath);
    }
  });

  it('has a favicon, so a first load logs no 404', async () => {
    const icon = await raw('/favicon.ico');
    assert.equal(icon.status, 200);
    assert.equal(icon.headers['content-type'], 'image/x-icon');
  });
});
