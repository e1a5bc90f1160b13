import { randomBytes } from 'node:crypto';
import type { PasswordHasher } from '../auth/passwords.ts';
import type { Storage } from '../db/storage.ts';
import { emailKey } from '../service/scripts/account.ts';
import { DEMO_EMAILS } from './world.ts';

export interface DemoPassword {
  password: string;
  hash: string;
  /** True when no password was set and this one was made for this run of the service. */
  generated: boolean;
}

/**
 * The demo users' password: the setting when there is one, else a new random
 * one for each start of the service. Only its hash is stored; the password
 * itself is printed once, at start.
 */
export async function makeDemoPassword(
  setting: string | undefined,
  hasher: PasswordHasher,
): Promise<DemoPassword> {
  const password = setting ?? randomBytes(12).toString('base64url');
  const hash = await hasher.hash(password);
  if (hash === 'busy') throw new Error('could not hash the demo password');
  return { password, hash, generated: setting === undefined };
}

/**
 * Gives the demo users of an existing world this start's password. A user
 * whose stored hash already fits it keeps hash and sessions; the others get
 * the new hash, which ends their sessions.
 */
export async function applyDemoPassword(
  storage: Storage,
  demo: DemoPassword,
  hasher: PasswordHasher,
): Promise<void> {
  const fits = new Map<string, boolean>();
  for (const email of DEMO_EMAILS) {
    const stored = (await storage.findCredentials(emailKey(email)))?.passwordHash;
    if (stored === undefined) continue;
    if (stored !== null && !fits.has(stored))
      fits.set(stored, (await hasher.verify(demo.password, stored)) === true);
    if (stored === null || fits.get(stored) !== true)
      await storage.setPasswordHash(emailKey(email), demo.hash);
  }
}
