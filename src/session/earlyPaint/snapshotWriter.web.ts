// Takes the snapshot of the thread list on screen: the markup of the visible
// screen (the way from the root down to it, and the screen whole) and the
// style rules the page draws with, sealed with the account's key of the saved
// lists for the next start's early drawing (startScript.ts draws it). The key
// is the one the shelf made when it kept the list (none is made here), and the
// shelf's sweep when an account leaves takes the snapshot with the lists. This
// module shares no code with the shelf's: what two lazily fetched parts share
// would be loaded at start.
import { deviceAccount } from '@/session/deviceAccount';
import { sessionStore } from '@/session/sessionStore';

import {
  EARLY_PAINT_ID,
  EARLY_TESTID,
  existingDatabase,
  KEYS_STORE,
  type SealedSnapshot,
  SEALED_STORE,
  type SnapshotFacts,
  snapshotFile,
  widthClass,
} from './startScript';

/** A screen larger than this is not kept (a list that drew far more rows than one window). */
const MAX_SNAPSHOT_CHARS = 1024 * 1024;

/** Attributes that would make the snapshot act as the app: ids, the focus order, test ids. */
function inert(element: Element): void {
  for (const each of [element, ...element.querySelectorAll('*')]) {
    each.removeAttribute('id');
    each.removeAttribute('tabindex');
    const testId = each.getAttribute('data-testid');
    if (testId !== null) {
      each.removeAttribute('data-testid');
      each.setAttribute(EARLY_TESTID, testId);
    }
  }
}

/** The markup from inside the root down to the screen: its ancestors bare, the screen whole. */
function markupOf(root: Element, screen: Element): string {
  let markup = screen.cloneNode(true) as Element;
  for (let at = screen.parentElement; at !== null && at !== root; at = at.parentElement) {
    const bare = at.cloneNode(false) as Element;
    bare.append(markup);
    markup = bare;
  }
  inert(markup);
  return markup.outerHTML;
}

/** The rules of the style sheets the app's code wrote (the page's own reset is in the page). */
function styleRules(doc: Document): string {
  const rules: string[] = [];
  for (const sheet of doc.styleSheets) {
    const owner = sheet.ownerNode;
    if (!(owner instanceof HTMLStyleElement) || owner.id === 'expo-reset') continue;
    if (owner.closest(`#${EARLY_PAINT_ID}`) !== null) continue;
    for (const rule of sheet.cssRules) rules.push(rule.cssText);
  }
  return rules.join('\n');
}

function scrolled(screen: Element): boolean {
  return [screen, ...screen.querySelectorAll('*')].some(
    (each) => each.scrollTop > 0 || each.scrollLeft > 0,
  );
}

function settled<T>(request: IDBRequest<T>, transaction: IDBTransaction): Promise<T> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB request failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB request aborted'));
  });
}

/**
 * Seals `text` as the account's snapshot, bound to its facts (kept in the
 * clear for the start script to match), in place of the one before. Nothing
 * is kept when the account has no key of saved lists, or when `stillCurrent`
 * says, right before the write, that the account is no longer signed in.
 */
export async function sealSnapshot(
  account: string,
  facts: string,
  text: string,
  stillCurrent: () => Promise<boolean>,
): Promise<void> {
  const db = await existingDatabase();
  if (db === null) return;
  try {
    const reading = db.transaction(KEYS_STORE, 'readonly');
    const key = await settled(reading.objectStore(KEYS_STORE).get(account), reading);
    if (!(key instanceof CryptoKey)) return;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(facts) },
      key,
      new TextEncoder().encode(text),
    );
    if (!(await stillCurrent())) return;
    const sealed: SealedSnapshot = { facts, iv, data };
    const writing = db.transaction(SEALED_STORE, 'readwrite');
    await settled(writing.objectStore(SEALED_STORE).put(sealed, snapshotFile(account)), writing);
  } finally {
    db.close();
  }
}

/**
 * Seals the thread list on screen as the account's snapshot, in place of the
 * one before. Nothing is kept with no account kept, no project, the screen
 * not shown, or scrolled (a start opens at the top).
 */
export async function writeThreadsSnapshot(): Promise<void> {
  const account = await deviceAccount.current();
  const project = await sessionStore.read('activeProjectId');
  if (account === null || !project.ok || project.value === null) return;
  const root = document.getElementById('root');
  const screen = root?.querySelector('[data-testid="scene-Threads"]');
  if (!root || !screen || !screen.checkVisibility() || scrolled(screen)) return;
  const html = markupOf(root, screen);
  const css = styleRules(document);
  if (html.length + css.length > MAX_SNAPSHOT_CHARS) return;
  const facts: SnapshotFacts = {
    account,
    projectId: project.value,
    route: 'Threads',
    savedAt: Date.now(),
    width: widthClass(innerWidth, innerHeight),
  };
  await sealSnapshot(
    account,
    JSON.stringify(facts),
    JSON.stringify({ html, css }),
    async () => (await deviceAccount.current()) === account,
  );
}
