// The outbox keeps one record per entry, its key the entry's id after a
// prefix: pages of the app that write at the same moment (browser tabs) each
// write their own records and cannot overwrite one another's. Entries that an
// earlier version kept as one list under one key are moved into records of
// their own the first time the store is read, and the list is removed.
import { log } from '@/platform/log';

/** The outbox's records, one per entry. */
export interface OutboxStore {
  /** The text of every kept entry. */
  readAll(): Promise<string[]>;
  write(id: string, text: string): Promise<void>;
  remove(id: string): Promise<void>;
  /** Removes every record (logout). */
  clear(): Promise<void>;
}

/** The plain key-value store underneath, as the device's storage offers it. */
export interface KeyValue {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
}

/** The records of one entry each under `prefix`, taking over the old list kept at `listKey`. */
export function keyedStore(kv: KeyValue, prefix: string, listKey: string): OutboxStore {
  const keyOf = (id: string) => `${prefix}${id}`;
  const keys = async () => (await kv.getAllKeys()).filter((key) => key.startsWith(prefix));

  async function takeOverList(): Promise<void> {
    const list = await kv.getItem(listKey);
    if (list === null) return;
    let items: unknown;
    try {
      items = JSON.parse(list);
    } catch {
      items = [];
    }
    for (const item of Array.isArray(items) ? items : []) {
      const { id } = (item ?? {}) as { id?: unknown };
      if (typeof id !== 'string' || id === '') {
        log.error('A waiting send of the old list could not be read and was left out.');
        continue;
      }
      // The old list did not always say whether a request had gone: each is looked for first.
      await kv.setItem(keyOf(id), JSON.stringify({ ...(item as object), uncertain: true }));
    }
    await kv.removeItem(listKey);
  }

  let takenOver: Promise<void> | null = null;
  const ready = () => {
    takenOver ??= takeOverList().catch((error: unknown) => {
      takenOver = null;
      throw error;
    });
    return takenOver;
  };

  return {
    async readAll() {
      await ready();
      const pairs = await kv.multiGet(await keys());
      return pairs.flatMap(([, text]) => (text === null ? [] : [text]));
    },
    async write(id, text) {
      await ready();
      await kv.setItem(keyOf(id), text);
    },
    async remove(id) {
      await kv.removeItem(keyOf(id));
    },
    async clear() {
      await kv.removeItem(listKey);
      for (const key of await keys()) await kv.removeItem(key);
    },
  };
}
