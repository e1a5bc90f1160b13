// The outbox: replies, announcements and new threads wait here on the device
// and go out one at a time, oldest first, each once. An entry is written
// before anything is sent; whenever the outcome of a request is unknown, the
// list the post lands in is read before the entry is sent again.
import { log } from '@/platform/log';

import type { AnswerOf, ScreenValues } from '../catalogue';
import type { Outcome } from '../outcome';
import { NO_PICTURE_DATA, type PictureData } from '../pictureData';
import type { RequestOptions } from '../request';
import { backoffMs } from './backoff';
import { type OutboxEntry, type OutboxSend, parseEntryText, postOf, samePlace } from './entries';
import type { OutboxStore } from './keyedStore';
import {
  claim,
  lookalikes,
  type SeenPost,
  seenAnnouncements,
  seenMessages,
  seenThreads,
} from './matching';

export const OUTBOX_FOLDER = 'OrvantaOutbox';
/** The refusals that make a send "Not sent": the service will not take it as it is. */
const REFUSED_STATUSES = [400, 403, 413];
/** A limit passed: the service made nothing, and says when to come back. */
const LIMITED_STATUS = 429;
/** How long a sent entry is remembered for the screens that still draw it as waiting. */
const SENT_KEPT_MS = 120_000;

export type OutboxStatus =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'sending'; readonly sentShare: number | null }
  | { readonly kind: 'checking' }
  | { readonly kind: 'notSent'; readonly text: string };

export interface OutboxItem {
  readonly entry: OutboxEntry;
  readonly status: OutboxStatus;
}

/** A send that has gone out: its post's id, when the answer named one. */
export interface SentItem {
  readonly entry: OutboxEntry;
  readonly postId: string | null;
  readonly at: number;
}

/** How the first attempt of a send ended: a composer waits for it before it closes. */
export type FirstOutcome = 'sent' | 'waiting' | 'notSent';

export interface OutboxSnapshot {
  readonly items: readonly OutboxItem[];
  readonly sent: readonly SentItem[];
}

/** What the screen hands in at the tap. */
export interface NewSend {
  send: OutboxSend;
  picture: PictureData | null;
  /**
   * Where that picture is already kept on the device (a reply draft's copy): the outbox takes
   * the file over as its own, and removes it once the send has gone, instead of keeping a
   * second copy. Absent or null: the outbox keeps its own.
   */
  keptAt?: string | null;
  projectId: string | null;
  threadId: string | null;
  name: string;
  /** The list the post will land in, as the screen shows it at the tap. */
  shown: readonly SeenPost[];
}

/** The request function, as `request()` of the service layer. */
export type SendRequest = <S extends Parameters<typeof import('../request').request>[0]>(
  script: S,
  values: ScreenValues<S>,
  options?: RequestOptions,
) => Promise<Outcome<AnswerOf<S>>>;

export interface OutboxDeps {
  /** The entries, one record each. */
  store: OutboxStore;
  files: {
    writeFile(folder: string, name: string, picture: PictureData): Promise<string>;
    readPicture(location: string): Promise<PictureData>;
    removeFile(location: string): Promise<void>;
    removeFolder(folder: string): Promise<void>;
    /** The locations of the files in a folder; without it, pictures no entry names stay. */
    listFolder?(folder: string): Promise<string[]>;
  };
  request: SendRequest;
  /** The session token now in the store, or null when signed out. */
  token: () => Promise<string | null>;
  /**
   * The account signed in on the device, or null when none is known: sends
   * then belong to the session alone. A send goes only in its own account.
   */
  account?: () => Promise<string | null>;
  now?: () => number;
  random?: () => number;
  /** Runs one attempt alone among the app's pages that share the entries (browser tabs). */
  exclusive?: <T>(work: () => Promise<T>) => Promise<T>;
  /**
   * This page among those that share the entries. Once the others can tell that it is open,
   * a send made here with nothing older waiting takes its first attempt at once, outside the
   * turn, which can take long to be granted while the tap is handled; the entry names the
   * page, and the others leave it alone while the page stays open. Without it, every
   * attempt waits for its turn.
   */
  page?: OutboxPage;
}

