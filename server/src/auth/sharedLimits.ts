import { createHash } from 'node:crypto';
import type { LeakyLimit } from '../config.ts';
import { num, type Db } from '../db/driver.ts';
import type { Buckets, LimitStore, Proofs } from './limiter.ts';

/** How often a node clears away the counts that have drained to nothing. */
const PRUNE_EVERY_MS = 60_000;
/** A sign-in proof is kept as long as a session may live at most. */
const PROOF_DAYS = 90;

/** The limits of several nodes, counted in their one database. */
export const databaseLimits = (db: Db): LimitStore => ({
  buckets: (name, limit) => new DatabaseBuckets(db, name, limit),
  proofs: () => new DatabaseProofs(db),
});

/** Keys name accounts and client addresses: the tables hold only their hashes. */
const hashed = (key: string): string => createHash('sha256').update(key).digest('base64url');

/**
 * Leaky buckets counted in the database, for several nodes of one service:
 * each attempt is one atomic upsert, so a client spreading its attempts over
 * the nodes gets no more than from one. `name` tells the kinds of bucket
 * apart in the one table.
 */
export class DatabaseBuckets implements Buckets {
  private readonly drainPerMs: number;
  private prunedAt = 0;

  constructor(
    private readonly db: Db,
    private readonly name: string,
    private readonly limit: LeakyLimit,
  ) {
    this.drainPerMs = limit.capacity / (limit.windowSeconds * 1000);
  }

  /** The level drained to `now`: the SQL form of the memory buckets' own. */
  private static readonly LEVEL =
    'GREATEST(0, limit_buckets.level - GREATEST(0, ?::bigint - limit_buckets.at) * ?::float8)';

  async take(key: string, now: number): Promise<number> {
    this.prune(now);
    const level = DatabaseBuckets.LEVEL;
    const taken = await this.db.get(
      `INSERT INTO limit_buckets (name, key, level, at) VALUES (?, ?, 1, ?)
       ON CONFLICT (name, key) DO UPDATE
         SET level = ${level} + 1, at = GREATEST(limit_buckets.at, excluded.at)
         WHERE ${level} + 1 <= ?
       RETURNING level`,
      this.name,
      hashed(key),
      now,
      now,
      this.drainPerMs,
      now,
      this.drainPerMs,
      this.limit.capacity,
    );
    if (taken !== undefined) return 0;
    return this.secondsUntilRoom(await this.level(key, now));
  }

  async pour(key: string, now: number): Promise<number> {
    const row = await this.db.get(
      `INSERT INTO limit_buckets (name, key, level, at) VALUES (?, ?, 1, ?)
       ON CONFLICT (name, key) DO UPDATE
         SET level = ${DatabaseBuckets.LEVEL} + 1, at = GREATEST(limit_buckets.at, excluded.at)
       RETURNING level`,
      this.name,
      hashed(key),
      now,
      now,
      this.drainPerMs,
    );
    return num(row?.['level']);
  }

  async giveBack(key: string, now: number): Promise<void> {
    await this.db.run(
      `UPDATE limit_buckets SET level = GREATEST(0, ${DatabaseBuckets.LEVEL} - 1),
         at = GREATEST(limit_buckets.at, ?::bigint)
       WHERE name = ? AND key = ?`,
      now,
      this.drainPerMs,
      now,
      this.name,
      hashed(key),
    );
  }

  async level(key: string, now: number): Promise<number> {
    const row = await this.db.get(
      `SELECT ${DatabaseBuckets.LEVEL} AS level FROM limit_buckets WHERE name = ? AND key = ?`,
      now,
      this.drainPerMs,
      this.name,
      hashed(key),
    );
    return row === undefined ? 0 : num(row['level']);
  }

  private secondsUntilRoom(level: number): number {
    const over = level + 1 - this.limit.capacity;
    return over <= 0 ? 0 : Math.ceil(over / this.drainPerMs / 1000);
  }

  async clear(): Promise<void> {
    await this.db.run('DELETE FROM limit_buckets WHERE name = ?', this.name);
  }

  /** A full bucket drains in one window: rows older than that count nothing. */
  private prune(now: number): void {
    if (now - this.prunedAt < PRUNE_EVERY_MS) return;
    this.prunedAt = now;
    void this.db
      .run(
        'DELETE FROM limit_buckets WHERE name = ? AND at < ?',
        this.name,
        now - this.limit.windowSeconds * 1000,
      )
      .catch(() => undefined);
  }
}

/** The (account, address) pairs that signed in, kept in the database for every node. */
export class DatabaseProofs implements Proofs {
  private prunedAt = 0;

  constructor(private readonly db: Db) {}

  async has(pair: string): Promise<boolean> {
    return (
      (await this.db.get('SELECT 1 AS known FROM sign_in_proofs WHERE pair = ?', hashed(pair))) !==
      undefined
    );
  }

  async remember(pair: string, at: number): Promise<void> {
    if (at - this.prunedAt >= PRUNE_EVERY_MS) {
      this.prunedAt = at;
      await this.db.run(
        'DELETE FROM sign_in_proofs WHERE at < ?',
        at - PROOF_DAYS * 24 * 3600 * 1000,
      );
    }
    await this.db.run(
      `INSERT INTO sign_in_proofs (pair, at) VALUES (?, ?)
       ON CONFLICT (pair) DO UPDATE SET at = excluded.at`,
      hashed(pair),
      at,
    );
  }

  async clear(): Promise<void> {
    await this.db.run('DELETE FROM sign_in_proofs');
  }
}
