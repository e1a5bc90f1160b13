// The lists a user has read, kept on the device per account so that the next
// opening draws them at once. The cache knows no script: its callers name an
// entry by a key of their own and tell which project and thread it belongs
// to, so that lists of a lost project or thread can be removed.
//
// Kept small: at most 25 MB per account, the least recently shown out first,
// and an entry not refreshed for 30 days is gone. Every operation runs in
// turn, and a write lands only while its account is still the current one,
// so that an answer arriving after a sign-out or a change of account is
// never kept for the one that came after.
import { log } from '@/platform/log';

import type { ListShelf } from './listShelf.types';

export interface ListFacts {
  /** The script whose answer this is. */
  script: string;
  /** The project the list belongs to, when it belongs to one. */
  projectId: string | null;
  /** The thread the list belongs to, when it belongs to one. */
  threadId: string | null;
}

export interface SavedList {
  value: unknown;
  /** When the list was saved (ms since the epoch). */
  savedAt: number;
}

export interface CacheLimits {
  bytesPerAccount: number;
  maxAgeMs: number;
}

export const LIST_CACHE_LIMITS: CacheLimits = {
  bytesPerAccount: 25 * 1024 * 1024,
  maxAgeMs: 30 * 24 * 60 * 60 * 1000,
};

interface Entry extends ListFacts {
  account: string;
  key: string;
  file: string;
  savedAt: number;
  shownAt: number;
  bytes: number;
}

interface Index {
  entries: Entry[];
  /** Accounts that have a key on the shelf. */
  accounts: string[];
}

export interface CacheOptions {
  /** The account whose lists may be written now. */
  currentAccount: () => Promise<string | null>;
  now?: () => number;
  limits?: CacheLimits;
}

function parseIndex(text: string | null): Index {
  if (text === null) return { entries: [], accounts: [] };
  try {
    const read = JSON.parse(text) as Partial<Index> | null;
    const entries = Array.isArray(read?.entries) ? read.entries : [];
    const accounts = Array.isArray(read?.accounts) ? read.accounts : [];
    return {
      entries: entries.filter(
        (entry): entry is Entry =>
          typeof entry?.key === 'string' &&
          typeof entry.account === 'string' &&
          typeof entry.file === 'string' &&
          typeof entry.savedAt === 'number' &&
          typeof entry.shownAt === 'number' &&
          typeof entry.bytes === 'number',
      ),
      accounts: accounts.filter((account): account is string => typeof account === 'string'),
    };
  } catch {
    return { entries: [], accounts: [] };
  }
}

let fileCount = 0;
function newFileName(now: number): string {
  fileCount += 1;
  return `${now.toString(36)}-${fileCount.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

export function createListCache(shelf: ListShelf, options: CacheOptions) {
  const now = options.now ?? Date.now;
  const limits = options.limits ?? LIST_CACHE_LIMITS;
  let loaded: Index | null = null;
  let queue: Promise<unknown> = Promise.resolve();

  function inTurn<T>(step: () => Promise<T>, fallback: T): Promise<T> {
    const next = queue.then(step).catch((error: unknown) => {
      log.error('The saved lists could not be used:', error);
      return fallback;
    });
    queue = next;
    return next;
  }

  async function index(): Promise<Index> {
    loaded ??= parseIndex(await shelf.loadIndex());
    return loaded;
  }

  function save(current: Index): Promise<void> {
    return shelf.saveIndex(JSON.stringify(current));
  }

  /** Takes entries out of the index and their files off the shelf. */
  async function drop(current: Index, gone: readonly Entry[]): Promise<void> {
    if (gone.length === 0) return;
    const goneSet = new Set(gone);
    current.entries = current.entries.filter((entry) => !goneSet.has(entry));
    await save(current);
    await shelf.discard(gone.map((entry) => entry.file));
  }

  function stale(entry: Entry): boolean {
    return now() - entry.savedAt > limits.maxAgeMs;
  }

  /** The aged entries, and the least recently shown of the account's beyond its size. */
  function overflow(current: Index, account: string): Entry[] {
    const gone = current.entries.filter(stale);
    const kept = current.entries
      .filter((entry) => entry.account === account && !stale(entry))
      .sort((a, b) => a.shownAt - b.shownAt);
    let bytes = kept.reduce((sum, entry) => sum + entry.bytes, 0);
    for (const entry of kept) {
      if (bytes <= limits.bytesPerAccount) break;
      gone.push(entry);
      bytes -= entry.bytes;
    }
    return gone;
  }

  function find(current: Index, account: string, key: string): Entry | undefined {
    return current.entries.find((entry) => entry.account === account && entry.key === key);
  }

  return {
    /** The account's saved list under `key`, or null when none is kept (or it cannot be opened). */
    read(account: string, key: string): Promise<SavedList | null> {
      return inTurn(async () => {
        const current = await index();
        const entry = find(current, account, key);
        if (entry === undefined) return null;
        if (stale(entry)) {
          await drop(current, [entry]);
          return null;
        }
        const text = await shelf.open(account, entry.file);
        let value: unknown = undefined;
        try {
          value = text === null ? undefined : (JSON.parse(text) as unknown);
        } catch {
          // Sealed text that opens but does not read is as good as gone.
        }
        if (value === undefined) {
          await drop(current, [entry]);
          return null;
        }
        entry.shownAt = now();
        // The list is handed over at once; the index that says it was shown is written next.
        void inTurn(() => save(current), undefined);
        return { value, savedAt: entry.savedAt };
      }, null);
    },

    /** Keeps `value` as the account's list under `key`, if the account is still current. */
    write(account: string, key: string, facts: ListFacts, value: unknown): Promise<void> {
      return inTurn(async () => {
        if ((await options.currentAccount()) !== account) return;
        const current = await index();
        const time = now();
        const file = newFileName(time);
        const bytes = await shelf.seal(account, file, JSON.stringify(value));
        const before = find(current, account, key);
        current.entries = current.entries.filter((entry) => entry !== before);
        const { script, projectId, threadId } = facts;
        current.entries.push({
          account,
          key,
          file,
          script,
          projectId,
          threadId,
          savedAt: time,
          shownAt: time,
          bytes,
        });
        if (!current.accounts.includes(account)) current.accounts.push(account);
        const gone = overflow(current, account);
        await save(current);
        await drop(current, gone);
        if (before !== undefined) await shelf.discard([before.file]);
      }, undefined);
    },

    /** Removes the account's list under `key` (the service refused it). */
    remove(account: string, key: string): Promise<void> {
      return inTurn(async () => {
        const current = await index();
        const entry = find(current, account, key);
        if (entry !== undefined) await drop(current, [entry]);
      }, undefined);
    },

    /** Removes the account's lists whose facts pass the test (a lost project's, a lost thread's). */
    removeWhere(account: string, test: (facts: ListFacts) => boolean): Promise<void> {
      return inTurn(async () => {
        const current = await index();
        await drop(
          current,
          current.entries.filter((entry) => entry.account === account && test(entry)),
        );
      }, undefined);
    },

    /** Removes every other account's lists and keys (null: everything). */
    keepOnly(account: string | null): Promise<void> {
      return inTurn(async () => {
        const current = await index();
        const others = current.accounts.filter((known) => known !== account);
        current.entries = current.entries.filter((entry) => entry.account === account);
        current.accounts = current.accounts.filter((known) => known === account);
        await save(current);
        await shelf.keepOnly(
          current.entries.map((entry) => entry.file),
          account,
          others,
        );
      }, undefined);
    },
  };
}

export type ListCache = ReturnType<typeof createListCache>;
