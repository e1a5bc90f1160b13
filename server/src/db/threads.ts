/*
 * Reads and writes threads: who takes part in them, who hid them, and their state as work
 * requests. Reads run straight on the store's `db` and turn joined rows into `ThreadRow`s through
 * `threadOf`. Writes go through `writes.atomic` and use the `tx` it hands them for every
 * statement, including those of the picture and message stores, so a thread and the messages that
 * tell of it are stored together or not at all. Threads of kind 1 are open to the whole project,
 * while the others belong to their creator and the recipients.
 */
import type { MessageStore } from './messages.ts';
import { pictureOf, type PictureRecordStore } from './pictureRecords.ts';
import { num, optStr, str, type Db, type Row } from './driver.ts';
import type { NamedEntry, NewThread, ThreadListRow, ThreadRow, UserProfile } from './storage.ts';
import { fullName, PROFILE_COLUMNS, profileOf } from './users.ts';
import type { Writes } from './writes.ts';

/** The columns `threadOf` reads, from `THREAD_FROM`. */
export const THREAD_COLUMNS = `
  t.id, t.project_id, t.kind, t.title, t.creator_id, cu.first_name AS creator_first, cu.last_name AS creator_last,
  p.file_name AS pic_file, p.width AS pic_width, p.height AS pic_height,
  t.work_request, t.target_date, t.completed_at, t.safety_action, t.safety_priority, t.safety_category, t.created_at`;
/**
 * The inner join needs the creator's user row: without it the thread would drop out of every read.
 * The left join keeps threads that have no picture.
 */
export const THREAD_FROM = `threads t JOIN users cu ON cu.id = t.creator_id LEFT JOIN pictures p ON p.id = t.picture_id`;

export function threadOf(r: Row): ThreadRow {
  // Any kind other than 1 is read as 0. `completed_at` is tested for null before it is converted,
  // since null means "not completed" and must not become a number that looks like a time.
  return {
    id: num(r['id']),
    projectId: num(r['project_id']),
    kind: num(r['kind']) === 1 ? 1 : 0,
    title: str(r['title']),
    creatorId: num(r['creator_id']),
    creatorName: fullName(r['creator_first'], r['creator_last']),
    picture: pictureOf(r),
    workRequest: num(r['work_request']) === 1,
    targetDate: optStr(r['target_date']),
    completedAt: r['completed_at'] === null ? null : num(r['completed_at']),
    safetyAction: num(r['safety_action']) === 1,
    safetyPriority: optStr(r['safety_priority']),
    safetyCategory: optStr(r['safety_category']),
    createdAt: num(r['created_at']),
  };
}

/**
 * Threads with their recipients, who hid them, work requests and safety
 * actions; what happens to a thread is posted as a note into it.
 */
export class ThreadStore {
  /**
   * `db` serves the reads; inside a batch it is the transaction's own handle, so they see what the
   * batch has written so far.
   */
  constructor(
    private readonly db: Db,
    private readonly writes: Writes,
    private readonly pictures: PictureRecordStore,
    private readonly messages: MessageStore,
  ) {}

  async listSafetyCategories(): Promise<NamedEntry[]> {
    return (await this.db.all('SELECT id, label FROM safety_categories ORDER BY sort, id')).map(
      (r) => ({ id: num(r['id']), label: str(r['label']) }),
    );
  }

  /**
   * Does not look at who asks: a thread is found even if a user has hidden it or takes no part in
   * it, so access is for the caller to decide.
   */
  async getThread(threadId: number): Promise<ThreadRow | undefined> {
    const r = await this.db.get(
      `SELECT ${THREAD_COLUMNS} FROM ${THREAD_FROM} WHERE t.id = ?`,
      threadId,
    );
    return r === undefined ? undefined : threadOf(r);
  }

  /**
   * People added in one call share the same `added_at`, so the user id settles their order. The
   * creator is not among them, because both methods that add recipients skip that id.
   */
  async listRecipients(threadId: number): Promise<UserProfile[]> {
    return (
      await this.db.all(
        `SELECT ${PROFILE_COLUMNS} FROM thread_recipients r JOIN users u ON u.id = r.user_id LEFT JOIN occupations o ON o.id = u.occupation_id
       WHERE r.thread_id = ? ORDER BY r.added_at, u.id`,
        threadId,
      )
    ).map(profileOf);
  }

