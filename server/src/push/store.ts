import { num, str, type Db, type Row } from '../db/driver.ts';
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
  constructor(
    private readonly db: Db,
    private readonly appId: string,
    private readonly lifetimes: Lifetimes,
  ) {}

  async device(id: string): Promise<Device | undefined> {
    const r = await this.db.get(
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
  async createDevice(
    id: string,
    platform: Platform,
    nativeToken: string | null,
    at: number,
  ): Promise<void> {
    await this.db.transaction(async (tx) => {
      if (nativeToken !== null) await this.retireHolder(tx, platform, nativeToken, id);
      await tx.run(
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
  async renewNativeToken(
    id: string,
    platform: Platform,
    nativeToken: string,
    at: number,
  ): Promise<void> {
    await this.db.transaction(async (tx) => {
      await this.retireHolder(tx, platform, nativeToken, id);
      await tx.run(
        'UPDATE push_devices SET native_token = ?, last_seen_at = ? WHERE id = ?',
        nativeToken,
        at,
        id,
      );
    });
  }

  private async retireHolder(
    tx: Db,
    platform: Platform,
    nativeToken: string,
    keep: string,
  ): Promise<void> {
    await tx.run(
      'DELETE FROM push_devices WHERE app_id = ? AND platform = ? AND native_token = ? AND id <> ?',
      this.appId,
      platform,
      nativeToken,
      keep,
    );
  }

  async touch(id: string, at: number): Promise<void> {
    await this.db.run('UPDATE push_devices SET last_seen_at = ? WHERE id = ?', at, id);
  }

  async forgetDevice(id: string): Promise<void> {
    await this.db.run('DELETE FROM push_devices WHERE id = ?', id);
  }

  async forgetDevicesUnseenSince(before: number): Promise<void> {
    await this.db.run('DELETE FROM push_devices WHERE last_seen_at < ?', before);
  }

  /** Whether a session within both lifetimes derives this push id. */
  async isLivePushId(pushId: string, now: number): Promise<boolean> {
    return (
      (await this.db.get(
        'SELECT 1 AS yes FROM sessions WHERE push_id = ? AND last_used_at >= ? AND created_at >= ?',
        pushId,
        now - this.lifetimes.idleMs,
        now - this.lifetimes.maxMs,
      )) !== undefined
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
  async setExternalId(
    id: string,
    externalId: string | null,
    at: number,
  ): Promise<{ changed: boolean; unbound: string[] }> {
    return this.db.transaction(async (tx) => {
      const changed =
        (await tx.run(
          'UPDATE push_devices SET external_id = ?, last_seen_at = ? WHERE id = ? AND external_id IS DISTINCT FROM ?',
          externalId,
          at,
          id,
          externalId,
        )) > 0;
      if (!changed) {
        await tx.run('UPDATE push_devices SET last_seen_at = ? WHERE id = ?', at, id);
        return { changed, unbound: [] };
      }
      await tx.run('DELETE FROM push_backlog WHERE device_id = ?', id);
      if (externalId === null) return { changed, unbound: [] };
      const unbound = (
        await tx.all(
          `SELECT id FROM push_devices WHERE external_id = ? AND id <> ?
           ORDER BY last_seen_at DESC, id`,
          externalId,
          id,
        )
      )
        .slice(DEVICES_PER_EXTERNAL_ID - 1)
        .map((r) => String(r['id']));
      for (const other of unbound) {
        await tx.run('UPDATE push_devices SET external_id = NULL WHERE id = ?', other);
        await tx.run('DELETE FROM push_backlog WHERE device_id = ?', other);
      }
      return { changed, unbound };
    });
  }

  async place(threadId: number): Promise<Place | undefined> {
    const r = await this.db.get(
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
  async addressees(threadId: number, actorId: number, now: number): Promise<Addressee[]> {
    return (
      await this.db.all(
        `SELECT DISTINCT d.id, d.platform, d.native_token
       FROM threads t
       JOIN project_members m ON m.project_id = t.project_id
       JOIN sessions se ON se.user_id = m.user_id
       JOIN push_devices d ON d.external_id = se.push_id AND d.app_id = ?
       WHERE t.id = ? AND m.user_id <> ?
         AND (t.kind = 1 OR m.user_id = t.creator_id
              OR EXISTS (SELECT 1 FROM thread_recipients r WHERE r.thread_id = t.id AND r.user_id = m.user_id))
         AND NOT EXISTS (SELECT 1 FROM thread_hidden h WHERE h.thread_id = t.id AND h.user_id = m.user_id)
         AND se.last_used_at >= ? AND se.created_at >= ?
       ORDER BY d.id`,
        this.appId,
        threadId,
        actorId,
        now - this.lifetimes.idleMs,
        now - this.lifetimes.maxMs,
      )
    ).map((r) => ({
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
  async record(
    addressees: readonly Addressee[],
    payload: string,
    at: number,
  ): Promise<{ deviceId: string; event: BacklogEvent }[]> {
    return this.db.transaction(async (tx) => {
      const events: { deviceId: string; event: BacklogEvent }[] = [];
      for (const a of addressees) {
        if (a.platform === 'web' || a.nativeToken === null) {
          const id = num(
            (
              await tx.get(
                'UPDATE push_devices SET last_event_id = last_event_id + 1 WHERE id = ? RETURNING last_event_id',
                a.deviceId,
              )
            )?.['last_event_id'],
          );
          await tx.run(
            'INSERT INTO push_backlog (device_id, event_id, payload, created_at) VALUES (?, ?, ?, ?)',
            a.deviceId,
            id,
            payload,
            at,
          );
          await this.trim(tx, 'push_backlog', a.deviceId, BACKLOG_PER_DEVICE);
          events.push({ deviceId: a.deviceId, event: { id, payload } });
        } else {
          await tx.run(
            'INSERT INTO push_outbox (device_id, platform, native_token, payload, created_at) VALUES (?, ?, ?, ?, ?)',
            a.deviceId,
            a.platform,
            a.nativeToken,
            payload,
            at,
          );
          await this.trim(tx, 'push_outbox', a.deviceId, OUTBOX_PER_DEVICE);
        }
      }
      return events;
    });
  }

  private async trim(
    tx: Db,
    table: 'push_backlog' | 'push_outbox',
    deviceId: string,
    keep: number,
  ): Promise<void> {
    await tx.run(
      `DELETE FROM ${table} WHERE device_id = ? AND id <= COALESCE(
         (SELECT id FROM ${table} WHERE device_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?), 0)`,
      deviceId,
      deviceId,
      keep,
    );
  }

  /** The device's notices after its event `afterId` and not older than `since`, oldest first. */
  async backlog(deviceId: string, afterId: number, since: number): Promise<BacklogEvent[]> {
    return (
      await this.db.all(
        `SELECT event_id, payload FROM push_backlog
         WHERE device_id = ? AND event_id > ? AND created_at >= ? ORDER BY event_id`,
        deviceId,
        afterId,
        since,
      )
    ).map((r) => ({ id: num(r['event_id']), payload: str(r['payload']) }));
  }

  /** The id of the device's latest event: each later one of its own has a greater id. */
  async lastEventId(deviceId: string): Promise<number> {
    return num(
      (await this.db.get('SELECT last_event_id FROM push_devices WHERE id = ?', deviceId))?.[
        'last_event_id'
      ],
    );
  }
}
