// The beginning of a JSON text as it arrives, read as a whole value: the
// outermost list still open is cut after its last complete item, and it and
// the objects around it are closed. A screen's first frame can draw the first
// rows of a long answer from it before the rest of the text has arrived.

/** A beginning of the text made whole: `open` lists the values that go on in the text. */
export interface JsonPrefix {
  readonly value: unknown;
  /** The objects and the list around the cut: more of them follows in the text. */
  readonly open: WeakSet<object>;
}

type Frame =
  | { kind: 'object'; key: string | null; expectsKey: boolean }
  | { kind: 'list'; items: number; end: number };

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;

/** A key as written; null for one that is not a JSON string. */
function keyOf(written: string): string | null {
  try {
    return JSON.parse(written) as string;
  } catch {
    return null;
  }
}

const endsScalar = (code: number) =>
  code === COMMA || code === CLOSE_OBJECT || code === CLOSE_LIST || code <= 0x20;

/**
 * Reads a JSON text chunk by chunk. `feed` gives a prefix made whole each time
 * the outermost open list holds more than `items` complete items and more
 * than at the last prefix given; otherwise null. It only scans: a text that
 * is not JSON gives prefixes of its part before the fault at most.
 */
export function jsonPrefixReader(items: number): {
  feed: (chunk: string) => JsonPrefix | null;
  passList: () => void;
} {
  let text = '';
  let at = 0;
  const frames: Frame[] = [];
  /** Index in `frames` of the outermost open list, or -1. */
  let outermost = -1;
  let given = items;

  /** Set when the outermost list has gained an item past `given`: the scan stops there. */
  let gained = false;
  const valueEnded = (end: number) => {
    const top = frames[frames.length - 1];
    if (top?.kind === 'list') {
      top.items += 1;
      top.end = end;
      if (frames.length - 1 === outermost && top.items > given) gained = true;
    }
  };

  /**
   * Scans what has arrived, up to the item that gives a new prefix: the rest of
   * a long answer is left for the read of its whole text. Stops before a
   * string or scalar that has not ended yet.
   */
  const scan = () => {
    const length = text.length;
    gained = false;
    while (at < length && !gained) {
      const code = text.charCodeAt(at);
      if (code === QUOTE) {
        let close = text.indexOf('"', at + 1);
        while (close !== -1) {
          let slashes = 0;
          while (text.charCodeAt(close - 1 - slashes) === BACKSLASH) slashes += 1;
          if (slashes % 2 === 0) break;
          close = text.indexOf('"', close + 1);
        }
        if (close === -1) return;
        const top = frames[frames.length - 1];
        if (top?.kind === 'object' && top.expectsKey) {
          top.key = keyOf(text.slice(at, close + 1));
          top.expectsKey = false;
        } else valueEnded(close + 1);
        at = close + 1;
        continue;
      }
      if (code === OPEN_OBJECT) {
        frames.push({ kind: 'object', key: null, expectsKey: true });
      } else if (code === OPEN_LIST) {
        frames.push({ kind: 'list', items: 0, end: at + 1 });
        if (outermost === -1) {
          outermost = frames.length - 1;
          given = items;
        }
      } else if (code === CLOSE_OBJECT || code === CLOSE_LIST) {
        frames.pop();
        if (outermost === frames.length) outermost = -1;
        valueEnded(at + 1);
      } else if (code === COMMA) {
        const top = frames[frames.length - 1];
        if (top?.kind === 'object') top.expectsKey = true;
      } else if (code !== COLON && code > 0x20) {
        let end = at + 1;
        while (end < length && !endsScalar(text.charCodeAt(end))) end += 1;
        if (end === length) return;
        valueEnded(end);
        at = end;
        continue;
      }
      at += 1;
    }
  };

  const prefix = (): JsonPrefix | null => {
    const list = frames[outermost];
    if (list?.kind !== 'list') return null;
    let closing = ']';
    for (let index = outermost - 1; index >= 0; index -= 1) closing += '}';
    let value: unknown;
    try {
      value = JSON.parse(text.slice(0, list.end) + closing);
    } catch {
      return null;
    }
    // The objects above the cut list hold it under their last key.
    const open = new WeakSet<object>();
    let inner: unknown = value;
    for (let index = 0; index <= outermost; index += 1) {
      if (typeof inner !== 'object' || inner === null) return null;
      open.add(inner);
      const frame = frames[index];
      if (frame?.kind === 'object') {
        if (frame.key === null) return null;
        inner = (inner as Record<string, unknown>)[frame.key];
      }
    }
    return { value, open };
  };

  return {
    feed(chunk) {
      text += chunk;
      scan();
      const list = frames[outermost];
      if (!gained || list?.kind !== 'list') return null;
      given = list.items;
      return prefix();
    },
    /** No more prefixes cut in the list open now; the next outermost list gives them again. */
    passList() {
      given = Infinity;
    },
  };
}
