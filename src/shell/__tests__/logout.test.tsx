import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import { askQuestion } from '@/platform/alert';
import { onCountUnsent, onSignOut, signOut } from '@/session/signOut';
import { sessionStore } from '@/session/sessionStore';
import { RemoveToken } from '@/shell/scene/sideMenuActions';
import { fakeService, openScene } from '@/testSupport/fakeService';

// The message screen's code must stay unloaded: a draft is removed at logout
// however little of the app this run opened.
jest.mock('@/messages/Messages', () => {
  throw new Error('the message screen was loaded');
});

jest.mock('@/platform/alert', () => ({
  ...jest.requireActual<object>('@/platform/alert'),
  askQuestion: jest.fn(),
}));

// The draft files of an earlier run, by location.
const mockFiles = new Map<string, string>();
jest.mock('@/attachment/files/pictureFiles', () => ({
  pictureFiles: {
    removeFile: async (location: string) => void mockFiles.delete(location),
    removeFolder: async (folder: string) => {
      for (const location of [...mockFiles.keys()])
        if (location.startsWith(`file:///${folder}/`)) mockFiles.delete(location);
    },
  },
}));

beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));

afterEach(async () => {
  jest.restoreAllMocks();
  mockFiles.clear();
  await AsyncStorage.clear();
});

test("logout removes the drafts an earlier run left, though this run never opened a thread's messages", async () => {
  const picture = 'file:///OrvantaDrafts/52.jpg';
  mockFiles.set(picture, 'QUJD');
  mockFiles.set('file:///Orvanta/drawing.jpg', 'REVG');
  await AsyncStorage.multiSet([
    ['orvanta.draft.52', JSON.stringify({ text: 'Gate is open', picture })],
    ['orvanta.draft.7', JSON.stringify({ text: 'Crane at 10', picture: null })],
    ['orvanta.account', 'a'.repeat(64)],
  ]);
  fakeService({ 'GetProjects.php': { answer: [] } });
  await openScene('Projects', undefined);
  await screen.findByTestId('scene-Projects');

  await act(() => RemoveToken());

  await screen.findByTestId('scene-Home');
  // Only what the list left behind writes on its way out stays.
  expect(await AsyncStorage.getAllKeys()).toEqual(['dummy']);
  // The drawings the camera flow saved are the user's photos, not the session's.
  expect([...mockFiles.keys()]).toEqual(['file:///Orvanta/drawing.jpg']);
  expect(await sessionStore.read('mToken')).toEqual({ ok: true, value: null });
});

describe('the sign-out steps', () => {
  test('run after the store is emptied; one that fails stops neither the others nor the sign-out', async () => {
    await sessionStore.write('mToken', 'token-1');
    const seen: (string | null)[] = [];
    const stops = [
      onSignOut(async () => {
        throw new Error('push host gone');
      }),
      onSignOut(async () => {
        seen.push((await sessionStore.read('mToken')).ok ? 'store read' : 'store failed');
      }),
      onSignOut(() => {
        throw new Error('thrown at once');
      }),
    ];
    try {
      expect(await signOut()).toEqual({ ok: true, value: null });
      expect(seen).toEqual(['store read']);
      expect(await sessionStore.read('mToken')).toEqual({ ok: true, value: null });
      expect(console.error).toHaveBeenCalledTimes(2);
    } finally {
      stops.forEach((stop) => stop());
    }
  });

  test('do not run while the store cannot be emptied, since the user is still signed in', async () => {
    const step = jest.fn(async () => {});
    const stop = onSignOut(step);
    jest.spyOn(AsyncStorage, 'multiRemove').mockRejectedValueOnce(new Error('disk full'));
    try {
      expect(await signOut()).toEqual({ ok: false, error: 'disk full' });
      expect(step).not.toHaveBeenCalled();
    } finally {
      stop();
    }
  });
});

describe('a logout while sends wait on the device', () => {
  test.each([
    [2, false, '2 unsent messages will be deleted.', 'token-1'],
    [1, true, '1 unsent message will be deleted.', null],
  ])(
    'with %i waiting asks first; the answer "Log out" %p signs out',
    async (waiting, confirmed, question, tokenAfter) => {
      await sessionStore.write('mToken', 'token-1');
      jest.mocked(askQuestion).mockResolvedValueOnce(confirmed);
      const stop = onCountUnsent(async () => waiting);
      try {
        await act(() => RemoveToken());
        expect(askQuestion).toHaveBeenCalledWith(question, {
          cancel: 'Cancel',
          confirm: 'Log out',
        });
        expect(await sessionStore.read('mToken')).toEqual({ ok: true, value: tokenAfter });
      } finally {
        stop();
      }
    },
  );

  test('with nothing waiting signs out without asking', async () => {
    jest.mocked(askQuestion).mockClear();
    await sessionStore.write('mToken', 'token-1');
    await act(() => RemoveToken());
    expect(askQuestion).not.toHaveBeenCalled();
    expect(await sessionStore.read('mToken')).toEqual({ ok: true, value: null });
  });
});
