/*
 * Stores projects and who belongs to them. Writes go through writes.atomic and use the handle it
 * passes in, while reads go straight to the database and are mapped from rows to plain objects.
 * The safety officer role is a flag on the member row, but being the creator is worked out from
 * the project's creator_id, so the two can't be changed in the same way.
 */
import type { AnnouncementStore } from './announcements.ts';
import { pictureOf, type PictureRecordStore } from './pictureRecords.ts';
import { num, str, type Db, type Row } from './driver.ts';
import type { MemberRow, Membership, NewProject, ProjectRow } from './storage.ts';
import { PROFILE_COLUMNS, profileOf } from './users.ts';
import type { Writes } from './writes.ts';

/**
 * Ends after its joins so that callers can append a WHERE or a further JOIN. The members are
 * counted in a subquery with its own alias, so the join on one user in listProjects doesn't shrink
 * the count: a project of five still shows 5. The LEFT JOIN keeps projects without a picture.
 */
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
    private readonly db: Db,
    private readonly writes: Writes,
    private readonly pictures: PictureRecordStore,
    private readonly announcements: AnnouncementStore,
  ) {}

  /** The project with its creator as first member and its announcement thread. */
  async createProject(project: NewProject): Promise<number> {
    return this.writes.atomic(this.db, 'createProject', async (tx) => {
      // The picture goes first because the project row refers to its id; the member and thread
      // rows in turn need the project's id.
      const pictureId = await this.pictures.insert(tx, project.picture, project.at);
      const id = await tx.insert(
        'INSERT INTO projects (name, description, picture_id, creator_id, invite_code, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
        project.name,
        project.description,
        pictureId,
        project.creatorId,
        project.inviteCode,
        project.at,
      );
      // The creator needs a member row like anyone else: listProjects and getMembership both start
      // from membership and would otherwise not find them.
      await tx.run(
        'INSERT INTO project_members (project_id, user_id, safety_officer, joined_at) VALUES (?, ?, 0, ?)',
        id,
        project.creatorId,
        project.at,
      );
      await this.announcements.insertThread(
        tx,
        id,
        project.announcementTitle,
        project.creatorId,
        project.at,
      );
      return id;
    });
  }

  async listProjects(userId: number): Promise<ProjectRow[]> {
    return (
      await this.db.all(
        `${PROJECT_SELECT} JOIN project_members m ON m.project_id = pr.id AND m.user_id = ? ORDER BY pr.created_at DESC, pr.id DESC`,
        userId,
      )
    ).map(projectOf);
  }

  async getProject(projectId: number): Promise<ProjectRow | undefined> {
    const r = await this.db.get(`${PROJECT_SELECT} WHERE pr.id = ?`, projectId);
    return r === undefined ? undefined : projectOf(r);
  }

  async findProjectByInvite(inviteCode: string): Promise<ProjectRow | undefined> {
    const r = await this.db.get(`${PROJECT_SELECT} WHERE pr.invite_code = ?`, inviteCode);
    return r === undefined ? undefined : projectOf(r);
  }

  async getMembership(projectId: number, userId: number): Promise<Membership | undefined> {
    const r = await this.db.get(
      'SELECT m.safety_officer, pr.creator_id FROM project_members m JOIN projects pr ON pr.id = m.project_id WHERE m.project_id = ? AND m.user_id = ?',
      projectId,
      userId,
    );
    // Undefined means there is no member row, which also covers a project that doesn't exist.
    return r === undefined
      ? undefined
      : {
          safetyOfficer: num(r['safety_officer']) === 1,
          isCreator: num(r['creator_id']) === userId,
        };
  }

  /** By name without regard to the case of ASCII letters, as both dialects' LOWER folds them. */
  async listMembers(projectId: number): Promise<MemberRow[]> {
    // The LEFT JOIN keeps members whose occupation is null, and the id settles the order of equal
    // names.
    return (
      await this.db.all(
        `SELECT ${PROFILE_COLUMNS}, m.safety_officer, CASE WHEN pr.creator_id = u.id THEN 1 ELSE 0 END AS is_creator
       FROM project_members m JOIN projects pr ON pr.id = m.project_id JOIN users u ON u.id = m.user_id
       LEFT JOIN occupations o ON o.id = u.occupation_id
       WHERE m.project_id = ? ORDER BY LOWER(u.first_name), LOWER(u.last_name), u.id`,
        projectId,
      )
    ).map((r) => ({
      ...profileOf(r),
      safetyOfficer: num(r['safety_officer']) === 1,
      isCreator: num(r['is_creator']) === 1,
    }));
  }

  async addMember(projectId: number, userId: number, at: number): Promise<boolean> {
    // Adding someone who is already a member changes 0 rows and gives false, leaving their
    // joined_at and safety officer flag as they were; only a new row gives true.
    return this.writes.atomic(
      this.db,
      'addMember',
      async (tx) =>
        (await tx.run(
          'INSERT INTO project_members (project_id, user_id, safety_officer, joined_at) VALUES (?, ?, 0, ?) ON CONFLICT DO NOTHING',
          projectId,
          userId,
          at,
        )) === 1,
    );
  }

  async setSafetyOfficer(projectId: number, userId: number, officer: boolean): Promise<void> {
    await this.writes.atomic(this.db, 'setSafetyOfficer', async (tx) => {
      // The column accepts only 0 or 1, hence the conversion. For a user who isn't a member this
      // updates nothing and raises no error.
      await tx.run(
        'UPDATE project_members SET safety_officer = ? WHERE project_id = ? AND user_id = ?',
        officer ? 1 : 0,
        projectId,
        userId,
      );
    });
  }
}
