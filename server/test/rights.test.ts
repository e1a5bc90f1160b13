// Who may do what: every script that takes an identifier, for each kind of
// user, aimed at their own project, at another project, with the identifiers
// missing, and mixed (a project with a thread or member of another project).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { UserKey } from '../src/demo/worldIds.ts';
import {
  mainTarget,
  outsideTarget,
  scriptCases,
  type ScriptCase,
  type Target,
} from './support/cases.ts';
import { samplePicture, startService, type RunningService } from './support/service.ts';

type Role = 'outsider' | 'member' | 'recipient' | 'creator' | 'safetyOfficer';
type Kind = 'own' | 'other' | 'missing' | 'mixed';

/** Against the work requests `pending` and `completed` (alex's, sent to casey) of the main project. */
const ROLE_USERS: Record<Role, UserKey> = {
  outsider: 'riley',
  member: 'taylor',
  recipient: 'casey',
  creator: 'alex',
  safetyOfficer: 'sam',
};

/** Answered, refused -1 (an identifier the user may not see), or refused 403 (a right the role lacks). */
type Outcome = 'answered' | 'rejected' | 'forbidden';
const Y: Outcome = 'answered';
const N: Outcome = 'rejected';
const F: Outcome = 'forbidden';
/** What each role meets with identifiers of their own project; in the order of ROLE_USERS. */
const OWN: Record<string, [Outcome, Outcome, Outcome, Outcome, Outcome]> = {
  'GetProjectUserList.php': [N, Y, Y, Y, Y],
  'GetProjectUser.php': [N, Y, Y, Y, Y],
  'GetProjectLink.php': [N, Y, Y, Y, Y],
  'GetThreads.php': [N, Y, Y, Y, Y],
  'GetNewThreadInputs.php': [N, Y, Y, Y, Y],
  'GetThreadRecepients.php': [N, N, Y, Y, N],
  'GetMessages.php': [N, N, Y, Y, N],
  'GetSingleMessage.php': [N, N, Y, Y, N],
  'GetAnnouncements.php': [N, Y, Y, Y, Y],
  'GetSingleAnnouncement.php': [N, Y, Y, Y, Y],
  'CreateNewMessageThread.php': [N, Y, Y, Y, Y],
  'CreateNewImageThread.php': [N, Y, Y, Y, Y],
  'AddNewRecepients.php': [N, N, Y, Y, N],
  'AddWorkRequest.php': [N, N, Y, Y, N],
  'SetNewTargetDate.php': [N, N, Y, Y, N],
  'CreateNewReply.php': [N, N, Y, Y, N],
  'CompleteWorkRequest.php': [N, N, Y, Y, N],
  'ReopenWorkRequest.php': [N, N, Y, Y, N],
  'ArchiveThread.php': [N, N, Y, Y, N],
  'CreateNewAnnouncement.php': [N, Y, Y, Y, Y],
  // Only the project's creator and its safety officers designate.
  'AddSafetyOfficer.php': [N, F, F, Y, Y],
  'RemoveSafetyOfficer.php': [N, F, F, Y, Y],
  CreateSafetyAction: [N, F, F, F, Y],
};

const ROLES = Object.keys(ROLE_USERS) as Role[];

/** A safety action: only safety officers may create one. */
const safetyAction: ScriptCase = {
  script: 'CreateSafetyAction',
  thread: 'pending',
  write: true,
  ids: ['project', 'user'],
  send: (s, t) =>
    s.post('CreateNewMessageThread.php', {
      mToken: t.token,
      activeProjectId: t.projectId,
      ThreadTitle: 'Open excavation by gate 2',
      ThreadMessage: 'Fence it off.',
      SelectedUsers: t.userId === null ? [] : [t.userId],
      WorkRequest: '0',
      WorkRequestTargetDate: '',
      SafetyAction: '1',
      SafetyPriority: 'High',
      SafetyCategory: 'Excavation',
    }),
};

const cases = [...scriptCases, safetyAction].map((c) => ({
  ...c,
  thread: c.thread === 'plain' ? ('pending' as const) : c.thread,
}));

/** Texts of the other projects, which must never show in an answer about the main project. */
const FOREIGN = [
  'Riverside Depot',
  'Yard lighting',
  'Depot gates',
  'Northgate',
  'Sports hall',
  'riley',
  'Riley',
];

let s: RunningService;
let picture: Buffer;
before(async () => {
  s = await startService();
  picture = await samplePicture();
});
after(() => s.close());

async function target(c: ScriptCase, kind: Kind, token: string): Promise<Target> {
  const own = await mainTarget(s, c, token, picture);
  if (kind === 'own') return own;
  if (kind === 'other') return outsideTarget(s, c, token, picture);
  if (kind === 'missing')
    return { ...own, projectId: null, threadId: null, userId: null, messageId: null };
  return {
    ...own,
    threadId: String(s.world.threads.second.ThreadId),
    userId: String(s.world.users.riley.UserId),
  };
}

function expected(c: ScriptCase, role: Role, kind: Kind): Outcome {
  if (kind === 'own') return OWN[c.script]![ROLES.indexOf(role)]!;
  // The outsider's "other project" is their own, where they created everything.
  if (kind === 'other' && role === 'outsider') return OWN[c.script]![ROLES.indexOf('creator')]!;
  return N;
}

function outcomeOf(answer: { status: number; json: unknown }): Outcome | string {
  if (answer.status === 403 && answer.json === undefined) return F;
  if (answer.status === 200 && answer.json !== undefined) return answer.json === -1 ? N : Y;
  return `status ${answer.status}`;
}

const appliesTo = (c: ScriptCase, kind: Kind) =>
  kind !== 'mixed' ||
  (c.ids.includes('project') && (c.ids.includes('thread') || c.ids.includes('user')));

describe('rights matrix', () => {
  let cells = 0;
  for (const role of ROLES) {
    it(`${role} (${ROLE_USERS[role]}) × every script with an identifier × own, other, missing, mixed`, async () => {
      for (const kind of ['missing', 'mixed', 'other', 'own'] as const) {
        await s.reset();
        const token = await s.signIn(ROLE_USERS[role]);
        for (const c of cases) {
          if (!appliesTo(c, kind)) continue;
          const answer = await c.send(s, await target(c, kind, token));
          const want = expected(c, role, kind);
          assert.equal(
            outcomeOf(answer),
            want,
            `${c.script} for ${role} with ${kind} identifiers: ${answer.status} ${answer.text.slice(0, 200)}`,
          );
          if (want === Y && kind === 'own')
            for (const text of FOREIGN)
              assert.ok(!answer.text.includes(text), `${c.script} leaks "${text}"`);
          cells += 1;
        }
      }
    });
  }
  it('covered every cell', () =>
    assert.equal(
      cells,
      ROLES.length * cases.length * 3 +
        ROLES.length * cases.filter((c) => appliesTo(c, 'mixed')).length,
    ));
});
