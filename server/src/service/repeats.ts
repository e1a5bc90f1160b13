import { createHash } from 'node:crypto';
import type { Upload } from '../images/pictures.ts';
import type { RawFields } from './input.ts';

/** More than this many sends remembered at once: the oldest are forgotten first. */
const MAX_REMEMBERED = 10_000;

/** Answers a send as its first copy was answered, when it arrives again within a window. */
export interface Repeats {
  /** The first answer of the same send within the window, else what `run` gives. */
  once(key: string, now: number, run: () => Promise<unknown>): Promise<unknown>;
  clear(): Promise<void>;
}

/**
 * Remembers the sends that create something (a reply, an announcement, a
 * thread) for a short window, so that the same send arriving again (a client
 * or a browser resending a request whose answer was lost) is answered as the
 * first was instead of creating a second row and a second notice. A send whose
 * first copy is still being made waits for it; one that failed is forgotten at
 * once, so its repeat runs afresh.
 */
export class RepeatGuard implements Repeats {
  private readonly sends = new Map<string, { at: number; answer: Promise<unknown> }>();

  constructor(private readonly windowMs: number) {}

  /** The same session, script, fields and picture bytes make the same key. */
  static key(tokenHash: string, script: string, fields: RawFields, picture: Upload | null): string {
    const hash = createHash('sha256');
    hash.update(`${tokenHash}\n${script}\n`);
    const names = Object.keys(fields)
      .filter((name) => name !== 'mToken')
      .sort();
    hash.update(JSON.stringify(names.map((name) => [name, fields[name]])));
    hash.update('\n');
    if (picture !== null) hash.update(picture.sha256);
    return hash.digest('hex');
  }

  /** The first answer of the same send within the window, else what `run` gives. */
  once(key: string, now: number, run: () => Promise<unknown>): Promise<unknown> {
    if (this.windowMs === 0) return run();
    this.forgetBefore(now - this.windowMs);
    const seen = this.sends.get(key);
    if (seen !== undefined) return seen.answer;
    const answer = run();
    this.sends.set(key, { at: now, answer });
    answer.catch(() => {
      if (this.sends.get(key)?.answer === answer) this.sends.delete(key);
    });
    return answer;
  }

  async clear(): Promise<void> {
    this.sends.clear();
  }

  private forgetBefore(cutoff: number): void {
    for (const [key, send] of this.sends) {
      if (send.at > cutoff && this.sends.size < MAX_REMEMBERED) break;
      this.sends.delete(key);
    }
  }
}
