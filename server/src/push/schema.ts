import { TEXT } from '../db/pgSchema.ts';

/**
 * The push host's tables. A device is known by a random id that only it holds;
 * it is bound to an external user id, the push id of one session. Web devices
 * keep a short backlog of notices for streams that resume; phone devices'
 * notices go to the outbox that the platform's push delivery would drain.
 */
export const PUSH_SCHEMA = `
  ALTER TABLE sessions ADD COLUMN push_id TEXT;
  CREATE UNIQUE INDEX sessions_by_push_id ON sessions(push_id) WHERE push_id IS NOT NULL;
  CREATE TABLE push_devices (
    id TEXT PRIMARY KEY,
    app_id TEXT NOT NULL,
    platform TEXT NOT NULL CHECK (platform IN ('web', 'ios', 'android')),
    native_token TEXT,
    external_id TEXT,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE UNIQUE INDEX push_devices_by_native_token ON push_devices(app_id, native_token)
    WHERE native_token IS NOT NULL;
  CREATE INDEX push_devices_by_external_id ON push_devices(external_id)
    WHERE external_id IS NOT NULL;
  CREATE INDEX push_devices_by_last_seen ON push_devices(last_seen_at);
  CREATE TABLE push_backlog (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    device_id TEXT NOT NULL REFERENCES push_devices(id) ON DELETE CASCADE,
    payload TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX push_backlog_by_device ON push_backlog(device_id, id);
  CREATE TABLE push_outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    device_id TEXT NOT NULL REFERENCES push_devices(id) ON DELETE CASCADE,
    platform TEXT NOT NULL,
    native_token TEXT NOT NULL,
    payload TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX push_outbox_by_device ON push_outbox(device_id, id);
`;

/** Devices bound to one external id at most; binding one more unbinds the least recently seen. */
export const DEVICES_PER_EXTERNAL_ID = 10;

/**
 * Event ids count per device, so a stream's ids say nothing of anyone else's
 * notices; devices known before go on from the last id they may have seen. A
 * native token belongs to its platform: the same text on another platform is
 * another device. And no external id keeps more bound devices than the cap.
 */
export const PUSH_PER_DEVICE_SCHEMA = `
  ALTER TABLE push_devices ADD COLUMN last_event_id INTEGER NOT NULL DEFAULT 0;
  UPDATE push_devices SET last_event_id =
    COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'push_backlog'), 0);
  ALTER TABLE push_backlog ADD COLUMN event_id INTEGER NOT NULL DEFAULT 0;
  UPDATE push_backlog SET event_id = id;
  DROP INDEX push_backlog_by_device;
  CREATE INDEX push_backlog_by_device ON push_backlog(device_id, event_id);
  DROP INDEX push_devices_by_native_token;
  CREATE UNIQUE INDEX push_devices_by_native_token ON push_devices(app_id, platform, native_token)
    WHERE native_token IS NOT NULL;
  UPDATE push_devices SET external_id = NULL WHERE id IN (
    SELECT id FROM (
      SELECT id, ROW_NUMBER() OVER (PARTITION BY external_id ORDER BY last_seen_at DESC, id) AS n
      FROM push_devices WHERE external_id IS NOT NULL)
    WHERE n > ${DEVICES_PER_EXTERNAL_ID});
`;

/** The push host's tables in PostgreSQL's dialect (see `pgSchema.ts`). */
export const PUSH_SCHEMA_PG = `
  ALTER TABLE sessions ADD COLUMN push_id ${TEXT};
  CREATE UNIQUE INDEX sessions_by_push_id ON sessions(push_id) WHERE push_id IS NOT NULL;
  CREATE TABLE push_devices (
    id ${TEXT} PRIMARY KEY,
    app_id ${TEXT} NOT NULL,
    platform ${TEXT} NOT NULL CHECK (platform IN ('web', 'ios', 'android')),
    native_token ${TEXT},
    external_id ${TEXT},
    created_at BIGINT NOT NULL,
    last_seen_at BIGINT NOT NULL
  );
  CREATE UNIQUE INDEX push_devices_by_native_token ON push_devices(app_id, native_token)
    WHERE native_token IS NOT NULL;
  CREATE INDEX push_devices_by_external_id ON push_devices(external_id)
    WHERE external_id IS NOT NULL;
  CREATE INDEX push_devices_by_last_seen ON push_devices(last_seen_at);
  CREATE TABLE push_backlog (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    device_id ${TEXT} NOT NULL REFERENCES push_devices(id) ON DELETE CASCADE,
    payload ${TEXT} NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX push_backlog_by_device ON push_backlog(device_id, id);
  CREATE TABLE push_outbox (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    device_id ${TEXT} NOT NULL REFERENCES push_devices(id) ON DELETE CASCADE,
    platform ${TEXT} NOT NULL,
    native_token ${TEXT} NOT NULL,
    payload ${TEXT} NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX push_outbox_by_device ON push_outbox(device_id, id);
`;

/** Event ids per device and the rest of `PUSH_PER_DEVICE_SCHEMA`, in PostgreSQL's dialect. */
export const PUSH_PER_DEVICE_SCHEMA_PG = `
  ALTER TABLE push_devices ADD COLUMN last_event_id BIGINT NOT NULL DEFAULT 0;
  UPDATE push_devices SET last_event_id = COALESCE((SELECT MAX(id) FROM push_backlog), 0);
  ALTER TABLE push_backlog ADD COLUMN event_id BIGINT NOT NULL DEFAULT 0;
  UPDATE push_backlog SET event_id = id;
  DROP INDEX push_backlog_by_device;
  CREATE INDEX push_backlog_by_device ON push_backlog(device_id, event_id);
  DROP INDEX push_devices_by_native_token;
  CREATE UNIQUE INDEX push_devices_by_native_token ON push_devices(app_id, platform, native_token)
    WHERE native_token IS NOT NULL;
  UPDATE push_devices SET external_id = NULL WHERE id IN (
    SELECT id FROM (
      SELECT id, ROW_NUMBER() OVER (PARTITION BY external_id ORDER BY last_seen_at DESC, id) AS n
      FROM push_devices WHERE external_id IS NOT NULL) AS ranked
    WHERE n > ${DEVICES_PER_EXTERNAL_ID});
`;
