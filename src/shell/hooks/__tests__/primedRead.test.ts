/*
 * Checks both directions of the device side of a load: a copy read ahead of its screen, and an
 * answer written through to the device. The primed read sits in one module variable, which the
 * tests share along with the account, so each test takes or drops what it primed. Keeping an
 * answer needs an account, so the last test signs in before it settles one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { deviceAccount } from '@/session/deviceAccount';
import { sessionStore } from '@/session/sessionStore';
import { primeDeviceFirst, readDeviceFirst, takePrimedRead } from '@/shell/hooks/deviceFirst';
import { patternOf } from '@/shell/scene/keepTimePattern';
import { TIME_PATTERN_KEY } from '@/shell/scene/savedTime';

// Work put off until an idle moment runs here inside the call that hands it over.
jest.mock('@/platform/whenIdle', () => ({ whenIdle: (work: () => void) => work() }));
jest.mock('@/session/listShelf', () => ({
  listShelf: jest
    .requireActual<typeof import('@/testSupport/memoryShelf')>('@/testSupport/memoryShelf')
    .memoryShelf().shelf,
}));

describe("the device read begun for start-up's first screen", () => {
  test('is taken once, by a load of the same script only', async () => {
    await primeDeviceFirst('GetThreads.php', {});
    // A mismatch returns null before the slot is cleared, so the right script still finds the read
    // on the next line.
    expect(takePrimedRead('GetProjects.php', {})).toBeNull();
    const taken = takePrimedRead('GetThreads.php', {});
    // Read to its end before the screen exists: no account kept, so no copy.
    expect(taken).toMatchObject({ copy: null });
    expect(takePrimedRead('GetThreads.php', {})).toBeNull();
  });

  test('is never handed to a screen once the account left', async () => {
    await primeDeviceFirst('GetThreads.php', {});
    // Taking compares only script and values, so without the drop that runs on leaving, this read
    // would still match.
    await deviceAccount.signOut();
    expect(takePrimedRead('GetThreads.php', {})).toBeNull();
  });
});

test("a list kept on the device has the time's pattern kept for the next start, which draws it", async () => {
  await deviceAccount.signIn('https://site.example/service/', 'alice@site.example');
  await sessionStore.write('activeProjectId', '7');
  const side = readDeviceFirst('GetThreads.php', {});
  expect(await side.copy).toBeNull();
  await side.settle({ kind: 'answer', value: { ProjectName: 'Depot', Threads: [] } });
  // The pattern's refresh is started without being awaited by settle, so the storage is polled
  // until it holds the pattern.
  await waitFor(async () =>
    expect(JSON.parse((await AsyncStorage.getItem(TIME_PATTERN_KEY)) ?? 'null')).toEqual(
      patternOf(),
    ),
  );
  await deviceAccount.signOut();
});
