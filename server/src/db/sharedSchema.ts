/**
 * What the nodes of one service share beyond the data: the limits' leaky
 * buckets and the sign-in proofs (keys hashed), the sends remembered for their
 * repeats, and the generation that cached answers compare. Only a service on
 * PostgreSQL uses them (one SQLite node keeps them in its memory); both
 * dialects have them so that the schemas stay the same.
 */
/** Counts rather than data: an attempt counts even when its write fails. */
export const SHARED_STATE_TABLES: readonly string[] = [
  'limit_buckets',
  'sign_in_proofs',
  'repeat_sends',
  'answer_generation',
];

export const SHARED_STATE_SCHEMA = `
  CREATE TABLE limit_buckets (
    name TEXT NOT NULL,
    key TEXT NOT NULL,
    level REAL NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (name, key)
  ) WITHOUT ROWID;
  CREATE INDEX limit_buckets_by_time ON limit_buckets(name, at);
  CREATE TABLE sign_in_proofs (
    pair TEXT PRIMARY KEY,
    at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sign_in_proofs_by_time ON sign_in_proofs(at);
  CREATE TABLE repeat_sends (
    key TEXT PRIMARY KEY,
    at INTEGER NOT NULL,
    answer TEXT
  ) WITHOUT ROWID;
  CREATE INDEX repeat_sends_by_time ON repeat_sends(at);
  CREATE TABLE answer_generation (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    n INTEGER NOT NULL
  );
  INSERT INTO answer_generation (id, n) VALUES (1, 0);
`;

export const SHARED_STATE_SCHEMA_PG = `
  CREATE TABLE limit_buckets (
    name TEXT COLLATE "C" NOT NULL,
    key TEXT COLLATE "C" NOT NULL,
    level DOUBLE PRECISION NOT NULL,
    at BIGINT NOT NULL,
    PRIMARY KEY (name, key)
  );
  CREATE INDEX limit_buckets_by_time ON limit_buckets(name, at);
  CREATE TABLE sign_in_proofs (
    pair TEXT COLLATE "C" PRIMARY KEY,
    at BIGINT NOT NULL
  );
  CREATE INDEX sign_in_proofs_by_time ON sign_in_proofs(at);
  CREATE TABLE repeat_sends (
    key TEXT COLLATE "C" PRIMARY KEY,
    at BIGINT NOT NULL,
    answer TEXT COLLATE "C"
  );
  CREATE INDEX repeat_sends_by_time ON repeat_sends(at);
  CREATE TABLE answer_generation (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    n BIGINT NOT NULL
  );
  INSERT INTO answer_generation (id, n) VALUES (1, 0);
`;
