// On phones the token lives in the system's protected credential storage,
// readable while the phone is unlocked and never carried to another device by
// a backup.
import * as SecureStore from 'expo-secure-store';

import type { TokenVault } from './tokenVaultTypes';

const THIS_DEVICE: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** The value a slot's mark holds once its item carries THIS_DEVICE. */
const REWRITTEN = 'this-device-only';

function secureSlot(key: string): TokenVault {
  const mark = `${key}.accessibility`;

  /**
   * The system keeps an item's accessibility when its value is replaced, so
   * an item stored with the default before is taken out and stored anew.
   */
  async function storeAnew(value: string): Promise<void> {
    await SecureStore.deleteItemAsync(key, THIS_DEVICE);
    await SecureStore.setItemAsync(key, value, THIS_DEVICE);
  }

  async function rewriteOnce(): Promise<void> {
    if ((await SecureStore.getItemAsync(mark, THIS_DEVICE)) === REWRITTEN) return;
    const stored = await SecureStore.getItemAsync(key, THIS_DEVICE);
    if (stored !== null) await storeAnew(stored);
    await SecureStore.setItemAsync(mark, REWRITTEN, THIS_DEVICE);
  }

  // Every operation waits for the one rewrite; one that failed is tried again
  // by the next operation.
  let rewritten: Promise<void> | null = null;
  const settled = (): Promise<void> =>
    (rewritten ??= rewriteOnce().catch((error: unknown) => {
      rewritten = null;
      throw error;
    }));

  return {
    async read() {
      await settled();
      return SecureStore.getItemAsync(key, THIS_DEVICE);
    },
    async write(secret) {
      await settled();
      await SecureStore.setItemAsync(key, secret, THIS_DEVICE);
    },
    async remove() {
      await settled();
      await SecureStore.deleteItemAsync(key, THIS_DEVICE);
    },
  };
}

export const tokenVault = secureSlot('mToken');

/** The push device id opens the device's notices at the push host: it is kept like the token. */
export const pushDeviceVault = secureSlot('pushDeviceId');
