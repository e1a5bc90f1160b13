/**
 * @jest-environment node
 */
// Node has the browser's SubtleCrypto and structuredClone (which jsdom lacks);
// IndexedDB is stood in for.
import 'fake-indexeddb/auto';

import { COLUMN_MAX_WIDTH, NARROW_WIDTH, SHORT_HEIGHT } from '@/shell/scene/columnWidth';
import { ACCOUNT_KEY, deviceAccount } from '@/session/deviceAccount';
import { CIPHERTEXT_KEY } from '@/session/tokenVault.web';
// Loaded whenever an account is kept: its step empties the shelf when an account leaves.
import { savedLists } from '@/session/savedLists';

import { sealSnapshot } from '../snapshotWriter.web';

import {
  LISTS_DB,
  openSnapshot,
  type Resume,
  resumeOf,
  SEALED_STORE,
  type SnapshotFacts,
  SNAPSHOT_MAX_AGE_MS,
  snapshotFile,
  widthClass,
} from '../startScript';

const ROOT = 'https://site.example/service/';
const NOW = Date.UTC(2026, 11, 25, 9, 41);
const TITLE = 'Crane lift on Friday';
const SNAPSHOT = { html: `<div data-early="thread-row">${TITLE}</div>`, css: '.r-1{flex:1}' };

/**
 * Reads the sealed store raw, past the code that opens snapshots. Both requests run in one
 * transaction and give their results in key order, so the key and the value at the same index
 * belong together. The keys were asked for first, so they are there when the values arrive. The
 * database must already exist with its stores, as none are made here.
 */
function sealedRecords(): Promise<Map<string, { facts: string; data: ArrayBuffer }>> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(LISTS_DB, 1);
    opening.onsuccess = () => {
      const store = opening.result.transaction(SEALED_STORE).objectStore(SEALED_STORE);
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () => {
        opening.result.close();
        resolve(new Map(keys.result.map((key, at) => [String(key), values.result[at]])));
      };
      values.onerror = () => reject(values.error);
    };
    opening.onerror = () => reject(opening.error);
  });
}

/** Signs in and keeps a list, as a thread list at rest has: the account's key is made with it. */
async function signedIn(email: string): Promise<string> {
  await deviceAccount.signIn(ROOT, email);
  const account = await deviceAccount.current();
  if (account === null) throw new Error('no account kept');
  const facts = { script: 'GetThreads.php', projectId: '7', threadId: null };
  await savedLists.write(account, 'threads', facts, { Threads: [] });
  return account;
}

/**
 * Saved lists lie in the same store, so the snapshots are picked out by the prefix that
 * snapshotFile gives them.
 */
function sealedNames(): Promise<string[]> {
  return sealedRecords().then((records) =>
    [...records.keys()].filter((name) => name.startsWith('screen:')),
  );
}

/**
 * Goes straight to sealSnapshot, since writeThreadsSnapshot needs a page to copy. Unless a test
 * passes its own check, the account counts as still signed in.
 */
function keep(facts: SnapshotFacts, current = async () => true): Promise<void> {
  return sealSnapshot(facts.account, JSON.stringify(facts), JSON.stringify(SNAPSHOT), current);
}

