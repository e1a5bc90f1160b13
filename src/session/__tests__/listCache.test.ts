/*
 * These tests drive the list cache through its public calls, over an in-memory shelf whose files
 * they can count and damage. The clock and the current account are plain variables that the cache
 * reads through functions, so a test moves time or changes account between calls without building
 * a new cache. Writes are checked by reading back, and removals also by the number of files left,
 * since a null answer alone would not show that the file is gone.
 */
import { memoryShelf } from '@/testSupport/memoryShelf';

import { createListCache, type ListFacts } from '../listCache';

const DAY = 24 * 60 * 60 * 1000;
const facts = (script: string, projectId: string | null = null, threadId: string | null = null) =>
  ({ script, projectId, threadId }) satisfies ListFacts;

/**
 * `time` and `current` are shared by the first cache and each `restarted()` one, so a restart
 * loses what the cache held in memory but neither the shelf, the clock nor the account.
 */
function setUp(limits = { bytesPerAccount: 1000, maxAgeMs: 30 * DAY }) {
  const { shelf, files } = memoryShelf();
  let time = 1_000_000;
  let current: string | null = 'alice';
  const cache = createListCache(shelf, {
    currentAccount: async () => current,
    now: () => time,
    limits,
  });
  return {
    cache,
    files,
    later: (ms: number) => (time += ms),
    become: (account: string | null) => (current = account),
    /** A fresh cache over the same shelf, as at the next start of the app. */
    restarted: () =>
      createListCache(shelf, { currentAccount: async () => current, now: () => time, limits }),
  };
}

// Failures are logged through `console.error`; the spy keeps the output quiet and lets the last
// test look at what was logged.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

test('a list is kept per account and key, survives a restart, and a newer write replaces it', async () => {
  const { cache, files, later, restarted } = setUp();
  await cache.write('alice', 'threads/7', facts('GetThreads.php', '7'), { Threads: [1] });
  later(5000);
  await cache.write('alice', 'threads/8', facts('GetThreads.php', '8'), { Threads: [2] });

  expect(await cache.read('alice', 'threads/7')).toEqual({
    value: { Threads: [1] },
    savedAt: 1_000_000,
  });
  expect(await cache.read('bob', 'threads/7')).toBeNull();
  expect(await cache.read('alice', 'threads/9')).toBeNull();

  // The clock moved once, by 5000, so this write is dated 1,000,000 + 5000 = 1,005,000. The file
  // count stays at 2 because the replaced list leaves no file behind.
  await cache.write('alice', 'threads/7', facts('GetThreads.php', '7'), { Threads: [3] });
  expect(files.size).toBe(2);
  expect(await restarted().read('alice', 'threads/7')).toEqual({
    value: { Threads: [3] },
    savedAt: 1_005_000,
  });
});

test('a write lands only while its account is the current one', async () => {
  const { cache, become } = setUp();
  become(null);
  await cache.write('alice', 'projects', facts('GetProjects.php'), []);
  become('bob');
  await cache.write('alice', 'projects', facts('GetProjects.php'), []);
  // Back to the first account before reading, so that null means nothing was stored, not that
  // another account was current.
  become('alice');
  expect(await cache.read('alice', 'projects')).toBeNull();
});

test('beyond its size an account loses its least recently shown lists first; others keep theirs', async () => {
  // Two lists of 40 bytes fit into 100, a third makes 120, so the last write has to push exactly
  // one out.
  const { cache, later, become } = setUp({ bytesPerAccount: 100, maxAgeMs: 30 * DAY });
  const forty = 'x'.repeat(38); // 40 bytes once written as JSON
  become('bob');
  await cache.write('bob', 'b', facts('GetProjects.php'), forty);
  become('alice');
  for (const key of ['one', 'two']) {
    await cache.write('alice', key, facts('GetMessages.php', '1', key), forty);
    // The clock moves between writes so that no two lists share a time and the order of removal is
    // certain.
    later(10);
  }
  await cache.read('alice', 'one'); // shown again: now "two" is the oldest shown
  later(10);
  await cache.write('alice', 'three', facts('GetMessages.php', '1', 'three'), forty);

  expect(await cache.read('alice', 'two')).toBeNull();
  expect(await cache.read('alice', 'one')).not.toBeNull();
  expect(await cache.read('alice', 'three')).not.toBeNull();
  // The other account's 40 bytes are counted apart and survive, though they were written first of
  // all.
  expect(await cache.read('bob', 'b')).not.toBeNull();
});

test('a list not refreshed for 30 days is gone, however often it was shown', async () => {
  const { cache, files, later } = setUp();
  await cache.write('alice', 'old', facts('GetProjects.php'), []);
  later(29 * DAY);
  expect(await cache.read('alice', 'old')).not.toBeNull();
  // Now 31 days since the write but only 2 since the last read: age counts from the write, and
  // reading does not renew it.
  later(2 * DAY);
  expect(await cache.read('alice', 'old')).toBeNull();
  expect(files.size).toBe(0);
});

test('a list that no longer opens or reads is removed, and the cache goes on', async () => {
  const { cache, files } = setUp();
  await cache.write('alice', 'a', facts('GetProjects.php'), [1]);
  await cache.write('alice', 'b', facts('GetMyUser.php'), { Name: 'A' });
  // One file loses its key and the other its readable text, so both ways of failing are met: a
  // list that cannot be opened, and one that opens but is not JSON.
  const [first, second] = [...files.values()];
  first!.key = -1; // sealed under a key that is gone
  second!.text = '{not json';
  expect(await cache.read('alice', 'a')).toBeNull();
  expect(await cache.read('alice', 'b')).toBeNull();
  expect(files.size).toBe(0);
});

test('removeWhere takes only the account lists that pass; keepOnly empties other accounts', async () => {
  const { cache, files, become } = setUp();
  await cache.write('alice', 'm1', facts('GetMessages.php', '7', '1'), 1);
  await cache.write('alice', 'm2', facts('GetMessages.php', '7', '2'), 2);
  become('bob');
  await cache.write('bob', 'm1', facts('GetMessages.php', '7', '1'), 3);

  // Both accounts hold a list under the same key and thread, so bob's surviving copy shows that
  // the test function is applied to the named account's lists alone.
  await cache.removeWhere('alice', (list) => list.threadId === '1');
  expect(await cache.read('alice', 'm1')).toBeNull();
  expect(await cache.read('alice', 'm2')).toEqual(expect.objectContaining({ value: 2 }));
  expect(await cache.read('bob', 'm1')).toEqual(expect.objectContaining({ value: 3 }));

  await cache.keepOnly('bob');
  expect(await cache.read('alice', 'm2')).toBeNull();
  expect(files.size).toBe(1);
  // With null no account is kept, so the last file goes too.
  await cache.keepOnly(null);
  expect(await cache.read('bob', 'm1')).toBeNull();
  expect(files.size).toBe(0);
});

test('a shelf that fails is logged and the next operation still runs', async () => {
  const { shelf } = memoryShelf();
  // Only `seal` is replaced; the rest of the shelf works. The write must still resolve, because
  // callers are not told of a failed save, and the read after it shows that the failure does not
  // block later operations.
  const cache = createListCache(
    { ...shelf, seal: async () => Promise.reject(new Error('disk full')) },
    { currentAccount: async () => 'alice' },
  );
  await expect(cache.write('alice', 'a', facts('GetProjects.php'), [])).resolves.toBeUndefined();
  expect(await cache.read('alice', 'a')).toBeNull();
  expect(console.error).toHaveBeenCalledWith(expect.stringContaining('disk full'));
});
