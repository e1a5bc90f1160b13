/*
 * These tests check that the phone's token vault keeps the token readable on this device only,
 * including a token stored earlier with the default accessibility. A map stands in for the system
 * keychain and outlives each simulated start, while the vault module is loaded anew each time. A
 * counter makes keychain calls fail on demand, to show how a read behaves while the keychain is
 * locked.
 */
import type { TokenVault } from '../tokenVaultTypes';

/**
 * Jest lifts `jest.mock` above the rest of the file and lets its factory use outer variables only
 * when their names begin with `mock`.
 */
const mockWhenUnlocked = 5;
const mockThisDeviceOnly = 6;

/** A keychain as the system keeps it: replacing a value keeps the item's accessibility. */
const mockKeychain = new Map<string, { value: string; accessible: number }>();
let mockLockedCalls = 0;

jest.mock('expo-secure-store', () => {
  const locked = () => {
    // Each refused call uses up one count, so setting the counter to 1 fails just the next
    // keychain call, whichever it is, and later calls pass.
    if (mockLockedCalls === 0) return;
    mockLockedCalls -= 1;
    throw new Error('keychain locked');
  };
  return {
    WHEN_UNLOCKED: mockWhenUnlocked,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: mockThisDeviceOnly,
    getItemAsync: jest.fn(async (key: string) => {
      locked();
      return mockKeychain.get(key)?.value ?? null;
    }),
    setItemAsync: jest.fn(
      async (key: string, value: string, options?: { keychainAccessible?: number }) => {
        locked();
        const item = mockKeychain.get(key);
        // The options are ignored for an item that exists, so a new accessibility takes effect
        // only if the item is deleted before it is set.
        if (item) item.value = value;
        else
          mockKeychain.set(key, {
            value,
            accessible: options?.keychainAccessible ?? mockWhenUnlocked,
          });
      },
    ),
    deleteItemAsync: jest.fn(async (key: string) => {
      locked();
      mockKeychain.delete(key);
    }),
  };
});

/** The vault as a fresh start of the app finds it. */
async function startApp(): Promise<TokenVault> {
  let vault: TokenVault | undefined;
  // A separate module registry gives the vault fresh module state, so nothing it remembered from
  // an earlier start can answer a read.
  await jest.isolateModulesAsync(async () => {
    vault = (await import('../tokenVault')).tokenVault;
  });
  if (!vault) throw new Error('no vault');
  return vault;
}

beforeEach(() => {
  mockKeychain.clear();
  mockLockedCalls = 0;
});

describe('token vault on phones', () => {
  test('a token stored with the default accessibility is stored anew for this device only, once', async () => {
    mockKeychain.set('mToken', { value: 'old-token', accessible: mockWhenUnlocked });

    const vault = await startApp();
    // The read itself does the rewrite: by the time it resolves, the item already has the new
    // accessibility and the same value.
    await expect(vault.read()).resolves.toBe('old-token');
    expect(mockKeychain.get('mToken')).toEqual({
      value: 'old-token',
      accessible: mockThisDeviceOnly,
    });

    // The next start finds the mark and leaves the item alone.
    const { setItemAsync } = jest.requireMock<{ setItemAsync: jest.Mock }>('expo-secure-store');
    setItemAsync.mockClear();
    await expect((await startApp()).read()).resolves.toBe('old-token');
    expect(setItemAsync).not.toHaveBeenCalled();
  });

  test('tokens written after logout and login are for this device only', async () => {
    const vault = await startApp();
    await vault.write('first');
    await vault.remove();
    await expect(vault.read()).resolves.toBeNull();
    await vault.write('second');
    expect(mockKeychain.get('mToken')).toEqual({
      value: 'second',
      accessible: mockThisDeviceOnly,
    });
  });

  test('a rewrite that fails on a locked keychain fails the read and is tried again', async () => {
    mockKeychain.set('mToken', { value: 'old-token', accessible: mockWhenUnlocked });
    const vault = await startApp();
    mockLockedCalls = 1;
    // The read rejects instead of giving null, so a locked keychain is not taken for a missing
    // token. The second read uses the same vault and succeeds, so the failure is not remembered.
    await expect(vault.read()).rejects.toThrow('keychain locked');
    await expect(vault.read()).resolves.toBe('old-token');
    expect(mockKeychain.get('mToken')?.accessible).toBe(mockThisDeviceOnly);
  });
});
