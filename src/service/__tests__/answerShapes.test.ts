/*
 * Runs sample answers of the service scripts through the shape checks the catalogue holds for them
 * and pins down what is accepted, refused or dropped. The answer tests go through `read`, which
 * picks the check by script name and gives back the value, or `unfit`, with a count of rows left
 * out. The sample records are shared between tests, so variants are made from copies. Two groups
 * cover reading in stages: first rows of a parsed answer, then rows from the beginning of its
 * text. The closing table spoils records one field at a time.
 */
import { catalogueEntries, type ScriptName } from '@/service/catalogue';
import {
  announcementListAnswer,
  messageListAnswer,
  newThreadInputsAnswer,
  occupationEntry,
  projectLinkAnswer,
  projectUserAnswer,
  recipientCandidate,
  safetyCategoryEntry,
  singleMessageRecord,
  threadListAnswer,
  userProfile,
} from '@/service/records';
import { jsonPrefixReader } from '@/service/jsonPrefix';
import {
  type Check,
  listOf,
  optional,
  readFirstRows,
  readPrefixRows,
  readWith,
  recordOf,
  rowsOf,
  text,
  unfit,
} from '@/service/shape';
import { type FieldKind, spoil, spoiltCases } from '@/testSupport/sparseRecords';

const read = (script: ScriptName, answer: unknown) =>
  readWith(catalogueEntries[script].answer, answer);
/**
 * Compares by identity with `unfit` instead of testing for truth, so an accepted 0, null or empty
 * list still counts as a pass.
 */
const passes = (script: ScriptName, answer: unknown) => read(script, answer).value !== unfit;

/**
 * Sizes and counts mix numbers with numeric text, such as 0 for the width and '0' for the height,
 * so one record covers both forms. The text 'NULL' is an ordinary string to the check, unlike a
 * null.
 */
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
/**
 * Works on a shallow copy, because the base records are shared and deleting from one would change
 * later tests. The key is absent afterwards, not set to undefined.
 */
const without = <T extends object>(record: T, key: keyof T) => {
  const copy: Partial<T> = { ...record };
  delete copy[key];
  return copy;
};

// One row per answer kind: a good answer (with a field the app does not read, and
// flags in both their forms), then the faults it must refuse: the answer's own
// kind, and a list that is not a list.
const kinds: { script: ScriptName; good: unknown; bad: [string, unknown][] }[] = [
  {
    script: 'GetProjects.php',
    good: [project, { ...project, ProjectId: '13', Extra: true }],
    bad: [['an object for a list', project]],
  },
  {
    script: 'GetThreads.php',
    good: { ProjectName: 'Harbour View', Threads: [thread, { ...thread, SafetyPriority: 'High' }] },
    bad: [
      ['an object for the list', { ProjectName: 'Harbour View', Threads: thread }],
      ['a list for the object', [thread]],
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
      ['a text for the messages', { ThreadTitle: 'S', Messages: 'none' }],
    ],
  },
  {
    script: 'GetSingleMessage.php',
    good: [{ ...message, ImageWidth: '640', ImageHeight: 480 }],
    bad: [['an object for a list', { ...message, ImageWidth: 640, ImageHeight: 480 }]],
  },
  {
    script: 'GetAnnouncements.php',
    good: { ThreadTitle: 'Announcements', NumAnnouncements: '1', Announcements: [announcement] },
    bad: [
      [
        'an object for the list',
        { ThreadTitle: 'A', NumAnnouncements: 1, Announcements: announcement },
      ],
    ],
  },
  {
    script: 'GetSingleAnnouncement.php',
    good: [announcement],
    bad: [['an object for a list', announcement]],
  },
  {
    script: 'GetProjectUserList.php',
    good: [member],
    bad: [['an object for a list', member]],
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
        'an object for the categories',
        { ProjectUsers: '0', isSafetyOfficer: 0, SafetyCategories: {} },
      ],
    ],
  },
  {
    script: 'GetThreadRecepients.php',
    good: { ProjectUsers: '0' },
    bad: [['a list for the object', [{ UserId: 4 }]]],
  },
  {
    script: 'GetProjectUser.php',
    good: {
      projectUserData: { FirstName: 'Jordan', UserEmail: 'j@example.com' },
      projectUserPermissions: { SafetyRights: '1' },
    },
    bad: [['a list for the object', []]],
  },
  {
    script: 'GetOccupationList.php',
    good: [{ key: 1, label: 'Engineer' }],
    bad: [['an object for a list', { key: 1, label: 'Engineer' }]],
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
    // A `leftOut` of 0 matters as much as the value: the project and thread samples hold two rows
    // each, the second with an unread field, and a check that dropped that row would still return
    // a list.
    expect(read(script, good)).toEqual({ value: expect.anything(), leftOut: 0 });
  });

  // Null is added to the faults of every script in the table, so it need not be listed per row.
  test.each([...bad, ['null', null] as [string, unknown]])('%s fails', (_fault, answer) => {
    expect(passes(script, answer)).toBe(false);
  });
});

