/*
 * Checks how service answers are kept on the device: placeOf turns a script and its request into
 * an account, a key and facts, keepAnswer stores the answer there, and readDeviceCopy and
 * forgetAnswer use the same place to get it back or remove it. The ids in a place come from the
 * session store, so a test has to write the project and thread before it asks for a place. The
 * session, the account and the shelf are shared by all the tests, hence the reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { deviceAccount } from '@/session/deviceAccount';
import { sessionStore } from '@/session/sessionStore';
import { savedLists } from '@/session/savedLists';

import type { AnswerOf } from '../catalogue';
import { forgetAnswer, keepAnswer, KEPT_MESSAGES, placeOf, readDeviceCopy } from '../deviceCopies';

// Jest lifts this call above the imports, so the factory loads the in-memory shelf with
// requireActual instead of using an imported binding.
jest.mock('@/session/listShelf', () => ({
  listShelf: jest
    .requireActual<typeof import('@/testSupport/memoryShelf')>('@/testSupport/memoryShelf')
    .memoryShelf().shelf,
}));

const ROOT = 'https://site.example/service/';

/**
 * The token is written on every call, but an id left out is not written: session({}) gives a
 * signed-in session with no project or thread. Object.entries widens the keys to string, hence the
 * cast.
 */
async function session(values: { activeProjectId?: string; activeThreadId?: string }) {
  await sessionStore.write('mToken', 'token-of-alice');
  for (const [key, value] of Object.entries(values))
    await sessionStore.write(key as 'activeProjectId', value);
}

// Signing in comes last, after the storage is emptied, so that every test starts with a current
// account. A test that needs none signs out again itself.
beforeEach(async () => {
  await deviceAccount.signOut();
  await AsyncStorage.clear();
  await deviceAccount.signIn(ROOT, 'alice@site.example');
});

describe('the place of an answer', () => {
  test('is the account, the script and the ids the request carries, never the token', async () => {
    await session({ activeProjectId: '7', activeThreadId: '52' });
    const threads = await placeOf('GetThreads.php', {});
    const messages = await placeOf('GetMessages.php', {});
    expect(threads).toEqual({
      account: await deviceAccount.current(),
      key: JSON.stringify(['GetThreads.php', '7']),
      facts: { script: 'GetThreads.php', projectId: '7', threadId: null },
    });
    // The message list carries only its thread, and belongs to the project it was opened in.
    expect(messages?.key).toBe(JSON.stringify(['GetMessages.php', '52']));
    expect(messages?.facts).toEqual({ script: 'GetMessages.php', projectId: '7', threadId: '52' });
    expect(JSON.stringify([threads, messages])).not.toContain('token-of-alice');

    await sessionStore.write('activeProjectId', '8');
    // Changing the project alone must give another key, or project 8 would be shown the threads
    // kept for project 7.
    expect((await placeOf('GetThreads.php', {}))?.key).not.toBe(threads?.key);

    await deviceAccount.signIn(ROOT, 'bob@site.example');
    expect((await placeOf('GetProjects.php', {}))?.account).not.toBe(threads?.account);
  });

  test('is none for a write and for a single record', async () => {
    await session({ activeProjectId: '7' });
    expect(await placeOf('ArchiveThread.php', { ThreadId: '52' })).toBeNull();
    expect(await placeOf('GetProjectUser.php', { ProjectUserId: '3' })).toBeNull();
  });

  test('is none when no account was kept at sign-in', async () => {
    await deviceAccount.signOut();
    await session({ activeProjectId: '7' });
    expect(await placeOf('GetThreads.php', {})).toBeNull();
  });
});

const message = (id: number) => ({ MessageId: String(id), MessageBody: `note ${id}` });
const thread = (id: string) => ({ ThreadId: id, ThreadTitle: `thread ${id}` });

