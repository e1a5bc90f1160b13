import pg from 'pg';
import { migrations } from './migrations.ts';
import { num, TransactionOver, type Db, type Driver, type Row } from './driver.ts';

/** Connections each service process keeps to the database at most. */
const POOL_SIZE = 20;
/**
 * How long a statement waits for a lock another session holds (an operator's
 * LOCK TABLE, a long transaction) before it gives up, answered 503. Waiting
 * blocks no other request here, so it may be longer than SQLite's.
 */
export const LOCK_TIMEOUT_MS = 1000;
/** A transaction that lost a race with another (a deadlock) is run again, up to this often. */
const ATTEMPTS = 5;
/** The advisory lock that every write transaction holds, on every node of the database. */
const WRITE_LOCK = 'orvanta writes';

const INT8 = 20;
/**
 * 64-bit integers (ids, times, counts) come back as numbers, as from SQLite:
 * every value the service stores is far below 2^53.
 */
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** Each statement text once turned into PostgreSQL's `$1, $2 ...` and given a name, so each connection prepares it once. */
class StatementNames {
  private readonly known = new Map<string, { name: string; text: string }>();

  of(sql: string): { name: string; text: string } {
    let found = this.known.get(sql);
    if (found === undefined) {
      let n = 0;
      // The statements hold no `?` inside quotes.
      found = { name: `s${this.known.size + 1}`, text: sql.replace(/\?/g, () => `$${(n += 1)}`) };
      this.known.set(sql, found);
    }
    return found;
  }
}

type Queryable = Pick<pg.Pool, 'query'> | pg.PoolClient;

async function query(
  on: Queryable,
  names: StatementNames,
  sql: string,
  params: unknown[],
): Promise<pg.QueryResult<Row>> {
  const { name, text } = names.of(sql);
  return on.query<Row>({ name, text, values: params });
}

/**
 * The driver on a pool of PostgreSQL connections. A statement outside a
 * transaction takes any free connection and sees what is committed. A
 * transaction holds a connection of its own from BEGIN to COMMIT, and runs
 * alone, as on SQLite: the transactions of this node wait for each other here
 * (so that waiting ones hold no connection), and those of all nodes for one
 * advisory lock, which each takes first. Serializable transactions instead
 * would fail at once whenever two touch the same row (two replies to one
 * thread), which is the common case.
 */
export class PgDriver implements Driver {
  readonly dialect = 'postgres';
  private readonly names = new StatementNames();
  /** Settles when the transaction this node runs ends. */
  private open: Promise<void> | undefined;

  constructor(private readonly pool: pg.Pool) {}

  async get(sql: string, ...params: unknown[]): Promise<Row | undefined> {
    return (await query(this.pool, this.names, sql, params)).rows[0];
  }

  async all(sql: string, ...params: unknown[]): Promise<Row[]> {
    return (await query(this.pool, this.names, sql, params)).rows;
  }

  async run(sql: string, ...params: unknown[]): Promise<number> {
    return (await query(this.pool, this.names, sql, params)).rowCount ?? 0;
  }

  async insert(sql: string, ...params: unknown[]): Promise<number> {
    return num((await this.get(sql, ...params))?.['id']);
  }

  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    while (this.open !== undefined) await this.open;
    let end = (): void => undefined;
    this.open = new Promise<void>((resolve) => {
      end = resolve;
    });
    try {
      return await this.alone(work);
    } finally {
      this.open = undefined;
      end();
    }
  }

  private async alone<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      const client = await this.pool.connect();
      const tx = new PgTransaction(client, this.names);
      let broken = false;
      try {
        await client.query('BEGIN');
        await client.query({
          name: 'write lock',
          text: 'SELECT pg_advisory_xact_lock(hashtext($1))',
          values: [WRITE_LOCK],
        });
        const result = await work(tx);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        if (attempt >= ATTEMPTS || !isLostRace(error)) throw error;
      } finally {
        tx.ended = true;
        client.release(broken);
      }
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/** The handle of an open transaction: its statements go to the connection it holds. */
class PgTransaction implements Db {
  readonly dialect = 'postgres';
  ended = false;

  constructor(
    private readonly client: pg.PoolClient,
    private readonly names: StatementNames,
  ) {}

  async get(sql: string, ...params: unknown[]): Promise<Row | undefined> {
    return (await this.query(sql, params)).rows[0];
  }

  async all(sql: string, ...params: unknown[]): Promise<Row[]> {
    return (await this.query(sql, params)).rows;
  }

  async run(sql: string, ...params: unknown[]): Promise<number> {
    return (await this.query(sql, params)).rowCount ?? 0;
  }

  async insert(sql: string, ...params: unknown[]): Promise<number> {
    return num((await this.get(sql, ...params))?.['id']);
  }

  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    if (this.ended) throw new TransactionOver();
    return work(this);
  }

  private query(sql: string, params: unknown[]): Promise<pg.QueryResult<Row>> {
    if (this.ended) return Promise.reject(new TransactionOver());
    return query(this.client, this.names, sql, params);
  }
}

/** SQLSTATEs of a transaction that another one made fail (a statement outside transactions, a deadlock): running it again may succeed. */
function isLostRace(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40001' || code === '40P01';
}

/**
 * Connects to the database at `url` and brings its schema up to date. Several
 * service nodes may start at once: one migrates while the others wait.
 */
export async function openPostgres(url: string): Promise<PgDriver> {
  const pool = new pg.Pool({
    connectionString: url,
    max: POOL_SIZE,
    types,
    options: `-c lock_timeout=${LOCK_TIMEOUT_MS}`,
  });
  // A connection that drops while idle is replaced at the next statement; it must not end the process.
  pool.on('error', () => undefined);
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return new PgDriver(pool);
}

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query("SELECT pg_advisory_xact_lock(hashtext('orvanta schema migrations'))");
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)',
    );
    const done = new Set(
      (await client.query<Row>('SELECT version FROM schema_migrations')).rows.map((r) =>
        num(r['version']),
      ),
    );
    for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
      if (done.has(m.version)) continue;
      await client.query(m.sql.postgres);
      await client.query(
        'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
        [m.version, m.name, Date.now()],
      );
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
