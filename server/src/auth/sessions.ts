import { createHash, randomBytes } from 'node:crypto';
import { isDatabaseBusy } from '../db/driver.ts';
import type { Storage } from '../db/storage.ts';
import { pushIdOf } from '../push/pushId.ts';

export const hashToken = (token: string): string =>
  createHash('sha256').update(token, 'utf8').digest('hex');

/** Only refresh the idle clock once a minute, so reads do not turn into writes. */
const TOUCH_EVERY_MS = 60_000;

export class Sessions {
  constructor(
    private readonly storage: Storage,
    private readonly idleMs: number,
    private readonly maxMs: number,
  ) {}

  /**
   * A new token: 32 random bytes, handed out once; only its SHA-256 is kept,
   * beside the push id that the app binds its device to.
   * Undefined when the user no longer has the password hash that was checked.
   */
  async open(userId: number, passwordHash: string, now = Date.now()): Promise<string | undefined> {
    const token = randomBytes(32).toString('base64url');
    const stored = await this.storage.batch(async (tx) => {
      await tx.deleteSessionsBefore(userId, now - this.idleMs, now - this.maxMs);
      return tx.createSession(hashToken(token), pushIdOf(token), userId, passwordHash, now);
    });
    return stored ? token : undefined;
  }

  /** The user of a token that is known and within both lifetimes, else undefined. */
  async check(
    token: string,
    now = Date.now(),
  ): Promise<{ userId: number; tokenHash: string } | undefined> {
    if (token.length < 20 || token.length > 200) return undefined;
    const tokenHash = hashToken(token);
    const s = await this.storage.getSession(tokenHash);
    if (s === undefined) return undefined;
    if (now - s.lastUsedAt > this.idleMs || now - s.createdAt > this.maxMs) {
      await this.storage.deleteSession(tokenHash);
      return undefined;
    }
    if (now - s.lastUsedAt > TOUCH_EVERY_MS) {
      try {
        await this.storage.touchSession(tokenHash, now);
      } catch (error) {
        // The idle clock can wait for the next request; a read must not fail on a locked database.
        if (!isDatabaseBusy(error)) throw error;
      }
    }
    return { userId: s.userId, tokenHash };
  }
}
