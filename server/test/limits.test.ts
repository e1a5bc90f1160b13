// Limits that an attacker cannot turn against someone else, and a log that a
// flood of refusals cannot fill.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { postFrom } from './support/fromAddress.ts';
import { DEMO_PASSWORD, startService, type RunningService } from './support/service.ts';

describe('sign-in limits', () => {
  let s: RunningService;
  // The service reads its time from this variable and no test in the group moves it, so no waiting
  // period measured by that clock can run out between two requests.
  let clock = Date.now();
  before(async () => {
    s = await startService({
      env: {
        ORVANTA_LOGIN_LIMIT_PER_ADDRESS: '5',
        ORVANTA_LOGIN_LIMIT_PER_CLIENT: '20',
        ORVANTA_LOGIN_LIMIT_PER_ACCOUNT: '10',
      },
      hooks: { now: () => clock, signInSlowDown: { baseMs: 1, maxMs: 4 } },
    });
  });
  after(() => s.close());

  it('1,000 wrong passwords from one address and 100 from 20 others do not lock the real user out', async (t) => {
    const email = s.world.users.jordan.Email;
    const statuses = new Map<number, number>();
    for (let i = 0; i < 1000; i += 1) {
      const answer = await postFrom(s.url, '127.0.0.1', 'LoginUser.php', {
        email,
        password: `guess ${i}`,
      });
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
    }
    // A checked wrong password also answers 200, with -1 as its body, so the status alone tells
    // checked from limited: 5 + 995 = 1,000.
    assert.deepEqual(Object.fromEntries(statuses), { 200: 5, 429: 995 }, 'five tries, then 429');

    const spread: unknown[] = [];
    for (let client = 2; client <= 21; client += 1)
      for (let i = 0; i < 5; i += 1)
        spread.push(
          (
            await postFrom(s.url, `127.0.0.${client}`, 'LoginUser.php', {
              email,
              password: `spread ${i}`,
            })
          ).json,
        );
    assert.deepEqual(new Set(spread), new Set([-1]), 'each of the 100 was checked and refused');

    const started = performance.now();
    // This address has no failures yet, while the account already has 105 checked ones against its
    // limit of 10; that total must not refuse the right password.
    const fresh = await postFrom(s.url, '127.0.0.99', 'LoginUser.php', {
      email,
      password: DEMO_PASSWORD,
    });
    t.diagnostic(
      `the right password from a fresh address: ${(performance.now() - started).toFixed(1)} ms`,
    );
    assert.equal(fresh.status, 200);
    assert.equal(typeof fresh.json, 'string', 'the right password from a fresh address signs in');

    // Even the right password is refused here: the address used up its five tries and the clock
    // has not moved since.
    const burst = await postFrom(s.url, '127.0.0.1', 'LoginUser.php', {
      email,
      password: DEMO_PASSWORD,
    });
    assert.equal(burst.status, 429, 'the address of the burst is still refused');
    assert.match(burst.text, /^Too many attempts/);
    assert.ok(Number(burst.retryAfter) > 0);
  });

  // Twenty-five is above both 5 per address and 20 per client. Another user and an address not
  // used before keep the counts of the previous test, which ran on the same service, out of this
  // one.
  it('does not count a right password against its address', async () => {
    const email = s.world.users.sam.Email;
    const answers = [];
    for (let i = 0; i < 25; i += 1)
      answers.push(
        await postFrom(s.url, '127.0.0.120', 'LoginUser.php', { email, password: DEMO_PASSWORD }),
      );
    assert.deepEqual(
      answers.map((a) => a.status),
      answers.map(() => 200),
      'more right sign-ins than either limit of the address',
    );
  });
});

describe('an account under attack', () => {
  let s: RunningService;
  before(async () => {
    // Base and maximum are equal, so the delay is a flat 300 ms however many failures came before,
    // and the elapsed time can be checked against one number.
    s = await startService({
      env: { ORVANTA_LOGIN_LIMIT_PER_ACCOUNT: '3' },
      hooks: { signInSlowDown: { baseMs: 300, maxMs: 300 } },
    });
  });
  after(() => s.close());

  it('answers wrong passwords late and refuses a crowd of them, but not the address the user signed in from', async () => {
    const email = s.world.users.casey.Email;
    const home = '127.0.0.50';
    // This sign-in has to come before the guesses: it is what makes the address known for the
    // account. The name hides the imported `before` hook inside this test.
    const before = await postFrom(s.url, home, 'LoginUser.php', { email, password: DEMO_PASSWORD });
    assert.equal(typeof before.json, 'string');
    for (let client = 2; client <= 4; client += 1)
      await postFrom(s.url, `127.0.0.${client}`, 'LoginUser.php', { email, password: 'guess' });

    const started = performance.now();
    const crowd = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        postFrom(s.url, `127.0.0.${10 + i}`, 'LoginUser.php', { email, password: 'guess' }),
      ),
    );
    const waited = performance.now() - started;
    const outcomes = crowd.map((a) => (a.status === 429 ? 429 : a.json));
    assert.deepEqual(
      [outcomes.filter((o) => o === -1).length, outcomes.filter((o) => o === 429).length],
      [4, 6],
      'four wait for their answer, the rest are told to come back',
    );
    assert.ok(crowd.some((a) => a.status === 429 && Number(a.retryAfter) > 0));
    // `Promise.all` lasts as long as its slowest answer, so this proves that at least one was
    // held, not each of them. The bound sits 10 ms under the configured 300, which leaves room for
    // timer inaccuracy.
    assert.ok(waited >= 290, `the wrong answers were held back (${waited.toFixed(0)} ms)`);

    const atHome = await Promise.all([
      postFrom(s.url, home, 'LoginUser.php', { email, password: DEMO_PASSWORD }),
      ...Array.from({ length: 4 }, (_, i) =>
        postFrom(s.url, `127.0.0.${30 + i}`, 'LoginUser.php', { email, password: 'guess' }),
      ),
    ]);
    assert.equal(typeof atHome[0]?.json, 'string', 'the known address signs in during the attack');
  });
});

