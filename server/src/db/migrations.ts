/*
 * Holds the ordered schema steps that the two migrate functions apply, one for SQLite and one for
 * PostgreSQL. Each runner sorts a copy of the list by version, skips versions already recorded in
 * schema_migrations, runs the text of its own dialect and then records the version. Later entries
 * build on earlier ones: version 2 inserts rows into tables that version 1 creates. SQLite commits
 * after each entry, while PostgreSQL runs all pending entries in one transaction, so a failure in
 * entry 4 of a new database leaves 1 to 3 in place on SQLite and nothing on PostgreSQL.
 */
import {
  PUSH_PER_DEVICE_SCHEMA,
  PUSH_PER_DEVICE_SCHEMA_PG,
  PUSH_SCHEMA,
  PUSH_SCHEMA_PG,
} from '../push/schema.ts';
import { INITIAL_SCHEMA_PG } from './pgSchema.ts';
import { SHARED_STATE_SCHEMA, SHARED_STATE_SCHEMA_PG } from './sharedSchema.ts';

/** The system user and the fixed lists, in the form both dialects take. */
const FIXED_LISTS = `
      INSERT INTO users (id, email, email_key, password_hash, first_name, last_name, company, occupation_id, telephone, created_at)
        VALUES (1, 'system@orvanta.invalid', 'system@orvanta.invalid', NULL, 'Orvanta', '', '', NULL, '', 0);
      INSERT INTO occupations (label, sort) VALUES
        ('Architect', 1), ('Carpenter', 2), ('Civil Engineer', 3), ('Electrician', 4),
        ('Foreman', 5), ('General Labourer', 6), ('Health and Safety Officer', 7), ('Plumber', 8),
        ('Project Manager', 9), ('Quantity Surveyor', 10), ('Site Manager', 11), ('Structural Engineer', 12),
        ('Other', 13);
      INSERT INTO safety_categories (label, sort) VALUES
        ('Working at height', 1), ('Electrical', 2), ('Excavation', 3), ('Lifting operations', 4),
        ('Fire', 5), ('Hazardous substances', 6), ('Housekeeping', 7), ('Personal protective equipment', 8),
        ('Plant and vehicles', 9), ('Other', 10);
`;

/**
 * Ordered schema changes, each in both dialects (the same tables, columns,
 * keys and indexes). Each entry runs once, in order, inside one transaction;
 * a database remembers how far it got in schema_migrations. Never edit an entry
 * that has shipped: append a new one.
 */
