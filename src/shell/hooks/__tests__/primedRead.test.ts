import { deviceAccount } from '@/session/deviceAccount';
import { primeDeviceFirst, takePrimedRead } from '@/shell/hooks/deviceFirst';

describe("the device read begun for start-up's first screen", () => {
  test('is taken once, by a load of the same script only', async () => {
    await primeDeviceFirst('GetThreads.php', {});
    expect(takePrimedRead('GetProjects.php', {})).toBeNull();
    const taken = takePrimedRead('GetThreads.php', {});
    // Read to its end before the screen exists: no account kept, so no copy.
    expect(taken).toMatchObject({ copy: null });
    expect(takePrimedRead('GetThreads.php', {})).toBeNull();
  });

  test('is never handed to a screen once the account left', async () => {
    await primeDeviceFirst('GetThreads.php', {});
    await deviceAccount.signOut();
    expect(takePrimedRead('GetThreads.php', {})).toBeNull();
  });
});
