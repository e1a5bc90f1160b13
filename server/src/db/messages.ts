import { isDatabaseBusy } from './driver.ts';
import { SYSTEM_USER_ID } from './migrations.ts';
import { pictureOf, type PictureRecordStore } from './pictureRecords.ts';
import { num, str, type Db, type Row } from './driver.ts';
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
    private readonly db: Db,
    private readonly writes: Writes,
    private readonly pictures: PictureRecordStore,
  ) {}

  /** Inside the caller's write `tx`; the thread's latest activity moves with it. */
  async insert(
    tx: Db,
    threadId: number,
    userId: number,
    body: string,
    pictureId: number | null,
    at: number,
  ): Promise<number> {
    const id = await tx.insert(
      'INSERT INTO messages (thread_id, user_id, body, picture_id, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      threadId,
      userId,
      body,
      pictureId,
      at,
    );
    await tx.run('UPDATE threads SET last_activity_at = ? WHERE id = ?', at, threadId);
    return id;
  }

  /**
   * A note of the system user about what `by` did, inside the caller's write
   * `tx`. The one who did it has seen it, unless other posts of the thread
   * were still unread for them.
   */
  async insertNote(tx: Db, threadId: number, by: number, body: string, at: number): Promise<void> {
    const before = await this.latestId(tx, threadId);
    const id = await this.insert(tx, threadId, SYSTEM_USER_ID, body, null, at);
    await tx.run(
      'UPDATE thread_reads SET last_read_message_id = ? WHERE thread_id = ? AND user_id = ? AND last_read_message_id >= ?',
      id,
      threadId,
      by,
      before,
    );
  }

  async listMessages(threadId: number): Promise<MessageRow[]> {
    return (
      await this.db.all(`${MESSAGE_SELECT} WHERE m.thread_id = ? ORDER BY m.id DESC`, threadId)
    ).map(messageOf);
  }

  async getMessage(messageId: number): Promise<MessageRow | undefined> {
    const r = await this.db.get(`${MESSAGE_SELECT} WHERE m.id = ?`, messageId);
    return r === undefined ? undefined : messageOf(r);
  }

  async addMessage(
    threadId: number,
    userId: number,
    body: string,
    pic: PictureRef | null,
    at: number,
  ): Promise<number> {
    return this.writes.atomic(this.db, 'addMessage', async (tx) => {
      const pictureId = await this.pictures.insert(tx, pic, at);
      const id = await this.insert(tx, threadId, userId, body, pictureId, at);
      // The author has seen their own message.
      await this.readUpTo(tx, threadId, userId, id);
      return id;
    });
  }

  async markRead(threadId: number, userId: number): Promise<void> {
    const last = await this.latestId(this.db, threadId);
    const seen = await this.db.get(
      'SELECT last_read_message_id FROM thread_reads WHERE thread_id = ? AND user_id = ?',
      threadId,
      userId,
    );
    if (seen !== undefined && num(seen['last_read_message_id']) >= last) return;
    try {
      await this.writes.atomic(this.db, 'markRead', (tx) =>
        this.readUpTo(tx, threadId, userId, last),
      );
    } catch (error) {
      // Reading goes on while another process holds the lock; the thread stays new until the next read.
      if (!isDatabaseBusy(error)) throw error;
    }
  }

  /** The user has read the thread up to `messageId`; a mark further on stays. */
  private async readUpTo(
    tx: Db,
    threadId: number,
    userId: number,
    messageId: number,
  ): Promise<void> {
    await tx.run(
      `INSERT INTO thread_reads (thread_id, user_id, last_read_message_id) VALUES (?, ?, ?)
       ON CONFLICT (thread_id, user_id) DO UPDATE SET last_read_message_id = excluded.last_read_message_id
       WHERE thread_reads.last_read_message_id < excluded.last_read_message_id`,
      threadId,
      userId,
      messageId,
    );
  }

  /** The thread's latest message id, 0 for none. */
  private async latestId(db: Db, threadId: number): Promise<number> {
    return num(
      (await db.get('SELECT MAX(id) AS last FROM messages WHERE thread_id = ?', threadId))?.[
        'last'
      ],
    );
  }
}
