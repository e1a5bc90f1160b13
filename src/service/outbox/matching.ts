// After a send whose outcome is unknown (no answer, an answer cut off), the
// list it lands in is read before it is sent again: a post of the user's own
// with the same text and picture flag that was not there at the tap, and that
// no other send has claimed, is this send, already made.
import { type Loose, sameValue } from '../records';

/** One post of a list as the matching sees it. */
export interface SeenPost {
  id: string;
  own: boolean;
  text: string;
  picture: boolean;
  /** The author's name as the list shows it. */
  name?: string;
}

function hasPicture(file: string | undefined): boolean {
  return file !== undefined && file !== '' && file !== 'NULL';
}

const idText = (id: Loose | undefined) => (id === undefined ? '' : String(id));

export function seenMessages(
  messages: readonly {
    MessageId?: Loose;
    isMe?: Loose;
    MessageBody?: string;
    MessageFile?: string;
  }[],
): SeenPost[] {
  return messages.map((m) => ({
    id: idText(m.MessageId),
    own: sameValue(m.isMe, '1'),
    text: m.MessageBody ?? '',
    picture: hasPicture(m.MessageFile),
  }));
}

export function seenAnnouncements(
  announcements: readonly {
    AnnouncementId?: Loose;
    isMe?: Loose;
    AnnouncementBody?: string;
    AnnouncementFile?: string;
    FullName?: string;
  }[],
): SeenPost[] {
  return announcements.map((a) => ({
    id: idText(a.AnnouncementId),
    own: sameValue(a.isMe, '1'),
    text: a.AnnouncementBody ?? '',
    picture: hasPicture(a.AnnouncementFile),
    name: a.FullName ?? '',
  }));
}

export function seenThreads(
  threads: readonly {
    ThreadId: Loose;
    isCreator?: Loose;
    ThreadTitle?: string;
    ThreadImage?: string;
    CreatorName?: string;
  }[],
): SeenPost[] {
  return threads.map((t) => ({
    id: idText(t.ThreadId),
    own: sameValue(t.isCreator, '1'),
    text: t.ThreadTitle ?? '',
    picture: hasPicture(t.ThreadImage),
    name: t.CreatorName ?? '',
  }));
}

/** The ids of the user's own posts that look like the send: they cannot be it. */
export function lookalikes(
  posts: readonly SeenPost[],
  post: { text: string; picture: boolean },
): string[] {
  return posts
    .filter((p) => p.own && p.id !== '' && p.text === post.text && p.picture === post.picture)
    .map((p) => p.id);
}

/** The post that is the send, or undefined when the list holds none. */
export function claim(
  posts: readonly SeenPost[],
  post: { text: string; picture: boolean },
  excluded: readonly string[],
): string | undefined {
  return lookalikes(posts, post).find((id) => !excluded.includes(id));
}
