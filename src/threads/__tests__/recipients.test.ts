/*
 * Checks both directions of the recipients data: how the picked users end up in the request body,
 * and how the service's user list becomes entries to pick from. The first part goes through the
 * real request function with a fake fetch, so the session values must be stored beforehand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { request } from '@/service/request';
import { sessionStore } from '@/session/sessionStore';

import { addRecipientsValues, hasNoProjectUsers, recipientItems } from '@/threads/recipients';

describe('the SelectedUsers field of AddNewRecepients.php', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    await sessionStore.write('mToken', 't1');
    await sessionStore.write('activeProjectId', '5');
  });

  test.each([
    [
      'absent while the list was never touched',
      undefined,
      '{"mToken":"t1","activeProjectId":"5","activeThreadId":"42"}',
    ],
    [
      'empty after picking and unpicking',
      [],
      '{"mToken":"t1","activeProjectId":"5","activeThreadId":"42","SelectedUsers":[]}',
    ],
    [
      'filled in the order of picking',
      [7, '3'],
      '{"mToken":"t1","activeProjectId":"5","activeThreadId":"42","SelectedUsers":[7,"3"]}',
    ],
  ])('%s', async (_case, selected, body) => {
    const fetchMock = jest.fn(async (_url: string, _init: RequestInit) => ({
      text: async () => '2',
    }));
    global.fetch = fetchMock as unknown as typeof fetch;

    await request('AddNewRecepients.php', addRecipientsValues('42', selected));

    // Compared as text, so key order and the difference between 7 and "3" count, as does a missing
    // list against an empty one.
    expect(fetchMock.mock.calls[0]![1].body).toBe(body);
  });
});

describe('the offered users', () => {
  // Zero, as number or text, is the service's way of saying there are no users. An empty array or
  // a missing field also yields no entries, but does not count as that statement.
  test.each([
    ['0', true, []],
    [0, true, []],
    [[], false, []],
    [undefined, false, []],
    [
      [
        { UserId: 9, Name: 'Ada Brook' },
        { UserId: '4', Name: 'Ben Carter' },
      ],
      false,
      [
        { key: 9, label: 'Ada Brook' },
        { key: '4', label: 'Ben Carter' },
      ],
    ],
  ])('ProjectUsers %p: "No Project Users" %p, entries %o', (ProjectUsers, none, items) => {
    expect(hasNoProjectUsers(ProjectUsers)).toBe(none);
    expect(recipientItems(ProjectUsers)).toEqual(items);
  });
});
