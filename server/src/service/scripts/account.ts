/*
 * Signs users in, registers them, and lists the occupations and the caller's own profile. A
 * sign-in is first admitted under the limits of its account and client, then its password is
 * verified, the outcome is reported back to the admission, and an outdated hash is renewed before
 * a session is opened with it. Registration runs its cheap field checks first and hashes the
 * password only once it is admitted and not too common. Wrong credentials and a taken address are
 * answered -1, while limits, a full hashing queue and common passwords leave as thrown errors.
 */
import { isTooCommon } from '../../auth/commonPasswords.ts';
import type { Lane } from '../../auth/limiter.ts';
import { Busy, CommonPassword, Limited, reader, type Script, type Services } from '../script.ts';
import { BadInput } from '../input.ts';

/** E-mail addresses are compared without regard to case or surrounding blanks. */
export const emailKey = (email: string): string => email.trim().normalize('NFC').toLowerCase();

export const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 1024;
const MAX_EMAIL_LENGTH = 254;
const MAX_NAME_LENGTH = 100;

/** What a sign-in with an address and a password came to. */
export type SignIn =
  | { kind: 'signedIn'; id: number; passwordHash: string }
  | { kind: 'wrong' }
  | { kind: 'limited'; retryAfterSeconds: number };

/**
 * The user whose e-mail address and password match, with the hash that matched,
 * or undefined; takes as long for an unknown address.
 */
async function checkPassword(
  s: Services,
  email: string,
  password: string,
  lane: Lane,
): Promise<{ id: number; passwordHash: string } | undefined> {
  const credentials = await s.storage.findCredentials(emailKey(email));
  const passwordHash = credentials?.passwordHash ?? null;
  // Called with a null hash for an unknown address too; returning early instead would let the
  // response time show which addresses have accounts.
  const ok = await s.hasher.verify(password, passwordHash, lane);
  // Must come before ok is used as a condition, since the text 'busy' is truthy and would pass for
  // a match.
  if (ok === 'busy') throw new Busy();
  return ok && credentials !== undefined && passwordHash !== null
    ? { id: credentials.id, passwordHash }
    : undefined;
}

/** A hash made with older parameters is made again while the password is at hand. */
async function upgraded(
  s: Services,
  user: { id: number; passwordHash: string },
  password: string,
  lane: Lane,
): Promise<{ id: number; passwordHash: string }> {
  if (!s.hasher.needsRehash(user.passwordHash)) return user;
  const fresh = await s.hasher.hash(password, lane);
  // Renewal is optional: with a busy hasher, or when storage does not take the new hash, the
  // sign-in goes on with the hash that matched. The old hash is passed along with the new one.
  // Whichever is returned is later given to sessions.open, so it has to be the one in storage.
  if (fresh === 'busy' || !(await s.storage.rehashPassword(user.id, user.passwordHash, fresh)))
    return user;
  return { id: user.id, passwordHash: fresh };
}

/** Checks a sign-in within the limits of its account and its client; `route` names it in the log. */
export async function signIn(
  s: Services,
  email: string,
  password: string,
  client: string,
  route: string,
): Promise<SignIn> {
  const key = emailKey(email);
  const account = s.refusals.account(key);
  // An admitted attempt has to be finished exactly once, either in the catch below or after the
  // check.
  const admission = await s.signIns.admit(`login:${key}`, client);
  if (admission.kind === 'limited') {
    s.refusals.note(
      'sign-in refused: attempt limit',
      { route, by: admission.by },
      { account, client },
    );
    return { kind: 'limited', retryAfterSeconds: admission.retryAfterSeconds };
  }
  const lane = { client, kept: admission.known };
  let user: { id: number; passwordHash: string } | undefined;
  try {
    user = await checkPassword(s, email, password, lane);
  } catch (error) {
    // A check that broke down, for instance because the hasher was busy, is finished like a
    // correct password, so the service's own trouble is not reported as a wrong guess.
    await admission.finish(true);
    throw error;
  }
  await admission.finish(user !== undefined);
  if (user === undefined) {
    s.refusals.note('sign-in refused', { route }, { account, client });
    return { kind: 'wrong' };
  }
  // Renewal runs after the admission is finished, so an error in it cannot finish the attempt a
  // second time. The password is proven by now, hence kept is true whatever admission.known said.
  return { kind: 'signedIn', ...(await upgraded(s, user, password, { client, kept: true })) };
}

