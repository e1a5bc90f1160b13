/*
 * Exercises the service over real HTTP where it does more than answer a script: the web app and
 * its fallback page, stored pictures, cross-origin headers, the invitation page, the log and the
 * test reset route. One service is started for the whole file, over a small web folder built
 * beforehand, and the suites share it as `s`. Its log lines pile up in `logLines` from the start,
 * so the log suite also searches what earlier tests caused. The reset suite comes last, because it
 * rebuilds the world that the others read through `s.world`.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  DEMO_PASSWORD,
  samplePicture,
  startService,
  type RunningService,
} from './support/service.ts';

let s: RunningService;
let webDir: string;
/**
 * Filled by the `logStream` hook below and not emptied between tests.
 */
const logLines: string[] = [];

// The folder is complete before the service starts. The page's text is kept short because a later
// test compares it word for word.
before(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'orvanta-web-'));
  mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'entry.js'), 'console.log(1)');
  writeFileSync(
    path.join(webDir, 'canvaskit.wasm'),
    Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]),
  );
  // The level is set to info so that ordinary sign-ins are written to the log too, not just
  // errors; the log suite depends on it.
  s = await startService({
    webDir,
    env: { ORVANTA_LOG_LEVEL: 'info' },
    hooks: { logStream: { write: (line) => void logLines.push(line) } },
  });
});
// The service is closed first, so nothing is serving from the folder while it is deleted.
after(async () => {
  await s.close();
  rmSync(webDir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  fetch(`${s.url}${url}`, { headers });

describe('the web app at /', () => {
  it('serves the page with a policy that lets the app run and nothing more', async () => {
    const page = await get('/');
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
    const policy = page.headers.get('content-security-policy') ?? '';
    // Each part is looked for as a substring, so the order of the directives is free and further
    // ones may stand beside them.
    for (const part of [
      "default-src 'self'",
      "'wasm-unsafe-eval'",
      "img-src 'self' blob: data:",
      "connect-src 'self'",
      "frame-ancestors 'none'",
    ])
      assert.ok(policy.includes(part), part);
    // The opening quote is part of the search. That is why the permitted 'wasm-unsafe-eval'
    // doesn't trip this check, although it ends in the same letters.
    assert.ok(!policy.includes("'unsafe-eval'"));
    assert.equal(page.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(page.headers.get('referrer-policy'), 'no-referrer');
    assert.equal(page.headers.get('x-powered-by'), null);
  });

  // A path without a file extension is taken for a route inside the app and gets the index page. A
  // missing file such as /missing.js must be a 404 instead, or the browser would receive HTML
  // where it expects a script.
  it('answers the index page for app routes, and the right type for files', async () => {
    assert.equal(
      await (await get('/threads/deep/route')).text(),
      '<!doctype html><div id="root"></div>',
    );
    assert.equal((await get('/canvaskit.wasm')).headers.get('content-type'), 'application/wasm');
    assert.match(
      (await get('/_expo/static/js/entry.js')).headers.get('content-type') ?? '',
      /^text\/javascript/,
    );
    assert.equal((await get('/missing.js')).status, 404);
  });

  it('never leaves its folder', async () => {
    // `fetch` resolves plain and %2e dot segments before it sends the request, whereas the %2f
    // forms reach the service as written. The status is left open; what counts is that a text from
    // outside the web folder appears in none of the answers.
    for (const url of [
      '/../package.json',
      '/%2e%2e/package.json',
      '/..%2f..%2fetc%2fpasswd',
      '/%00index.html',
      '/_expo/../../package.json',
    ]) {
      const answer = await get(url);
      assert.ok(!(await answer.text()).includes('orvanta-reference-service'), url);
    }
  });

  it('keeps service paths out of the page fallback, and answers them in plain text', async () => {
    for (const url of [
      '/service/GetThreads.php',
      '/service/',
      '/images/pawprints/',
      '/push/register',
      '/__test__/reset',
      '/nothing/here.php',
    ]) {
      const answer = await get(url);
      assert.notEqual(answer.status, 200, url);
      // Two things are ruled out: the app's page anywhere in the text, and a start that looks like
      // JSON, meaning a bracket, brace, quote, digit or minus sign. "Not found" passes, while "-1"
      // or "[]" would fail.
      assert.doesNotMatch(await answer.text(), /<div id="root">|^\s*[[{"\d-]/, url);
    }
  });
});

describe('the image host', () => {
  it('serves stored pictures with their type and nosniff', async () => {
    const name =
      (await s.app.storage.getProject(s.world.projects.main.ProjectId))?.picture?.fileName ?? '';
    for (const folder of ['pawprints', 'thumbnails']) {
      const answer = await get(`/images/${folder}/${name}`);
      assert.equal(answer.status, 200, folder);
      assert.equal(answer.headers.get('content-type'), 'image/jpeg');
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
      // The opening bytes are compared as well, so that the body and not only the header is shown
      // to be a JPEG.
      assert.deepEqual(
        [...new Uint8Array(await answer.arrayBuffer()).subarray(0, 2)],
        [0xff, 0xd8],
      );
    }
  });

  it('answers 404 to every name it did not give out', async () => {
    const name =
      (await s.app.storage.getProject(s.world.projects.main.ProjectId))?.picture?.fileName ?? '';
    // Several of these are a real name with one change: upper case, a prefix, or a suffix such as
    // .part. They show that a name has to match exactly. The last is a plausible name that no
    // stored picture has, and the paths with dots aim at the database file outside the picture
    // folder.
    for (const bad of [
      '../orvanta.sqlite',
      '..%2F..%2Forvanta.sqlite',
      '%2e%2e%2forvanta.sqlite',
      `${name}%00.png`,
      name.toUpperCase(),
      `${name}.part`,
      `x${name}`,
      '0'.repeat(32) + '.jpg',
    ]) {
      assert.equal((await get(`/images/pawprints/${bad}`)).status, 404, bad);
    }
  });
});

describe('cross-origin calls', () => {
  it('allows the configured web origins only, with the headers the app sends', async () => {
    // Plays the browser's question before a cross-origin POST. The header names are asked for in
    // lower case and answered in the service's own spelling, which is fine because header names
    // ignore case.
    const preflight = await fetch(`${s.url}/service/GetThreads.php`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,authorization,otherheader',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.equal(
      preflight.headers.get('access-control-allow-headers'),
      'Content-Type, Authorization, otherHeader',
    );
    assert.equal(preflight.headers.get('access-control-allow-methods'), 'POST');

    // The absent header is what counts, not the status: a browser withholds an answer from a page
    // whose origin isn't allowed. The preflight from the same origin must lack it too.
    const foreign = await s.post(
      'GetOccupationList.php',
      { dummy: 'dummy' },
      { Origin: 'https://evil.example' },
    );
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
    const evilPreflight = await fetch(`${s.url}/service/GetThreads.php`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    assert.equal(evilPreflight.headers.get('access-control-allow-origin'), null);
  });
});

describe('the invitation link', () => {
  it('opens a page where a registered user signs in and joins the project', async () => {
    const alex = await s.signIn('alex');
    const link = (
      await s.post('GetProjectLink.php', {
        mToken: alex,
        activeProjectId: String(s.world.projects.main.ProjectId),
      })
    ).json as { URL: string; UserEmail: string };
    assert.equal(link.UserEmail, '');
    // Only the path of the link is used. The request goes to the address this test's service
    // listens on, whatever host the link itself names.
    const joinPath = new URL(link.URL).pathname;
    assert.match(joinPath, /^\/join\/[A-Za-z0-9_-]{16,}$/);
    const page = await get(joinPath);
    assert.match(await page.text(), /Harbour View Apartments/);
    assert.match(page.headers.get('content-security-policy') ?? '', /default-src 'none'/);

    const riley = await s.signIn('riley');
    const projectId = String(s.world.projects.main.ProjectId);
    // The default address is partly in upper case, so the join that succeeds below also shows that
    // the case of an address doesn't matter.
    const join = (password: string, email = 'RILEY.QUINN@example.com') =>
      fetch(`${s.url}${joinPath}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ email, password }),
      });
    assert.equal((await join('wrong password')).status, 401);
    // No address holds a NUL (and PostgreSQL's texts cannot): such a one matches nobody.
    assert.equal((await join(DEMO_PASSWORD, 'riley.quinn@example.com\u0000')).status, 401);
    // After two refused attempts Riley must still be outside the project. Checking here, before
    // the good password is sent, ties the later change to that one join.
    assert.equal(
      (await s.post('GetThreads.php', { mToken: riley, activeProjectId: projectId })).json,
      -1,
    );
    assert.equal((await join(DEMO_PASSWORD)).status, 200);
    // The same token as before now gets a list, so joining takes effect without signing in again.
    assert.equal(
      typeof (await s.post('GetThreads.php', { mToken: riley, activeProjectId: projectId })).json,
      'object',
    );
    assert.equal((await get('/join/not-a-real-invitation-code')).status, 404);
  });
});

describe('the log', () => {
  it('records sign-ins and refusals with user, client and script, never a token, password or message text', async () => {
    // Each call provokes one kind of entry: a sign-in, a refused read of a project that isn't
    // Jordan's, and a sign-in with a wrong password. The reply between them is there to put a
    // message text through the service.
    const token = await s.signIn('jordan');
    await s.post('GetThreads.php', {
      mToken: token,
      activeProjectId: String(s.world.projects.outside.ProjectId),
    });
    await s.upload('CreateNewReply.php', Buffer.alloc(0), [
      ['mToken', token],
      ['activeProjectId', String(s.world.projects.main.ProjectId)],
      ['activeThreadId', String(s.world.threads.plain.ThreadId)],
      ['replyMessage', 'secret site text'],
      ['image_attached', '0'],
    ]);
    await s.post('LoginUser.php', {
      email: s.world.users.jordan.Email,
      password: 'a wrong password',
    });
    const log = logLines.join('');
    // The patterns run over all lines joined together and match within one line, since a dot
    // doesn't cross a line break. They fix the order of the fields as well as their presence.
    assert.match(log, /"script":"LoginUser.php","user":\d+,"client":"127.0.0.1".*"signed in"/);
    assert.match(log, /"script":"GetThreads.php","user":\d+,.*"client":"127.0.0.1".*"refused"/);
    // A failed sign-in is recorded under an `acct:` value of 20 hex digits. The address itself is
    // among the texts that must not appear in the log.
    assert.match(log, /"account":"acct:[0-9a-f]{20}","client":"127.0.0.1".*"sign-in refused"/);
    // Searched for in everything logged since the service started, so a leak during an earlier
    // test would show here too.
    for (const secret of [
      token,
      DEMO_PASSWORD,
      'a wrong password',
      'secret site text',
      s.world.users.jordan.Email,
    ])
      assert.ok(!log.includes(secret), `the log holds "${secret}"`);
  });
});

describe('the test reset route', () => {
  it('is there only when the setting turns it on', async () => {
    // Needs a service of its own, because the setting is read from the environment at the start
    // and the shared one has the route turned on.
    const plain = await startService({ env: { ORVANTA_TEST_RESET: '0' } });
    try {
      const answer = await fetch(`${plain.url}/__test__/reset`, { method: 'POST' });
      assert.equal(answer.status, 404);
      assert.equal(await answer.text(), 'Not found');
      assert.equal((await fetch(`${plain.url}/__test__/pictures`)).status, 404);
    } finally {
      await plain.close();
    }
    const on = await fetch(`${s.url}/__test__/reset`, { method: 'POST' });
    assert.equal(on.status, 200);
    // The comparison of keys is sensitive to order, so a reordered answer fails as well as one
    // with a key missing or added.
    assert.deepEqual(Object.keys((await on.json()) as object), [
      'password',
      'users',
      'projects',
      'threads',
      'announcements',
    ]);
  });

  it('builds the world afresh even when a registration lands in the middle of the reset', async () => {
    const register = (i: number) =>
      s.post('RegisterUser.php', {
        email: `straggler.${i}@example.com`,
        password: 'long enough',
        password2: 'long enough',
        first_name: 'Late',
        last_name: 'Request',
        company: 'Stragglers Ltd',
        occupation: 'Carpenter',
        telephone: '0123',
      });
    // The registration is sent 0, 4, 8, 12, 16 and 20 ms after the reset, to land at different
    // points of its work. Only the reset has to answer 200; the registration's own answer isn't
    // looked at, since it may fall on either side. Each round uses a different address, so no two
    // rounds register the same one.
    for (let i = 0; i < 6; i += 1) {
      const reset = fetch(`${s.url}/__test__/reset`, { method: 'POST' });
      await new Promise((resolve) => setTimeout(resolve, i * 4));
      const [answer] = await Promise.all([reset, register(i)]);
      assert.equal(answer.status, 200, await answer.text());
    }
    await s.reset();
  });

  it('keeps the picture part of each upload as it arrived, until the next reset', async () => {
    // Starts from an empty list, so that uploads made by earlier tests don't count towards the one
    // expected below.
    await s.reset();
    const token = await s.signIn('alex');
    const picture = await samplePicture();
    await s.upload('CreateNewReply.php', picture, [
      ['mToken', token],
      ['activeProjectId', String(s.world.projects.main.ProjectId)],
      ['activeThreadId', String(s.world.threads.plain.ThreadId)],
      ['replyMessage', 'with a picture'],
      ['image_attached', '1'],
    ]);
    const kept = (await (await get('/__test__/pictures')).json()) as {
      script: string;
      base64: string;
    }[];
    assert.equal(kept.length, 1);
    assert.equal(kept[0]?.script, 'CreateNewReply.php');
    // Compared byte for byte with what was sent, so a copy that had been re-encoded or resized on
    // the way would fail.
    assert.ok(Buffer.from(kept[0]?.base64 ?? '', 'base64').equals(picture));
    await s.reset();
    assert.deepEqual(await (await get('/__test__/pictures')).json(), []);
  });
});
