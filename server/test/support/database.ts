// Where the tests' services keep their data. With ORVANTA_DATABASE_URL set
// (a PostgreSQL database the tests may create others from), each service, with
// its restarts, gets a database of its own, made empty for it and dropped
// afterwards; without it, the SQLite file of the service's data folder.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

const adminUrl = process.env['ORVANTA_DATABASE_URL'] ?? '';

export interface TestDatabase {
  /** The settings that point a service at it (none for SQLite). */
  env: Record<string, string>;
  drop(): Promise<void>;
}

async function asAdmin(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** The tests run a second time on PostgreSQL. */
export const onPostgres = adminUrl !== '';

export const sqliteOnly: TestDatabase = { env: {}, drop: async () => undefined };

export async function freshDatabase(): Promise<TestDatabase> {
  if (!onPostgres) return sqliteOnly;
  const name = `orvanta_test_${randomBytes(8).toString('hex')}`;
  await asAdmin(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    env: { ORVANTA_DATABASE_URL: url.toString() },
    drop: () => asAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
