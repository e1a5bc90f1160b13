// The page's start script: before the app's own code has run, it draws the
// thread list the app last showed at rest, from the snapshot sealed on the
// device, when that snapshot is of the very screen the stored session resumes
// on (same account, same project, same width class). The drawing is inert and
// hidden from screen readers; the app's first frame of a screen removes it in
// that frame, and a tap on it is replayed on the live screen.
//
// tools/build-web.mjs builds this file on its own into a small classic script
// that the page names after the app's scripts, which the page fetches at once
// (preloaded) but leaves unrun (APP_SCRIPT_TYPE): this script runs them, in
// their order, once the snapshot is drawn or found missing, and never later
// than APP_WAIT_MS after it ran, so that the app's evaluation does not hold
// up the early drawing. It imports nothing at run time; the snapshot's writer
// imports its names and rules.

/** The database of the saved lists, whose account keys seal the snapshot too. */
export const LISTS_DB = 'orvanta-lists';
export const KEYS_STORE = 'keys';
export const SEALED_STORE = 'sealed';

/** The stored session, as the browser's storage holds it. */
export const ACCOUNT_ITEM = 'orvanta.account';
export const TOKEN_ITEM = 'orvanta.mToken.sealed';
export const PROJECT_ITEM = 'activeProjectId';

/** The element the snapshot is drawn in. */
export const EARLY_PAINT_ID = 'early-paint';
/** The snapshot's test ids are kept under this attribute: it is not the app's scene. */
export const EARLY_TESTID = 'data-early';

/** A snapshot older than the saved lists may get is not drawn. */
export const SNAPSHOT_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

/** The one screen drawn early: the thread list a session with a project resumes on. */
export type SnapshotRoute = 'Threads';

/** The layouts a screen draws in: a narrow column, a phone's, the wide window's column, a phone on its side. */
export type WidthClass = 'narrow' | 'phone' | 'wide' | 'short';

/** What a snapshot is of, kept in the clear beside it and bound to it by the seal. */
export interface SnapshotFacts {
  account: string;
  projectId: string;
  route: SnapshotRoute;
  savedAt: number;
  width: WidthClass;
}

/** What the snapshot holds: the screen's markup and the style rules it draws with. */
export interface Snapshot {
  html: string;
  css: string;
}

/** A snapshot at rest: `facts` is the JSON text the seal authenticates. */
export interface SealedSnapshot {
  facts: string;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where an account's one snapshot is kept among the sealed lists. */
export function snapshotFile(account: string): string {
  return `screen:${account}`;
}

/** The layout class of a window (the breakpoints of the app's scene frames). */
export function widthClass(width: number, height: number): WidthClass {
  if (height < 500 && width > height) return 'short';
  if (width < 320) return 'narrow';
  return width < 640 ? 'phone' : 'wide';
}

/** The screen the stored session resumes on, when it is one drawn early. */
export interface Resume {
  account: string;
  projectId: string;
  route: SnapshotRoute;
}

/** The resume of the stored session: only a token, a project and a kept account resume on a drawable screen. */
export function resumeOf(storage: Pick<Storage, 'getItem'>): Resume | null {
  const account = storage.getItem(ACCOUNT_ITEM);
  const projectId = storage.getItem(PROJECT_ITEM);
  if (account === null || projectId === null || storage.getItem(TOKEN_ITEM) === null) return null;
  return { account, projectId, route: 'Threads' };
}

/** Whether a snapshot of these facts is the screen this resume opens on, in this window, now. */
export function snapshotFits(
  facts: unknown,
  resume: Resume,
  width: WidthClass,
  now: number,
): boolean {
  if (typeof facts !== 'object' || facts === null) return false;
  const seen = facts as Partial<SnapshotFacts>;
  return (
    seen.account === resume.account &&
    seen.projectId === resume.projectId &&
    seen.route === resume.route &&
    seen.width === width &&
    typeof seen.savedAt === 'number' &&
    now - seen.savedAt <= SNAPSHOT_MAX_AGE_MS
  );
}

/** The lists' database when it exists (it is never made here); null otherwise. */
export function existingDatabase(): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    const opening = indexedDB.open(LISTS_DB);
    opening.onupgradeneeded = () => opening.transaction?.abort();
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => resolve(null);
  });
}

/** The account's key and sealed snapshot, read in one transaction. */
function readSealed(
  db: IDBDatabase,
  account: string,
): Promise<{ key: unknown; sealed: unknown } | null> {
  return new Promise((resolve) => {
    let transaction: IDBTransaction;
    try {
      transaction = db.transaction([KEYS_STORE, SEALED_STORE], 'readonly');
    } catch {
      resolve(null);
      return;
    }
    const key = transaction.objectStore(KEYS_STORE).get(account);
    const sealed = transaction.objectStore(SEALED_STORE).get(snapshotFile(account));
    transaction.oncomplete = () => resolve({ key: key.result, sealed: sealed.result });
    transaction.onerror = () => resolve(null);
    transaction.onabort = () => resolve(null);
  });
}

/**
 * The snapshot of the screen this resume opens on, opened with the account's
 * key; null when none is kept, it is of another account, project, screen or
 * width class, it is too old, or it does not open (altered, another key).
 */