describe('the log of a refused-login flood', () => {
  let s: RunningService;
  let clock = Date.now();
  let bytes = 0;
  const lines: string[] = [];
  before(async () => {
    s = await startService({
      env: {
        ORVANTA_LOG_LEVEL: 'info',
        ORVANTA_LOGIN_LIMIT_PER_ADDRESS: '5',
        ORVANTA_LOGIN_LIMIT_PER_CLIENT: '20',
      },
      hooks: {
        now: () => clock,
        logStream: {
          write: (line) => {
            bytes += Buffer.byteLength(line);
            lines.push(line);
          },
        },
      },
    });
  });
  after(() => s.close());

  it('stays small over 20 seconds of 50 connections, and names the account by its hash', async (t) => {
    const victim = s.world.users.alex.Email;
    const end = clock + 20_000;
    let sent = 0;
    await Promise.all(
      Array.from({ length: 50 }, async (_, worker) => {
        // The 20 seconds pass on the service's clock, which the workers move themselves. No
        // `await` stands between the check and the step, so they cannot overshoot: 20,000 ms in
        // steps of 4 give 5,000 requests shared by all 50.
        while (clock < end) {
          clock += 4;
          sent += 1;
          // Half aim at one account, half at a new address each time.
          const email = worker % 2 === 0 ? victim : `flood${sent}@example.com`;
          await s.post('LoginUser.php', { email, password: 'not the password' });
        }
      }),
    );
    // Comes before anything is counted or searched, since what it writes reaches `lines` and
    // `bytes` through the same stream.
    s.app.services.refusals.flush();
    t.diagnostic(`${sent} refused sign-ins, ${lines.length} log lines, ${bytes} bytes`);
    assert.ok(sent >= 4900, `${sent} requests`);
    assert.ok(bytes < 100 * 1024, `${sent} refused sign-ins wrote ${bytes} bytes`);
    const log = lines.join('');
    assert.ok(!log.includes(victim), 'no address in the clear');
    assert.match(log, /"account":"acct:[0-9a-f]{20}","client":"127.0.0.1","suppressed":\d+/);
    // A dot does not match a line break, so the count and the message must stand in the same log
    // line.
    assert.match(log, /"suppressed":\d+.*"refusals left out of the log"/);
  });
});

describe('a flood of wrong passwords from many addresses', () => {
  let s: RunningService;
  // A real hash cost (a little under the service's own), so that hashing is what the flood fills.
  before(async () => {
    s = await startService({ hooks: { scryptLogN: 14 } });
  });
  after(() => s.close());

  it('never fills the hashing queue of a member: from an address they used before, each sign-in within 3 s', async (t) => {
    const email = s.world.users.jordan.Email;
    const home = '127.0.0.200';
    const first = await postFrom(s.url, home, 'LoginUser.php', { email, password: DEMO_PASSWORD });
    assert.equal(typeof first.json, 'string');

    // 80 workers, each from an address of its own, made-up accounts, without pause.
    let flooding = true;
    const outcomes = new Map<number, number>();
    // Not awaited here, so it runs beside the measurements. Each worker sends its next request
    // only after its last answer, which keeps at most 80 open at once.
    const flood = Promise.all(
      Array.from({ length: 80 }, async (_, worker) => {
        for (let i = 0; flooding; i += 1) {
          const answer = await postFrom(s.url, `127.0.1.${1 + worker}`, 'LoginUser.php', {
            email: `nobody${worker}.${i}@example.com`,
            password: 'not the password',
          });
          outcomes.set(answer.status, (outcomes.get(answer.status) ?? 0) + 1);
        }
      }),
    );
    try {
      await new Promise((resolve) => setTimeout(resolve, 500));
      const times: number[] = [];
      const answers: unknown[] = [];
      for (let i = 0; i < 10; i += 1) {
        const started = performance.now();
        const answer = await postFrom(s.url, home, 'LoginUser.php', {
          email,
          password: DEMO_PASSWORD,
        });
        times.push(performance.now() - started);
        // Keeps the reason of a failure visible: a right password gives 'string', a wrong one
        // 'number' and a refusal its status.
        answers.push(answer.status === 200 ? typeof answer.json : answer.status);
      }
      const started = performance.now();
      const fresh = await postFrom(s.url, '127.0.0.201', 'LoginUser.php', {
        email,
        password: DEMO_PASSWORD,
      });
      const freshMs = performance.now() - started;
      t.diagnostic(
        `known address: ${times.map((ms) => ms.toFixed(0)).join(', ')} ms; a fresh address: ${freshMs.toFixed(0)} ms; ` +
          `flood answers so far ${JSON.stringify(Object.fromEntries(outcomes))}`,
      );
      assert.deepEqual(answers, Array(10).fill('string'), 'ten of ten signed in');
      assert.ok(Math.max(...times) < 3000, `the slowest took ${Math.max(...times).toFixed(0)} ms`);
      assert.equal(
        typeof fresh.json,
        'string',
        'a fresh address waits its turn, but is not refused',
      );
    } finally {
      // Also runs when an assertion fails; the workers would otherwise loop without end. Waiting
      // for them lets open requests finish before `after` closes the service.
      flooding = false;
      await flood;
    }
  });
});
