import type Database from 'better-sqlite3';
import { num, Statements, str, type Row } from '../db/statements.ts';
import { DEVICES_PER_EXTERNAL_ID } from './schema.ts';

export type Platform = 'web' | 'ios' | 'android';

export interface Device {
  id: string;
  platform: Platform;
  nativeToken: string | null;
  externalId: string | null;
}

/** A device that a notice goes to. */
export interface Addressee {
  deviceId: string;
  platform: Platform;
  nativeToken: string | null;
}

/** Where something happened: the thread and its project, by title. */
export interface Place {
  projectId: number;
  threadId: number;
  projectName: string;
  threadKind: 0 | 1;
  threadTitle: string;
}

export interface BacklogEvent {
  id: number;
  payload: string;
}

/** The same lifetimes as the service's sessions. */
export interface Lifetimes {
  idleMs: number;
  maxMs: number;
}

/** Notices a web device keeps for a stream that resumes. */
const BACKLOG_PER_DEVICE = 20;
/** Records kept per phone device; the platform's delivery would drain these. */
const OUTBOX_PER_DEVICE = 200;

const platformOf = (v: unknown): Platform => (v === 'ios' || v === 'android' ? v : 'web');
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

function device(r: Row): Device {
  return {
    id: String(r['id']),
    platform: platformOf(r['platform']),
    nativeToken: textOrNull(r['native_token']),
    externalId: textOrNull(r['external_id']),
  };
}

/** The push host's rows, beside the service's own tables in the same database. */
export class PushStore {
  private readonly sql: Statements;

  constructor(
    db: Database.Database,
    private readonly appId: string,
    private readonly lifetimes: Lifetimes,
  ) {
    this.sql = new Statements(db);
  }

  device(id: string): Device | undefined {
    const r = this.sql.get(
      'SELECT * FROM push_devices WHERE id = ? AND app_id = ?',
      id,
      this.appId,
    );
    return r === undefined ? undefined : device(r);
  }

  /**
   * A new device. A phone's native token is its platform's, and one device's
   * only: a device of the same platform that held it is that phone registered
   * afresh (reinstalled), and is retired.
   */
  createDevice(id: string, platform: Platform, nativeToken: string | null, at: number): void {
    this.sql.transaction(() => {
      if (nativeToken !== null) this.retireHolder(platform, nativeToken, id);
      this.sql.run(
        `INSERT INTO push_devices (id, app_id, platform, native_token, external_id, created_at, last_seen_at)
         VALUES (?, ?, ?, ?, NULL, ?, ?)`,
        id,
        this.appId,
        platform,
        nativeToken,
        at,
        at,
      );
    });
  }

  /** A phone's new native token, taken from any other device of its platform that held it. */
  renewNativeToken(id: string, platform: Platform, nativeToken: string, at: number): void {
    this.sql.transaction(() => {
      this.retireHolder(platform, nativeToken, id);
      this.sql.run(
        'UPDATE push_devices SET native_token = ?, last_seen_at = ? WHERE id = ?',
        nativeToken,
        at,
        id,
      );
    });
  }

  private retireHolder(platform: Platform, nativeToken: string, keep: string): void {
    this.sql.run(
      'DELETE FROM push_devices WHERE app_id = ? AND platform = ? AND native_token = ? AND id <> ?',
      this.appId,
      platform,
      nativeToken,
      keep,
    );
  }

  touch(id: string, at: number): void {
    this.sql.run('UPDATE push_devices SET last_seen_at = ? WHERE id = ?', at, id);
  }

  forgetDevice(id: string): void {
    this.sql.run('DELETE FROM push_devices WHERE id = ?', id);
  }

  forgetDevicesUnseenSince(before: number): void {
    this.sql.run('DELETE FROM push_devices WHERE last_seen_at < ?', before);
  }

  /** Whether a session within both lifetimes derives this push id. */
  isLivePushId(pushId: string, now: number): boolean {
    return (
      this.sql.get(
        'SELECT 1 FROM sessions WHERE push_id = ? AND last_used_at >= ? AND created_at >= ?',
        pushId,
        now - this.lifetimes.idleMs,
        now - this.lifetimes.maxMs,
      ) !== undefined
    );
  }

  /**
   * Binds or unbinds the device; whether its binding changed, and which other
   * devices lost theirs. A web device's backlog belongs to whoever it was
   * bound to, so it goes when that changes: a resumed stream never replays
   * another user's notices. An external id keeps at most
   * `DEVICES_PER_EXTERNAL_ID` devices: binding one more unbinds the least
   * recently seen.
   */
  setExternalId(
    id: string,
    externalId: string | null,
    at: number,
  ): { changed: boolean; unbound: string[] } {
    return this.sql.transaction(() => {
      const changed =
        this.sql.run(
          'UPDATE push_devices SET external_id = ?, last_seen_at = ? WHERE id = ? AND external_id IS NOT ?',
          externalId,
          at,
          id,
          externalId,
        ).changes > 0;
      if (!changed) {
        this.touch(id, at);
        return { changed, unbound: [] };
      }
      this.sql.run('DELETE FROM push_backlog WHERE device_id = ?', id);
      if (externalId === null) return { changed, unbound: [] };
      const unbound = this.sql
        .all(
          `SELECT id FROM push_devices WHERE external_id = ? AND id <> ?
           ORDER BY last_seen_at DESC, id LIMIT -1 OFFSET ?`,
          externalId,
          id,
          DEVICES_PER_EXTERNAL_ID - 1,
        )
        .map((r) => String(r['id']));
      for (const other of unbound) {
        this.sql.run('UPDATE push_devices SET external_id = NULL WHERE id = ?', other);
        this.sql.run('DELETE FROM push_backlog WHERE device_id = ?', other);
      }
      return { changed, unbound };
    });
  }