// The id a tap stores is the one field a row cannot do without: the row is
// left out, and counted, and the rows around it stay.
test.each<[ScriptName, unknown, (value: unknown) => unknown[]]>([
  [
    'GetProjects.php',
    [project, without(project, 'ProjectId'), { ...project, ProjectId: null }, project],
    (value) => value as unknown[],
  ],
  [
    'GetThreads.php',
    {
      ProjectName: 'H',
      Threads: [thread, without(thread, 'ThreadId'), { ...thread, ThreadId: {} }, thread],
    },
    (value) => (value as { Threads: unknown[] }).Threads,
  ],
  [
    'GetProjectUserList.php',
    [member, without(member, 'UserId'), { ...member, UserId: [] }, member],
    (value) => value as unknown[],
  ],
  [
    'GetOccupationList.php',
    [{ key: 1, label: 'Engineer' }, { key: 2 }, { key: 3, label: 3 }, { label: 'Roofer' }],
    (value) => value as unknown[],
  ],
  [
    'GetThreadRecepients.php',
    { ProjectUsers: [{ UserId: 4, Name: 'Jo' }, { Name: 'Lee' }, { UserId: true }, { UserId: 5 }] },
    (value) => (value as { ProjectUsers: unknown[] }).ProjectUsers,
  ],
])('%s leaves out the rows without their id and keeps the others', (script, answer, rowsOf) => {
  // Each answer has four rows, of which two lack a usable required field. In the occupation case
  // that field is `label`: { key: 2 } and { key: 3, label: 3 } go, while { label: 'Roofer' } stays
  // without a key.
  const { value, leftOut } = read(script, answer);
  expect(value).not.toBe(unfit);
  // `rowsOf` is the third column of the table here and hides the imported function of that name;
  // some answers are the list itself and others wrap it.
  expect(rowsOf(value)).toHaveLength(2);
  expect(leftOut).toBe(2);
});

test('a record is read into a copy of the fields the app reads: no other field comes along', () => {
  // ProjectName is 7, not text, so it is missing from the copy while the row stays. Accepted
  // values keep the form they came in: 12 stays a number and '0' a string.
  const { value } = read('GetProjects.php', [{ ...project, ProjectName: 7, Extra: 'x' }]);
  expect(value).toEqual([
    {
      ProjectId: 12,
      ProjectDescription: 'Six floors',
      ProjectImage: 'NULL',
      ImageWidth: 0,
      ImageHeight: '0',
      NumUsers: '5',
    },
  ]);
});

test.each([
  ['missing', {}],
  ['null', { Threads: null }],
])('a thread list answer with its threads %s is an empty list', (_case, answer) => {
  // Absent and null both become an empty list, so the result can be looped over without a guard.
  // An object in that place is refused instead, as the table of kinds expects.
  expect(read('GetThreads.php', answer).value).toEqual({ Threads: [] });
});

