// The page's side of the answer reader (answerReaderWorker.ts). It is loaded
// once the page is idle on the project list (answerReaderStart.web.ts), not
// with the start-up scripts; it starts the worker the page names, and from
// the moment the worker says it is ready, the transport fetches long answers
// there. Until then, and when the worker cannot start or has stopped, the
// page fetches them itself.
import { log } from '@/platform/log';

import type { ReadAsked, ReadCancelled, ReaderMessage } from './answerReaderWorker';
import { readAnswersBeside, type TransportResult } from './transport';

/** The page names the reader's script in this meta element (tools/build-web.mjs). */
const READER_NAME = 'meta[name="answer-reader"]';

interface Waiting {
  readonly onText: (piece: string) => void;
  readonly pieces: string[];
  readonly settle: (result: TransportResult) => void;
}

interface Reader {
  readonly worker: Worker;
  ready: boolean;
  readonly waiting: Map<number, Waiting>;
}

let reader: Reader | null | undefined;
let lastId = 0;

function stopReader(current: Reader, reason: string): void {
  log.error(`The answer reader stopped: ${reason}`);
  reader = null;
  current.worker.terminate();
  // What it had begun is not begun again: part of it may have reached its reader.
  for (const waiting of current.waiting.values())
    waiting.settle({ ok: false, reason: 'the answer reader stopped' });
  current.waiting.clear();
}

function heard(current: Reader, message: ReaderMessage): void {
  if ('ready' in message) {
    current.ready = true;
    readAnswersBeside(readInWorker);
    return;
  }
  const waiting = current.waiting.get(message.id);
  if (waiting === undefined) return;
  if ('piece' in message) {
    waiting.pieces.push(message.piece);
    waiting.onText(message.piece);
    return;
  }
  current.waiting.delete(message.id);
  if ('failed' in message) {
    waiting.settle({ ok: false, reason: message.failed });
    return;
  }
  const { status, retryAfter, text } = message.done;
  waiting.settle({ ok: true, status, text: text ?? waiting.pieces.join(''), retryAfter });
}

/** Starts the reader; only the first call does anything. */
export function startAnswerReader(): void {
  if (reader !== undefined) return;
  reader = null;
  const script = document.querySelector<HTMLMetaElement>(READER_NAME)?.content;
  if (script === undefined || typeof Worker !== 'function') return;
  let worker: Worker;
  try {
    worker = new Worker(script);
  } catch (error) {
    log.error('The answer reader could not start:', error);
    return;
  }
  const current: Reader = { worker, ready: false, waiting: new Map() };
  worker.onmessage = (event: MessageEvent<ReaderMessage>) => heard(current, event.data);
  worker.onerror = (event) => {
    event.preventDefault();
    stopReader(current, event.message || 'its script failed');
  };
  reader = current;
}

/**
 * Fetches a JSON request in the reader, each piece of a successful answer's
 * text given to `onText` as it arrives; null once the reader has stopped.
 * The answer is a failure when `signal` aborts first.
 */
function readInWorker(
  url: string,
  init: ReadAsked['init'],
  signal: AbortSignal,
  onText: (piece: string) => void,
): Promise<TransportResult> | null {
  const current = reader;
  if (!current?.ready) return null;
  lastId += 1;
  const id = lastId;
  return new Promise((resolve) => {
    const settle = (result: TransportResult) => {
      signal.removeEventListener('abort', cancel);
      resolve(result);
    };
    const cancel = () => {
      if (!current.waiting.delete(id)) return;
      current.worker.postMessage({ id, cancel: true } satisfies ReadCancelled);
      settle({ ok: false, reason: 'aborted' });
    };
    signal.addEventListener('abort', cancel);
    current.waiting.set(id, { onText, pieces: [], settle });
    current.worker.postMessage({ id, url, init } satisfies ReadAsked);
  });
}
