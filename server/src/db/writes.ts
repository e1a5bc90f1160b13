import type { Db } from './driver.ts';

/**
 * The service's writes, each in one transaction, counted: the count is the
 * storage's generation, which cached answers compare.
 */
export class Writes {
  private changes = 0;

  constructor(
    /** Called inside every write transaction just before it commits (tests inject faults here). */
    private readonly beforeCommit?: (operation: string) => void,
  ) {}

  get generation(): number {
    return this.changes;
  }

  /**
   * Runs `work` in one transaction on `db` (inside the transaction `db` may
   * already be, as part of it). `changesAnswers` is false for a write that no
   * script's answer shows (a new session).
   */
  async atomic<T>(
    db: Db,
    operation: string,
    work: (tx: Db) => Promise<T>,
    changesAnswers = true,
  ): Promise<T> {
    // Counted before and after: a cached answer built in between is stale either way.
    if (changesAnswers) this.changes += 1;
    try {
      return await db.transaction(async (tx) => {
        const result = await work(tx);
        this.beforeCommit?.(operation);
        return result;
      });
    } finally {
      if (changesAnswers) this.changes += 1;
    }
  }
}
