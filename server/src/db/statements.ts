import type Database from 'better-sqlite3';

/** A result row by column name. */
export type Row = Record<string, unknown>;

export const num = (v: unknown): number =>
  typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : Number(v ?? 0);
export const str = (v: unknown): string =>
  typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
export const optStr = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * Runs statements on one database, each text prepared once and kept: the
 * stores run the same few statements over and over.
 */
export class Statements {
  private readonly prepared = new Map<string, Database.Statement>();
  private readonly rawPrepared = new Map<string, Database.Statement>();

  constructor(readonly db: Database.Database) {}

  private statement(sql: string): Database.Statement {
    let s = this.prepared.get(sql);
    if (s === undefined) {
      s = this.db.prepare(sql);
      this.prepared.set(sql, s);
    }
    return s;
  }

  get(sql: string, ...params: unknown[]): Row | undefined {
    return this.statement(sql).get(...params) as Row | undefined;
  }

  /** Rows come out as arrays and are named here: much cheaper than the driver's objects for long lists. */
  all(sql: string, ...params: unknown[]): Row[] {
    let s = this.rawPrepared.get(sql);
    if (s === undefined) {
      s = this.db.prepare(sql).raw(true);
      this.rawPrepared.set(sql, s);
    }
    const names = s.columns().map((c) => c.name);
    return (s.all(...params) as unknown[][]).map((values) => {
      const row: Row = {};
      for (let i = 0; i < names.length; i += 1) row[names[i]!] = values[i];
      return row;
    });
  }

  run(sql: string, ...params: unknown[]): Database.RunResult {
    return this.statement(sql).run(...params);
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }
}
