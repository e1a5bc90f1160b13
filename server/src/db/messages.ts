import { isDatabaseBusy } from './database.ts';
import { SYSTEM_USER_ID } from './migrations.ts';
import { pictureOf, type PictureRecordStore } from './pictureRecords.ts';
import { num, str, type Row, type Statements } from './statements.ts';
import type { MessageRow, PictureRef } from './storage.ts';
import { fullName } from './users.ts';
import type { Writes } from './writes.ts';

const MESSAGE_SELECT = `
  SELECT m.id, m.thread_id, m.user_id, u.first_name, u.last_name, m.body, m.created_at,
         p.file_name AS pic_file, p.width AS pic_width, p.height AS pic_height
  FROM messages m JOIN users u ON u.id = m.user_id LEFT JOIN pictures p ON p.id = m.picture_id`;

function messageOf(r: Row): MessageRow {
  return {
    id: num(r['id']),
    threadId: num(r['thread_id']),
    userId: num(r['user_id']),
    authorName: fullName(r['first_name'], r['last_name']),
    body: str(r['body']),
    picture: pictureOf(r),
    createdAt: num(r['created_at']),
  };
}

/** The posts of threads (announcements too) and how far each user has read them. */
export class MessageStore {
  constructor(
    private readonly sql: Statements,
    private readonly writes: Writes,
    private readonly pictures: PictureRecordStore,
  ) {}

  /** Inside the caller's write; the thread's latest activity moves with it. */
  insert(
    threadId: number,
    userId: number,
    body: string,
    pictureId: number | null,
    at: number,
  ): number {
    const id = num(
      this.sql.run(
        'INSERT INTO messages (thread_id, user_id, body, picture_id, created_at) VALUES (?, ?, ?, ?, ?)',
        threadId,
        userId,
        body,
        pictureId,
        at,
      ).lastInsertRowid,
    );
    this.sql.run('UPDATE threads SET last_activity_at = ? WHERE id = ?', at, threadId);
    return id;
  }

  /**
   * A note of the system user about what `by` did, inside the caller's write.
   * The one who did it has seen it, unless other posts of the thread were
   * still unread for them.
   */
  insertNote(threadId: number, by: number, body: string, at: number): void {
    const before = this.latestId(threadId);
    const id = this.insert(threadId, SYSTEM_USER_ID, body, null, at);
    this.sql.run(
      'UPDATE thread_reads SET last_read_message_id = ? WHERE thread_id = ? AND user_id = ? AND last_read_message_id >= ?',
      id,
      threadId,
      by,
      before,
    );
  }

  listMessages(threadId: number): MessageRow[] {
    return this.sql
      .all(`${MESSAGE_SELECT} WHERE m.thread_id = ? ORDER BY m.id DESC`, threadId)
      .map(messageOf);
  }

  getMessage(messageId: number): MessageRow | undefined {
    const r = this.sql.get(`${MESSAGE_SELECT} WHERE m.id = ?`, messageId);
    return r === undefined ? undefined : messageOf(r);
  }

  addMessage(
    threadId: number,
    userId: number,
    body: string,
    pic: PictureRef | null,
    at: number,
  ): number {
    return this.writes.atomic('addMessage', () => {
      const id = this.insert(threadId, userId, body, this.pictures.insert(pic, at), at);
      // The author has seen their own message.
      this.readUpTo(threadId, userId, id);
      return id;
    });
  }

  markRead(threadId: number, userId: number): void {
    const last = this.latestId(threadId);
    const seen = this.sql.get(
      'SELECT last_read_message_id FROM thread_reads WHERE thread_id = ? AND user_id = ?',
      threadId,
      userId,
    );
    if (seen !== undefined && num(seen['last_read_message_id']) >= last) return;
    try {
      this.writes.atomic('markRead', () => this.readUpTo(threadId, userId, last));
    } catch (error) {
      // Reading goes on while another process holds the lock; the thread stays new until the next read.
      if (!isDatabaseBusy(error)) throw error;
    }
  }

  /** The user has read the thread up to `messageId`; a mark further on stays. */
  private readUpTo(threadId: number, userId: number, messageId: number): void {
    this.sql.run(
      `INSERT INTO thread_reads (thread_id, user_id, last_read_message_id) VALUES (?, ?, ?)
       ON CONFLICT (thread_id, user_id) DO UPDATE SET last_read_message_id = MAX(last_read_message_id, excluded.last_read_message_id)`,
      threadId,
      userId,
      messageId,
    );
  }

  /** The thread's latest message id, 0 for none. */
  private latestId(threadId: number): number {
    return num(
      this.sql.get('SELECT MAX(id) AS last FROM messages WHERE thread_id = ?', threadId)?.['last'],
    );
  }
}
