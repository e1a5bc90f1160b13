import type { AnnouncementStore } from './announcements.ts';
import { pictureOf, type PictureRecordStore } from './pictureRecords.ts';
import { num, str, type Row, type Statements } from './statements.ts';
import type { MemberRow, Membership, NewProject, ProjectRow } from './storage.ts';
import { PROFILE_COLUMNS, profileOf } from './users.ts';
import type { Writes } from './writes.ts';

const PROJECT_SELECT = `
  SELECT pr.id, pr.name, pr.description, pr.creator_id, pr.invite_code,
         p.file_name AS pic_file, p.width AS pic_width, p.height AS pic_height,
         (SELECT COUNT(*) FROM project_members c WHERE c.project_id = pr.id) AS num_users
  FROM projects pr LEFT JOIN pictures p ON p.id = pr.picture_id`;

function projectOf(r: Row): ProjectRow {
  return {
    id: num(r['id']),
    name: str(r['name']),
    description: str(r['description']),
    creatorId: num(r['creator_id']),
    inviteCode: str(r['invite_code']),
    picture: pictureOf(r),
    numUsers: num(r['num_users']),
  };
}

/** Projects and their members with their roles. */
export class ProjectStore {
  constructor(
    private readonly sql: Statements,
    private readonly writes: Writes,
    private readonly pictures: PictureRecordStore,
    private readonly announcements: AnnouncementStore,
  ) {}

  /** The project with its creator as first member and its announcement thread. */
  createProject(project: NewProject): number {
    return this.writes.atomic('createProject', () => {
      const pictureId = this.pictures.insert(project.picture, project.at);
      const id = num(
        this.sql.run(
          'INSERT INTO projects (name, description, picture_id, creator_id, invite_code, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          project.name,
          project.description,
          pictureId,
          project.creatorId,
          project.inviteCode,
          project.at,
        ).lastInsertRowid,
      );
      this.sql.run(
        'INSERT INTO project_members (project_id, user_id, safety_officer, joined_at) VALUES (?, ?, 0, ?)',
        id,
        project.creatorId,
        project.at,
      );
      this.announcements.insertThread(id, project.announcementTitle, project.creatorId, project.at);
      return id;
    });
  }

  listProjects(userId: number): ProjectRow[] {
    return this.sql
      .all(
        `${PROJECT_SELECT} JOIN project_members m ON m.project_id = pr.id AND m.user_id = ? ORDER BY pr.created_at DESC, pr.id DESC`,
        userId,
      )
      .map(projectOf);
  }

  getProject(projectId: number): ProjectRow | undefined {
    const r = this.sql.get(`${PROJECT_SELECT} WHERE pr.id = ?`, projectId);
    return r === undefined ? undefined : projectOf(r);
  }

  findProjectByInvite(inviteCode: string): ProjectRow | undefined {
    const r = this.sql.get(`${PROJECT_SELECT} WHERE pr.invite_code = ?`, inviteCode);
    return r === undefined ? undefined : projectOf(r);
  }

  getMembership(projectId: number, userId: number): Membership | undefined {
    const r = this.sql.get(
      'SELECT m.safety_officer, pr.creator_id FROM project_members m JOIN projects pr ON pr.id = m.project_id WHERE m.project_id = ? AND m.user_id = ?',
      projectId,
      userId,
    );
    return r === undefined
      ? undefined
      : {
          safetyOfficer: num(r['safety_officer']) === 1,
          isCreator: num(r['creator_id']) === userId,
        };
  }

  listMembers(projectId: number): MemberRow[] {
    return this.sql
      .all(
        `SELECT ${PROFILE_COLUMNS}, m.safety_officer, (pr.creator_id = u.id) AS is_creator
       FROM project_members m JOIN projects pr ON pr.id = m.project_id JOIN users u ON u.id = m.user_id
       LEFT JOIN occupations o ON o.id = u.occupation_id
       WHERE m.project_id = ? ORDER BY u.first_name COLLATE NOCASE, u.last_name COLLATE NOCASE, u.id`,
        projectId,
      )
      .map((r) => ({
        ...profileOf(r),
        safetyOfficer: num(r['safety_officer']) === 1,
        isCreator: num(r['is_creator']) === 1,
      }));
  }

  addMember(projectId: number, userId: number, at: number): boolean {
    return this.writes.atomic(
      'addMember',
      () =>
        this.sql.run(
          'INSERT OR IGNORE INTO project_members (project_id, user_id, safety_officer, joined_at) VALUES (?, ?, 0, ?)',
          projectId,
          userId,
          at,
        ).changes === 1,
    );
  }

  setSafetyOfficer(projectId: number, userId: number, officer: boolean): void {
    this.writes.atomic('setSafetyOfficer', () => {
      this.sql.run(
        'UPDATE project_members SET safety_officer = ? WHERE project_id = ? AND user_id = ?',
        officer ? 1 : 0,
        projectId,
        userId,
      );
    });
  }
}
