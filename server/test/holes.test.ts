// Small holes: malformed uploads, headers of every kind of answer, tokens and
// hashes across restarts, file modes, leftovers of a crash, broken text.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { buildApp, type App } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { freshDatabase, type TestDatabase } from './support/database.ts';
import { startService, type RunningService } from './support/service.ts';

/**
 * Names are in lower case because the raw answers below are lower-cased before they are searched.
 */
const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'cross-origin-opener-policy': 'same-origin',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

/**
 * Sends the bytes exactly as given, which `fetch` would not do with a broken request, and collects
 * the answer until the socket closes. `end` also closes the sending side, so the service knows
 * that nothing more will come. A socket error rejects first, and the 'close' after it then changes
 * nothing.
 */
function rawAnswer(url: string, request: string): Promise<string> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => socket.end(request));
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
}

describe('answers of every kind', () => {
  let s: RunningService;
  before(async () => {
    s = await startService();
  });
  after(() => s.close());

  it('answers a malformed multipart body 400 in plain text once the token is accepted, and -1 before it is', async () => {
    const token = await s.signIn('alex');
    const cut = '--b\r\nContent-Disposition: form-data; name="mToken"\r\n\r\nabc';
    // The first type names no boundary, and the second body stops in the middle of a part with no
    // closing boundary. The third row repeats that cut body with a bad token: the same fault now
    // gives 200 and -1, which shows that the token is judged before the body.
    for (const [type, body, auth, status, text] of [
      ['multipart/form-data', '--b\r\n\r\n--b--', token, 400, 'Bad request'],
      ['multipart/form-data; boundary=b', cut, token, 400, 'Bad request'],
      ['multipart/form-data; boundary=b', cut, 'not a token', 200, '-1'],
    ] as const) {
      const answer = await fetch(`${s.url}/service/CreateNewReply.php`, {
        method: 'POST',
        headers: { 'Content-Type': type, Authorization: auth },
        body,
      });
      // Two rows share a content type, so the body length helps to tell them apart in a failure.
      assert.equal(answer.status, status, `${type} ${body.length}`);
      assert.equal(await answer.text(), text);
    }
  });

  it('sends the security headers on scripts, faults, pictures and raw socket answers, and sandboxes pictures', async () => {
    // The picture and its thumbnail have the same file name in two folders, so one lookup serves
    // both requests.
    const name =
      (await s.app.storage.getProject(s.world.projects.main.ProjectId))?.picture?.fileName ?? '';
    const answers = {
      script: await fetch(`${s.url}/service/GetOccupationList.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"dummy":"dummy"}',
      }),
      fault: await fetch(`${s.url}/service/Nothing.php`, { method: 'POST' }),
      picture: await fetch(`${s.url}/images/pawprints/${name}`),
      thumbnail: await fetch(`${s.url}/images/thumbnails/${name}`),
    };
    for (const [kind, answer] of Object.entries(answers))
      for (const [header, value] of Object.entries(SECURITY_HEADERS))
        assert.equal(answer.headers.get(header), value, `${kind} ${header}`);
    assert.equal(answers.picture.headers.get('content-security-policy'), 'sandbox');
    assert.equal(answers.thumbnail.headers.get('content-security-policy'), 'sandbox');

    // Neither request can be sent with `fetch`: the first isn't HTTP, and the second needs the
    // socket's bare answer. Its one header of 20,000 letters makes the head too large, hence 431.
    const bad = await rawAnswer(s.url, 'NOT HTTP AT ALL\r\n\r\n');
    const huge = await rawAnswer(
      s.url,
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    );
    for (const [raw, status] of [
      [bad, '400'],
      [huge, '431'],
    ] as const) {
      assert.match(raw, new RegExp(`^HTTP/1.1 ${status} `));
      // The line breaks on both sides make the pattern match one whole header line, so a longer
      // value that merely contains the expected one doesn't pass.
      for (const [header, value] of Object.entries(SECURITY_HEADERS))
        assert.match(raw.toLowerCase(), new RegExp(`\r\n${header}: ${value.toLowerCase()}\r\n`));
    }
  });

  it('refuses a lone surrogate in any text field with 400 and stores nothing', async () => {
    const token = await s.signIn('alex');
    // The count before the refused requests. The same count afterwards shows that none of them
    // left a thread behind.
    const before = (
      await s.app.storage.listThreads(s.world.projects.main.ProjectId, s.world.users.alex.UserId)
    ).length;
    // The body is written as JSON text by hand so that the escapes reach the service as they
    // stand. The title gets a high half with no low half after it, the message a low half with
    // none before it. Any other `field` leaves both texts plain.
    const thread = (field: string) =>
      s.post(
        'CreateNewMessageThread.php',
        `{"mToken":${JSON.stringify(token)},"activeProjectId":"${s.world.projects.main.ProjectId}",` +
          `"ThreadTitle":${field === 'ThreadTitle' ? '"Gate \\ud800"' : '"Gate"'},` +
          `"ThreadMessage":${field === 'ThreadMessage' ? '"\\udfff loose"' : '"loose"'},` +
          `"SelectedUsers":[],"WorkRequest":"0","WorkRequestTargetDate":"","SafetyAction":"0","SafetyPriority":"None","SafetyCategory":"Select Category"}`,
      );
    for (const field of ['ThreadTitle', 'ThreadMessage']) {
      const answer = await thread(field);
      assert.equal(answer.status, 400, field);
      assert.equal(answer.json, undefined);
    }
    // Here the high half sits in the middle of a name, followed by an ordinary letter.
    const register = await s.post(
      'RegisterUser.php',
      '{"email":"lone@example.com","password":"scaffold-tower-9","password2":"scaffold-tower-9",' +
        '"first_name":"Lo\\ud83dne","last_name":"Surrogate","company":"Co","occupation":"Other","telephone":"1"}',
    );
    assert.equal(register.status, 400);
    assert.equal(
      (await s.app.storage.listThreads(s.world.projects.main.ProjectId, s.world.users.alex.UserId))
        .length,
      before,
    );
    // A whole pair (an emoji) is a character like any other.
    assert.equal(typeof (await thread('none')).json, 'number');
  });
});

describe('restarts over the same data folder', () => {
  // The `data` folder itself doesn't exist yet; only its parent does. The service has to create
  // it, so the modes checked at the end are the service's own doing and not those of
  // `mkdtempSync`.
  const dataDir = path.join(mkdtempSync(path.join(tmpdir(), 'orvanta-restart-')), 'data');
  const started: App[] = [];
  let database: TestDatabase | undefined;
  // Each call is one run of the service over the same folder and, thanks to `??=`, the same
  // database. The password and the scrypt cost are what change between runs.
  const start = async (password: string, scryptLogN: number) => {
    database ??= await freshDatabase();
    const app = await buildApp(
      loadConfig({
        ...database.env,
        ORVANTA_DATA_DIR: dataDir,
        ORVANTA_WEB_DIR: dataDir,
        ORVANTA_LOG_LEVEL: 'silent',
        ORVANTA_DEMO_PASSWORD: password,
      }),
      { scryptLogN },
    );
    started.push(app);
    await app.app.listen({ host: '127.0.0.1', port: 0 });
    const url = `http://127.0.0.1:${(app.app.server.address() as AddressInfo).port}`;
    const post = async (script: string, body: unknown) =>
      (await (
        await fetch(`${url}/service/${script}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).json()) as unknown;
    return { app, post };
  };
  after(async () => {
    // The test closes some of these itself, so an error from closing one again is ignored.
    for (const app of started) await app.app.close().catch(() => undefined);
    await database?.drop();
    rmSync(path.dirname(dataDir), { recursive: true, force: true });
  });
  const alex = { email: 'alex.morgan@example.com' };
  // The empty string stands for an unknown address and matches neither hash pattern below.
  const hashOf = async (app: App, email: string) =>
    (await app.storage.findCredentials(email))?.passwordHash ?? '';

  it('ends tokens when a password changes, keeps them otherwise, rehashes old parameters, and keeps its files private', async () => {
    const first = await start('first-password', 8);
    const alexToken = (await first.post('LoginUser.php', {
      ...alex,
      password: 'first-password',
    })) as string;
    // The whole record also serves as the sign-in body further down, since it holds the email and
    // password that need to be sent.
    const robin = {
      email: 'robin.hale@example.com',
      password: 'scaffold-tower-9',
      password2: 'scaffold-tower-9',
      first_name: 'Robin',
      last_name: 'Hale',
      company: 'Hale Scaffolding',
      occupation: 'Foreman',
      telephone: '07700 900999',
    };
    assert.equal(await first.post('RegisterUser.php', robin), 1);
    const robinToken = (await first.post('LoginUser.php', robin)) as string;
    // The cost is written into the hash itself, so a later run can see that a hash was made with
    // other parameters.
    assert.match(await hashOf(first.app, robin.email), /^scrypt\$8\$/);
    // Pictures that do have a row. They must survive the clean-up that removes the leftovers.
    const named = (await first.app.db.all('SELECT file_name FROM pictures')).map((p) =>
      String(p['file_name']),
    );
    assert.ok(named.length > 0);
    // Closed before the files are planted, so only the next start can be what clears them.
    await first.app.app.close();
    // What a crash leaves: a write cut short, an upload on its way in, and a whole picture
    // whose row was never committed.
    const orphan = `${'ab'.repeat(16)}.jpg`;
    // The last two carry no .part ending. What gives them away is that no row in `pictures` names
    // them, so the clean-up has to compare the folder with the database.
    const leftovers = [
      'images/pawprints/0123abcd.jpg.part',
      'images/incoming/4567cdef.part',
      `images/pawprints/${orphan}`,
      `images/thumbnails/${orphan}`,
    ];
    // Left long ago: on PostgreSQL a fresh one could be another node's write under way.
    const longAgo = Date.now() / 1000 - 2 * 3600;
    // `utimesSync` takes seconds, not milliseconds, so `longAgo` is the present time in seconds
    // less 7,200.
    for (const file of leftovers) {
      writeFileSync(path.join(dataDir, file), 'left by a crash');
      utimesSync(path.join(dataDir, file), longAgo, longAgo);
    }

    // Same password, stronger parameters: nobody is signed out, robin's hash is made anew at sign-in.
    const second = await start('first-password', 9);
    // Checked as soon as the start is complete, so the clean-up has to be done by then and not at
    // some later time.
    assert.deepEqual(
      leftovers.filter((file) => existsSync(path.join(dataDir, file))),
      [],
      'the leftovers are gone',
    );
    for (const name of named)
      assert.ok(existsSync(path.join(dataDir, 'images', 'pawprints', name)), name);
    assert.notEqual(await second.post('GetMyUser.php', { mToken: alexToken }), -1);
    // The order matters here. Signing in is the moment when the password is at hand in plain text,
    // so a new hash can be made from it; the check for cost 9 comes after. Robin's token from the
    // first run must still work, because a new hash of the same password is not a new password.
    assert.equal(typeof (await second.post('LoginUser.php', robin)), 'string');
    assert.match(await hashOf(second.app, robin.email), /^scrypt\$9\$/);
    assert.notEqual(await second.post('GetMyUser.php', { mToken: robinToken }), -1);
    await second.app.app.close();

    // A new demo password ends the demo users' tokens, and only theirs.
    const third = await start('second-password', 9);
    // Alex is a demo user whose password comes from the settings, while Robin registered with one
    // of his own. Changing the setting must therefore touch the first token and leave the second.
    assert.equal(await third.post('GetMyUser.php', { mToken: alexToken }), -1);
    assert.notEqual(await third.post('GetMyUser.php', { mToken: robinToken }), -1);
    assert.equal(
      typeof (await third.post('LoginUser.php', { ...alex, password: 'second-password' })),
      'string',
    );

    // Masks off the file type and keeps the permission bits in octal, so a file that only its
    // owner can read and write gives "600".
    const mode = (file: string) => (statSync(path.join(dataDir, file)).mode & 0o777).toString(8);
    // SQLite keeps the -wal and -shm files beside an open database in WAL mode, so their modes are
    // read while the third run is still up.
    const databaseFiles = ['orvanta.sqlite', 'orvanta.sqlite-wal', 'orvanta.sqlite-shm'];
    if (third.app.db.dialect === 'sqlite')
      assert.deepEqual(databaseFiles.map(mode), ['600', '600', '600']);
    else
      assert.deepEqual(
        databaseFiles.filter((file) => existsSync(path.join(dataDir, file))),
        [],
        'no SQLite file beside a PostgreSQL database',
      );
    assert.deepEqual(['.', 'images', 'images/pawprints'].map(mode), ['700', '700', '700']);
    const alexId = (await third.app.storage.findCredentials(alex.email))?.id ?? 0;
    // Not every project need have a picture, so the first one that has is taken, and the assertion
    // makes sure there was one.
    const anyPicture = (await third.app.storage.listProjects(alexId)).find(
      (p) => p.picture !== null,
    )?.picture?.fileName;
    assert.ok(anyPicture !== undefined);
    assert.equal(mode(`images/pawprints/${anyPicture}`), '600');
  });
});