export async function openSnapshot(
  resume: Resume,
  width: WidthClass,
  now: number,
): Promise<Snapshot | null> {
  const db = await existingDatabase();
  if (db === null) return null;
  const read = await readSealed(db, resume.account);
  db.close();
  if (read === null || !(read.key instanceof CryptoKey)) return null;
  const sealed = read.sealed as Partial<SealedSnapshot> | undefined;
  if (typeof sealed?.facts !== 'string' || !sealed.iv || !sealed.data) return null;
  try {
    if (!snapshotFits(JSON.parse(sealed.facts), resume, width, now)) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(sealed.facts) },
      read.key,
      sealed.data,
    );
    const snapshot = JSON.parse(new TextDecoder().decode(plain)) as Partial<Snapshot> | null;
    if (typeof snapshot?.html !== 'string' || typeof snapshot.css !== 'string') return null;
    return { html: snapshot.html, css: snapshot.css };
  } catch {
    return null;
  }
}

function visible(element: Element): boolean {
  return typeof element.checkVisibility === 'function' ? element.checkVisibility() : true;
}

/**
 * Whether the app has drawn a screen of its own: any scene but the thread
 * list (another scene's frame while its code is on its way, or could not be
 * fetched, too), or the thread list with its list or without its busy
 * indicator (its failure). The thread list still busy leaves the snapshot up.
 */
export function appHasDrawn(root: ParentNode): boolean {
  for (const scene of root.querySelectorAll('[data-testid^="scene-"],[data-testid^="loading-"]')) {
    if (!visible(scene)) continue;
    const testId = scene.getAttribute('data-testid');
    if (testId === 'loading-Threads') continue;
    if (testId !== 'scene-Threads') return true;
    if (scene.querySelector('[data-testid="thread-list"]') !== null) return true;
    if (scene.querySelector('[role="progressbar"]') === null) return true;
  }
  return false;
}

const CONTROLS = '[role="button"],[role="link"],[role="checkbox"],button,a[href]';

/** A control told apart by its label and text, and its place among those that share them. */
interface Tap {
  label: string;
  text: string;
  nth: number;
}

function sameControl(control: Element, tap: Pick<Tap, 'label' | 'text'>): boolean {
  return (
    (control.getAttribute('aria-label') ?? '') === tap.label && control.textContent === tap.text
  );
}

function tapOf(host: Element, control: Element): Tap {
  const label = control.getAttribute('aria-label') ?? '';
  const text = control.textContent ?? '';
  const alike = [...host.querySelectorAll(CONTROLS)].filter((other) =>
    sameControl(other, { label, text }),
  );
  return { label, text, nth: alike.indexOf(control) };
}

/** Clicks the live screen's control that the tap on the snapshot was on, when it is there. */
function replay(root: Element, tap: Tap): void {
  const alike = [...root.querySelectorAll(CONTROLS)].filter(
    (control) => visible(control) && sameControl(control, tap),
  );
  const control = alike[tap.nth];
  if (control instanceof HTMLElement) control.click();
}

/** Draws the snapshot over the empty root; it goes in the frame the app first draws a screen. */
export function drawSnapshot(doc: Document, snapshot: Snapshot): void {
  const root = doc.getElementById('root');
  if (root === null || appHasDrawn(root) || doc.getElementById(EARLY_PAINT_ID) !== null) return;
  const host = doc.createElement('div');
  host.id = EARLY_PAINT_ID;
  host.setAttribute('aria-hidden', 'true');
  host.setAttribute('aria-busy', 'true');
  host.style.cssText = 'position:fixed;inset:0;z-index:1;display:flex;';
  const style = doc.createElement('style');
  style.textContent = snapshot.css;
  host.innerHTML = snapshot.html;
  host.prepend(style);
  let tap: Tap | null = null;
  host.addEventListener(
    'click',
    (event) => {
      event.preventDefault();
      event.stopPropagation();
      const control = event.target instanceof Element ? event.target.closest(CONTROLS) : null;
      if (control !== null && host.contains(control)) tap = tapOf(host, control);
    },
    true,
  );
  const observer = new MutationObserver(() => {
    if (!appHasDrawn(root)) return;
    observer.disconnect();
    host.remove();
    const tapped = tap;
    if (tapped !== null) requestAnimationFrame(() => setTimeout(() => replay(root, tapped), 0));
  });
  observer.observe(root, { childList: true, subtree: true, attributes: true });
  doc.body.append(host);
}

/** The type the page gives the app's scripts, so that they are fetched but wait for this one. */
export const APP_SCRIPT_TYPE = 'text/x-app-after-early-paint';
/** The app's scripts wait this long at most for the early drawing. */
export const APP_WAIT_MS = 50;

/**
 * Runs the app's scripts the page holds back, in their order, once. A script
 * that cannot be fetched takes the early drawing away: the app will not come
 * to replace it, and an inert list that swallows every tap would pass for one
 * that works.
 */
export function appStarter(doc: Document): () => void {
  let started = false;
  const dropDrawing = () => doc.getElementById(EARLY_PAINT_ID)?.remove();
  return () => {
    if (started) return;
    started = true;
    for (const held of doc.querySelectorAll(`script[type="${APP_SCRIPT_TYPE}"]`)) {
      const script = doc.createElement('script');
      script.src = held.getAttribute('src') ?? '';
      script.async = false;
      script.addEventListener('error', dropDrawing);
      doc.body.append(script);
    }
  };
}

/** The start script's run: the early drawing, then the app. */
export function start(): void {
  const startApp = appStarter(document);
  const timer = setTimeout(startApp, APP_WAIT_MS);
  void paintEarly().finally(() => {
    clearTimeout(timer);
    startApp();
  });
}

/** Draws the snapshot when it fits; anything amiss draws nothing. */
export async function paintEarly(): Promise<void> {
  try {
    const resume = resumeOf(localStorage);
    if (resume === null) return;
    const snapshot = await openSnapshot(resume, widthClass(innerWidth, innerHeight), Date.now());
    if (snapshot !== null) drawSnapshot(document, snapshot);
  } catch {
    // The app draws the screen itself.
  }
}
