/*
 * Routes each session value by its key: `mToken` goes to the token vault, the others to
 * AsyncStorage. Failures from either come back as `ok: false` results instead of rejections, so
 * callers check `ok` before using `value`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { tokenVault } from './tokenVault';

/** Every key the app keeps between runs. Only `mToken` is secret. */
export type SessionKey =
  | 'mToken'
  | 'activeProjectId'
  | 'activeThreadId'
  | 'activeMessageId'
  | 'skipToThreadId'
  | 'skipToThreadType'
  | 'dummy';

/**
 * The compiler does not check that this list covers the whole union: a key left out here would
 * survive `removeAll`.
 */
export const SESSION_KEYS: readonly SessionKey[] = [
  'mToken',
  'activeProjectId',
  'activeThreadId',
  'activeMessageId',
  'skipToThreadId',
  'skipToThreadType',
  'dummy',
];

/** A store operation's result; null is a missing key. */
export type StoreResult<T> = { ok: true; value: T } | { ok: false; error: string };

function failure(error: unknown): { ok: false; error: string } {
  return { ok: false, error: error instanceof Error ? error.message : String(error) };
}

async function readKey(key: SessionKey): Promise<string | null> {
  return key === 'mToken' ? tokenVault.read() : AsyncStorage.getItem(key);
}

export const sessionStore = {
  async read(key: SessionKey): Promise<StoreResult<string | null>> {
    try {
      // Without this await, `value` would hold a promise and its rejection would miss the catch.
      return { ok: true, value: await readKey(key) };
    } catch (error) {
      return failure(error);
    }
  },

  async readMany<K extends SessionKey>(
    keys: readonly K[],
  ): Promise<StoreResult<Record<K, string | null>>> {
    try {
      const values = {} as Record<K, string | null>;
      // Keys are read one after another; the first failure drops the values already read.
      for (const key of keys) values[key] = await readKey(key);
      return { ok: true, value: values };
    } catch (error) {
      return failure(error);
    }
  },

  async write(key: SessionKey, value: string): Promise<StoreResult<null>> {
    try {
      if (key === 'mToken') await tokenVault.write(value);
      else await AsyncStorage.setItem(key, value);
      return { ok: true, value: null };
    } catch (error) {
      return failure(error);
    }
  },

  async removeAll(): Promise<StoreResult<null>> {
    try {
      // Both removals start together, and success is reported only once both are done.
      await Promise.all([
        tokenVault.remove(),
        AsyncStorage.multiRemove(SESSION_KEYS.filter((key) => key !== 'mToken')),
      ]);
      return { ok: true, value: null };
    } catch (error) {
      return failure(error);
    }
  },
};
