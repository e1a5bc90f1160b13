import { Busy, reader, type Script, type Services } from '../script.ts';
import { BadInput } from '../input.ts';

/** E-mail addresses are compared without regard to case or surrounding blanks. */
export const emailKey = (email: string): string => email.trim().normalize('NFC').toLowerCase();

export const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 1024;
const MAX_EMAIL_LENGTH = 254;
const MAX_NAME_LENGTH = 100;

/** Counts one sign-in attempt against both buckets; false once either is over its limit. */
export function signInAllowed(s: Services, key: string, clientAddress: string): boolean {
  const byAddress = s.limits.signInByAddress.take(key, s.now());
  const byClient = s.limits.signInByClient.take(clientAddress, s.now());
  return byAddress && byClient;
}

/**
 * The user whose e-mail address and password match, with the hash that matched,
 * or undefined; takes as long for an unknown address.
 */
export async function checkPassword(
  s: Services,
  email: string,
  password: string,
): Promise<{ id: number; passwordHash: string } | undefined> {
  const credentials = s.storage.findCredentials(emailKey(email));
  const passwordHash = credentials?.passwordHash ?? null;
  const ok = await s.hasher.verify(password, passwordHash);
  if (ok === 'busy') throw new Busy();
  return ok && credentials !== undefined && passwordHash !== null
    ? { id: credentials.id, passwordHash }
    : undefined;
}

export const accountScripts: Record<string, Script> = {
  'LoginUser.php': {
    body: 'json',
    write: false,
    signedIn: false,
    async run(s, { input, clientAddress }) {
      const email = input.text('email', MAX_EMAIL_LENGTH);
      const password = input.text('password', MAX_PASSWORD_LENGTH);
      if (!signInAllowed(s, `login:${emailKey(email)}`, clientAddress)) {
        s.log.warn(
          { script: 'LoginUser.php', client: clientAddress },
          'sign-in refused: attempt limit',
        );
        return -1;
      }
      const user = await checkPassword(s, email, password);
      // The account may have gone while the password was being checked.
      const token =
        user === undefined ? undefined : s.sessions.open(user.id, user.passwordHash, s.now());
      if (user === undefined || token === undefined) {
        s.log.warn({ script: 'LoginUser.php', client: clientAddress }, 'sign-in refused');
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
      const email = input.text('email', MAX_EMAIL_LENGTH, { required: true }).trim();
      const password = input.text('password', MAX_PASSWORD_LENGTH, { required: true });
      const password2 = input.text('password2', MAX_PASSWORD_LENGTH, { required: true });
      const firstName = input.text('first_name', MAX_NAME_LENGTH, { required: true });
      const lastName = input.text('last_name', MAX_NAME_LENGTH, { required: true });
      const company = input.text('company', MAX_NAME_LENGTH, { required: true });
      const occupationLabel = input.text('occupation', MAX_NAME_LENGTH, { required: true });
      const telephone = input.text('telephone', 40, { required: true });
      if (!email.includes('@') || !email.includes('.')) throw new BadInput('email');
      if ([...password].length < MIN_PASSWORD_LENGTH) throw new BadInput('password');
      if (password !== password2) throw new BadInput('password2');
      const occupation = s.storage.listOccupations().find((o) => o.label === occupationLabel);
      if (occupation === undefined) throw new BadInput('occupation');

      const key = emailKey(email);
      if (!signInAllowed(s, `register:${key}`, clientAddress)) {
        s.log.warn(
          { script: 'RegisterUser.php', client: clientAddress },
          'registration refused: attempt limit',
        );
        return -1;
      }
      const passwordHash = await s.hasher.hash(password);
      if (passwordHash === 'busy') throw new Busy();
      const created = s.storage.createUser(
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
        s.log.warn(
          { script: 'RegisterUser.php', client: clientAddress },
          'registration refused: address taken',
        );
        return -1;
      }
      s.log.info(
        { script: 'RegisterUser.php', user: created, client: clientAddress },
        'registered',
      );
      return 1;
    },
  },

  'GetOccupationList.php': {
    body: 'json',
    write: false,
    signedIn: false,
    run(s) {
      return s.storage.listOccupations().map((o) => ({ key: o.id, label: o.label }));
    },
  },

  'GetMyUser.php': reader((s, { userId }) => {
    const user = s.storage.getUser(userId);
    return user === undefined ? -1 : { UserId: user.id, ...s.presenter.profile(user) };
  }),
};
