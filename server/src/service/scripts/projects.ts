/*
 * Handles projects, their members, safety officers and invite links, and holds the picture helpers
 * that posting messages also uses. An upload passes through attachedPicture, which decides whether
 * a picture is wanted and stores it, and then withPicture, which runs the database write and
 * removes the files if it fails. Scripts that name an existing project call membership on the
 * caller before they return or change anything. Refused errors reach the app as -1, NotAllowed as
 * 403.
 */
import { randomBytes } from 'node:crypto';
import type { PictureRef } from '../../db/storage.ts';
import { membership } from '../access.ts';
import { BadInput, NotAllowed, Refused } from '../input.ts';
import type { Upload } from '../../images/pictures.ts';
import {
  Busy,
  reader,
  uploader,
  writer,
  type Script,
  type Services,
  type SignedInCall,
} from '../script.ts';

export const ANNOUNCEMENT_THREAD_TITLE = 'Project Announcements';
const MAX_PROJECT_NAME = 100;
const MAX_PROJECT_DESCRIPTION = 500;

/**
 * 18 bytes are 144 bits and make exactly 24 base64url characters, with no padding and nothing to
 * escape in a link.
 */
export const newInviteCode = (): string => randomBytes(18).toString('base64url');

export function joinLink(s: Services, inviteCode: string): string {
  // publicUrl has to end in a slash, as none is added here.
  return `${s.config.publicUrl}join/${inviteCode}`;
}

/** Decodes and stores an uploaded picture. */
export async function storedPicture(s: Services, upload: Upload): Promise<PictureRef> {
  const stored = await s.pictures.accept(upload);
  // Turned into an error so that callers receive nothing but a stored picture.
  if (stored === 'busy') throw new Busy();
  return stored;
}

/** The picture of an upload whose `image_attached` is "1"; an attached but empty part is malformed. */
export async function attachedPicture(s: Services, call: SignedInCall): Promise<PictureRef | null> {
  // The flag decides, not the part: a picture sent without it is ignored, and the router releases
  // the upload.
  if (!call.input.flag('image_attached')) return null;
  if (call.picture === null || call.picture.bytes === 0) throw new BadInput('image');
  return storedPicture(s, call.picture);
}

/** Runs a write that stores a new picture; when the write fails the picture's files go too. */
export async function withPicture<T>(
  s: Services,
  picture: PictureRef | null,
  write: () => Promise<T>,
): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let a rejection bypass this catch and
    // leave the files behind.
    return await write();
  } catch (error) {
    await s.pictures.discard(picture);
    throw error;
  }
}

async function member(s: Services, projectId: number, userId: number) {
  // Looks through the project's member list, so a user of another project is refused just like an
  // id that does not exist.
  const m = (await s.storage.listMembers(projectId)).find((row) => row.id === userId);
  if (m === undefined) throw new Refused('not a member of the project');
  return m;
}

/**
 * Builds both the adding and the removing script, which differ only in the value they store.
 */
function designate(officer: boolean) {
  return writer(async (s, { input, userId }) => {
    const projectId = input.id('activeProjectId');
    const rights = await membership(s, userId, projectId);
    const targetId = input.id('ProjectUserId');
    // Called only to refuse a target outside the project. It runs before the rights test, so
    // naming an outsider gives -1 even to a caller who would otherwise get 403.
    await member(s, projectId, targetId);
    // Either right is enough: a safety officer who did not create the project may designate
    // others.
    if (!rights.isCreator && !rights.safetyOfficer)
      throw new NotAllowed('may not designate safety officers');
    await s.storage.setSafetyOfficer(projectId, targetId, officer);
    return 1;
  });
}

export const projectScripts: Record<string, Script> = {
  'GetProjects.php': reader(async (s, { userId }) =>
    (await s.storage.listProjects(userId)).map((p) => s.presenter.project(p)),
  ),

  'CreateNewProject.php': uploader(async (s, call) => {
    // Both texts are checked before the picture is decoded, so a bad form leaves no stored files.
    const name = call.input.text('project_name', MAX_PROJECT_NAME, { required: true });
    const description = call.input.text('project_description', MAX_PROJECT_DESCRIPTION, {
      required: true,
    });
    const picture = await attachedPicture(s, call);
    return withPicture(s, picture, () =>
      s.storage.createProject({
        creatorId: call.userId,
        name,
        description,
        picture,
        inviteCode: newInviteCode(),
        announcementTitle: ANNOUNCEMENT_THREAD_TITLE,
        at: s.now(),
      }),
    );
  }),

  'GetProjectUserList.php': reader(async (s, { input, userId }) => {
    const projectId = input.id('activeProjectId');
    // Only the check matters here; the rights it returns are not needed.
    await membership(s, userId, projectId);
    return (await s.storage.listMembers(projectId)).map((m) => s.presenter.member(m));
  }),

  'GetProjectUser.php': reader(async (s, { input, userId }) => {
    const projectId = input.id('activeProjectId');
    await membership(s, userId, projectId);
    const m = await member(s, projectId, input.id('ProjectUserId'));
    return {
      projectUserData: { UserId: m.id, ...s.presenter.profile(m) },
      projectUserPermissions: {
        SafetyRights: s.presenter.safetyRights(m.safetyOfficer),
        isCreator: m.isCreator ? '1' : '0',
      },
    };
  }),

  'AddSafetyOfficer.php': designate(true),
  'RemoveSafetyOfficer.php': designate(false),

  'GetProjectLink.php': reader(async (s, { input, userId }) => {
    const projectId = input.id('activeProjectId');
    await membership(s, userId, projectId);
    const project = await s.storage.getProject(projectId);
    // The project is read separately from the membership, so it may have gone in between.
    if (project === undefined) throw new Refused('no such project');
    // No recipient: the inviting user fills it in the mail application.
    return { URL: joinLink(s, project.inviteCode), ProjectName: project.name, UserEmail: '' };
  }),
};
