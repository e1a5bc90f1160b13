// A fault of the service must never read as success: the app takes any JSON
// but -1 as an answer, so every fault answers plain text, with no stack
// trace, SQL or path in it.
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { BadInput, NotAllowed } from '../service/input.ts';
import { Busy, CommonPassword, Limited } from '../service/script.ts';
import { NotAPicture } from '../images/pictures.ts';
import { isDatabaseBusy } from '../db/driver.ts';
import { RAW_ANSWER_HEADERS } from './security.ts';
import type { RefusalLog } from './refusalLog.ts';

const TEXTS: Record<number, string> = {
  400: 'Bad request',
  403: 'You are not allowed to do that.',
  404: 'Not found',
  405: 'Method not allowed',
  406: 'Not acceptable',
  413: 'Too large',
  415: 'Unsupported body',
  422: 'Please choose a less common password',
  429: 'Too many attempts. Please wait a few minutes and try again.',
  500: 'Service fault',
  503: 'Service busy, please try again',
};

/** How long a client should wait after a 503 of a busy database or hashing queue. */
const BUSY_RETRY_SECONDS = 1;

export function faultAnswer(
  reply: FastifyReply,
  status: number,
  retryAfterSeconds?: number,
): FastifyReply {
  const code = TEXTS[status] === undefined ? (status >= 500 ? 500 : 400) : status;
  if (retryAfterSeconds !== undefined)
    reply.header('Retry-After', String(Math.max(1, Math.ceil(retryAfterSeconds))));
  return reply
    .code(code)
    .type('text/plain; charset=utf-8')
    .send(TEXTS[code] ?? 'Service fault');
}

function statusOf(error: unknown): number {
  if (error instanceof BadInput || error instanceof NotAPicture) return 400;
  if (error instanceof NotAllowed) return 403;
  if (error instanceof CommonPassword) return 422;
  if (error instanceof Limited) return 429;
  if (error instanceof Busy || isDatabaseBusy(error)) return 503;
  const status = (error as Partial<FastifyError>).statusCode;
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
}

export function installFaultAnswers(app: FastifyInstance, refusals: RefusalLog): void {
  app.setErrorHandler((error, request, reply) => {
    const status = statusOf(error);
    const script = (request.params as { script?: unknown } | undefined)?.script;
    // Only the kind of fault is logged: never the body, which may hold a password or a message.
    const entry = {
      route: request.routeOptions.url,
      script,
      client: request.ip,
      name: error instanceof Error ? error.name : typeof error,
      code: (error as Partial<FastifyError>).code,
      field: error instanceof BadInput ? error.field : undefined,
    };
    if (error instanceof Limited || error instanceof CommonPassword) {
      // The script has logged these itself, naming the account.
    } else if (status >= 500 && status !== 503) {
      request.log.error({ ...entry, reason: error instanceof Error ? error.message : '' }, 'fault');
    } else {
      // A flood of bad requests or a long lock must not flood the log as well.
      refusals.note(status === 503 ? 'busy' : status === 429 ? 'limited' : 'bad request', entry, {
        client: request.ip,
        account: typeof script === 'string' ? script : String(entry.route),
      });
    }
    const retryAfter =
      error instanceof Limited
        ? error.retryAfterSeconds
        : status === 503
          ? BUSY_RETRY_SECONDS
          : undefined;
    return faultAnswer(reply, status, retryAfter);
  });
}

const RAW_ANSWERS: Record<string, [string, string]> = {
  HPE_HEADER_OVERFLOW: ['431 Request Header Fields Too Large', 'Too large'],
  ERR_HTTP_REQUEST_TIMEOUT: ['408 Request Timeout', 'Request timeout'],
};

/**
 * A request that is not even HTTP, or that did not arrive within its deadline:
 * a plain-text answer straight onto the socket, unless an answer has begun there.
 */
export function answerClientError(
  error: Error & { code?: string },
  socket: Socket & { _httpMessage?: { headersSent?: boolean } | null },
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // A connection that never sent a byte (a browser's spare one) is only closed: an answer
  // could meet a request sent at that moment and be taken for its answer.
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT' && socket.bytesRead === 0) {
    socket.destroy();
    return;
  }
  const [status, text] = RAW_ANSWERS[error.code ?? ''] ?? ['400 Bad Request', 'Bad request'];
  if (socket.writable && socket._httpMessage?.headersSent !== true) {
    const headers = Object.entries(RAW_ANSWER_HEADERS)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.write(
      `HTTP/1.1 ${status}\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${text.length}\r\n${headers}Connection: close\r\n\r\n${text}`,
    );
  }
  socket.destroy(error);
}
