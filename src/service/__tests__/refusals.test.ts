/*
 * Sends three requests, two through a faked `fetch` and one through the upload fake, against a
 * shared table of error answers. For each pairing the fake is set up first, then the request is
 * sent, and its outcome is checked for kind, refusal, alert text and console entry. Running the
 * same table over both routes keeps them from drifting apart in how they read a status. A second,
 * shorter table checks that status 200 still gives answers and rejections.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { AnswerOf, ScriptName } from '@/service/catalogue';
import type { Outcome } from '@/service/outcome';
import { request } from '@/service/request';
import { sessionStore } from '@/session/sessionStore';
import { sendFailedText } from '@/shell/texts';
import { fakeUploads } from '@/testSupport/fakeUploads';

// The service answers a refusal with an error status and a plain-text body,
// a limit or a busy service also with Retry-After; both ways a request travels
// must bring them back.
const RETRY_AFTER = '30';

/**
 * The Map stands in for `Headers`, but its `get` matches case exactly, so the header is found only
 * when asked for as `Retry-After`.
 */
function jsonServiceAnswers(status: number, text: string) {
  global.fetch = jest.fn(async () => ({
    status,
    headers: new Map([['Retry-After', RETRY_AFTER]]),
    text: async () => text,
  })) as unknown as typeof fetch;
}

function uploadServiceAnswers(status: number, text: string) {
  fakeUploads({ answerAtOnce: { status, text, headers: { 'Retry-After': RETRY_AFTER } } });
}

type Send = () => Promise<Outcome<AnswerOf<ScriptName>>>;

/**
 * Sending is wrapped in a function because this table is built before any hook runs; a request
 * made here would leave before its fake is in place.
 */
const scripts: [string, (status: number, text: string) => void, Send][] = [
  ['a JSON write', jsonServiceAnswers, () => request('AddSafetyOfficer.php', { ProjectUserId: 4 })],
  [
    'registration',
    jsonServiceAnswers,
    () =>
      request('RegisterUser.php', {
        email: 'a@b.c',
        password: 'password',
        password2: 'password',
        first_name: 'A',
        last_name: 'B',
        company: 'C',
        occupation: '1',
        telephone: '1',
      }),
  ],
  [
    'an upload',
    uploadServiceAnswers,
    () =>
      request('CreateNewReply.php', {
        image: '',
        replyMessage: 'kept',
        image_attached: '0',
      }),
  ],
];

/**
 * Columns are status, body, the part of the outcome that must match, and the alert. The header
 * text '30' has to come back as the number 30.
 */
const statuses: [number, string, Partial<Outcome<unknown>>, string][] = [
  [
    403,
    'You are not allowed to do that.',
    { kind: 'failure', refusal: 'notAllowed' },
    'You are not allowed to do that.',
  ],
  [
    429,
    'Too many attempts. Please wait a few minutes and try again.',
    {
      kind: 'failure',
      refusal: 'tooManyAttempts',
      answered: {
        status: 429,
        text: 'Too many attempts. Please wait a few minutes and try again.',
        retryAfterSeconds: 30,
      },
    },
    'Too many attempts. Please wait a few minutes and try again.',
  ],
  [
    422,
    'Please choose a less common password',
    { kind: 'failure', refusal: 'commonPassword' },
    'Please choose a less common password',
  ],
  [500, 'Service fault', { kind: 'failure' }, 'Could not reach the service. Please try again.'],
  [
    503,
    'Service busy, please try again',
    {
      kind: 'failure',
      answered: { status: 503, text: 'Service busy, please try again', retryAfterSeconds: 30 },
    },
    'Could not reach the service. Please try again.',
  ],
  // A JSON body under an error status is still no answer.
  [403, '"1"', { kind: 'failure', refusal: 'notAllowed' }, 'You are not allowed to do that.'],
  [500, '-1', { kind: 'failure' }, 'Could not reach the service. Please try again.'],
];

beforeEach(async () => {
  await AsyncStorage.clear();
  await sessionStore.removeAll();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe.each(scripts)('%s', (_kind, serviceAnswers, send) => {
  test.each(statuses)(
    'status %d with %p is a failure of its kind, alerted as the user can act on it',
    async (status, body, expected, alertText) => {
      serviceAnswers(status, body);
      const outcome = await send();
      expect(outcome).toMatchObject(expected);
      // `toMatchObject` ignores extra properties, so without this line a 500 wrongly marked as a
      // refusal would pass.
      if (!('refusal' in expected)) expect(outcome).not.toHaveProperty('refusal');
      const refusal = outcome.kind === 'failure' ? outcome.refusal : undefined;
      expect(sendFailedText(refusal)).toBe(alertText);
      expect(console.error).toHaveBeenCalledWith(expect.stringContaining(`status ${status}`));
    },
  );

  test.each([
    ['"1"', { kind: 'answer' }],
    ['-1', { kind: 'rejected' }],
  ])('status 200 with %p is read as before', async (body, expected) => {
    // Both fakes send Retry-After here too, so the header alone must not turn a 200 into a
    // failure.
    serviceAnswers(200, body);
    expect(await send()).toMatchObject(expected);
  });
});
