import type { Db } from './driver.ts';
import type { ThreadRow } from './storage.ts';
import { THREAD_COLUMNS, THREAD_FROM, threadOf } from './threads.ts';

/**
 * Each project's one announcement thread (kind 1), made with the project and
 * read by every member; its posts are the thread's messages.
 */
export class AnnouncementStore {
  constructor(private readonly db: Db) {}

  /** Inside the caller's write `tx` that makes the project. */
  async insertThread(
    tx: Db,
    projectId: number,
    title: string,
    creatorId: number,
    at: number,
  ): Promise<void> {
    await tx.run(
      'INSERT INTO threads (project_id, kind, title, creator_id, created_at, last_activity_at) VALUES (?, 1, ?, ?, ?, ?)',
      projectId,
      title,
      creatorId,
      at,
      at,
    );
  }

  async announcementThread(projectId: number): Promise<ThreadRow | undefined> {
    const r = await this.db.get(
      `SELECT ${THREAD_COLUMNS} FROM ${THREAD_FROM} WHERE t.project_id = ? AND t.kind = 1`,
      projectId,
    );
    return r === undefined ? undefined : threadOf(r);
  }
}
