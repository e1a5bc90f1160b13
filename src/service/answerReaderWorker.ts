// The answer reader: a dedicated worker that fetches the long answers the
// screens read by their first rows, and hands their text to the page piece by
// piece. Receiving and copying a long answer (half a megabyte for a project of
// 2,000 threads) takes the thread that fetched it several milliseconds in one
// go, at the moment the page is still laying out the screen the answer is for;
// here that happens beside the page, and the page gets a short first piece
// that holds the first rows, and then the rest.
//
// tools/build-web.mjs builds this file on its own into a classic worker script
// named by its content's hash (the page names it in
// `<meta name="answer-reader">`). It imports nothing at run time; the page's transport
// imports its reading of a stream and its message types.

/** The first piece the page gets: enough text for the first rows of any list screen. */
export const FIRST_PIECE_CHARS = 32 * 1024;

/** A request for the reader: what `fetch` is given, but its signal. */
export interface ReadAsked {
  readonly id: number;
  readonly url: string;
  readonly init: {
    readonly method: 'POST';
    readonly headers: Readonly<Record<string, string>>;
    readonly body: string;
  };
}

/** The page gives up on a request (its deadline): the reader stops fetching it. */
export interface ReadCancelled {
  readonly id: number;
  readonly cancel: true;
}

/** What the reader tells the page. */
export type ReaderMessage =
  | { readonly ready: true }
  /** The next piece of a successful answer's text. */
  | { readonly id: number; readonly piece: string }
  /** The answer is in: the text of an answer that is not a success comes whole here. */
  | {
      readonly id: number;
      readonly done: { status: number; retryAfter: string | null; text?: string };
    }
  | { readonly id: number; readonly failed: string };

/** The answer's text as it arrives, each piece given to `onText` as well. */
export async function readArriving(
  stream: ReadableStream<Uint8Array>,
  onText: (piece: string) => void,
): Promise<string> {
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  const pieces: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    const piece = done ? decoder.decode() : decoder.decode(value, { stream: true });
    if (piece !== '') {
      pieces.push(piece);
      onText(piece);
    }
    if (done) return pieces.join('');
  }
}

/** The worker's side of the messages, as the tests give it too. */
export interface ReaderScope {
  onmessage: ((event: { data: ReadAsked | ReadCancelled }) => void) | null;
  postMessage(message: ReaderMessage): void;
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function fetchAnswer(
  { id, url, init }: ReadAsked,
  signal: AbortSignal,
  post: (message: ReaderMessage) => void,
): Promise<void> {
  try {
    const response = await fetch(url, { ...init, signal });
    const status = response.status;
    const retryAfter = response.headers.get('Retry-After');
    if (!response.ok || !response.body) {
      const text = await response.text();
      if (response.ok) post({ id, piece: text });
      post({ id, done: { status, retryAfter, ...(response.ok ? {} : { text }) } });
      return;
    }
    let given = 0;
    await readArriving(response.body, (piece) => {
      // A chunk that runs past the first piece is cut: the first rows go over alone.
      const short = FIRST_PIECE_CHARS - given;
      given += piece.length;
      if (short > 0 && piece.length > short) {
        post({ id, piece: piece.slice(0, short) });
        post({ id, piece: piece.slice(short) });
      } else post({ id, piece });
    });
    post({ id, done: { status, retryAfter } });
  } catch (error) {
    // A cancelled request has no one waiting for it.
    if (!signal.aborted) post({ id, failed: describeError(error) });
  }
}

/** Serves the page's requests until the worker ends. */
export function serve(scope: ReaderScope): void {
  const running = new Map<number, AbortController>();
  scope.onmessage = ({ data }) => {
    if ('cancel' in data) {
      running.get(data.id)?.abort();
      running.delete(data.id);
      return;
    }
    const controller = new AbortController();
    running.set(data.id, controller);
    void fetchAnswer(data, controller.signal, (message) => scope.postMessage(message)).finally(() =>
      running.delete(data.id),
    );
  };
  scope.postMessage({ ready: true });
}

/** The worker script's start. */
export function start(): void {
  serve(self as unknown as ReaderScope);
}
