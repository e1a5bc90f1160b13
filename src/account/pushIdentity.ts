// The push host knows a user only by an id derived from the session token,
// which the service works out the same way: the token itself never leaves
// the app towards the push host.
import { log } from '@/platform/log';
import { onSignOut } from '@/session/signOut';
import { pushClient } from '@/shell/push/pushClient';

/** The lowercase hexadecimal SHA-256 of "orvanta-push:" followed by the token. */
export async function pushExternalUserId(sessionToken: string): Promise<string> {
  // Fetched when first needed (after a login), not with the start-up bundle.
  const { CryptoDigestAlgorithm, CryptoEncoding, digestStringAsync } = await import('expo-crypto');
  const digest = await digestStringAsync(
    CryptoDigestAlgorithm.SHA256,
    `orvanta-push:${sessionToken}`,
    { encoding: CryptoEncoding.HEX },
  );
  return digest.toLowerCase();
}

// In order: a logout's removal must not be overtaken by the login before it.
let identityQueue: Promise<void> = Promise.resolve();

/** Tells the push host which user this device belongs to (after a login). */
export function setPushExternalUserId(sessionToken: string): Promise<void> {
  identityQueue = identityQueue.then(async () => {
    try {
      pushClient.setExternalUserId(await pushExternalUserId(sessionToken));
    } catch (error) {
      log.error('Could not derive the push user id:', error);
    }
  });
  return identityQueue;
}

/** The device hears nothing more of the user (at logout). */
export function removePushExternalUserId(): Promise<void> {
  identityQueue = identityQueue.then(() => pushClient.removeExternalUserId());
  return identityQueue;
}

onSignOut(removePushExternalUserId);