describe('a first read of a long answer', () => {
  const threads = (count: number) =>
    Array.from({ length: count }, (_, index) => ({ ...thread, ThreadId: String(index) }));
  const firstOf = (script: ScriptName, answer: unknown, firstRows: number) =>
    readFirstRows(catalogueEntries[script].answer, answer, firstRows);

  test('reads the first rows that fit; the whole is read as a full read would, with those rows kept', () => {
    const answer = {
      ProjectName: 'Depot',
      Threads: [{ ThreadTitle: 'no id' }, ...threads(5), { ThreadTitle: 'no id' }],
    };
    // Rows that do not fit do not use up the limit. Of the seven rows the first has no id, so the
    // read takes ids 0, 1 and 2 and reports one left out; the faulty last row is not counted yet.
    const first = firstOf('GetThreads.php', answer, 3);
    const firstThreads = (first.value as { Threads: { ThreadId: string }[] }).Threads;
    expect(firstThreads.map((row) => row.ThreadId)).toEqual(['0', '1', '2']);
    expect(first.leftOut).toBe(1);

    // `whole` is a function while rows remain and null otherwise. Its `leftOut` covers the full
    // list, so it is 2 here and must not be added to the 1 of the first read.
    const whole = first.whole!();
    expect(whole).toEqual(read('GetThreads.php', answer));
    expect(whole.leftOut).toBe(2);
    const wholeThreads = (whole.value as { Threads: unknown[] }).Threads;
    // Uses `===` because toEqual would also accept equal copies, and the very row objects of the
    // first read must come back.
    expect(wholeThreads.slice(0, 3).every((row, index) => row === firstThreads[index])).toBe(true);
  });

  test.each([
    ['a list no longer than the first rows', { Threads: threads(3) }],
    ['an answer that does not fit', { Threads: { ThreadId: '1' } }],
  ])('%s is read whole at once', (_case, answer) => {
    // Three rows at a limit of three are not cut, which fixes the boundary. An unfit answer has
    // nothing left to finish either, so its value is `unfit` at once.
    const first = firstOf('GetThreads.php', answer, 3);
    expect(first.whole).toBeNull();
    expect(first.value).toEqual(read('GetThreads.php', answer).value);
  });

  test('a row whose own list was cut short is read again in the whole', () => {
    // The outer list has one row, below the limit of 2, but the limit applies to the inner list
    // too and cuts its three items to two. That is why `whole` exists here, and why the shortened
    // row cannot be reused.
    const check = rowsOf(recordOf({ Id: text, Items: rowsOf(recordOf({ Name: text })) }));
    const items = [{ Name: 'a' }, { Name: 'b' }, { Name: 'c' }];
    const answer = [{ Id: '1', Items: items }];
    const first = readFirstRows(check, answer, 2);
    expect(first.value).toEqual([{ Id: '1', Items: items.slice(0, 2) }]);
    expect(first.whole!().value).toEqual(answer);
  });
});

describe('a first read of the beginning of a long answer', () => {
  const row = (id: number) => JSON.stringify({ ...thread, ThreadId: String(id) });
  // Joins rows with commas but adds none at the end; the samples below write the last comma
  // themselves, leaving the text broken off inside the list.
  const rows = (...ids: number[]) => ids.map(row).join(',');
  const noId = JSON.stringify({ ThreadTitle: 'no id' });
  const threadList = catalogueEntries['GetThreads.php'].answer;
  const names = recordOf({ Title: optional(text), Names: listOf(text) });
  // Feeds the text in one piece to a reader set to 3 rows, then reads with the same limit. The
  // reader can return null; throwing then keeps a mistake in a sample from passing as a read
  // result.
  const readBeginning = (check: Check<unknown>, beginning: string) => {
    const prefix = jsonPrefixReader(3).feed(beginning);
    if (prefix === null) throw new Error('no prefix');
    return readPrefixRows(check, prefix, 3);
  };

  test.each([
    ['the rows asked for', `{"ProjectName":"D","Threads":[${rows(0, 1, 2, 3)},`, null, 3],
    [
      'the rows asked for, one left out',
      `{"ProjectName":"D","Threads":[${noId},${rows(0, 1, 2)},`,
      null,
      3,
    ],
    [
      'too few rows that fit',
      `{"ProjectName":"D","Threads":[${noId},${noId},${rows(0, 1)},`,
      'rows',
      2,
    ],
    ['a field the read takes after the rows', `{"Threads":[${rows(0, 1, 2, 3)},`, 'fields', 3],
    ['a cut in a list the read does not take', `{"Other":[1,2,3,4,`, 'another list', 0],
  ])('%s: %s', (_case, beginning, more, count) => {
    // Each sample breaks off after four elements, and `more` names what still stands in the way.
    // Two rows without an id among the four leave 2 of the 3 wanted, hence 'rows'. With no
    // ProjectName before the list, one may still follow, hence 'fields', though three rows were
    // read. Null means the beginning is enough.
    const first = readBeginning(threadList, beginning);
    expect(first.more).toBe(more);
    expect((first.value as { Threads?: unknown[] }).Threads ?? []).toHaveLength(count);
  });

  test('a list that is read whole is never read from a beginning cut in it', () => {
    // Title has been read and four names are at hand, yet a `listOf` list is not handed on in part
    // as a `rowsOf` list is.
    expect(readBeginning(names, '{"Title":"t","Names":["a","b","c","d",').more).toBe('fields');
  });
});

test('a script whose answer is only told apart from the rejection takes any answer', () => {
  for (const answer of [1, 0, '3', null, [], {}]) {
    expect(passes('ReopenWorkRequest.php', answer)).toBe(true);
  }
});

