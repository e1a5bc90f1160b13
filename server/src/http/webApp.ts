import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { faultAnswer } from './faults.ts';
import { WEB_APP_POLICY } from './security.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Paths that belong to the service: an unknown one there is a 404, never the web app's page. */
const SERVICE_PATHS = /^\/(service|images|push|join|__test__)(\/|$)/;

/**
 * Never served: dot files (the build's marker), the compressed copies by
 * their own names (they are only ever a coding of the file beside them) and
 * source maps.
 */
const HIDDEN = /(^|\/)\.|\.(br|gz|map)$/i;

/** The build names a file after its content (`index-<md5>.js`, `icon.<md5>.png`): it never changes. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@[0-9.]+x)?\.[a-z0-9]+$/i;

/** The codings the build writes beside a file, with the suffix of each copy. */
const CODINGS = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
] as const;

type Coding = (typeof CODINGS)[number]['coding'] | 'identity';

interface Representation {
  file: string;
  coding: Coding;
  info: Stats;
}

function isHidden(urlPath: string): boolean {
  try {
    return HIDDEN.test(path.posix.normalize(decodeURIComponent(urlPath)));
  } catch {
    return true;
  }
}

async function fileIn(root: string, urlPath: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const normalized = path.posix.normalize(`/${decoded}`);
  const candidate = path.resolve(root, `.${normalized}`);
  if (candidate !== root && !candidate.startsWith(root + path.sep)) return undefined;
  try {
    const info = await stat(candidate);
    if (info.isFile()) return candidate;
    if (info.isDirectory()) {
      const index = path.join(candidate, 'index.html');
      if ((await stat(index)).isFile()) return index;
    }
  } catch {
    return undefined;
  }
  return undefined;
}

/**
 * The q-value the client's Accept-Encoding gives a coding. A client that
 * sends no header gets the plain file; `identity` is acceptable unless it,
 * or `*` with no entry of its own, is given q=0.
 */
function acceptedQuality(acceptEncoding: string | undefined, coding: Coding): number {
  if (acceptEncoding === undefined) return coding === 'identity' ? 1 : 0;
  let star: number | undefined;
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim());
    if (name === '') continue;
    let quality = 1;
    for (const param of params) {
      const match = /^q=([0-9.]+)$/i.exec(param);
      if (match) quality = Math.min(1, Number(match[1]) || 0);
    }
    const lower = name.toLowerCase();
    if (lower === coding || (coding === 'gzip' && lower === 'x-gzip')) return quality;
    if (lower === '*') star = quality;
  }
  if (star !== undefined) return star;
  return coding === 'identity' ? 1 : 0;
}

/** The smallest copy of the file that the client accepts, or undefined when it accepts none. */
async function chooseRepresentation(
  file: string,
  acceptEncoding: string | undefined,
): Promise<Representation | undefined> {
  const candidates: Representation[] = [];
  if (acceptedQuality(acceptEncoding, 'identity') > 0)
    candidates.push({ file, coding: 'identity', info: await stat(file) });
  for (const { coding, suffix } of CODINGS) {
    if (acceptedQuality(acceptEncoding, coding) <= 0) continue;
    try {
      const info = await stat(file + suffix);
      if (info.isFile()) candidates.push({ file: file + suffix, coding, info });
    } catch {
      // The build writes no copy when compressing does not make a file smaller.
    }
  }
  return candidates.reduce<Representation | undefined>(
    (best, next) => (best === undefined || next.info.size < best.info.size ? next : best),
    undefined,
  );
}

/** Each copy has its own tag: a cached gzip copy must not be taken for the plain file. */
function entityTag({ info, coding }: Representation): string {
  const version = `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`;
  return `"${version}${coding === 'identity' ? '' : `-${coding}`}"`;
}

function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch
    .split(',')
    .map((each) => each.trim().replace(/^W\//, ''))
    .some((each) => each === '*' || each === tag);
}

async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
): Promise<FastifyReply> {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  reply.header('Vary', 'Accept-Encoding');
  if (type.startsWith('text/html')) reply.header('Content-Security-Policy', WEB_APP_POLICY);
  reply.header(
    'Cache-Control',
    HASHED_NAME.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );

  const chosen = await chooseRepresentation(file, request.headers['accept-encoding']);
  if (chosen === undefined) {
    return reply
      .code(406)
      .type('text/plain; charset=utf-8')
      .send('None of the accepted content codings is available');
  }
  const tag = entityTag(chosen);
  reply.header('ETag', tag);
  if (matchesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();

  reply.type(type).header('Content-Length', chosen.info.size);
  if (chosen.coding !== 'identity') reply.header('Content-Encoding', chosen.coding);
  return reply.send(request.method === 'HEAD' ? '' : createReadStream(chosen.file));
}

/**
 * The built web app at /, with its index page for every other path a browser
 * may open. Files are sent as the build compressed them: nothing is
 * compressed while a request waits.
 */
export function registerWebApp(app: FastifyInstance, webDir: string): void {
  const root = path.resolve(webDir);
  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    async handler(request, reply) {
      const urlPath = request.url.split('?')[0] ?? '/';
      if (SERVICE_PATHS.test(urlPath) || isHidden(urlPath)) return faultAnswer(reply, 404);
      const file =
        (await fileIn(root, urlPath)) ??
        (path.extname(urlPath) === '' ? await fileIn(root, '/index.html') : undefined);
      if (file === undefined) {
        if (urlPath === '/' || path.extname(urlPath) === '') {
          return reply
            .code(503)
            .type('text/plain; charset=utf-8')
            .send('The web app is not built yet: run `make start` from the repository.');
        }
        return faultAnswer(reply, 404);
      }
      return sendFile(request, reply, file);
    },
  });
}
