import { catalogueEntries, type ScriptName } from '@/service/catalogue';

const passes = (script: ScriptName, answer: unknown) => catalogueEntries[script].answer(answer);

const project = {
  ProjectId: 12,
  ProjectName: 'Harbour View',
  ProjectDescription: 'Six floors',
  ProjectImage: 'NULL',
  ImageWidth: 0,
  ImageHeight: '0',
  NumUsers: '5',
};
const thread = {
  ThreadId: '51',
  ThreadType: 0,
  ThreadTitle: 'Scaffold',
  CreatorName: 'Ana Ruiz',
  ThreadImage: 'NULL',
  NewMessages: 2,
  NumUsers: '3',
  isCreator: '1',
  SafetyAction: 1,
  SafetyCategory: 'Working at height',
  WorkRequest: '0',
  WorkRequestState: 0,
  WorkRequestText: '',
};
const message = {
  MessageId: 7,
  MessageUserId: '1',
  isMe: '0',
  FullName: 'Sam Patel',
  FormattedTimeStamp: '23 Dec 2026, 14:05',
  MessageBody: 'Poured',
  MessageFile: 'NULL',
};
const announcement = {
  AnnouncementId: '3',
  isMe: 1,
  FullName: 'Alex Morgan',
  FormattedTimeStamp: '23 Dec 2026, 14:05',
  AnnouncementBody: 'Site closed on Friday',
  AnnouncementFile: 'a.jpg',
  ImageWidth: 640,
  ImageHeight: 480,
};
const member = {
  UserId: 4,
  Name: 'Jordan Lee',
  isCreator: '0',
  SafetyRights: 1,
  OccupationName: 'Engineer',
  Email: 'j@example.com',
};
const without = <T extends object>(record: T, key: keyof T) => {
  const copy: Partial<T> = { ...record };
  delete copy[key];
  return copy;
};

// One row per answer kind: a good answer (with a field the app does not read, and
// flags in both their forms), then the faults it must refuse.
const kinds: { script: ScriptName; good: unknown; bad: [string, unknown][] }[] = [
  {
    script: 'GetProjects.php',
    good: [project, { ...project, ProjectId: '13', Extra: true }],
    bad: [
      ['an object for a list', project],
      ['a record without its key', [without(project, 'ProjectId')]],
      ['a name that is not text', [{ ...project, ProjectName: null }]],
    ],
  },
  {
    script: 'GetThreads.php',
    good: { ProjectName: 'Harbour View', Threads: [thread, { ...thread, SafetyPriority: 'High' }] },
    bad: [
      ['an object for the list', { ProjectName: 'Harbour View', Threads: thread }],
      ['a record without its key', { ProjectName: 'H', Threads: [without(thread, 'ThreadId')] }],
      [
        'a flag that is neither text nor number',
        { ProjectName: 'H', Threads: [{ ...thread, WorkRequest: true }] },
      ],
      ['no project name', { Threads: [] }],
    ],
  },
  {
    script: 'GetMessages.php',
    good: {
      ThreadTitle: 'Scaffold',
      WorkRequest: '1',
      WorkRequestCompleted: 0,
      ThreadCreatorName: 'Ana Ruiz',
      ThreadRecepientNames: 'Sam Patel, Jordan Lee',
      Messages: [message],
      NumMessages: 1,
    },
    bad: [
      ['a list for the object', [message]],
      [
        'a message without its key',
        {
          ThreadTitle: 'S',
          WorkRequest: '0',
          WorkRequestCompleted: '0',
          ThreadCreatorName: 'A',
          ThreadRecepientNames: '',
          Messages: [without(message, 'MessageId')],
          NumMessages: 1,
        },
      ],
    ],
  },
  {
    script: 'GetSingleMessage.php',
    good: [{ ...message, ImageWidth: '640', ImageHeight: 480 }],
    bad: [
      ['an object for a list', { ...message, ImageWidth: 640, ImageHeight: 480 }],
      ['a message without its picture size', [message]],
    ],
  },
  {
    script: 'GetAnnouncements.php',
    good: { ThreadTitle: 'Announcements', NumAnnouncements: '1', Announcements: [announcement] },
    bad: [
      [
        'an object for the list',
        { ThreadTitle: 'A', NumAnnouncements: 1, Announcements: announcement },
      ],
      [
        'a record without its key',
        {
          ThreadTitle: 'A',
          NumAnnouncements: 1,
          Announcements: [without(announcement, 'AnnouncementId')],
        },
      ],
    ],
  },
  {
    script: 'GetSingleAnnouncement.php',
    good: [announcement],
    bad: [
      ['an object for a list', announcement],
      ['a record without its key', [without(announcement, 'AnnouncementId')]],
    ],
  },
  {
    script: 'GetProjectUserList.php',
    good: [member],
    bad: [
      ['an object for a list', member],
      ['a record without its key', [without(member, 'UserId')]],
    ],
  },
  {
    script: 'GetNewThreadInputs.php',
    good: {
      ProjectUsers: [{ UserId: 4, Name: 'Jordan Lee', Email: 'j@example.com' }],
      isSafetyOfficer: 1,
      SafetyCategories: [{ key: 2, label: 'Working at height' }, { label: 'Other' }],
    },
    bad: [
      [
        'a user without its key',
        { ProjectUsers: [{ Name: 'Jordan Lee' }], isSafetyOfficer: 0, SafetyCategories: [] },
      ],
      [
        'an object for the categories',
        { ProjectUsers: '0', isSafetyOfficer: 0, SafetyCategories: {} },
      ],
    ],
  },
  {
    script: 'GetThreadRecepients.php',
    good: { ProjectUsers: '0' },
    bad: [
      ['nobody given as an empty object', { ProjectUsers: {} }],
      ['a user without its name', { ProjectUsers: [{ UserId: 4 }] }],
    ],
  },
  {
    script: 'GetProjectUser.php',
    good: {
      projectUserData: { FirstName: 'Jordan', UserEmail: 'j@example.com' },
      projectUserPermissions: { SafetyRights: '1' },
    },
    bad: [
      ['no permissions', { projectUserData: {} }],
      [
        'a name that is not text',
        { projectUserData: { FirstName: 7 }, projectUserPermissions: { SafetyRights: 0 } },
      ],
    ],
  },
  {
    script: 'GetOccupationList.php',
    good: [{ key: 1, label: 'Engineer' }],
    bad: [
      ['an object for a list', { key: 1, label: 'Engineer' }],
      ['an entry without its key', [{ label: 'Engineer' }]],
    ],
  },
  {
    script: 'GetProjectLink.php',
    good: { URL: 'http://127.0.0.1/join/x', ProjectName: 'Harbour View', UserEmail: '' },
    bad: [['no address', { ProjectName: 'Harbour View', UserEmail: '' }]],
  },
  { script: 'LoginUser.php', good: 'token-1', bad: [['an object for the token', { token: 'x' }]] },
];

describe.each(kinds)('$script', ({ script, good, bad }) => {
  test('a good answer passes, fields it does not read included', () => {
    expect(passes(script, good)).toBe(true);
  });

  test.each([...bad, ['null', null] as [string, unknown]])('%s fails', (_fault, answer) => {
    expect(passes(script, answer)).toBe(false);
  });
});

test('a script whose answer is only told apart from the rejection takes any answer', () => {
  for (const answer of [1, 0, '3', null, [], {}]) {
    expect(passes('ReopenWorkRequest.php', answer)).toBe(true);
  }
});