export const migrations: readonly {
  /**
   * The key that decides whether an entry runs. The runners test whether this number is in the
   * recorded set, not whether it is above the highest one: a database that recorded 1, 2 and 4
   * would still run 3, then 5. Each number must be unique. With two entries of the same number, a
   * database that has recorded it skips both, and a new one fails on the second, because the
   * recorded set is read once before the loop and the primary key of schema_migrations refuses the
   * repeated row.
   */
  version: number;
  /**
   * Stored beside the version for people reading schema_migrations. The runners select only the
   * version column, so the name plays no part in what runs, and a database that has already
   * recorded an entry keeps the name it had then.
   */
  name: string;
  sql: { sqlite: string; postgres: string };
}[] = [
  {
    version: 1,
    name: 'initial schema',
    sql: {
      postgres: INITIAL_SCHEMA_PG,
      sqlite: `
      CREATE TABLE occupations (
        id INTEGER PRIMARY KEY,
        label TEXT NOT NULL UNIQUE,
        sort INTEGER NOT NULL
      );
      CREATE TABLE safety_categories (
        id INTEGER PRIMARY KEY,
        label TEXT NOT NULL UNIQUE,
        sort INTEGER NOT NULL
      );
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL,
        email_key TEXT NOT NULL UNIQUE,
        password_hash TEXT,
        first_name TEXT NOT NULL,
        last_name TEXT NOT NULL,
        company TEXT NOT NULL,
        occupation_id INTEGER REFERENCES occupations(id),
        telephone TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE pictures (
        id INTEGER PRIMARY KEY,
        file_name TEXT NOT NULL UNIQUE,
        width INTEGER NOT NULL CHECK (width > 0),
        height INTEGER NOT NULL CHECK (height > 0),
        created_at INTEGER NOT NULL
      );
      CREATE TABLE projects (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        description TEXT NOT NULL,
        picture_id INTEGER REFERENCES pictures(id),
        creator_id INTEGER NOT NULL REFERENCES users(id),
        invite_code TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE project_members (
        project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        safety_officer INTEGER NOT NULL DEFAULT 0 CHECK (safety_officer IN (0, 1)),
        joined_at INTEGER NOT NULL,
        PRIMARY KEY (project_id, user_id)
      ) WITHOUT ROWID;
      CREATE INDEX project_members_by_user ON project_members(user_id, project_id);
      CREATE TABLE threads (
        id INTEGER PRIMARY KEY,
        project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
        kind INTEGER NOT NULL CHECK (kind IN (0, 1)),
        title TEXT NOT NULL,
        creator_id INTEGER NOT NULL REFERENCES users(id),
        picture_id INTEGER REFERENCES pictures(id),
        work_request INTEGER NOT NULL DEFAULT 0 CHECK (work_request IN (0, 1)),
        target_date TEXT,
        completed_at INTEGER,
        safety_action INTEGER NOT NULL DEFAULT 0 CHECK (safety_action IN (0, 1)),
        safety_priority TEXT,
        safety_category TEXT,
        created_at INTEGER NOT NULL,
        last_activity_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX one_announcement_thread ON threads(project_id) WHERE kind = 1;
      CREATE INDEX threads_by_project ON threads(project_id, last_activity_at);
      CREATE TABLE thread_recipients (
        thread_id INTEGER NOT NULL REFERENCES threads(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        added_at INTEGER NOT NULL,
        PRIMARY KEY (thread_id, user_id)
      ) WITHOUT ROWID;
      CREATE INDEX thread_recipients_by_user ON thread_recipients(user_id, thread_id);
      CREATE TABLE thread_reads (
        thread_id INTEGER NOT NULL REFERENCES threads(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        last_read_message_id INTEGER NOT NULL,
        PRIMARY KEY (thread_id, user_id)
      ) WITHOUT ROWID;
      CREATE TABLE thread_hidden (
        thread_id INTEGER NOT NULL REFERENCES threads(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        hidden_at INTEGER NOT NULL,
        PRIMARY KEY (thread_id, user_id)
      ) WITHOUT ROWID;
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        thread_id INTEGER NOT NULL REFERENCES threads(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        body TEXT NOT NULL,
        picture_id INTEGER REFERENCES pictures(id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX messages_by_thread ON messages(thread_id, id);
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX sessions_by_user ON sessions(user_id);
    `,
    },
  },
  {
    version: 2,
    name: 'system user, occupations and safety categories',
    sql: {
      sqlite: FIXED_LISTS,
      // The system user's id was given, not drawn: the users' sequence goes on after it.
      postgres: `${FIXED_LISTS} SELECT setval(pg_get_serial_sequence('users', 'id'), 1);`,
    },
  },
  {
    version: 3,
    name: 'push host',
    sql: { sqlite: PUSH_SCHEMA, postgres: PUSH_SCHEMA_PG },
  },
  {
    version: 4,
    name: 'push event ids per device, native tokens per platform, bound devices capped',
    sql: { sqlite: PUSH_PER_DEVICE_SCHEMA, postgres: PUSH_PER_DEVICE_SCHEMA_PG },
  },
  {
    version: 5,
    name: 'what several nodes share: limits, sign-in proofs, repeats, the answers generation',
    sql: { sqlite: SHARED_STATE_SCHEMA, postgres: SHARED_STATE_SCHEMA_PG },
  },
];

/** The user that posts the service's own notes into threads (MessageUserId 1). */
export const SYSTEM_USER_ID = 1;
