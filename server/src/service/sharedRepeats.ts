import { num, optStr, type Db } from '../db/driver.ts';
import { RepeatGuard, type Repeats } from './repeats.ts';

/** How often a send whose first copy another node is still making looks again. */
const POLL_MS = 25;
/** How often a node clears away the sends older than the window. */
const PRUNE_EVERY_MS = 60_000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The sends remembered in the database, so that a repeat is recognised on
 * whichever node it arrives (a load balancer sends a resent request anywhere).
 * The first copy claims the send's key in one atomic upsert and stores its
 * answer once made; a repeat elsewhere finds the answer, or waits for it; a
 * send that failed gives its key up, so its repeat runs afresh. A first copy
 * whose node died before answering is given up once the window has passed.
 * Repeats on the same node wait on the first copy in memory, as on one node.
 */
export class SharedRepeats implements Repeats {
  private readonly local: RepeatGuard;
  private prunedAt = 0;

  constructor(
    private readonly db: Db,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {
    this.local = new RepeatGuard(windowMs);
  }

  once(key: string, now: number, run: () => Promise<unknown>): Promise<unknown> {
    if (this.windowMs === 0) return run();
    return this.local.once(key, now, () => this.claimed(key, run));
  }

  private async claimed(key: string, run: () => Promise<unknown>): Promise<unknown> {
    for (;;) {
      const at = this.now();
      this.prune(at);
      const claim = await this.db.get(
        `INSERT INTO repeat_sends (key, at, answer) VALUES (?, ?, NULL)
         ON CONFLICT (key) DO UPDATE SET at = excluded.at, answer = NULL
           WHERE repeat_sends.at < ?
         RETURNING at`,
        key,
        at,
        at - this.windowMs,
      );
      if (claim !== undefined) return this.make(key, run);
      const first = await this.firstAnswer(key);
      if (first.kind === 'answered') return first.answer;
    }
  }

  private async make(key: string, run: () => Promise<unknown>): Promise<unknown> {
    let answer: unknown;
    try {
      answer = await run();
    } catch (error) {
      await this.db.run('DELETE FROM repeat_sends WHERE key = ?', key);
      throw error;
    }
    await this.db.run(
      'UPDATE repeat_sends SET answer = ? WHERE key = ?',
      JSON.stringify(answer),
      key,
    );
    return answer;
  }

  /** Waits for the first copy's answer; 'free' when it failed, or its node gave no sign within the window. */
  private async firstAnswer(
    key: string,
  ): Promise<{ kind: 'answered'; answer: unknown } | { kind: 'free' }> {
    for (;;) {
      const row = await this.db.get('SELECT at, answer FROM repeat_sends WHERE key = ?', key);
      if (row === undefined) return { kind: 'free' };
      const answer = optStr(row['answer']);
      if (answer !== null) return { kind: 'answered', answer: JSON.parse(answer) as unknown };
      if (num(row['at']) < this.now() - this.windowMs) return { kind: 'free' };
      await sleep(POLL_MS);
    }
  }

  async clear(): Promise<void> {
    await this.local.clear();
    await this.db.run('DELETE FROM repeat_sends');
  }

  private prune(now: number): void {
    if (now - this.prunedAt < PRUNE_EVERY_MS) return;
    this.prunedAt = now;
    void this.db
      .run('DELETE FROM repeat_sends WHERE at < ?', now - this.windowMs)
      .catch(() => undefined);
  }
}