// Every record, field by field: a field that is missing, null or of the other
// type reads as missing, and the record is kept; only a required one (the id
// a tap needs, the link of an invitation, the label a choice stores) makes the
// record unfit, and so leaves its row out of a list.
const records: {
  name: string;
  check: Check<unknown>;
  /**
   * Has to fit as it stands: the expected result is this record less the spoilt field.
   */
  full: Record<string, unknown>;
  /**
   * Holds only the fields to spoil, so it may be shorter than `full`. 'id' marks the required
   * ones, whose loss makes the whole record unfit.
   */
  kinds: Record<string, FieldKind>;
}[] = [
  {
    name: 'a single message',
    check: singleMessageRecord,
    full: { ...message, ImageWidth: 640, ImageHeight: '480' },
    kinds: {
      MessageId: 'loose',
      MessageUserId: 'loose',
      isMe: 'loose',
      FullName: 'text',
      FormattedTimeStamp: 'text',
      MessageBody: 'text',
      MessageFile: 'text',
      ImageWidth: 'loose',
      ImageHeight: 'loose',
    },
  },
  {
    name: 'a profile',
    check: userProfile,
    full: {
      FirstName: 'Jordan',
      LastName: 'Lee',
      UserEmail: 'j@example.com',
      Company: 'Lee Ltd',
      OccupationName: 'Engineer',
      Telephone: '0123',
    },
    kinds: {
      FirstName: 'text',
      LastName: 'text',
      UserEmail: 'text',
      Company: 'text',
      OccupationName: 'text',
      Telephone: 'text',
    },
  },
  {
    name: 'a member profile answer',
    check: projectUserAnswer,
    full: { projectUserData: { FirstName: 'Jordan' }, projectUserPermissions: { SafetyRights: 1 } },
    kinds: { projectUserData: 'record', projectUserPermissions: 'record' },
  },
  {
    name: 'an invitation link',
    check: projectLinkAnswer,
    full: { URL: 'http://127.0.0.1/join/x', ProjectName: 'Harbour View', UserEmail: 'a@b.c' },
    kinds: { URL: 'id', ProjectName: 'text', UserEmail: 'text' },
  },
  {
    name: 'an occupation',
    check: occupationEntry,
    full: { key: 1, label: 'Engineer' },
    kinds: { key: 'loose', label: 'id' },
  },
  {
    name: 'a safety category',
    check: safetyCategoryEntry,
    full: { key: 2, label: 'Working at height' },
    kinds: { key: 'loose', label: 'id' },
  },
  {
    name: 'a recipient',
    check: recipientCandidate,
    full: { UserId: 4, Name: 'Jordan Lee' },
    kinds: { UserId: 'id', Name: 'text' },
  },
  {
    name: 'the new-thread inputs',
    check: newThreadInputsAnswer,
    // Its users, a list or "0", are read above, with the recipients.
    full: { ProjectUsers: '0', isSafetyOfficer: 1, SafetyCategories: [] },
    kinds: { isSafetyOfficer: 'loose' },
  },
  {
    name: 'a thread list answer',
    check: threadListAnswer,
    full: { ProjectName: 'Harbour View', Threads: [] },
    kinds: { ProjectName: 'text' },
  },
  {
    name: 'an announcement list answer',
    check: announcementListAnswer,
    full: { ThreadTitle: 'Notices', NumAnnouncements: 0, Announcements: [] },
    kinds: { ThreadTitle: 'text', NumAnnouncements: 'loose' },
  },
  {
    name: 'a message list answer',
    check: messageListAnswer,
    full: { ThreadTitle: 'Scaffold', NumMessages: 0, Messages: [] },
    kinds: { ThreadTitle: 'text', NumMessages: 'loose' },
  },
];

describe.each(records)('$name', ({ check, full, kinds }) => {
  // `spoiltCases` takes an object per field, so { key: 'loose' } is wrapped as { key: { kind:
  // 'loose' } }. Each case supplies the field, a name for the form and the value to put in.
  test.each(
    spoiltCases(Object.fromEntries(Object.entries(kinds).map(([f, kind]) => [f, { kind }]))),
  )('%s %s', (field, _form, value) => {
    const read = readWith(check, spoil(full, field, value)).value;
    if (kinds[field] === 'id') {
      expect(read).toBe(unfit);
    } else {
      // Builds the expected record by removing the spoilt field: an occupation with a spoilt `key`
      // must read as { label: 'Engineer' }. toEqual treats an undefined property as missing, so
      // either form passes.
      const { [field]: _left, ...rest } = full;
      expect(read).toEqual(rest);
    }
  });
});
