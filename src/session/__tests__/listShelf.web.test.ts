/**
 * @jest-environment node
 */
// Node has the browser's SubtleCrypto and structuredClone (which jsdom lacks);
// IndexedDB is stood in for.
import 'fake-indexeddb/auto';
import { webcrypto } from 'node:crypto';

import { deviceAccount } from '../deviceAccount';
import { LISTS_DB, listShelf } from '../listShelf.web';
import { savedLists } from '../savedLists';

/**
 * Reads the raw records past `listShelf`, to show what is really stored and not what the shelf
 * chooses to open. Version 1 has to match the shelf's own, since IndexedDB refuses to open a
 * database at a lower version than it has.
 */
function everything(store: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(LISTS_DB, 1);
    opening.onsuccess = () => {
      const all = opening.result.transaction(store).objectStore(store).getAll();
      all.onsuccess = () => {
        opening.result.close();
        resolve(all.result);
      };
      all.onerror = () => reject(all.error);
    };
    opening.onerror = () => reject(opening.error);
  });
}

const ROOT = 'https://site.example/service/';
const row = { ThreadId: '52', ThreadTitle: 'Crane lift on Friday' };

test('a list is kept only as ciphertext, under an account key that cannot be exported', async () => {
  const bytes = await listShelf.seal('alice', 'f1', JSON.stringify(row));
  const [sealed] = (await everything('sealed')) as { data: ArrayBuffer }[];
  expect(bytes).toBeGreaterThan(JSON.stringify(row).length);
  // Latin-1 turns each byte into one character, so any plain ASCII text left in the record would
  // show up in the search.
  expect(Buffer.from(sealed!.data).toString('latin1')).not.toContain('Crane');

  const [key] = (await everything('keys')) as CryptoKey[];
  expect(key!.extractable).toBe(false);
  await expect(webcrypto.subtle.exportKey('raw', key!)).rejects.toThrow();

  expect(await listShelf.open('alice', 'f1')).toBe(JSON.stringify(row));
  expect(await listShelf.open('bob', 'f1')).toBeNull();
  expect(await listShelf.open('alice', 'missing')).toBeNull();

  // A forgotten key leaves what it sealed unreadable, even where the file stayed.
  await listShelf.keepOnly(['f1'], 'bob', []);
  expect(await listShelf.open('alice', 'f1')).toBeNull();
});

test('a sign-in as another account and a sign-out leave nothing of the one before', async () => {
  // Spaces and capitals are deliberate: `accountOf` trims and lowercases the address before
  // hashing, so the sign-in further down gives the same account.
  await deviceAccount.signIn(ROOT, ' Alice@Site.example ');
  const alice = await deviceAccount.current();
  // SHA-256 gives 32 bytes, written as 64 hexadecimal digits.
  expect(alice).toMatch(/^[0-9a-f]{64}$/);
  const facts = { script: 'GetThreads.php', projectId: '7', threadId: null };
  await savedLists.write(alice!, 'threads', facts, { Threads: [row] });
  expect(await savedLists.read(alice!, 'threads')).toEqual(
    expect.objectContaining({ value: { Threads: [row] } }),
  );

  // The same person typing their address differently is the same account.
  await deviceAccount.signIn(ROOT, 'alice@site.example');
  expect(await deviceAccount.current()).toBe(alice);
  // The repeated sign-in clears the marker for a moment, but its leaving steps run with this same
  // account as the one to keep, so the list stays.
  expect(await savedLists.read(alice!, 'threads')).not.toBeNull();

  await deviceAccount.signIn(ROOT, 'bob@site.example');
  const bob = await deviceAccount.current();
  expect(bob).not.toBe(alice);
  // This sign-in ran the leaving steps with bob as the account to keep, which removed alice's list
  // before bob became current.
  expect(await savedLists.read(alice!, 'threads')).toBeNull();
  expect(await everything('sealed')).toEqual([]);
  await savedLists.write(bob!, 'threads', facts, { Threads: [] });
  // A late answer of the account before is not kept for anyone.
  await savedLists.write(alice!, 'threads', facts, { Threads: [row] });
  // The one record is bob's empty list; alice's write found another account current and was
  // dropped.
  expect(await everything('sealed')).toHaveLength(1);

  // Sign-out runs the leaving steps with null, so keys go along with the lists they sealed.
  await deviceAccount.signOut();
  expect(await deviceAccount.current()).toBeNull();
  expect(await everything('sealed')).toEqual([]);
  expect(await everything('keys')).toEqual([]);
});
