import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Buckets } from '../auth/limiter.ts';
import { faultAnswer } from '../http/faults.ts';
import { BadInput } from '../service/input.ts';
import { PushRefusal, type PushHost, type Registration } from './host.ts';
import { PUSH_ID } from './pushId.ts';

export interface PushRouteOptions {
  /** The only application identifier devices may register under (lower case). */
  appId: string;
  /** New devices per client address. */
  limit: Buckets;
  /** Seconds until the limit lets one more through, for Retry-After. */
  retryAfterSeconds: number;
  now: () => number;
}

/** Every push request is small; a large body is refused before it is read. */
const BODY_LIMIT = 4 * 1024;
const DEVICE_ID = /^[0-9a-f]{32}$/;
/** A platform push token: printable ASCII without blanks. */
const NATIVE_TOKEN = /^[\x21-\x7e]{1,512}$/;
const EVENT_ID = /^\d{1,15}$/;

type Fields = Readonly<Record<string, unknown>>;

function field(fields: Fields, name: string, pattern: RegExp): string;
function field(fields: Fields, name: string, pattern: RegExp, optional: true): string | null;
function field(fields: Fields, name: string, pattern: RegExp, optional = false): string | null {
  const value = Object.hasOwn(fields, name) ? fields[name] : undefined;
  if ((value === undefined || value === null) && optional) return null;
  if (typeof value !== 'string' || !pattern.test(value)) throw new BadInput(name);
  return value;
}

function registration(fields: Fields): Registration {
  const platform = fields['platform'];
  if (platform !== 'web' && platform !== 'ios' && platform !== 'android')
    throw new BadInput('platform');
  const nativeToken = field(fields, 'nativeToken', NATIVE_TOKEN, true);
  if ((platform === 'web') !== (nativeToken === null)) throw new BadInput('nativeToken');
  return { platform, nativeToken, deviceId: field(fields, 'deviceId', DEVICE_ID, true) };
}

/** The push host under /push/: device registration, external user ids and web devices' event streams. */
export function registerPushRoutes(
  app: FastifyInstance,
  host: PushHost,
  options: PushRouteOptions,
): void {
  const checkApp = (appId: unknown): void => {
    if (typeof appId !== 'string' || appId.toLowerCase() !== options.appId)
      throw new PushRefusal(404);
  };

  /** A JSON post of a known application. */
  const post = (path: string, run: (fields: Fields, client: string) => Promise<unknown>): void => {
    app.post(path, { bodyLimit: BODY_LIMIT }, async (request, reply) => {
      const body = request.body;
      if (!/^application\/json\b/i.test(request.headers['content-type'] ?? ''))
        throw new BadInput('body');
      if (typeof body !== 'object' || body === null || Array.isArray(body))
        throw new BadInput('body');
      const fields = body as Fields;
      checkApp(fields['appId']);
      let answer: unknown;
      try {
        answer = await run(fields, request.ip);
      } catch (error) {
        if (error instanceof PushRefusal && error.statusCode === 429)
          reply.header('Retry-After', String(options.retryAfterSeconds));
        throw error;
      }
      return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(answer));
    });
  };

  post('/push/devices', async (fields, client) => ({
    deviceId: await host.register(
      registration(fields),
      async () => (await options.limit.take(client, options.now())) === 0,
    ),
  }));

  post('/push/devices/external-id', async (fields) => {
    const deviceId = field(fields, 'deviceId', DEVICE_ID);
    const externalId = field(fields, 'externalId', PUSH_ID);
    await host.setExternalId(deviceId, externalId);
    return { deviceId, externalId };
  });

  post('/push/devices/external-id/remove', async (fields) => {
    const deviceId = field(fields, 'deviceId', DEVICE_ID);
    await host.removeExternalId(deviceId);
    return { deviceId, externalId: null };
  });

  // No HEAD twin: a HEAD would hold a stream open that can carry nothing.
  app.get('/push/events', { exposeHeadRoute: false }, async (request: FastifyRequest, reply) => {
    if (!/\btext\/event-stream\b/i.test(request.headers.accept ?? ''))
      return faultAnswer(reply, 406);
    const query = request.query as Fields;
    checkApp(query['appId']);
    const deviceId = field(query, 'deviceId', DEVICE_ID);
    // The browser sends the header when it reconnects; a new EventSource can name it in the query.
    const named = request.headers['last-event-id'] ?? query['lastEventId'];
    const lastEventId =
      typeof named === 'string' && EVENT_ID.test(named.trim()) ? Number(named.trim()) : undefined;
    await host.openStream(deviceId, request.ip, lastEventId, reply.raw, reply.getHeaders());
    return reply.hijack();
  });

  app.all('/push/*', async (_request, reply) => faultAnswer(reply, 404));
}
