import type { Statements } from './statements.ts';

/**
 * The service's writes, each in one transaction, counted: the count is the
 * storage's generation, which cached answers compare.
 */
export class Writes {
  private changes = 0;

  constructor(
    private readonly sql: Statements,
    /** Called inside every write transaction just before it commits (tests inject faults here). */
    private readonly beforeCommit?: (operation: string) => void,
  ) {}

  get generation(): number {
    return this.changes;
  }

  /** `changesAnswers` is false for a write that no script's answer shows (a new session). */
  atomic<T>(operation: string, work: () => T, changesAnswers = true): T {
    // Counted before and after: a cached answer built in between is stale either way.
    if (changesAnswers) this.changes += 1;
    try {
      return this.sql.transaction(() => {
        const result = work();
        this.beforeCommit?.(operation);
        return result;
      });
    } finally {
      if (changesAnswers) this.changes += 1;
    }
  }
}
