import type { FastifyInstance } from 'fastify';

/**
 * What the web app needs and nothing more: its own scripts and the wasm of
 * the drawing canvas, inline styles (the toolkit writes them at run time),
 * pictures from its own image host, blob: and data: pictures (previews and
 * mark-up), the camera stream, and requests to its own origin.
 */
export const WEB_APP_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "media-src 'self' blob: mediastream:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const ALLOWED_HEADERS = 'Content-Type, Authorization, otherHeader';
/** The push host also serves the event stream, which a browser may resume with Last-Event-ID. */
const PUSH_ALLOWED_HEADERS = 'Content-Type, Last-Event-ID';

/** Sent with every answer, also the raw ones written straight onto the socket. */
export const RAW_ANSWER_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  // No page of another origin keeps a handle on a window of this one.
  'Cross-Origin-Opener-Policy': 'same-origin',
};

export function installSecurityHeaders(app: FastifyInstance, webOrigins: readonly string[]): void {
  const allowed = new Set(webOrigins);
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(RAW_ANSWER_HEADERS);
    const origin = request.headers.origin;
    if (origin === undefined || !/^\/(service|images|push)\//.test(request.url)) return;
    reply.header('Vary', 'Origin');
    if (!allowed.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    if (request.method === 'OPTIONS') {
      const push = request.url.startsWith('/push/');
      reply.header('Access-Control-Allow-Methods', push ? 'GET, POST' : 'POST');
      reply.header('Access-Control-Allow-Headers', push ? PUSH_ALLOWED_HEADERS : ALLOWED_HEADERS);
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });
}