export const accountScripts: Record<string, Script> = {
  'LoginUser.php': {
    body: 'json',
    write: false,
    signedIn: false,
    async run(s, { input, clientAddress }) {
      const email = input.text('email', MAX_EMAIL_LENGTH);
      const password = input.text('password', MAX_PASSWORD_LENGTH);
      const outcome = await signIn(s, email, password, clientAddress, 'LoginUser.php');
      // Thrown rather than returned, so that the caller learns how long to wait; a wrong password
      // gives a bare -1.
      if (outcome.kind === 'limited') throw new Limited(outcome.retryAfterSeconds);
      // An unknown address and a wrong password give the same answer.
      if (outcome.kind === 'wrong') return -1;
      const user = outcome;
      // The account may have gone, or its password changed, while the password was being checked.
      const token = await s.sessions.open(user.id, user.passwordHash, s.now());
      if (token === undefined) {
        s.refusals.note(
          'sign-in refused: account changed',
          { script: 'LoginUser.php' },
          { account: s.refusals.account(emailKey(email)), client: clientAddress },
        );
        return -1;
      }
      s.log.info({ script: 'LoginUser.php', user: user.id, client: clientAddress }, 'signed in');
      return token;
    },
  },

  'RegisterUser.php': {
    body: 'json',
    write: true,
    signedIn: false,
    async run(s, { input, clientAddress }) {
      // Only the outer blanks go: the address is stored as typed, while its emailKey form is
      // stored beside it for comparing.
      const email = input.text('email', MAX_EMAIL_LENGTH, { required: true }).trim();
      const password = input.text('password', MAX_PASSWORD_LENGTH, { required: true });
      const password2 = input.text('password2', MAX_PASSWORD_LENGTH, { required: true });
      const firstName = input.text('first_name', MAX_NAME_LENGTH, { required: true });
      const lastName = input.text('last_name', MAX_NAME_LENGTH, { required: true });
      const company = input.text('company', MAX_NAME_LENGTH, { required: true });
      const occupationLabel = input.text('occupation', MAX_NAME_LENGTH, { required: true });
      const telephone = input.text('telephone', 40, { required: true });
      if (!email.includes('@') || !email.includes('.')) throw new BadInput('email');
      // Spreading counts code points, not UTF-16 units: four emoji outside the basic plane have a
      // length of 8 but count as 4, and are refused.
      if ([...password].length < MIN_PASSWORD_LENGTH) throw new BadInput('password');
      if (password !== password2) throw new BadInput('password2');
      // The form sends the label, and storage wants the id. The match is exact, so a label in
      // different case is refused as bad input.
      const occupation = (await s.storage.listOccupations()).find(
        (o) => o.label === occupationLabel,
      );
      if (occupation === undefined) throw new BadInput('occupation');

      const key = emailKey(email);
      const account = s.refusals.account(key);
      // Placed after the field checks, so a malformed form uses up no attempt, and before the
      // hashing, so that costly step is covered by the limit.
      const limited = await s.signIns.admitRegistration(`register:${key}`, clientAddress);
      if (limited !== undefined) {
        s.refusals.note(
          'registration refused: attempt limit',
          { script: 'RegisterUser.php' },
          { account, client: clientAddress },
        );
        throw new Limited(limited.retryAfterSeconds);
      }
      if (
        isTooCommon(password, [
          email,
          email.split('@')[0] ?? '',
          firstName,
          lastName,
          `${firstName} ${lastName}`,
          `${firstName}${lastName}`,
        ])
      ) {
        s.refusals.note(
          'registration refused: common password',
          { script: 'RegisterUser.php' },
          { account, client: clientAddress },
        );
        throw new CommonPassword();
      }
      // kept is false here, as no password has been proven for this client.
      const passwordHash = await s.hasher.hash(password, { client: clientAddress, kept: false });
      if (passwordHash === 'busy') throw new Busy();
      // There is no earlier lookup for a taken address; it shows only in this result, after the
      // hash has been made.
      const created = await s.storage.createUser(
        {
          email,
          emailKey: key,
          passwordHash,
          firstName,
          lastName,
          company,
          occupationId: occupation.id,
          telephone,
        },
        s.now(),
      );
      if (created === 'exists') {
        s.refusals.note(
          'registration refused: address taken',
          { script: 'RegisterUser.php' },
          { account, client: clientAddress },
        );
        return -1;
      }
      s.log.info(
        { script: 'RegisterUser.php', user: created, client: clientAddress },
        'registered',
      );
      // Registering opens no session, so the new user still has to sign in through LoginUser.php.
      return 1;
    },
  },

  'GetOccupationList.php': {
    body: 'json',
    write: false,
    signedIn: false,
    async run(s) {
      return (await s.storage.listOccupations()).map((o) => ({ key: o.id, label: o.label }));
    },
  },

  'GetMyUser.php': reader(async (s, { userId }) => {
    const user = await s.storage.getUser(userId);
    // The account may be gone although its session was accepted, which gives -1. The profile
    // carries no id, so it is added here.
    return user === undefined ? -1 : { UserId: user.id, ...s.presenter.profile(user) };
  }),
};
