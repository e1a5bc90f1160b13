import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';

/** Who a refusal was about: an account (never its address in the clear) and a client address. */
export interface Refused {
  account: string;
  client: string;
}

const WINDOW_MS = 60_000;
/** Lines of refusals in one window across all accounts and clients; the rest are counted. */
const MAX_LINES_PER_WINDOW = 200;
const MAX_KEYS = 20_000;

/**
 * Refusals are logged at most once per (kind, account, client) and window,
 * with the number of the same refusals that were left out since, so a flood
 * of refused requests leaves a few lines instead of one per request.
 */
export class RefusalLog {
  private readonly seen = new Map<string, { since: number; suppressed: number }>();
  private window = { start: 0, lines: 0, dropped: 0 };
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number,
    /** The key of the account hash: new at each start unless a test gives one. */
    private readonly key: Buffer = randomBytes(32),
  ) {
    this.timer = setInterval(() => this.expire(), WINDOW_MS);
    this.timer.unref();
  }

  /** A keyed hash of an e-mail address: the same account gives the same text, the text gives no address. */
  account(emailKey: string): string {
    return `acct:${createHmac('sha256', this.key).update(emailKey, 'utf8').digest('hex').slice(0, 20)}`;
  }

  note(message: string, fields: Record<string, unknown>, who: Refused): void {
    const at = this.now();
    const key = `${message}\u0000${who.account}\u0000${who.client}`;
    const entry = this.seen.get(key);
    if (entry !== undefined && at - entry.since < WINDOW_MS) {
      entry.suppressed += 1;
      return;
    }
    if (at - this.window.start >= WINDOW_MS) this.turnWindow(at);
    if (this.window.lines >= MAX_LINES_PER_WINDOW) {
      this.window.dropped += 1;
      return;
    }
    this.window.lines += 1;
    if (entry === undefined && this.seen.size >= MAX_KEYS) this.prune(at);
    this.seen.delete(key);
    this.seen.set(key, { since: at, suppressed: 0 });
    this.log.warn(
      {
        ...fields,
        account: who.account,
        client: who.client,
        ...(entry !== undefined && entry.suppressed > 0 ? { suppressed: entry.suppressed } : {}),
      },
      message,
    );
  }

  /** Writes the counts held back for refusals whose window has passed, and forgets those refusals. */
  private expire(): void {
    const at = this.now();
    for (const [key, entry] of this.seen) {
      if (at - entry.since < WINDOW_MS) continue;
      this.seen.delete(key);
      this.repeated(key, entry);
    }
    this.turnWindow(at);
  }

  /** Writes every count held back (at close, and for tests). */
  flush(): void {
    for (const [key, entry] of this.seen) {
      this.repeated(key, entry);
      entry.suppressed = 0;
    }
    this.turnWindow(this.now());
  }

  close(): void {
    clearInterval(this.timer);
    this.flush();
  }

  private repeated(key: string, entry: { suppressed: number }): void {
    if (entry.suppressed === 0) return;
    const [message, account, client] = key.split('\u0000');
    this.log.warn({ account, client, suppressed: entry.suppressed }, `${message} (repeated)`);
  }

  private turnWindow(at: number): void {
    if (this.window.dropped > 0)
      this.log.warn({ suppressed: this.window.dropped }, 'refusals left out of the log');
    this.window = { start: at, lines: 0, dropped: 0 };
  }

  private prune(at: number): void {
    for (const [key, entry] of this.seen)
      if (at - entry.since >= WINDOW_MS && entry.suppressed === 0) this.seen.delete(key);
    while (this.seen.size >= MAX_KEYS) {
      const oldest = this.seen.keys().next();
      if (oldest.done === true) break;
      this.seen.delete(oldest.value);
    }
  }
}
