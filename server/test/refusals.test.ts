// Refusals that tell the app what happened: a right the member lacks (403), a
// password too easy to guess (422), too many registrations (429).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startService, type RunningService } from './support/service.ts';

/**
 * One service is started for the whole file and shared by its tests, so accounts and counters left
 * by one test are met by the next unless it calls reset.
 */
let s: RunningService;
before(async () => {
  // Low enough to reach in a short loop; the 429 test below is written against this number.
  s = await startService({ env: { ORVANTA_LOGIN_LIMIT_PER_CLIENT: '12' } });
});
after(() => s.close());

/**
 * Sends the password in both fields, so a refusal can't come from the two differing. The names are
 * fixed because the cases below use them as passwords.
 */
const registration = (email: string, password: string) => ({
  email,
  password,
  password2: password,
  first_name: 'Marguerite',
  last_name: 'Oakfield',
  company: 'Oakfield Joinery',
  occupation: 'Carpenter',
  telephone: '07700 900123',
});

describe('registration with a password that is easy to guess', () => {
  // The last three passwords are weak only against this registration: they repeat its e-mail
  // address and names, with case changed in the final one.
  const cases: [string, string][] = [
    ['on the list', 'password'],
    ['digits on the list', '12345678'],
    ['a keyboard row', 'qwertyuiop'],
    ['on the list, in other case and with blanks', ' ILoveYou '],
    ['eight spaces', '        '],
    ['one character repeated', 'zzzzzzzzzz'],
    ['the e-mail address', 'marguerite.oakfield@example.com'],
    ['the name', 'Marguerite Oakfield'],
    ['the first name', 'marguerite'],
  ];
  for (const [what, password] of cases) {
    it(`answers 422 in plain text for ${what}, and registers nobody`, async () => {
      // The same address serves all cases and the successful registration further down, which
      // relies on none of these attempts having stored it.
      const email = 'marguerite.oakfield@example.com';
      const answer = await s.post('RegisterUser.php', registration(email, password));
      assert.equal(answer.status, 422);
      assert.equal(answer.text, 'Please choose a less common password');
      assert.match(answer.headers.get('content-type') ?? '', /^text\/plain/);
      // Looks in storage as well as at the answer, since a 422 alone would not show that no
      // account was made.
      assert.equal(await s.app.storage.findCredentials(email), undefined);
    });
  }

  it('registers with a password that is on no list', async () => {
    const answer = await s.post(
      'RegisterUser.php',
      registration('marguerite.oakfield@example.com', 'dovetail joints at dawn'),
    );
    assert.equal(answer.json, 1);
  });

  it('answers 429 with Retry-After once a client has registered too often', async () => {
    // The registration above came from the same client, so without a reset fewer than 12 of the
    // next ones would get through.
    await s.reset();
    const statuses: number[] = [];
    for (let i = 0; i < 14; i += 1) {
      const answer = await s.post(
        'RegisterUser.php',
        registration(`worker${i}@example.com`, 'dovetail joints at dawn'),
      );
      statuses.push(answer.status);
      // A missing header gives Number(null), which is 0, and a date in words gives NaN; both fail,
      // so the header must be a positive number of seconds.
      if (answer.status === 429) assert.ok(Number(answer.headers.get('retry-after')) > 0);
    }
    // With i from 0 to 13, requests 0 to 11 fill the limit of 12 and requests 12 and 13 are
    // refused.
    assert.deepEqual(statuses, [...Array(12).fill(200), 429, 429]);
  });
});

describe('a right the member does not have', () => {
  it('answers 403 in plain text, changes nothing and keeps the session', async () => {
    await s.reset();
    const taylor = await s.signIn('taylor');
    const projectId = String(s.world.projects.main.ProjectId);
    const designate = await s.post('AddSafetyOfficer.php', {
      mToken: taylor,
      activeProjectId: projectId,
      ProjectUserId: String(s.world.users.jordan.UserId),
    });
    assert.equal(designate.status, 403);
    assert.equal(designate.text, 'You are not allowed to do that.');
    const jordan = (await s.app.storage.listMembers(s.world.projects.main.ProjectId)).find(
      (m) => m.id === s.world.users.jordan.UserId,
    );
    // If jordan were not in the list this would be undefined, which strict equality also rejects.
    assert.equal(jordan?.safetyOfficer, false);

    const threads = async () =>
      (
        await s.app.storage.listThreads(
          s.world.projects.main.ProjectId,
          s.world.users.taylor.UserId,
        )
      ).length;
    // Taken after the first refusal and just before the second attempt, so the later comparison
    // concerns the safety action alone.
    const count = await threads();
    const safety = await s.post('CreateNewMessageThread.php', {
      mToken: taylor,
      activeProjectId: projectId,
      ThreadTitle: 'Open trench',
      ThreadMessage: 'Fence it off.',
      SelectedUsers: [],
      WorkRequest: '0',
      WorkRequestTargetDate: '',
      SafetyAction: '1',
      SafetyPriority: 'High',
      SafetyCategory: 'Excavation',
    });
    assert.equal(safety.status, 403);
    assert.equal(await threads(), count);
    // A token that is not accepted is answered with -1, so any other answer here means the session
    // outlived both refusals.
    assert.notEqual((await s.post('GetMyUser.php', { mToken: taylor })).json, -1);
  });
});
