// Which account the device's saved lists and drafts belong to: a hash of the
// service root and the e-mail address, kept at sign-in (the address itself is
// never stored). What one account kept must never be shown to another.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '@/platform/log';

import { accountSeen } from './accountSeen';
import { onSignOut } from './signOut';

export const ACCOUNT_KEY = 'orvanta.account';

/** The lowercase hexadecimal SHA-256 of the service root and the e-mail address as typed, trimmed. */
export async function accountOf(serviceRoot: string, email: string): Promise<string> {
  // Fetched at the first sign-in, not with the start-up bundle.
  const { CryptoDigestAlgorithm, CryptoEncoding, digestStringAsync } = await import('expo-crypto');
  const digest = await digestStringAsync(
    CryptoDigestAlgorithm.SHA256,
    `orvanta-account:${serviceRoot}\n${email.trim().toLowerCase()}`,
    { encoding: CryptoEncoding.HEX },
  );
  return digest.toLowerCase();
}

/** Removes what accounts other than `kept` left on the device (null: every account's). */
export type LeavingStep = (kept: string | null) => Promise<unknown>;

const leavingSteps = new Set<LeavingStep>();

/** Runs `step` whenever an account leaves the device; gives back the way to stop it. */
export function onAccountLeaving(step: LeavingStep): () => void {
  leavingSteps.add(step);
  return () => {
    leavingSteps.delete(step);
  };
}

let known: Promise<string | null> | null = null;
let queue: Promise<unknown> = Promise.resolve();

/** One change of account at a time; a failure is logged, never thrown. */
function inTurn(step: () => Promise<void>): Promise<void> {
  const next = queue
    .then(step)
    .catch((error: unknown) => log.error('The account could not be kept:', error));
  queue = next;
  return next;
}

async function runLeavingSteps(kept: string | null): Promise<void> {
  await Promise.all(
    [...leavingSteps].map((step) =>
      Promise.resolve()
        .then(() => step(kept))
        .catch((error: unknown) =>
          log.error('What another account left could not be removed:', error),
        ),
    ),
  );
}

async function setMarker(account: string | null): Promise<void> {
  known = Promise.resolve(account);
  if (account === null) await AsyncStorage.removeItem(ACCOUNT_KEY);
  else await AsyncStorage.setItem(ACCOUNT_KEY, account);
}

export const deviceAccount = {
  /** The signed-in account, or null when none was kept (nothing is saved for it then). */
  current(): Promise<string | null> {
    known ??= AsyncStorage.getItem(ACCOUNT_KEY).catch((error: unknown) => {
      log.error('The account could not be read:', error);
      known = null;
      return null;
    });
    return known;
  },

  /**
   * Whether an account may be kept, told without waiting where the store can
   * tell it (the web); false otherwise. For fetching code early only.
   */
  maybeKept(): boolean {
    return known === null && accountSeen(ACCOUNT_KEY);
  },

  /**
   * After a sign-in: whatever any other account left is removed first, with
   * no account current meanwhile, so that a late write of the one before
   * lands nowhere. When the account cannot be worked out, nothing is kept.
   */
  signIn(serviceRoot: string, email: string): Promise<void> {
    return inTurn(async () => {
      await setMarker(null);
      const account = await accountOf(serviceRoot, email).catch((error: unknown) => {
        log.error('The account could not be worked out:', error);
        return null;
      });
      await runLeavingSteps(account);
      if (account !== null) await setMarker(account);
    });
  },

  /** At sign-out: no account is current, and every account's lists and drafts go. */
  signOut(): Promise<void> {
    return inTurn(async () => {
      await setMarker(null);
      await runLeavingSteps(null);
    });
  },
};

onSignOut(() => deviceAccount.signOut());
