/*
 * Runs `registrationProblem` over a table of small changes to one valid set of entries and
 * compares the text it returns, or null for a pass. Rows with one fault pin each check and its
 * limits, while rows with several faults pin the order: completeness, e-mail, password length,
 * then equality.
 */
import {
  OCCUPATION_PROMPT,
  type RegistrationEntries,
  registrationProblem,
} from '@/account/registrationChecks';

/**
 * Passes every check, so a row's result comes from its own change. The password has exactly 8
 * characters, the shortest length accepted.
 */
const valid: RegistrationEntries = {
  UserEmail: 'new.worker@example.com',
  UserPassword: 'hardhat1',
  UserPassword2: 'hardhat1',
  UserFirstName: 'Ada',
  UserLastName: 'Brook',
  UserCompany: 'Brook Builders',
  UserOccupation: 'Site Manager',
  UserTelephone: '0123456789',
};

/**
 * Written out here and not imported, so a changed wording in the checks fails these tests.
 */
const complete = 'Please complete all fields';
const email = 'Please enter a valid email';
const length = 'Password must be at least 8 characters';
const match = 'Passwords do not match';

describe('the registration checks, in their order', () => {
  // Rows about length change both passwords, since '12345678' against the unchanged 'hardhat1'
  // would fail the comparison. With 'abcde' and 'vwxyz' both checks fail, and 5 being less than 8
  // is reported first.
  test.each<[string, Partial<RegistrationEntries>, string | null]>([
    ['valid entries', {}, null],
    ['an empty e-mail', { UserEmail: '' }, complete],
    ['an empty repeated password', { UserPassword2: '' }, complete],
    ['an empty telephone', { UserTelephone: '' }, complete],
    ['no occupation chosen', { UserOccupation: OCCUPATION_PROMPT }, complete],
    ['an empty occupation', { UserOccupation: '' }, complete],
    ['fields of spaces only', { UserFirstName: ' ', UserLastName: '  ', UserCompany: ' ' }, null],
    ['an e-mail of "@." only', { UserEmail: '@.' }, null],
    ['an e-mail without a full stop', { UserEmail: 'worker@example' }, email],
    ['an e-mail without an at sign', { UserEmail: 'worker.example.com' }, email],
    ['a password of 8 characters', { UserPassword: '12345678', UserPassword2: '12345678' }, null],
    ['a password of 7 characters', { UserPassword: '1234567', UserPassword2: '1234567' }, length],
    ['passwords that differ', { UserPassword2: 'hardhat2' }, match],
    ['passwords that differ only in capitals', { UserPassword2: 'HARDHAT1' }, match],
    // several checks fail at once: the first one in order wins
    ['an empty company and a bad e-mail', { UserCompany: '', UserEmail: 'nope' }, complete],
    [
      'no occupation and differing passwords',
      { UserOccupation: OCCUPATION_PROMPT, UserPassword2: 'x' },
      complete,
    ],
    ['a bad e-mail and a short password', { UserEmail: 'nope', UserPassword: 'short' }, email],
    [
      'a 5-character password and a different repetition',
      { UserPassword: 'abcde', UserPassword2: 'vwxyz' },
      length,
    ],
  ])('%s: %p', (_case, change, expected) => {
    // The change is spread last and so replaces the valid fields; `toBe` demands the exact text or
    // null.
    expect(registrationProblem({ ...valid, ...change })).toBe(expected);
  });
});
