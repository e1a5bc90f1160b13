/**
 * What the stores need from a database: a few statements and transactions.
 * Statements are written once in the form both dialects take: `?`
 * placeholders, `INSERT ... RETURNING id` for a new row's id, `ON CONFLICT`
 * for upserts.
 */

/** A result row by column name. */
export type Row = Record<string, unknown>;

export type Dialect = 'sqlite' | 'postgres';

export interface Db {
  readonly dialect: Dialect;
  get(sql: string, ...params: unknown[]): Promise<Row | undefined>;
  all(sql: string, ...params: unknown[]): Promise<Row[]>;
  /** The number of rows the statement changed. */
  run(sql: string, ...params: unknown[]): Promise<number>;
  /** The id of the row an `INSERT ... RETURNING id` made. */
  insert(sql: string, ...params: unknown[]): Promise<number>;
  /**
   * Runs `work` in one transaction whose statements all go through the handle
   * it is given (one connection); a throw rolls it back. On a transaction's
   * handle it joins that transaction.
   */
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T>;
}

/** A database the service opened, and closes at its end. */
export interface Driver extends Db {
  close(): Promise<void>;
}

export const num = (v: unknown): number =>
  typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : Number(v ?? 0);
export const str = (v: unknown): string =>
  typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
export const optStr = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * The database stayed locked by another process or session longer than the
 * service waits (SQLite's busy timeout, PostgreSQL's lock timeout), or a
 * transaction kept losing races with others: answered 503, to be tried again.
 */
export function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' &&
    (code.startsWith('SQLITE_BUSY') ||
      code.startsWith('SQLITE_LOCKED') ||
      code === '55P03' ||
      code === '40001' ||
      code === '40P01')
  );
}

/** A statement's handle used after its transaction ended: the caller kept it by mistake. */
export class TransactionOver extends Error {
  constructor() {
    super('statement on a transaction that has ended');
    this.name = 'TransactionOver';
  }
}
