// The two ways a request travels. Both end in the answer's text or a reason
// for failure; neither throws.
import { type ReadAsked, readArriving } from './answerReaderWorker';

export const REQUEST_DEADLINE_MS = 30_000;

export type TransportResult =
  | {
      readonly ok: true;
      readonly status: number;
      readonly text: string;
      /** The `Retry-After` header of a limit or a busy service (429, 503). */
      readonly retryAfter?: string | null;
    }
  | { readonly ok: false; readonly reason: string };

const WAIT_STATUSES = [429, 503];
const TIMED_OUT = 'no answer within 30 seconds';

/** An answer as the transport gives it: the wait it asks for only with a limit or a busy service. */
function answerOf(status: number, text: string, retryAfter: () => string | null | undefined) {
  return WAIT_STATUSES.includes(status)
    ? { ok: true as const, status, text, retryAfter: retryAfter() ?? null }
    : { ok: true as const, status, text };
}

/** Fetches a JSON request beside the page, its text given piece by piece; null when it cannot. */
export type ReaderBeside = (
  url: string,
  init: ReadAsked['init'],
  signal: AbortSignal,
  onText: (piece: string) => void,
) => Promise<TransportResult> | null;

let readBeside: ReaderBeside | null = null;

/** From now on, requests whose text is read as it arrives are fetched by `reader` where it can. */
export function readAnswersBeside(reader: ReaderBeside): void {
  readBeside = reader;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A JSON POST with exactly the two headers; no answer within the deadline is
 * a failure. With `onText`, the text of a successful answer is also given
 * piece by piece as it arrives, where the client can stream it.
 */
export async function postJson(
  url: string,
  body: string,
  onText?: (piece: string) => void,
): Promise<TransportResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_DEADLINE_MS);
  const init = {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body,
  } as const;
  const beside = onText && readBeside?.(url, init, controller.signal, onText);
  try {
    if (beside) {
      const result = await beside;
      if (result.ok) return answerOf(result.status, result.text, () => result.retryAfter);
      return controller.signal.aborted ? { ok: false, reason: TIMED_OUT } : result;
    }
    const response = await fetch(url, { ...init, signal: controller.signal });
    const text =
      onText !== undefined && response.ok && response.body
        ? await readArriving(response.body, onText)
        : await response.text();
    return answerOf(response.status, text, () => response.headers.get('Retry-After'));
  } catch (error) {
    return { ok: false, reason: controller.signal.aborted ? TIMED_OUT : describe(error) };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * An upload through XMLHttpRequest, the one client that reports upload
 * progress: it fails when nothing moves for the length of the deadline.
 */
export function postMultipart(
  url: string,
  headers: Readonly<Record<string, string>>,
  body: Uint8Array | Blob,
  onProgress?: (sentShare: number) => void,
): Promise<TransportResult> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const settle = (result: TransportResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(result);
    };
    const armDeadline = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        // Settled first: abort() reports its own abort event at once.
        settle({ ok: false, reason: 'the upload made no progress for 30 seconds' });
        xhr.abort();
      }, REQUEST_DEADLINE_MS);
    };

    xhr.open('POST', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      armDeadline();
      if (onProgress && event.lengthComputable && event.total > 0) {
        onProgress(event.loaded / event.total);
      }
    };
    xhr.onprogress = armDeadline;
    xhr.onload = () =>
      settle(
        WAIT_STATUSES.includes(xhr.status)
          ? {
              ok: true,
              status: xhr.status,
              text: xhr.responseText,
              retryAfter: xhr.getResponseHeader('Retry-After'),
            }
          : { ok: true, status: xhr.status, text: xhr.responseText },
      );
    xhr.onerror = () => settle({ ok: false, reason: 'the upload could not reach the service' });
    xhr.onabort = () => settle({ ok: false, reason: 'the upload was aborted' });
    armDeadline();
    xhr.send(body);
  });
}
