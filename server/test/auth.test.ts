/*
 * Tests password hashing on its own, then sign-in, session and rate-limit behaviour through a
 * running service. The second group shares one service with very low limits and a clock the tests
 * move by assigning a variable, so tests there reset the data where they need a fresh start and
 * put the clock back after moving it. The proxy test starts a service of its own, since its
 * settings differ. Expected refusals come in two shapes: -1 for a request turned down, and a 429
 * without JSON for one over a limit.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { PasswordHasher } from '../src/auth/passwords.ts';
import { DEMO_PASSWORD, startService, type RunningService } from './support/service.ts';

describe('password hashing', () => {
  it('stores scrypt N=2^15, r=8, p=3 with a 16-byte salt, and accepts long and Unicode passwords', async () => {
    const hasher = new PasswordHasher(15, 2, 8);
    // Well over 1,000 characters, so the altered copy below, one letter longer, also shows that
    // the end of a long password counts. The ü can be written as one code point or as u plus a
    // mark, which the NFD check relies on.
    const password = `Grüße aus der Baustelle 🏗️ ${'long '.repeat(200)}`;
    const stored = await hasher.hash(password);
    assert.ok(stored !== 'busy');
    const [scheme, logN, r, p, salt] = stored.split('$');
    assert.deepEqual([scheme, logN, r, p], ['scrypt', '15', '8', '3']);
    assert.equal(Buffer.from(salt ?? '', 'base64').length, 16);
    assert.equal(await hasher.verify(password, stored), true);
    // The same text in decomposed form is the same password.
    assert.equal(await hasher.verify(password.normalize('NFD'), stored), true);
    assert.equal(await hasher.verify(`${password}x`, stored), false);
    assert.notEqual(await hasher.hash(password), stored, 'a new salt each time');
  });

  it('caps how many hashes run and wait', async () => {
    const hasher = new PasswordHasher(10, 1, 1);
    // One may run and one may wait, so of three started together one is turned away: 3 - 1 - 1 = 1
    // busy.
    const results = await Promise.all([hasher.hash('a'), hasher.hash('b'), hasher.hash('c')]);
    assert.equal(results.filter((r) => r === 'busy').length, 1);
  });

  it('takes as long for an unknown address as for a known one', async () => {
    const hasher = new PasswordHasher(12, 2, 8);
    const stored = await hasher.hash('right password');
    assert.ok(stored !== 'busy');
    // Turns alternate, so a load that comes and goes on the machine falls on both alike.
    const samples: Record<'known' | 'unknown', number[]> = { known: [], unknown: [] };
    const once = async (kind: 'known' | 'unknown') => {
      const start = performance.now();
      // A null hash stands for an address with no account. It must cost as much as a real check,
      // or the answer time would tell which addresses are registered.
      await hasher.verify('wrong password', kind === 'known' ? stored : null);
      samples[kind].push(performance.now() - start);
    };
    // A warm-up run whose time is thrown away, so one-off start costs do not count against the
    // unknown side.
    await once('unknown');
    samples.unknown = [];
    for (let i = 0; i < 15; i += 1) {
      await once('known');
      await once('unknown');
    }
    // Index 7 is the middle of 15 sorted times, with seven on either side; it has to change along
    // with the loop count.
    const median = (times: number[]) => times.sort((a, b) => a - b)[7]!;
    const [known, unknown] = [median(samples.known), median(samples.unknown)];
    assert.ok(
      unknown > known * 0.5 && unknown < known * 2,
      `known ${known.toFixed(1)} ms, unknown ${unknown.toFixed(1)} ms`,
    );
  });
});

describe('sessions and limits', () => {
  let s: RunningService;
  // The service's now hook reads this variable through a closure, so assigning to it moves the
  // service's time at once.
  let clock = Date.now();
  before(async () => {
    s = await startService({
      env: {
        ORVANTA_LOGIN_LIMIT_PER_ADDRESS: '3',
        ORVANTA_LOGIN_LIMIT_PER_CLIENT: '8',
        ORVANTA_WRITE_LIMIT_PER_SESSION: '3',
        ORVANTA_SESSION_IDLE_HOURS: '1',
        ORVANTA_SESSION_MAX_HOURS: '2',
      },
      hooks: { now: () => clock },
    });
  });
  after(() => s.close());

  it('keeps only the SHA-256 of a token, and compares addresses without regard to case', async () => {
    const login = await s.post('LoginUser.php', {
      email: ` ${s.world.users.casey.Email.toUpperCase()} `,
      password: DEMO_PASSWORD,
    });
    const token = login.json as string;
    assert.equal(Buffer.from(token, 'base64url').length, 32);
    const rows = await s.app.db.all('SELECT token_hash FROM sessions');
    assert.ok(
      rows.some((r) => r['token_hash'] === createHash('sha256').update(token).digest('hex')),
    );
    assert.ok(!JSON.stringify(await s.app.db.all('SELECT * FROM sessions')).includes(token));
  });

  it('refuses a sign-in whose account is replaced by a reset while its password is checked', async () => {
    await s.reset();
    const robin = {
      email: 'robin.hale@example.com',
      password: 'scaffold-2026',
      password2: 'scaffold-2026',
      first_name: 'Robin',
      last_name: 'Hale',
      company: 'Hale Scaffolding',
      occupation: 'Foreman',
      telephone: '07700 900999',
    };
    assert.equal((await s.post('RegisterUser.php', robin)).json, 1);
    const hasher = s.app.services.hasher;
    const verify = hasher.verify.bind(hasher);
    // Puts the reset exactly between the password check and the rest of the sign-in. The password
    // was right, yet the account it belonged to is gone when the session would be made.
    hasher.verify = async (password, stored) => {
      const ok = await verify(password, stored);
      await s.reset();
      return ok;
    };
    try {
      const login = await s.post('LoginUser.php', { email: robin.email, password: robin.password });
      assert.deepEqual([login.status, login.json], [200, -1]);
    } finally {
      // The hasher belongs to the shared service, so the real method must come back even when an
      // assertion fails.
      hasher.verify = verify;
    }
    const sessions = await s.app.db.get('SELECT COUNT(*) AS n FROM sessions');
    assert.equal(sessions?.['n'], 0);
  });

  it('ends a session after its idle time and after its whole lifetime', async () => {
    await s.reset();
    const token = await s.signIn('casey');
    const alive = async () => (await s.post('GetMyUser.php', { mToken: token })).json !== -1;
    const start = clock;
    // Each check is itself a request and renews the idle time. The gaps of 30, 30, 30 and 25
    // minutes stay under the one-hour idle limit, and 115 under the two-hour lifetime.
    for (const minutes of [30, 60, 90, 115]) {
      clock = start + minutes * 60_000;
      assert.equal(await alive(), true, `active after ${minutes} minutes`);
    }
    // Only 6 minutes after the last request, so the idle limit cannot be the cause; 121 minutes
    // exceeds the 120 allowed.
    clock = start + 121 * 60_000;
    assert.equal(await alive(), false, 'past the absolute lifetime');

    const idle = await s.signIn('casey');
    clock += 61 * 60_000;
    assert.equal(
      (await s.post('GetMyUser.php', { mToken: idle })).json,
      -1,
      'idle for more than an hour',
    );
    clock = Date.now();
  });

  it('refuses sign-ins past the limit with 429 even with the right password, whatever X-Forwarded-For says', async () => {
    await s.reset();
    const email = s.world.users.jordan.Email;
    for (let i = 0; i < 3; i += 1)
      assert.equal((await s.post('LoginUser.php', { email, password: `wrong ${i}` })).json, -1);
    // This service names no proxies, so a made-up header must not open a fresh count for the
    // client.
    for (const forwarded of [undefined, '203.0.113.9', '10.0.0.1, 198.51.100.7']) {
      const headers: Record<string, string> =
        forwarded === undefined ? {} : { 'X-Forwarded-For': forwarded };
      const limited = await s.post('LoginUser.php', { email, password: DEMO_PASSWORD }, headers);
      assert.equal(limited.status, 429, `forwarded ${forwarded}`);
      assert.equal(limited.json, undefined);
      assert.match(limited.headers.get('content-type') ?? '', /^text\/plain/);
      assert.ok(Number(limited.headers.get('retry-after')) > 0);
    }
    // The same client still signs in to another account: a right password costs nothing.
    const sam = { email: s.world.users.sam.Email, password: DEMO_PASSWORD };
    assert.equal(typeof (await s.post('LoginUser.php', sam)).json, 'string');
    // A new address each time keeps the per-address limit of 3 out of play; 3 earlier failures and
    // these 5 make the client's 8.
    for (let i = 0; i < 5; i += 1)
      await s.post('LoginUser.php', { email: `nobody${i}@example.com`, password: 'x' });
    const byClient = await s.post('LoginUser.php', sam);
    assert.equal(byClient.status, 429, "the client's own failures, 8 in all, reach its limit");
    // Once the window has drained, the right password works again.
    clock += 901_000;
    assert.equal(
      typeof (await s.post('LoginUser.php', { email, password: DEMO_PASSWORD })).json,
      'string',
    );
    clock = Date.now();
  });

  it('behind a load balancer named in ORVANTA_TRUSTED_PROXIES, counts each forwarded client apart', async () => {
    const behind = await startService({
      env: { ORVANTA_TRUSTED_PROXIES: '127.0.0.0/8', ORVANTA_LOGIN_LIMIT_PER_ADDRESS: '3' },
    });
    try {
      const email = behind.world.users.jordan.Email;
      const from = (client: string, password: string) =>
        behind.post('LoginUser.php', { email, password }, { 'X-Forwarded-For': client });
      for (let i = 0; i < 3; i += 1)
        assert.equal((await from('203.0.113.9', `wrong ${i}`)).json, -1);
      assert.equal((await from('203.0.113.9', DEMO_PASSWORD)).status, 429);
      // The balancer adds the address it saw last: what a client wrote before it changes nothing.
      assert.equal((await from('198.51.100.7, 203.0.113.9', DEMO_PASSWORD)).status, 429);
      // Same account, which already has 3 failures from the other client, so the limit per address
      // is counted for each client separately.
      const other = await from('198.51.100.7', DEMO_PASSWORD);
      assert.equal(typeof other.json, 'string', 'another client behind the balancer signs in');
    } finally {
      await behind.close();
    }
  });

  it('caps writes per token with an answer that is not JSON', async () => {
    await s.reset();
    const token = await s.signIn('alex');
    const hide = () =>
      s.post('ArchiveThread.php', {
        mToken: token,
        activeProjectId: String(s.world.projects.main.ProjectId),
        ThreadId: String(s.world.threads.quiet.ThreadId),
      });
    // Hiding a hidden thread again still answers 1, so the calls differ only in their count: three
    // are within the limit, the fourth is not.
    for (let i = 0; i < 3; i += 1) assert.equal((await hide()).json, 1);
    const limited = await hide();
    assert.equal(limited.status, 429);
    assert.equal(limited.json, undefined);
    assert.ok(Number(limited.headers.get('retry-after')) > 0);
    assert.notEqual((await s.post('GetProjects.php', { mToken: token })).json, -1, 'reads go on');
  });

  it('refuses an upload whose Authorization header and mToken part differ', async () => {
    await s.reset();
    const alex = await s.signIn('alex');
    const sam = await s.signIn('sam');
    const parts: [string, string][] = [
      ['mToken', alex],
      ['activeProjectId', String(s.world.projects.main.ProjectId)],
      ['activeThreadId', String(s.world.threads.plain.ThreadId)],
      ['replyMessage', 'hi'],
      ['image_attached', '0'],
    ];
    assert.equal(
      (await s.upload('CreateNewReply.php', Buffer.alloc(0), parts, { Authorization: sam })).json,
      -1,
    );
    // Holds the same token as the part, but the header is compared with its Bearer prefix, which
    // alone makes the two differ.
    assert.equal(
      (
        await s.upload('CreateNewReply.php', Buffer.alloc(0), parts, {
          Authorization: `Bearer ${alex}`,
        })
      ).json,
      -1,
    );
    assert.equal(
      typeof (await s.upload('CreateNewReply.php', Buffer.alloc(0), parts)).json,
      'number',
    );
  });
});
