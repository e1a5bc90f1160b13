// A fault of the service must never read as success: the app takes any JSON
// but -1 as an answer, so every fault answers plain text, with no stack
// trace, SQL or path in it.
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { BadInput } from '../service/input.ts';
import { Busy } from '../service/script.ts';
import { NotAPicture } from '../images/pictures.ts';

const TEXTS: Record<number, string> = {
  400: 'Bad request',
  403: 'Forbidden',
  404: 'Not found',
  405: 'Method not allowed',
  406: 'Not acceptable',
  413: 'Too large',
  415: 'Unsupported body',
  429: 'Too many requests',
  500: 'Service fault',
  503: 'Service busy',
};

export function faultAnswer(reply: FastifyReply, status: number): FastifyReply {
  const code = TEXTS[status] === undefined ? (status >= 500 ? 500 : 400) : status;
  return reply
    .code(code)
    .type('text/plain; charset=utf-8')
    .send(TEXTS[code] ?? 'Service fault');
}

function statusOf(error: unknown): number {
  if (error instanceof BadInput || error instanceof NotAPicture) return 400;
  if (error instanceof Busy) return 503;
  const status = (error as Partial<FastifyError>).statusCode;
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
}

export function installFaultAnswers(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const status = statusOf(error);
    // Only the kind of fault is logged: never the body, which may hold a password or a message.
    const entry = {
      route: request.routeOptions.url,
      script: (request.params as { script?: unknown } | undefined)?.script,
      client: request.ip,
      name: error instanceof Error ? error.name : typeof error,
      code: (error as Partial<FastifyError>).code,
      field: error instanceof BadInput ? error.field : undefined,
    };
    if (status >= 500) {
      request.log.error({ ...entry, reason: error instanceof Error ? error.message : '' }, 'fault');
    } else {
      request.log.warn(entry, 'bad request');
    }
    return faultAnswer(reply, status);
  });
}

/** A request that is not even HTTP: a plain-text 400 straight onto the socket. */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? ['431 Request Header Fields Too Large', 'Too large']
      : ['400 Bad Request', 'Bad request'];
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status}\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${text.length}\r\nConnection: close\r\n\r\n${text}`,
    );
  }
  socket.destroy(error);
}
