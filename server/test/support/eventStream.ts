// Reads a server-sent event stream the way a browser's EventSource does:
// blocks split by a blank line, comment lines, and the last event id.

export interface StreamBlock {
  id?: string;
  event?: string;
  data?: string;
  comments: string[];
}

export interface OpenStream {
  status: number;
  headers: Headers;
  /** The id of the last block that carried one, as EventSource keeps it. */
  lastEventId: string;
  /** Every block read so far. */
  blocks: StreamBlock[];
  /** The `notice` events read so far, their data parsed. */
  notices(): { id: string; notice: unknown }[];
  /** Waits until `count` notices have arrived; fails after `ms`. */
  waitForNotices(count: number, ms?: number): Promise<{ id: string; notice: unknown }[]>;
  /** Waits until `condition` holds for what was read; fails after `ms`. */
  until(condition: () => boolean, ms?: number): Promise<void>;
  /** Resolves when the service has ended the stream. */
  ended: Promise<void>;
  close(): void;
}

function parseBlock(text: string): StreamBlock {
  const block: StreamBlock = { comments: [] };
  for (const line of text.split('\n')) {
    if (line.startsWith(':')) {
      block.comments.push(line.slice(1).trim());
      continue;
    }
    const colon = line.indexOf(':');
    const name = colon === -1 ? line : line.slice(0, colon);
    const value = colon === -1 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (name === 'id') block.id = value;
    else if (name === 'event') block.event = value;
    else if (name === 'data')
      block.data = block.data === undefined ? value : `${block.data}\n${value}`;
  }
  return block;
}

export async function openStream(
  url: string,
  headers: Record<string, string> = {},
): Promise<OpenStream> {
  const abort = new AbortController();
  const response = await fetch(url, {
    headers: { Accept: 'text/event-stream', ...headers },
    signal: abort.signal,
  });
  const blocks: StreamBlock[] = [];
  const waiters = new Set<() => void>();
  let lastEventId = '';
  let done = false;

  const stream: OpenStream = {
    status: response.status,
    headers: response.headers,
    get lastEventId() {
      return lastEventId;
    },
    blocks,
    notices: () =>
      blocks
        .filter((b) => b.event === 'notice' && b.data !== undefined)
        .map((b) => ({ id: b.id ?? '', notice: JSON.parse(b.data ?? '') as unknown })),
    async waitForNotices(count, ms = 3000) {
      await stream.until(() => stream.notices().length >= count, ms);
      return stream.notices();
    },
    until(condition, ms = 3000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (condition()) {
            waiters.delete(check);
            clearTimeout(timer);
            resolve();
          } else if (done) {
            waiters.delete(check);
            clearTimeout(timer);
            reject(new Error('the stream ended first'));
          }
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`nothing matched within ${ms} ms; read ${JSON.stringify(blocks)}`));
        }, ms);
        waiters.add(check);
        check();
      });
    },
    ended: Promise.resolve(),
    close: () => abort.abort(),
  };

  if (response.body === null || response.status !== 200) {
    done = true;
    return stream;
  }
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  stream.ended = (async () => {
    let buffer = '';
    try {
      for (;;) {
        const { value, done: finished } = await reader.read();
        if (finished) break;
        buffer += value;
        let end = buffer.indexOf('\n\n');
        while (end !== -1) {
          const block = parseBlock(buffer.slice(0, end));
          buffer = buffer.slice(end + 2);
          if (block.id !== undefined) lastEventId = block.id;
          blocks.push(block);
          end = buffer.indexOf('\n\n');
        }
        for (const waiter of [...waiters]) waiter();
      }
    } catch {
      // Aborted by close().
    } finally {
      done = true;
      for (const waiter of [...waiters]) waiter();
    }
  })();
  return stream;
}