test('a message list keeps its newest messages only, read back as the service answer is read', async () => {
  await session({ activeProjectId: '7', activeThreadId: '52' });
  const place = (await placeOf('GetMessages.php', {}))!;
  // The ids run down from 5000, so the newest message stands first and the five beyond
  // KEPT_MESSAGES are the oldest. Slicing from the front therefore gives what should be kept.
  const answer = {
    ThreadTitle: 'Crane lift',
    Messages: Array.from({ length: KEPT_MESSAGES + 5 }, (_, i) => message(5000 - i)),
  } as AnswerOf<'GetMessages.php'>;
  await keepAnswer('GetMessages.php', place, answer);

  const copy = await readDeviceCopy('GetMessages.php', place);
  expect(copy?.value.Messages).toHaveLength(KEPT_MESSAGES);
  expect(copy?.value.Messages[0]?.MessageId).toBe('5000');
  expect(copy?.savedAt).toEqual(expect.any(Number));
  expect(copy?.value).toEqual({ ...answer, Messages: answer.Messages.slice(0, KEPT_MESSAGES) });

  await forgetAnswer(place);
  expect(await readDeviceCopy('GetMessages.php', place)).toBeNull();
});

test('a kept list that no longer reads as its script answers (an older app kept it) is dropped', async () => {
  await session({});
  const place = (await placeOf('GetProjects.php', {}))!;
  // Writing through savedLists goes round keepAnswer, which puts an object where the script
  // answers with a list.
  await savedLists.write(place.account, place.key, place.facts, { ProjectName: 'not a list' });
  expect(await readDeviceCopy('GetProjects.php', place)).toBeNull();
  // The failed read must also have removed the entry, not just answered null.
  expect(await savedLists.read(place.account, place.key)).toBeNull();
});

test("fresh lists remove the lists of threads and projects they no longer name, in their own project's scope", async () => {
  // Stores a one-message list for a thread and returns its place. Both ids are written before
  // placeOf, which reads them from the session, and they stay set after the call.
  const kept = async (projectId: string, threadId: string) => {
    await sessionStore.write('activeProjectId', projectId);
    await sessionStore.write('activeThreadId', threadId);
    const messages = (await placeOf('GetMessages.php', {}))!;
    await keepAnswer('GetMessages.php', messages, { Messages: [message(1)] });
    return messages;
  };
  await session({});
  const lost = await kept('7', '52');
  const stays = await kept('7', '53');
  const otherProject = await kept('8', '60');
  await sessionStore.write('activeProjectId', '8');
  const members = (await placeOf('GetProjectUserList.php', {}))!;
  await keepAnswer('GetProjectUserList.php', members, []);

  // Back to project 7 before the thread list is kept, because the project in the facts decides
  // which message lists may be removed.
  await sessionStore.write('activeProjectId', '7');
  const threads = (await placeOf('GetThreads.php', {}))!;
  // The fresh list names thread 53 alone. Thread 52 of project 7 goes, while thread 60 is not
  // named either but stays, as it belongs to project 8.
  await keepAnswer('GetThreads.php', threads, { Threads: [thread('53')] });
  expect(await readDeviceCopy('GetMessages.php', lost)).toBeNull();
  expect(await readDeviceCopy('GetMessages.php', stays)).not.toBeNull();
  expect(await readDeviceCopy('GetMessages.php', otherProject)).not.toBeNull();

  const projects = (await placeOf('GetProjects.php', {}))!;
  // ProjectId is the number 7 here but the string '7' in the session, and the two have to match
  // for project 7 to keep its lists. Project 8 is not named, so its messages and its members both
  // go.
  await keepAnswer('GetProjects.php', projects, [{ ProjectId: 7, ProjectName: 'Depot' }]);
  expect(await readDeviceCopy('GetMessages.php', otherProject)).toBeNull();
  expect(await readDeviceCopy('GetProjectUserList.php', members)).toBeNull();
  expect(await readDeviceCopy('GetMessages.php', stays)).not.toBeNull();
  expect(await readDeviceCopy('GetThreads.php', threads)).not.toBeNull();
});
