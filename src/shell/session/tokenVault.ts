// On phones the token lives in the system's protected credential storage.
import * as SecureStore from 'expo-secure-store';

import type { TokenVault } from './tokenVaultTypes';

const TOKEN_KEY = 'mToken';

export const tokenVault: TokenVault = {
  async read() {
    return SecureStore.getItemAsync(TOKEN_KEY);
  },
  async write(token) {
    await SecureStore.setItemAsync(TOKEN_KEY, token);
  },
  async remove() {
    await SecureStore.deleteItemAsync(TOKEN_KEY);
  },
};
