// What a waiting send keeps on the device: everything the request needs, taken
// at the tap, so that it goes with the project and thread it was made in.
import type { ScreenValues } from '../catalogue';
import { listOf, loose, optional, readWith, recordOf, text, unfit } from '../shape';

export type OutboxScript =
  | 'CreateNewReply.php'
  | 'CreateNewAnnouncement.php'
  | 'CreateNewMessageThread.php'
  | 'CreateNewImageThread.php';

/** A script's values without the picture, which waits in a file of its own. */
type TextValues<S extends OutboxScript> = Omit<ScreenValues<S>, 'image'>;

/** The send itself: which script, with which values. */
export type OutboxSend =
  | { script: 'CreateNewReply.php'; values: TextValues<'CreateNewReply.php'> }
  | { script: 'CreateNewAnnouncement.php'; values: TextValues<'CreateNewAnnouncement.php'> }
  | { script: 'CreateNewMessageThread.php'; values: TextValues<'CreateNewMessageThread.php'> }
  | { script: 'CreateNewImageThread.php'; values: TextValues<'CreateNewImageThread.php'> };

export interface OutboxEntry {
  id: string;
  /** A fingerprint of the session the send was made in (never the token itself). */
  account: string;
  send: OutboxSend;
  projectId: string | null;
  /** The thread of a reply or an announcement; null for a new thread. */
  threadId: string | null;
  /** Where the picture waits, or null when the send has none. */
  picture: string | null;
  /** The sender's name as the waiting row shows it. */
  name: string;
  /** When the send was tapped (ms). */
  at: number;
  /**
   * The user's own posts of the same kind in that place that do not count as
   * this send: those there at the tap, and those that other sends have claimed.
   */
  excluded: string[];
  /** True once a request may have reached the service: it is looked for before it is sent again. */
  uncertain: boolean;
  /** Why it is not sent and waits for the user ("Retry", "Edit", "Discard"), or null. */
  notSent: string | null;
  /** Attempts since the last success or the user's retry; the back-off grows with them. */
  attempts: number;
  /** Not before this time (ms): a back-off that a sign of connection after it cuts short. */
  retryAt: number;
  /** Not before this time (ms) either way: the wait that the service asked for. */
  holdUntil: number;
  /**
   * The page (browser tab) whose first attempt of this send is under way outside the turn;
   * the other pages leave the entry alone while that page is open. Null once it has ended.
   */
  sendingIn: string | null;
}

const sendShape = recordOf({ script: text, values: recordOf({}) });
const entryShape = recordOf({
  id: text,
  account: text,
  send: sendShape,
  projectId: optional(text),
  threadId: optional(text),
  picture: optional(text),
  name: text,
  at: loose,
  excluded: listOf(text),
  notSent: optional(text),
  attempts: loose,
  retryAt: loose,
  holdUntil: loose,
  sendingIn: optional(text),
});

const SCRIPTS: readonly string[] = [
  'CreateNewReply.php',
  'CreateNewAnnouncement.php',
  'CreateNewMessageThread.php',
  'CreateNewImageThread.php',
];

/** An entry as kept on the device, or null when it cannot be read. */
export function parseEntry(item: unknown): OutboxEntry | null {
  const read = readWith(entryShape, item).value;
  if (read === unfit || !SCRIPTS.includes(read.send.script)) return null;
  const { uncertain } = item as { uncertain?: unknown };
  return {
    ...(item as OutboxEntry),
    projectId: read.projectId ?? null,
    threadId: read.threadId ?? null,
    picture: read.picture ?? null,
    notSent: read.notSent ?? null,
    sendingIn: read.sendingIn ?? null,
    uncertain: uncertain === true,
    at: Number(read.at),
    attempts: Number(read.attempts),
    retryAt: Number(read.retryAt),
    holdUntil: Number(read.holdUntil),
  };
}

/** The entry kept in one record's text, or null. */
export function parseEntryText(text: string): OutboxEntry | null {
  try {
    return parseEntry(JSON.parse(text));
  } catch {
    return null;
  }
}

/** The text a post of this send carries, and whether it carries a picture. */
export function postOf(entry: OutboxEntry): { text: string; picture: boolean } {
  const { send } = entry;
  switch (send.script) {
    case 'CreateNewReply.php':
    case 'CreateNewAnnouncement.php':
      return { text: send.values.replyMessage, picture: send.values.image_attached === '1' };
    case 'CreateNewMessageThread.php':
      return { text: send.values.ThreadTitle, picture: false };
    case 'CreateNewImageThread.php':
      return { text: send.values.ThreadTitle, picture: entry.picture !== null };
  }
}

/** Two sends that land in the same list: claims and exclusions are shared between them. */
export function samePlace(a: OutboxEntry, b: OutboxEntry): boolean {
  const kind = (e: OutboxEntry) =>
    e.send.script === 'CreateNewImageThread.php' ? 'CreateNewMessageThread.php' : e.send.script;
  return (
    kind(a) === kind(b) &&
    (a.threadId === null ? a.projectId === b.projectId : a.threadId === b.threadId)
  );
}
