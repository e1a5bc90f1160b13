import { num, type Db } from './driver.ts';

/**
 * The service's writes, each in one transaction, counted: the count is the
 * storage's generation, which cached answers compare. One node counts in its
 * memory; the nodes of one PostgreSQL database count in it (`shared`), inside
 * the write's own transaction, so that a write is never committed without its
 * count and no node answers from a cached list built before it.
 */
export class Writes {
  private changes = 0;

  constructor(
    /** Called inside every write transaction just before it commits (tests inject faults here). */
    private readonly beforeCommit?: (operation: string) => void,
    /** The database every node counts in; undefined: this node alone. */
    private readonly shared?: Db,
  ) {}

  async generation(): Promise<number> {
    if (this.shared === undefined) return this.changes;
    return num((await this.shared.get('SELECT n FROM answer_generation WHERE id = 1'))?.['n']);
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
        // A count that cannot be made fails the write: committed uncounted,
        // it would leave the other nodes' cached lists stale.
        if (changesAnswers && this.shared !== undefined)
          await tx.run('UPDATE answer_generation SET n = n + 1 WHERE id = 1');
        this.beforeCommit?.(operation);
        return result;
      });
    } finally {
      if (changesAnswers) this.changes += 1;
    }
  }
}
