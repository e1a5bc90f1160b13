// On phones the token lives in the system's protected credential storage.
import * as SecureStore from 'expo-secure-store';

import type { TokenVault } from './tokenVaultTypes';

function secureSlot(key: string): TokenVault {
  return {
    async read() {
      return SecureStore.getItemAsync(key);
    },
    async write(secret) {
      await SecureStore.setItemAsync(key, secret);
    },
    async remove() {
      await SecureStore.deleteItemAsync(key);
    },
  };
}

export const tokenVault = secureSlot('mToken');

/** The push device id opens the device's notices at the push host: it is kept like the token. */
export const pushDeviceVault = secureSlot('pushDeviceId');
