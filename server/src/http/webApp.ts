import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { faultAnswer } from './faults.ts';
import { WEB_APP_POLICY } from './security.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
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

async function fileIn(root: string, urlPath: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const candidate = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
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

function sendFile(reply: FastifyReply, file: string, size: number, head: boolean): FastifyReply {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  reply.type(type).header('Content-Length', size);
  if (type.startsWith('text/html'))
    reply.header('Content-Security-Policy', WEB_APP_POLICY).header('Cache-Control', 'no-cache');
  else if (/\/_expo\/static\//.test(file))
    reply.header('Cache-Control', 'public, max-age=31536000, immutable');
  return reply.send(head ? '' : createReadStream(file));
}

/** The built web app at /, with its index page for every other path a browser may open. */
export function registerWebApp(app: FastifyInstance, webDir: string): void {
  const root = path.resolve(webDir);
  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    async handler(request, reply) {
      const urlPath = request.url.split('?')[0] ?? '/';
      if (SERVICE_PATHS.test(urlPath)) return faultAnswer(reply, 404);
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
      return sendFile(reply, file, (await stat(file)).size, request.method === 'HEAD');
    },
  });
}