export interface OutboxPage {
  id: string;
  /** Lets the other pages tell that this one is open; true once they can (false: never). */
  announce(): Promise<boolean>;
  /** Whether the page of this id (not this one) is still open. */
  isOpen(id: string): Promise<boolean>;
}

/** A short fingerprint of a token (53 bits): names the session without keeping the token. */
export function sessionMark(token: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < token.length; i += 1) {
    const c = token.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

let made = 0;
/** The time of the tap, then what tells entries of the same moment apart. */
function newId(random: () => number, now: number): string {
  made += 1;
  let suffix = made.toString(36);
  for (let i = 0; i < 10; i += 1) suffix += Math.floor(random() * 36).toString(36);
  return `${now.toString(36)}-${suffix}`;
}

/**
 * A picture of the outbox's folder that no entry names is removed once its entry is this old:
 * a page writes the picture just before the entry's record, and "Edit" hands one back to a
 * composer, which keeps its own copy if it sends again.
 */
export const UNNAMED_PICTURE_AGE_MS = 60 * 60_000;

/** When the entry a picture of the outbox's folder was kept for was made; null when unknown. */
function keptAtTime(location: string): number | null {
  const name = location.slice(location.lastIndexOf('/') + 1);
  const dash = name.indexOf('-');
  const time = dash > 0 ? parseInt(name.slice(0, dash), 36) : NaN;
  return Number.isSafeInteger(time) ? time : null;
}

/** The id an answer names: a number or a text of digits. */
function postIdOf(answer: unknown): string | null {
  if (typeof answer === 'number' && Number.isSafeInteger(answer) && answer > 0)
    return String(answer);
  if (typeof answer === 'string' && /^\d{1,15}$/.test(answer) && answer !== '0') return answer;
  return null;
}

const NOT_SENT_REJECTED = 'Error validating account';

type Attempt =
  | { kind: 'sent'; postId: string | null }
  | { kind: 'notSent'; text: string }
  | { kind: 'rejected' }
  | { kind: 'failed'; certain: boolean; waitSeconds?: number };

export function createOutbox(deps: OutboxDeps) {
  const now = deps.now ?? Date.now;
  const random = deps.random ?? Math.random;
  const exclusive = deps.exclusive ?? (<T>(work: () => Promise<T>) => work());
  /**
   * A turn asked for at a tap, before the entry is written, and held for the attempt that
   * follows: granting a turn can wait behind the writing of a large picture.
   */
  let turnAhead: { granted: Promise<void>; release: () => void } | null = null;
  function askTurnAhead(): void {
    if (turnAhead !== null) return;
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    let grant = () => {};
    const granted = new Promise<void>((resolve) => (grant = resolve));
    void exclusive(() => {
      grant();
      return released;
    }).catch((error: unknown) => log.error('The outbox could not take its turn:', error));
    turnAhead = { granted, release };
  }
  function letTurnAheadGo(): void {
    turnAhead?.release();
    turnAhead = null;
  }
  /** Runs an attempt in the turn asked for ahead, or in a turn of its own. */
  function inTurn<T>(work: () => Promise<T>): Promise<T> {
    const ahead = turnAhead;
    if (ahead === null) return exclusive(work);
    turnAhead = null;
    return ahead.granted.then(work).finally(ahead.release);
  }
  const page = deps.page;
  let pageKnown = false;
  let announced = false;
  /** Another page that is still open is making this entry's first attempt. */
  const elsewhere = async (entry: OutboxEntry) =>
    entry.sendingIn !== null &&
    entry.sendingIn !== page?.id &&
    (await (page?.isOpen(entry.sendingIn) ?? false));
  const accountOf = async (token: string) =>
    (await deps.account?.()) ?? `session:${sessionMark(token)}`;
  let entries: OutboxEntry[] = [];
  let sent: SentItem[] = [];
  const statuses = new Map<string, OutboxStatus>();
  let snapshot: OutboxSnapshot = { items: [], sent: [] };
  const listeners = new Set<() => void>();
  const sentListeners = new Set<(item: SentItem) => void>();
  let sessionEnded: () => void = () => {};
  let loaded: Promise<void> | null = null;
  let running = false;
  let again = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let notifying: ReturnType<typeof setTimeout> | undefined;
  /** Signs of connection so far, and how many there had been when each back-off was set. */
  let nudges = 0;
  const nudgesAtWait = new Map<string, number>();
  let ownRequests = 0;
  /** The session whose end paused sending: nothing goes until another one starts. */
  let pausedFor: string | null = null;
  const firstOutcomes = new Map<string, FirstOutcome>();
  /**
   * The picture of an entry made in this run, as the screen handed it in, until its first
   * attempt: that attempt sends the bytes already in memory rather than reading back the
   * copy just written. Later attempts read the kept file, so waiting pictures hold no memory.
   */
  const inHand = new Map<string, PictureData>();
  const outcomeWaiters = new Map<string, ((outcome: FirstOutcome) => void)[]>();

  function settleFirst(id: string, outcome: FirstOutcome) {
    if (firstOutcomes.has(id)) return;
    firstOutcomes.set(id, outcome);
    for (const resolve of outcomeWaiters.get(id) ?? []) resolve(outcome);
    outcomeWaiters.delete(id);
  }

  function emit() {
    const cutoff = now() - SENT_KEPT_MS;
    sent = sent.filter((item) => item.at > cutoff);
    snapshot = {
      items: entries.map((entry) => ({
        entry,
        status:
          entry.notSent !== null
            ? { kind: 'notSent', text: entry.notSent }
            : (statuses.get(entry.id) ?? { kind: 'waiting' }),
      })),
      sent,
    };
    // The screens hear of it in a task of its own: a send on its way to the wire is not
    // held up by their redraw, and changes in one step make one redraw.
    notifying ??= setTimeout(() => {
      notifying = undefined;
      for (const listener of listeners) listener();
    }, 0);
  }

  function setStatus(id: string, status: OutboxStatus | null) {
    if (status === null) statuses.delete(id);
    else statuses.set(id, status);
    emit();
  }

  // One write at a time, in the order made. What this page has changed and not yet seen
  // written is its own: a read of the records does not undo it.
  let writing: Promise<unknown> = Promise.resolve();
  let writeCount = 0;
  const lastWrite = new Map<string, number>();
  const unwritten = new Map<string, number>();
  /** The entries this page knows to be kept: one of them missing went in another page. */
  const kept = new Set<string>();
  let clears = 0;
  function save(id: string): Promise<void> {
    const entry = entries.find((e) => e.id === id);
    const text = entry === undefined ? null : JSON.stringify(entry);
    writeCount += 1;
    lastWrite.set(id, writeCount);
    unwritten.set(id, (unwritten.get(id) ?? 0) + 1);
    const next = writing.then(async () => {
      if (text === null) {
        await deps.store.remove(id);
        kept.delete(id);
      } else {
        await deps.store.write(id, text);
        kept.add(id);
      }
    });
    const written = () => {
      const left = (unwritten.get(id) ?? 1) - 1;
      if (left > 0) unwritten.set(id, left);
      else unwritten.delete(id);
    };
    writing = next.then(written, (error: unknown) => {
      written();
      log.error('The outbox could not be kept:', error);
    });
    return next;
  }

  const byTap = (a: OutboxEntry, b: OutboxEntry) => a.at - b.at || (a.id < b.id ? -1 : 1);

  /** The records as kept, or null when they could not be read. */
  async function readKept(): Promise<OutboxEntry[] | null> {
    try {
      const texts = await deps.store.readAll();
      return texts.flatMap((text) => parseEntryText(text) ?? []);
    } catch (error) {
      log.error('The outbox could not be read:', error);
      return null;
    }
  }

  /**
   * Takes in what other pages (browser tabs) changed: their new entries, their changes,
   * and the entries they sent or removed. What this page is still writing stays as it is.
   */
  async function refresh(): Promise<void> {
    const since = writeCount;
    const clearsBefore = clears;
    const stored = await readKept();
    // Emptied meanwhile (logout): what was read is gone.
    if (stored === null || clears !== clearsBefore) return;
    const ownChange = (id: string) => unwritten.has(id) || (lastWrite.get(id) ?? 0) > since;
    const byId = new Map(stored.map((e) => [e.id, e]));
    const gone: OutboxEntry[] = [];
    const next: OutboxEntry[] = [];
    for (const entry of entries) {
      const record = byId.get(entry.id);
      byId.delete(entry.id);
      if (ownChange(entry.id) || (record === undefined && !kept.has(entry.id))) next.push(entry);
      else if (record !== undefined) next.push(record);
      else gone.push(entry);
    }
    for (const record of byId.values()) {
      if (ownChange(record.id)) continue;
      next.push(record);
      kept.add(record.id);
    }
    entries = next.sort(byTap);
    for (const entry of gone) {
      kept.delete(entry.id);
      inHand.delete(entry.id);
      statuses.delete(entry.id);
      settleFirst(entry.id, 'waiting');
      // Sent or removed there: the lists here load again.
      for (const listener of sentListeners) listener({ entry, postId: null, at: now() });
    }
    emit();
  }

  function load(): Promise<void> {
    loaded ??= readKept().then((stored) => {
      entries = (stored ?? []).sort(byTap);
      for (const entry of entries) kept.add(entry.id);
      emit();
      void removeUnnamedPictures().catch((error: unknown) =>
        log.error('The outbox could not tidy its pictures:', error),
      );
    });
    return loaded;
  }

  /** The pictures of the outbox's folder that no entry of any page names any more. */
  async function removeUnnamedPictures(): Promise<void> {
    const listed = (await deps.files.listFolder?.(OUTBOX_FOLDER)) ?? [];
    if (listed.length === 0) return;
    const stored = await readKept();
    if (stored === null) return;
    const named = new Set([...stored, ...entries].map((e) => e.picture));
    const cutoff = now() - UNNAMED_PICTURE_AGE_MS;
    for (const location of listed) {
      const keptAt = keptAtTime(location);
      if (!named.has(location) && keptAt !== null && keptAt < cutoff)
        await deps.files.removeFile(location);
    }
  }

  function update(id: string, change: Partial<OutboxEntry>): OutboxEntry | undefined {
    const index = entries.findIndex((e) => e.id === id);
    if (index < 0) return undefined;
    const changed = { ...entries[index]!, ...change };
    entries = entries.map((e, i) => (i === index ? changed : e));
    return changed;
  }

  async function drop(entry: OutboxEntry) {
    entries = entries.filter((e) => e.id !== entry.id);
    inHand.delete(entry.id);
    statuses.delete(entry.id);
    emit();
    await save(entry.id);
    if (entry.picture !== null)
      await deps.files.removeFile(entry.picture).catch((error: unknown) => {
        log.error('A waiting picture could not be removed:', error);
      });
  }

  async function own<T>(step: () => Promise<T>): Promise<T> {
    ownRequests += 1;
    try {
      return await step();
    } finally {
      ownRequests -= 1;
    }
  }

  /** Reads the list the send lands in; undefined when that failed, 'rejected' for -1. */
  async function readList(entry: OutboxEntry, token: string) {
    const mToken = token;
    switch (entry.send.script) {
      case 'CreateNewReply.php': {
        const read = await own(() =>
          deps.request(
            'GetMessages.php',
            {},
            { stored: { mToken, activeThreadId: entry.threadId } },
          ),
        );
        return read.kind === 'answer' ? seenMessages(read.value.Messages ?? []) : read.kind;
      }
      case 'CreateNewAnnouncement.php': {
        const read = await own(() =>
          deps.request(
            'GetAnnouncements.php',
            {},
            { stored: { mToken, activeThreadId: entry.threadId } },
          ),
        );
        return read.kind === 'answer'
          ? seenAnnouncements(read.value.Announcements ?? [])
          : read.kind;
      }
      case 'CreateNewMessageThread.php':
      case 'CreateNewImageThread.php': {
        const read = await own(() =>
          deps.request(
            'GetThreads.php',
            {},
            { stored: { mToken, activeProjectId: entry.projectId } },
          ),
        );
        return read.kind === 'answer' ? seenThreads(read.value.Threads ?? []) : read.kind;
      }
    }
  }

  async function post(entry: OutboxEntry, token: string): Promise<Attempt> {
    let image: PictureData = NO_PICTURE_DATA;
    const held = inHand.get(entry.id);
    inHand.delete(entry.id);
    if (held !== undefined) image = held;
    else if (entry.picture !== null) {
      try {
        image = await deps.files.readPicture(entry.picture);
      } catch (error) {
        log.error('A waiting picture could not be read:', error);
        return { kind: 'notSent', text: 'The picture could not be read.' };
      }
    }
    const stored = {
      mToken: token,
      activeProjectId: entry.projectId,
      activeThreadId: entry.threadId,
    };
    const withPicture = entry.picture !== null;
    setStatus(entry.id, { kind: 'sending', sentShare: withPicture ? 0 : null });
    const options: RequestOptions = {
      stored,
      onProgress: (share) => {
        if (withPicture) setStatus(entry.id, { kind: 'sending', sentShare: share });
      },
    };
    const { send } = entry;
    const outcome: Outcome<unknown> = await own(() => {
      switch (send.script) {
        case 'CreateNewReply.php':
          return deps.request(send.script, { ...send.values, image }, options);
        case 'CreateNewAnnouncement.php':
          return deps.request(send.script, { ...send.values, image }, options);
        case 'CreateNewMessageThread.php':
          return deps.request(send.script, send.values, options);
        case 'CreateNewImageThread.php':
          return deps.request(send.script, { ...send.values, image }, options);
      }
    });
    if (outcome.kind === 'answer') return { kind: 'sent', postId: postIdOf(outcome.value) };
    if (outcome.kind === 'rejected') return { kind: 'rejected' };
    const status = outcome.answered?.status;
    if (status !== undefined && REFUSED_STATUSES.includes(status))
      return { kind: 'notSent', text: outcome.answered?.text.trim().slice(0, 200) || 'Not sent' };
    const waitSeconds = outcome.answered?.retryAfterSeconds;
    return {
      kind: 'failed',
      certain: status === LIMITED_STATUS,
      ...(waitSeconds === undefined ? {} : { waitSeconds }),
    };
  }

  /** -1: a session that ended pauses everything; one still alive makes this send "Not sent". */
  async function rejected(entry: OutboxEntry, token: string): Promise<void> {
    const check = await own(() => deps.request('GetMyUser.php', {}, { stored: { mToken: token } }));
    if (check.kind === 'failure') return wait(entry, { certain: !entry.uncertain });
    if (check.kind === 'rejected') {
      pausedFor = sessionMark(token);
      setStatus(entry.id, null);
      await save(entry.id);
      settleFirst(entry.id, 'waiting');
      sessionEnded();
      return;
    }
    update(entry.id, { notSent: NOT_SENT_REJECTED });
    setStatus(entry.id, null);
    await save(entry.id);
    settleFirst(entry.id, 'notSent');
  }

  async function wait(entry: OutboxEntry, failure: { certain: boolean; waitSeconds?: number }) {
    const attempts = entry.attempts + 1;
    const at = now();
    update(entry.id, {
      attempts,
      uncertain: entry.uncertain || !failure.certain,
      retryAt: at + backoffMs(attempts, random),
      holdUntil:
        failure.waitSeconds === undefined ? entry.holdUntil : at + failure.waitSeconds * 1000,
    });
    nudgesAtWait.set(entry.id, nudges);
    setStatus(entry.id, null);
    await save(entry.id);
    settleFirst(entry.id, 'waiting');
  }

  async function done(entry: OutboxEntry, postId: string | null) {
    // The post is this send's: no other send may take it for its own.
    if (postId !== null)
      for (const e of entries)
        if (e.id !== entry.id && samePlace(e, entry)) {
          update(e.id, { excluded: [...e.excluded, postId] });
          void save(e.id).catch(() => {});
        }
    const item: SentItem = { entry, postId, at: now() };
    sent = [...sent, item];
    await drop(entry);
    emit();
    settleFirst(entry.id, 'sent');
    for (const listener of sentListeners) listener(item);
  }

  /** One step for the oldest entry that may go: look for it if in doubt, else send it. */
  async function attempt(entry: OutboxEntry, token: string): Promise<void> {
    if (entry.uncertain) {
      setStatus(entry.id, { kind: 'checking' });
      const list = await readList(entry, token);
      if (list === 'failure') return wait(entry, { certain: false });
      if (list === 'rejected') return rejected(entry, token);
      const found = claim(list, postOf(entry), entry.excluded);
      if (found !== undefined) return done(entry, found);
    }
    // From here the service may make the post: a restart looks for it before sending again.
    const current = update(entry.id, { uncertain: true });
    if (current === undefined) return;
    await save(entry.id);
    const result = await post(current, token);
    // The first attempt has ended: from now on the entry takes turns like any other.
    update(entry.id, { sendingIn: null });
    switch (result.kind) {
      case 'sent':
        return done(current, result.postId);
      case 'notSent':
        update(entry.id, { notSent: result.text, uncertain: entry.uncertain });
        setStatus(entry.id, null);
        await save(entry.id);
        return settleFirst(entry.id, 'notSent');
      case 'rejected':
        // -1 made nothing.
        update(entry.id, { uncertain: entry.uncertain });
        return rejected({ ...current, uncertain: entry.uncertain }, token);
      case 'failed':
        return wait(
          { ...current, uncertain: result.certain ? entry.uncertain : true },
          {
            certain: true,
            ...(result.waitSeconds === undefined ? {} : { waitSeconds: result.waitSeconds }),
          },
        );
    }
  }

  const triedSince = (before: OutboxEntry, after: OutboxEntry) =>
    before.attempts !== after.attempts ||
    before.retryAt !== after.retryAt ||
    before.holdUntil !== after.holdUntil;

  /** The oldest entry that may go from this page. */
  async function firstToGo(): Promise<OutboxEntry | undefined> {
    for (const e of entries) if (e.notSent === null && !(await elsewhere(e))) return e;
    return undefined;
  }

  function schedule(at: number) {
    clearTimeout(timer);
    timer = setTimeout(() => void run(), Math.max(0, at - now()));
  }

  async function run(): Promise<void> {
    if (running) {
      again = true;
      return;
    }
    running = true;
    clearTimeout(timer);
    try {
      await load();
      for (;;) {
        again = false;
        const token = await deps.token();
        if (token === null) break;
        if (pausedFor !== null) {
          if (pausedFor === sessionMark(token)) break;
          pausedFor = null;
        }
        const mark = await accountOf(token);
        // A send made in another session waits for the user to say so.
        const foreign = entries.filter((e) => e.account !== mark && e.notSent === null);
        if (foreign.length > 0) {
          for (const e of foreign) update(e.id, { notSent: NOT_SENT_REJECTED });
          emit();
          await Promise.all(foreign.map((e) => save(e.id)));
          for (const e of foreign) settleFirst(e.id, 'notSent');
        }
        const next = await firstToGo();
        if (next === undefined) break;
        const at = now();
        // A back-off holds until a sign of connection comes after it was set.
        const backedOff = nudgesAtWait.get(next.id) === nudges ? next.retryAt : 0;
        const notBefore = Math.max(backedOff, next.holdUntil);
        if (notBefore > at) {
          schedule(notBefore);
          break;
        }
        const entry = next;
        // This page's own first attempt has the entry to itself.
        if (page !== undefined && entry.sendingIn === page.id) await attempt(entry, token);
        else
          await inTurn(async () => {
            // In the turn, the records are as other pages left them: one may have sent this
            // entry, tried it, or added an older one.
            await refresh();
            const current = await firstToGo();
            if (current === undefined || current.id !== entry.id || triedSince(entry, current))
              return;
            await attempt(current, token);
          });
      }
    } catch (error) {
      log.error('The outbox stopped on a fault:', error);
    } finally {
      running = false;
      if (again) void run();
      else letTurnAheadGo();
    }
  }

  /** A sign of connection: a back-off set before it is cut short. */
  function nudge() {
    nudges += 1;
    void run();
  }

  /** Writes the entry (its picture first); resolves once it is kept. */
  async function keep(input: NewSend): Promise<OutboxEntry | null> {
    await load();
    const token = await deps.token();
    if (token === null) return null;
    const at = now();
    const id = newId(random, at);
    const picture =
      input.picture === null
        ? null
        : (input.keptAt ?? (await deps.files.writeFile(OUTBOX_FOLDER, `${id}.jpg`, input.picture)));
    const entry: OutboxEntry = {
      id,
      account: await accountOf(token),
      send: input.send,
      projectId: input.projectId,
      threadId: input.threadId,
      picture,
      name: input.name,
      at,
      excluded: [],
      uncertain: false,
      notSent: null,
      attempts: 0,
      retryAt: 0,
      holdUntil: 0,
      // Nothing older waits to go, and no attempt runs here: this one goes first, at once.
      sendingIn:
        page !== undefined && pageKnown && !running && entries.every((e) => e.notSent !== null)
          ? page.id
          : null,
    };
    entry.excluded = lookalikes(input.shown, postOf(entry));
    if (input.picture !== null) inHand.set(id, input.picture);
    entries = [...entries, entry];
    emit();
    await save(entry.id);
    return entry;
  }

  return {
    /**
     * A composer opened: this page lets the others tell that it is open, so that what is
     * sent from here can take its first attempt at once.
     */
    ready(): void {
      if (announced || page === undefined) return;
      announced = true;
      void page.announce().then((known) => (pageKnown = known));
    },

    /** Reads the kept entries and starts sending them. */
    start(): Promise<void> {
      nudge();
      return load();
    },

    /** Writes the entry (its picture first), then starts sending; resolves once it is kept. */
    async add(input: NewSend): Promise<OutboxEntry | null> {
      if (!pageKnown) askTurnAhead();
      try {
        return await keep(input);
      } finally {
        // Sending starts now; a turn it does not take goes back once it has ended.
        nudge();
      }
    },

    /** "Retry": the send goes again in this session, at once. */
    async retry(id: string): Promise<void> {
      const token = await deps.token();
      if (token === null) return;
      if (
        update(id, {
          notSent: null,
          account: await accountOf(token),
          attempts: 0,
          retryAt: 0,
          holdUntil: 0,
        }) === undefined
      )
        return;
      emit();
      await save(id);
      nudge();
    },

    /**
     * "Discard" and "Edit": the entry goes. "Edit" keeps its picture file, whose
     * location it hands back with the entry for the box to take again.
     */
    async remove(id: string, keepPicture = false): Promise<OutboxEntry | null> {
      const entry = entries.find((e) => e.id === id);
      if (entry === undefined || statuses.has(id)) return null;
      await drop(keepPicture ? { ...entry, picture: null } : entry);
      emit();
      return entry;
    },

    /** At logout: every entry and its picture. */
    async removeAll(): Promise<void> {
      await load();
      clears += 1;
      const ids = entries.map((e) => e.id);
      for (const id of ids) settleFirst(id, 'waiting');
      entries = [];
      sent = [];
      inHand.clear();
      statuses.clear();
      firstOutcomes.clear();
      pausedFor = null;
      clearTimeout(timer);
      emit();
      await Promise.all(ids.map((id) => save(id)));
      // Those of other pages too.
      await deps.store.clear();
      kept.clear();
      await deps.files.removeFolder(OUTBOX_FOLDER);
    },

    /** How the send's first attempt ended, once it has. */
    firstOutcome(id: string): Promise<FirstOutcome> {
      const known = firstOutcomes.get(id);
      if (known !== undefined) return Promise.resolve(known);
      return new Promise((resolve) => {
        outcomeWaiters.set(id, [...(outcomeWaiters.get(id) ?? []), resolve]);
      });
    },

    /** At a sign-in of another account: the sends of every account but `kept` go. */
    async removeOthers(kept: string): Promise<void> {
      await load();
      const others = entries.filter((e) => e.account !== kept && !statuses.has(e.id));
      for (const entry of others) await drop(entry);
      emit();
    },

    async count(): Promise<number> {
      await load();
      // Those another page added count too.
      await refresh();
      return entries.length;
    },

    snapshot: (): OutboxSnapshot => snapshot,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** Runs after each send that went out (a screen then loads its list again). */
    onSent(listener: (item: SentItem) => void): () => void {
      sentListeners.add(listener);
      return () => {
        sentListeners.delete(listener);
      };
    },
    /** What happens when a rejection turns out to be a session that ended (the login form). */
    onSessionEnded(step: () => void): void {
      sessionEnded = step;
    },
    /** The app came back to the foreground, the browser went online, or the service answered. */
    nudge,
    /** The service answered a request that was not the outbox's own. */
    serviceAnswered(): void {
      if (ownRequests === 0) nudge();
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