test('a snapshot is drawn only for the screen its own account resumes on, in the same width class', async () => {
  const alice = await signedIn('alice@site.example');
  const facts: SnapshotFacts = {
    account: alice,
    projectId: '7',
    route: 'Threads',
    savedAt: NOW - 60_000,
    width: 'phone',
  };
  await keep(facts);
  const resume: Resume = { account: alice, projectId: '7', route: 'Threads' };

  // Each case changes one thing from the resume that fits. The age limit itself still fits, so the
  // last case goes one millisecond past it. The other account fails earlier than the rest: it has
  // no key or record to read, so no facts are compared.
  const cases: [string, Resume, ReturnType<typeof widthClass>, number, boolean][] = [
    ['the same screen', resume, 'phone', NOW, true],
    ['another project', { ...resume, projectId: '8' }, 'phone', NOW, false],
    ['another width class', resume, 'wide', NOW, false],
    ['another account', { ...resume, account: 'b'.repeat(64) }, 'phone', NOW, false],
    ['a snapshot too old', resume, 'phone', facts.savedAt + SNAPSHOT_MAX_AGE_MS + 1, false],
  ];
  for (const [name, wanted, width, now, drawn] of cases) {
    expect([name, await openSnapshot(wanted, width, now)]).toEqual([name, drawn ? SNAPSHOT : null]);
  }

  // At rest the rows are sealed, and the facts in the clear are bound by the seal.
  const records = await sealedRecords();
  const record = records.get(snapshotFile(alice))!;
  // Latin-1 turns each byte into one character, so the title would show up here if the data were
  // plain text.
  expect(Buffer.from(record.data).toString('latin1')).not.toContain('Crane');
  expect(record.facts).not.toContain('Crane');
  const moved = { ...record, facts: JSON.stringify({ ...facts, projectId: '8' }) };
  await new Promise<void>((resolve, reject) => {
    const opening = indexedDB.open(LISTS_DB, 1);
    opening.onsuccess = () => {
      const transaction = opening.result.transaction(SEALED_STORE, 'readwrite');
      transaction.objectStore(SEALED_STORE).put(moved, snapshotFile(alice));
      // Waits for the whole transaction, not just the put, so that openSnapshot sees the changed
      // record through its own connection.
      transaction.oncomplete = () => {
        opening.result.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
  // The resume asks for project 8, as the changed facts say, so the match on facts passes and the
  // refusal has to come from the seal: the facts text is AES-GCM's additional data, and decryption
  // fails when it differs. Asking for project 7 would stop at the facts and prove nothing about
  // the seal.
  expect(await openSnapshot({ ...resume, projectId: '8' }, 'phone', NOW)).toBeNull();
});

test('a sign-in as another account and a sign-out take the snapshot with the lists', async () => {
  const facts = (account: string): SnapshotFacts => ({
    account,
    projectId: '7',
    route: 'Threads',
    savedAt: NOW,
    width: 'phone',
  });
  const alice = await signedIn('alice@site.example');
  await keep(facts(alice));
  // The same account signing in again keeps it.
  await signedIn(' Alice@Site.example');
  expect((await sealedRecords()).has(snapshotFile(alice))).toBe(true);

  const bob = await signedIn('bob@site.example');
  expect(await sealedNames()).toEqual([]);
  // A snapshot taken while the account before was signed in lands nowhere.
  await keep(facts(alice), async () => (await deviceAccount.current()) === alice);
  expect(await sealedNames()).toEqual([]);
  expect(
    await openSnapshot({ account: bob, projectId: '7', route: 'Threads' }, 'phone', NOW),
  ).toBeNull();

  await keep(facts(bob));
  expect(await sealedNames()).toEqual([snapshotFile(bob)]);
  await deviceAccount.signOut();
  // Compares the whole store, not just the snapshots, so the saved lists must be gone too.
  expect([...(await sealedRecords()).keys()]).toEqual([]);
  // With no key of saved lists (none kept since), no snapshot is kept either.
  await keep(facts(bob));
  // The default check says the account is current, so it is the missing key that stops this write.
  expect(await sealedNames()).toEqual([]);
  expect(
    await openSnapshot({ account: bob, projectId: '7', route: 'Threads' }, 'phone', NOW),
  ).toBeNull();
});

// resumeOf spells the storage names out itself, while this test takes the account's and the
// token's from the app's modules, so a rename on one side alone fails here.
test('only a stored token, project and account resume on the thread list', () => {
  // Under the names the app's own stores keep them by.
  const full = {
    [ACCOUNT_KEY]: 'a'.repeat(64),
    activeProjectId: '7',
    [CIPHERTEXT_KEY]: '{"iv":"","data":""}',
  };
  const storage = (items: Record<string, string>) => ({
    getItem: (key: string) => items[key] ?? null,
  });
  expect(resumeOf(storage(full))).toEqual({
    account: 'a'.repeat(64),
    projectId: '7',
    route: 'Threads',
  });
  for (const missing of Object.keys(full)) {
    const rest: Record<string, string> = { ...full };
    delete rest[missing];
    expect([missing, resumeOf(storage(rest))]).toEqual([missing, null]);
  }
});

// widthClass holds its breakpoints as plain numbers; these cases tie them to the constants the
// app's scenes use.
test("the width classes break where the app's scene frames change their layout", () => {
  // The cases stand on both sides of each break. The last one, 490 by 499 with a short height of
  // 500, is low but not wider than it is high, so it is not short and its width makes it a phone.
  const cases: [number, number, ReturnType<typeof widthClass>][] = [
    [NARROW_WIDTH - 1, 844, 'narrow'],
    [NARROW_WIDTH, 844, 'phone'],
    [COLUMN_MAX_WIDTH - 1, 900, 'phone'],
    [COLUMN_MAX_WIDTH, 900, 'wide'],
    [844, SHORT_HEIGHT - 1, 'short'],
    [844, SHORT_HEIGHT, 'wide'],
    [SHORT_HEIGHT - 10, SHORT_HEIGHT - 1, 'phone'],
  ];
  for (const [width, height, kind] of cases)
    expect([width, height, widthClass(width, height)]).toEqual([width, height, kind]);
});