  /**
   * False for the creator too, who has no recipient row. To decide who may see a thread, the
   * creator and kind 1 have to be considered as well, as `listThreads` does.
   */
  async isRecipient(threadId: number, userId: number): Promise<boolean> {
    return (
      (await this.db.get(
        'SELECT 1 AS yes FROM thread_recipients WHERE thread_id = ? AND user_id = ?',
        threadId,
        userId,
      )) !== undefined
    );
  }

  /**
   * Lists what one user sees in a project: threads of kind 1 first, then the others, each group by
   * latest activity. Unread messages are those above the user's reading mark and written by
   * someone else: with the mark at 40 and messages 39, 41 (the user's own) and 42, the count is 1.
   * Without a mark it counts from 0. `num_users` is the project's member count for kind 1,
   * otherwise the creator plus the recipients, so 3 recipients give 4.
   */
  async listThreads(projectId: number, userId: number): Promise<ThreadListRow[]> {
    // The parameters follow the order of the question marks in the text: unread count, reading
    // mark, project, creator, recipient, hidden. A condition added to the query needs its value at
    // the matching place.
    return (
      await this.db.all(
        `SELECT ${THREAD_COLUMNS},
         (SELECT COUNT(*) FROM messages m WHERE m.thread_id = t.id AND m.id > COALESCE(rd.last_read_message_id, 0) AND m.user_id <> ?) AS new_messages,
         CASE WHEN t.kind = 1 THEN (SELECT COUNT(*) FROM project_members pm WHERE pm.project_id = t.project_id)
              ELSE 1 + (SELECT COUNT(*) FROM thread_recipients tr WHERE tr.thread_id = t.id) END AS num_users
       FROM ${THREAD_FROM}
       LEFT JOIN thread_reads rd ON rd.thread_id = t.id AND rd.user_id = ?
       WHERE t.project_id = ?
         AND (t.kind = 1 OR t.creator_id = ? OR EXISTS (SELECT 1 FROM thread_recipients x WHERE x.thread_id = t.id AND x.user_id = ?))
         AND NOT EXISTS (SELECT 1 FROM thread_hidden h WHERE h.thread_id = t.id AND h.user_id = ?)
       ORDER BY t.kind DESC, t.last_activity_at DESC, t.id DESC`,
        userId,
        userId,
        projectId,
        userId,
        userId,
        userId,
      )
    ).map((r) => ({
      ...threadOf(r),
      newMessages: num(r['new_messages']),
      numUsers: num(r['num_users']),
    }));
  }

  async createThread(thread: NewThread): Promise<number> {
    return this.writes.atomic(this.db, 'createThread', async (tx) => {
      // The picture is stored first because both the thread and its first message refer to its id.
      const pictureId = await this.pictures.insert(tx, thread.picture, thread.at);
      // Kind is fixed at 0 here. Flags are stored as 1 or 0, which is what `threadOf` compares
      // with, and the last activity starts at the time of creation.
      const id = await tx.insert(
        `INSERT INTO threads (project_id, kind, title, creator_id, picture_id, work_request, target_date, completed_at,
                              safety_action, safety_priority, safety_category, created_at, last_activity_at)
         VALUES (?, 0, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?) RETURNING id`,
        thread.projectId,
        thread.title,
        thread.creatorId,
        pictureId,
        thread.workRequest ? 1 : 0,
        thread.targetDate,
        thread.safetyAction ? 1 : 0,
        thread.safetyPriority,
        thread.safetyCategory,
        thread.at,
        thread.at,
      );
      for (const userId of thread.recipientIds) {
        // The creator gets no recipient row, since `listThreads` already counts them with its `1
        // +`. With creator 5 and recipients 5, 7, 7, one row for 7 is stored and the thread has 2
        // users.
        if (userId === thread.creatorId) continue;
        await tx.run(
          'INSERT INTO thread_recipients (thread_id, user_id, added_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
          id,
          userId,
          thread.at,
        );
      }
      // The thread's picture is also its first message's picture, so the message list shows it.
      const messageId = await this.messages.insert(
        tx,
        id,
        thread.creatorId,
        thread.message,
        pictureId,
        thread.at,
      );
      // The creator starts with the first message read. This has to follow the message's insert,
      // which yields the id; a plain INSERT is enough because a new thread has no reading marks
      // yet.
      await tx.run(
        'INSERT INTO thread_reads (thread_id, user_id, last_read_message_id) VALUES (?, ?, ?)',
        id,
        thread.creatorId,
        messageId,
      );
      return id;
    });
  }

