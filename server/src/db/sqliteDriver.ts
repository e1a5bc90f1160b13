import type Database from 'better-sqlite3';
import { num, TransactionOver, type Db, type Driver, type Row } from './driver.ts';

/**
 * The driver on one SQLite connection, synchronous underneath: each statement
 * text is prepared once and kept, since the stores run the same few over and
 * over. A transaction holds the connection until it ends: statements from
 * outside it wait, so they neither see its rows before it commits nor become
 * part of it.
 */
export class SqliteDriver implements Driver {
  readonly dialect = 'sqlite';
  private readonly prepared = new Map<string, Database.Statement>();
  private readonly rawPrepared = new Map<string, Database.Statement>();
  /** Settles when the open transaction ends. */
  private open: Promise<void> | undefined;

  constructor(readonly db: Database.Database) {}

  async get(sql: string, ...params: unknown[]): Promise<Row | undefined> {
    while (this.open !== undefined) await this.open;
    return this.getNow(sql, params);
  }

  async all(sql: string, ...params: unknown[]): Promise<Row[]> {
    while (this.open !== undefined) await this.open;
    return this.allNow(sql, params);
  }

  async run(sql: string, ...params: unknown[]): Promise<number> {
    while (this.open !== undefined) await this.open;
    return this.runNow(sql, params);
  }

  async insert(sql: string, ...params: unknown[]): Promise<number> {
    while (this.open !== undefined) await this.open;
    return this.insertNow(sql, params);
  }

  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    while (this.open !== undefined) await this.open;
    let end = (): void => undefined;
    this.open = new Promise<void>((resolve) => {
      end = resolve;
    });
    const tx = new SqliteTransaction(this);
    try {
      this.statement('BEGIN').run();
      const result = await work(tx);
      this.statement('COMMIT').run();
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.statement('ROLLBACK').run();
      throw error;
    } finally {
      tx.ended = true;
      this.open = undefined;
      end();
    }
  }

  async close(): Promise<void> {
    while (this.open !== undefined) await this.open;
    this.db.close();
  }

  getNow(sql: string, params: unknown[]): Row | undefined {
    return this.statement(sql).get(...params) as Row | undefined;
  }

  /** Rows come out as arrays and are named here: much cheaper than the driver's objects for long lists. */
  allNow(sql: string, params: unknown[]): Row[] {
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

  runNow(sql: string, params: unknown[]): number {
    return this.statement(sql).run(...params).changes;
  }

  insertNow(sql: string, params: unknown[]): number {
    return num(this.getNow(sql, params)?.['id']);
  }

  private statement(sql: string): Database.Statement {
    let s = this.prepared.get(sql);
    if (s === undefined) {
      s = this.db.prepare(sql);
      this.prepared.set(sql, s);
    }
    return s;
  }
}

/** The handle of an open transaction: its statements run at once, on the connection it holds. */
class SqliteTransaction implements Db {
  readonly dialect = 'sqlite';
  ended = false;

  constructor(private readonly driver: SqliteDriver) {}

  async get(sql: string, ...params: unknown[]): Promise<Row | undefined> {
    this.check();
    return this.driver.getNow(sql, params);
  }

  async all(sql: string, ...params: unknown[]): Promise<Row[]> {
    this.check();
    return this.driver.allNow(sql, params);
  }

  async run(sql: string, ...params: unknown[]): Promise<number> {
    this.check();
    return this.driver.runNow(sql, params);
  }

  async insert(sql: string, ...params: unknown[]): Promise<number> {
    this.check();
    return this.driver.insertNow(sql, params);
  }

  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    this.check();
    return work(this);
  }

  private check(): void {
    if (this.ended) throw new TransactionOver();
  }
}