  place(threadId: number): Place | undefined {
    const r = this.sql.get(
      `SELECT t.kind, t.title, p.id AS project_id, p.name AS project_name
       FROM threads t JOIN projects p ON p.id = t.project_id WHERE t.id = ?`,
      threadId,
    );
    return r === undefined
      ? undefined
      : {
          projectId: Number(r['project_id']),
          threadId,
          projectName: String(r['project_name']),
          threadKind: Number(r['kind']) === 1 ? 1 : 0,
          threadTitle: String(r['title']),
        };
  }

  /**
   * The devices of everyone concerned by activity in a thread, but the one who
   * acted: the project's members who may see the thread (every member for the
   * announcement thread, else its creator and recipients) and have not hidden
   * it, through the push ids of their live sessions.
   */
  addressees(threadId: number, actorId: number, now: number): Addressee[] {
    return this.sql
      .all(
        `SELECT DISTINCT d.id, d.platform, d.native_token
       FROM threads t
       JOIN project_members m ON m.project_id = t.project_id
       JOIN sessions se ON se.user_id = m.user_id
       JOIN push_devices d ON d.external_id = se.push_id AND d.app_id = @app
       WHERE t.id = @thread AND m.user_id <> @actor
         AND (t.kind = 1 OR m.user_id = t.creator_id
              OR EXISTS (SELECT 1 FROM thread_recipients r WHERE r.thread_id = t.id AND r.user_id = m.user_id))
         AND NOT EXISTS (SELECT 1 FROM thread_hidden h WHERE h.thread_id = t.id AND h.user_id = m.user_id)
         AND se.last_used_at >= @idleSince AND se.created_at >= @createdSince
       ORDER BY d.id`,
        {
          app: this.appId,
          thread: threadId,
          actor: actorId,
          idleSince: now - this.lifetimes.idleMs,
          createdSince: now - this.lifetimes.maxMs,
        },
      )
      .map((r) => ({
        deviceId: String(r['id']),
        platform: platformOf(r['platform']),
        nativeToken: textOrNull(r['native_token']),
      }));
  }

  /**
   * Records one notice for each device, in one transaction: web devices in
   * their backlog (under the device's next event id), phones in the outbox.
   * Answers the web devices' events.
   */
  record(
    addressees: readonly Addressee[],
    payload: string,
    at: number,
  ): { deviceId: string; event: BacklogEvent }[] {
    return this.sql.transaction(() => {
      const events: { deviceId: string; event: BacklogEvent }[] = [];
      for (const a of addressees) {
        if (a.platform === 'web' || a.nativeToken === null) {
          const id = num(
            this.sql.get(
              'UPDATE push_devices SET last_event_id = last_event_id + 1 WHERE id = ? RETURNING last_event_id',
              a.deviceId,
            )?.['last_event_id'],
          );
          this.sql.run(
            'INSERT INTO push_backlog (device_id, event_id, payload, created_at) VALUES (?, ?, ?, ?)',
            a.deviceId,
            id,
            payload,
            at,
          );
          this.trim('push_backlog', a.deviceId, BACKLOG_PER_DEVICE);
          events.push({ deviceId: a.deviceId, event: { id, payload } });
        } else {
          this.sql.run(
            'INSERT INTO push_outbox (device_id, platform, native_token, payload, created_at) VALUES (?, ?, ?, ?, ?)',
            a.deviceId,
            a.platform,
            a.nativeToken,
            payload,
            at,
          );
          this.trim('push_outbox', a.deviceId, OUTBOX_PER_DEVICE);
        }
      }
      return events;
    });
  }

  private trim(table: 'push_backlog' | 'push_outbox', deviceId: string, keep: number): void {
    this.sql.run(
      `DELETE FROM ${table} WHERE device_id = ? AND id <= COALESCE(
         (SELECT id FROM ${table} WHERE device_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?), 0)`,
      deviceId,
      deviceId,
      keep,
    );
  }

  /** The device's notices after its event `afterId` and not older than `since`, oldest first. */
  backlog(deviceId: string, afterId: number, since: number): BacklogEvent[] {
    return this.sql
      .all(
        `SELECT event_id, payload FROM push_backlog
         WHERE device_id = ? AND event_id > ? AND created_at >= ? ORDER BY event_id`,
        deviceId,
        afterId,
        since,
      )
      .map((r) => ({ id: num(r['event_id']), payload: str(r['payload']) }));
  }

  /** The id of the device's latest event: each later one of its own has a greater id. */
  lastEventId(deviceId: string): number {
    return num(
      this.sql.get('SELECT last_event_id FROM push_devices WHERE id = ?', deviceId)?.[
        'last_event_id'
      ],
    );
  }
}