  /**
   * Hides the thread from this user's list only; the thread and its other readers are untouched.
   * Hiding it again keeps the first `hidden_at`.
   */
  async hideThread(threadId: number, userId: number, at: number): Promise<void> {
    await this.writes.atomic(this.db, 'hideThread', async (tx) => {
      await tx.run(
        'INSERT INTO thread_hidden (thread_id, user_id, hidden_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        threadId,
        userId,
        at,
      );
    });
  }

  /**
   * Adds the users who are not yet part of the thread and posts one note naming them. Returns how
   * many were really added: with creator 5, recipient 7 already there and ids 5, 7, 8, 8, only 8
   * is added and the result is 1.
   */
  async addRecipients(
    threadId: number,
    userIds: number[],
    note: { by: number; body: (names: string[]) => string },
    at: number,
  ): Promise<number> {
    return this.writes.atomic(this.db, 'addRecipients', async (tx) => {
      const added: string[] = [];
      for (const userId of userIds) {
        // One query fetches the creator and the user's name, and gives no row when either the
        // thread or the user does not exist; such an id is skipped without an error.
        const r = await tx.get(
          'SELECT t.creator_id, u.first_name, u.last_name FROM threads t, users u WHERE t.id = ? AND u.id = ?',
          threadId,
          userId,
        );
        if (r === undefined || num(r['creator_id']) === userId) continue;
        // `run` gives the number of rows changed: 0 means the user was already a recipient, so the
        // name stays out of the note.
        if (
          (await tx.run(
            'INSERT INTO thread_recipients (thread_id, user_id, added_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
            threadId,
            userId,
            at,
          )) === 1
        ) {
          added.push(fullName(r['first_name'], r['last_name']));
        }
      }
      // Nobody added means no note, so repeating the same call leaves no trace in the thread.
      if (added.length > 0)
        await this.messages.insertNote(tx, threadId, note.by, note.body(added), at);
      return added.length;
    });
  }

  async setTargetDate(
    threadId: number,
    targetDate: string,
    reopen: boolean,
    note: { by: number; body: string },
    at: number,
  ): Promise<void> {
    await this.writes.atomic(this.db, 'setTargetDate', async (tx) => {
      // With `reopen` false an existing completion is kept, so a finished request can get a new
      // date and stay finished.
      await tx.run(
        `UPDATE threads SET work_request = 1, target_date = ?, completed_at = CASE WHEN ? = 1 THEN NULL ELSE completed_at END WHERE id = ?`,
        targetDate,
        reopen ? 1 : 0,
        threadId,
      );
      // Posted on every call, even when the date is the same as before; whether a change deserves
      // a note is up to the caller.
      await this.messages.insertNote(tx, threadId, note.by, note.body, at);
    });
  }

  async setCompleted(
    threadId: number,
    completed: boolean,
    note: { by: number; body: string },
    at: number,
  ): Promise<boolean> {
    return this.writes.atomic(this.db, 'setCompleted', async (tx) => {
      // The state is tested within the UPDATE itself, so no earlier read can be out of date.
      // Completing a request twice changes nothing the second time and keeps the first completion
      // time.
      const changed = completed
        ? await tx.run(
            'UPDATE threads SET completed_at = ? WHERE id = ? AND work_request = 1 AND completed_at IS NULL',
            at,
            threadId,
          )
        : await tx.run(
            'UPDATE threads SET completed_at = NULL WHERE id = ? AND work_request = 1 AND completed_at IS NOT NULL',
            threadId,
          );
      // Zero rows also covers a thread that does not exist or is not a work request. Leaving here
      // keeps a note from being posted for a change that did not happen.
      if (changed === 0) return false;
      await this.messages.insertNote(tx, threadId, note.by, note.body, at);
      return true;
    });
  }
}
