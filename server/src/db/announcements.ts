import type { Statements } from './statements.ts';
import type { ThreadRow } from './storage.ts';
import { THREAD_COLUMNS, THREAD_FROM, threadOf } from './threads.ts';

/**
 * Each project's one announcement thread (kind 1), made with the project and
 * read by every member; its posts are the thread's messages.
 */
export class AnnouncementStore {
  constructor(private readonly sql: Statements) {}

  /** Inside the caller's write that makes the project. */
  insertThread(projectId: number, title: string, creatorId: number, at: number): void {
    this.sql.run(
      'INSERT INTO threads (project_id, kind, title, creator_id, created_at, last_activity_at) VALUES (?, 1, ?, ?, ?, ?)',
      projectId,
      title,
      creatorId,
      at,
      at,
    );
  }

  announcementThread(projectId: number): ThreadRow | undefined {
    const r = this.sql.get(
      `SELECT ${THREAD_COLUMNS} FROM ${THREAD_FROM} WHERE t.project_id = ? AND t.kind = 1`,
      projectId,
    );
    return r === undefined ? undefined : threadOf(r);
  }
}
