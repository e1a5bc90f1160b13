// Inputs a careless or hostile client may send. None may crash the service,
// look like success, or change what the service stores and answers.
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { deflateSync, crc32 } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import {
  assertIntact,
  samplePicture,
  startService,
  type Answer,
  type RunningService,
} from './support/service.ts';

/**
 * Filled in by the before hook and shared by the tests, which run in order against one service, so
 * what one test stores is there for the next.
 */
let s: RunningService;
let token: string;
let tried = 0;
let jpeg: Buffer;

before(async () => {
  s = await startService();
  token = await s.signIn('sam');
  jpeg = await samplePicture(320, 240);
});
after(async () => {
  // Must come before close, since it is handed the running service; at this point it sees the data
  // as the tests left it.
  await assertIntact(s);
  console.log(`bad inputs tried: ${tried}`);
  await s.close();
});

/**
 * A function, not a constant: the module is evaluated before the hook has started the service,
 * when s is still undefined.
 */
const ids = () => ({
  activeProjectId: String(s.world.projects.main.ProjectId),
  activeThreadId: String(s.world.threads.plain.ThreadId),
});
/**
 * A valid request body, over which a case lays its fault. The overrides are spread last, and a
 * field set to undefined disappears when the body is written as JSON, which is how a missing title
 * is sent.
 */
const newThread = (fields: Record<string, unknown>) => ({
  mToken: token,
  activeProjectId: ids().activeProjectId,
  ThreadTitle: 'Title',
  ThreadMessage: 'Message',
  SelectedUsers: [],
  WorkRequest: '0',
  WorkRequestTargetDate: '',
  SafetyAction: '0',
  SafetyPriority: 'None',
  SafetyCategory: 'Select Category',
  ...fields,
});

/** A refusal the app cannot take for success: not JSON at all. */
function assertNotJson(answer: Answer, label: string): void {
  tried += 1;
  assert.equal(
    answer.json,
    undefined,
    `${label}: answered ${answer.status} ${answer.text.slice(0, 100)}`,
  );
  assert.ok(answer.status >= 400, label);
  // Looks for a stack frame such as "at run (", SQL keywords and directory names, since an error
  // passed straight through would carry them to the client.
  assert.ok(
    !/at \w+ \(|SELECT|INSERT|\/work\/|node_modules/.test(answer.text),
    `${label}: no trace, SQL or path`,
  );
}

/**
 * Writes text straight to a socket, since an HTTP client would not send a broken request. The
 * promise settles only when the connection closes or fails, so the raw text must be one after
 * which the server hangs up.
 */
function rawRequest(raw: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(new URL(s.url).port), '127.0.0.1', () => socket.write(raw));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

/** A PNG header of the given size with a real (tiny per row) compressed body. */
function hugePng(width: number, height: number): Buffer {
  // A PNG chunk is the data length, a four-letter type, the data and a checksum. The length counts
  // the data alone while the checksum also covers the type: the empty IEND has length 0 but a CRC
  // over its 4 letters.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 0, 0, 0, 0], 8); // 8-bit greyscale
  // One filter byte precedes the pixels of a row, hence width + 1. At 20,000 wide this is 20,001 ×
  // 200 = 4,000,200 zero bytes, which deflate to a few kilobytes.
  const rows = Buffer.alloc((width + 1) * 200); // the first 200 rows; the decoder must refuse before it needs more
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('bad inputs', () => {
  it('refuses malformed bodies with a non-JSON answer', async () => {
    // The JSON cases are strings so that they go out as written. In an object literal __proto__
    // would set the prototype and be missing from the JSON.
    const cases: [string, string | Record<string, unknown>, Record<string, string>?][] = [
      ['malformed JSON', '{"mToken": "abc", '],
      ['an empty body', ''],
      ['a JSON list for a body', '[1,2,3]'],
      ['a JSON text for a body', '"GetThreads"'],
      ['__proto__ key', `{"mToken": "${'x'}", "__proto__": {"isAdmin": true}}`],
      ['constructor.prototype key', '{"constructor": {"prototype": {"x": 1}}}'],
      ['a text body', 'mToken=abc', { 'Content-Type': 'text/plain' }],
      [
        'a form body for a JSON script',
        'mToken=abc',
        { 'Content-Type': 'application/x-www-form-urlencoded' },
      ],
    ];
    for (const [label, body, headers] of cases)
      assertNotJson(await s.post('GetThreads.php', body, headers), label);
    assertNotJson(await s.post('NoSuchScript.php', { mToken: token }), 'an unknown script');
    // The slashes are escaped, so the URL is not shortened as ../ would be and the dots reach the
    // server.
    assertNotJson(await s.post('..%2F..%2Fetc%2Fpasswd', { mToken: token }), 'a path for a script');
  });

  it('answers broken requests below the scripts in plain text too', async () => {
    assertNotJson(await s.post('%E0%A4%A', { mToken: token }), 'a URL that does not decode');
    for (const [label, raw] of [
      ['a request that is not HTTP', 'HELLO\r\n\r\n'],
      [
        'a header block over the limit',
        `POST /service/GetThreads.php HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      ],
    ] as const) {
      const answer = await rawRequest(raw);
      tried += 1;
      assert.match(answer, /^HTTP\/1.1 4\d\d/, label);
      // The part after the blank line is the body; starting with a bracket, brace or quote would
      // make it look like JSON.
      assert.doesNotMatch(answer.split('\r\n\r\n')[1] ?? '', /^[[{"]/, label);
    }
  });

  it('refuses wrong types, missing and huge fields', async () => {
    // A case departs from the valid body only in the fields it sets, so a refusal points at them.
    // The priority is refused although SafetyAction is '0', because it is read either way.
    // 2027-02-30 has the right form and only the calendar rules it out.
    const cases: [string, Record<string, unknown>][] = [
      ['a number for a title', newThread({ ThreadTitle: 42 })],
      ['a list for a title', newThread({ ThreadTitle: ['a'] })],
      ['an object for a message', newThread({ ThreadMessage: { a: 1 } })],
      ['a text for the recipient list', newThread({ SelectedUsers: 'all' })],
      ['a flag that is not a flag', newThread({ WorkRequest: 'yes' })],
      ['a priority that is not one', newThread({ SafetyPriority: 'Urgent' })],
      ['a missing title', newThread({ ThreadTitle: undefined })],
      ['an empty title', newThread({ ThreadTitle: '' })],
      ['a huge title', newThread({ ThreadTitle: 'x'.repeat(5000) })],
      ['a huge message', newThread({ ThreadMessage: 'x'.repeat(200_000) })],
      ['a NUL in a title', newThread({ ThreadTitle: 'a\u0000b' })],
      ['a work request without a date', newThread({ WorkRequest: '1', WorkRequestTargetDate: '' })],
      [
        'a date that does not exist',
        newThread({ WorkRequest: '1', WorkRequestTargetDate: '2027-02-30' }),
      ],
      [
        'a date in another form',
        newThread({ WorkRequest: '1', WorkRequestTargetDate: '30/06/2027' }),
      ],
      ['an unknown safety category', newThread({ SafetyAction: '1', SafetyCategory: 'Dragons' })],
      [
        'a recipient list of 10,000',
        newThread({ SelectedUsers: Array.from({ length: 10_000 }, (_, i) => i + 1) }),
      ],
    ];
    for (const [label, body] of cases)
      assertNotJson(await s.post('CreateNewMessageThread.php', body), label);
    // Unknown fields are ignored, as a later test shows, so the padding matters only through its
    // size of 2 × 1,048,576 characters.
    assertNotJson(
      await s.post('GetThreads.php', {
        mToken: token,
        activeProjectId: '1',
        padding: 'x'.repeat(2 * 1024 * 1024),
      }),
      'a 2 MB JSON body',
    );
    assertNotJson(
      await s.post('RegisterUser.php', {
        email: 'a@b.c',
        password: 'short',
        password2: 'short',
        first_name: 'a',
        last_name: 'b',
        company: 'c',
        occupation: 'Other',
        telephone: '1',
      }),
      'a password under 8 characters',
    );
    assertNotJson(
      await s.post('RegisterUser.php', {
        email: 'a@b.c',
        password: 'password1',
        password2: 'password1',
        first_name: 'a',
        last_name: 'b',
        company: 'c',
        occupation: 'Astronaut',
        telephone: '1',
      }),
      'an occupation not in the list',
    );
  });

  it('takes identifiers only as digits, and refuses anything else with -1', async () => {
    // Number() would let several of these through: '1e3' becomes 1000, while ' 1', [1] and true
    // become 1. 2 ** 60 is a whole number but above 2 ** 53, where neighbouring integers are no
    // longer told apart.
    for (const bad of [
      '1 OR 1=1',
      '1; DROP TABLE threads',
      '-1',
      '0',
      '1.5',
      '1e3',
      '',
      ' 1',
      {},
      [1],
      true,
      2 ** 60,
    ]) {
      tried += 1;
      assert.equal(
        (await s.post('GetThreads.php', { mToken: token, activeProjectId: bad })).json,
        -1,
        JSON.stringify(bad),
      );
    }
    tried += 1;
    // The control for the loop: with a real id the answer is not -1, and the extra field does no
    // harm.
    assert.equal(
      (
        await s.post('GetThreads.php', {
          mToken: token,
          activeProjectId: ids().activeProjectId,
          unknown: 'ignored',
        })
      ).json !== -1,
      true,
    );
  });

  it('refuses pictures that are not pictures, damaged, or too large', async () => {
    // The extra parts are added after the full set, so passing replyMessage again sends that name
    // twice.
    const reply = (picture: Buffer, extra: [string, string][] = []) =>
      s.upload('CreateNewReply.php', picture, [
        ['mToken', token],
        ['activeProjectId', ids().activeProjectId],
        ['activeThreadId', ids().activeThreadId],
        ['replyMessage', 'pic'],
        ['image_attached', '1'],
        ...extra,
      ]);
    const messagesBefore = (await s.app.storage.listMessages(s.world.threads.plain.ThreadId))
      .length;
    // The damaged files start as a real JPEG does, so a look at the first bytes is not enough to
    // refuse them. The PNG is small to send but claims 20,000 × 20,000 = 400 million pixels.
    const cases: [string, Buffer][] = [
      ['a text file as the picture', Buffer.from('#!/bin/sh\necho not a picture\n')],
      ['a truncated JPEG', jpeg.subarray(0, Math.floor(jpeg.length / 2))],
      ['a JPEG header alone', jpeg.subarray(0, 20)],
      ['a 20000×20000 PNG', hugePng(20_000, 20_000)],
      ['an attached but empty picture', Buffer.alloc(0)],
    ];
    for (const [label, picture] of cases) assertNotJson(await reply(picture), label);
    assertNotJson(await reply(jpeg, [['replyMessage', 'twice']]), 'a text part sent twice');
    assert.equal(
      (await s.app.storage.listMessages(s.world.threads.plain.ThreadId)).length,
      messagesBefore,
    );

    const big = Buffer.alloc(21 * 1024 * 1024, 1);
    assertNotJson(await reply(big), 'a 21 MB picture');
  });

  it('ignores the file name of the picture part', async () => {
    tried += 1;
    // Built by hand to control the file name, with b as the boundary. The picture comes before the
    // text parts, and the header below carries the same token as mToken, since the two must agree.
    const body = Buffer.concat([
      Buffer.from(
        '--b\r\nContent-Disposition: form-data; name="image"; filename="../../../etc/passwd"\r\nContent-Type: image/jpeg\r\n\r\n',
      ),
      jpeg,
      Buffer.from('\r\n'),
      ...[
        ['mToken', token],
        ['activeProjectId', ids().activeProjectId],
        ['activeThreadId', ids().activeThreadId],
        ['replyMessage', 'named'],
        ['image_attached', '1'],
      ].map(([n, v]) =>
        Buffer.from(`--b\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`),
      ),
      Buffer.from('--b--\r\n'),
    ]);
    const answer = await fetch(`${s.url}/service/CreateNewReply.php`, {
      method: 'POST',
      headers: { Authorization: token, 'Content-Type': 'multipart/form-data; boundary=b' },
      body,
    });
    const id = (await answer.json()) as number;
    // A stored name of 32 hex digits and .jpg keeps nothing of the name sent. A missing message or
    // picture fails the match too.
    assert.match(
      (await s.app.storage.getMessage(id))?.picture?.fileName ?? '',
      /^[0-9a-f]{32}\.jpg$/,
    );
  });

  it('stores and answers SQL metacharacters in every text field verbatim', async () => {
    // Quotes, a comment opener, LIKE wildcards, a backslash, backticks and characters beyond ASCII
    // in one text, so escaping, stripping or cutting on the way shows up as a difference.
    const nasty = `Robert'); DROP TABLE users; -- " OR 1=1 \\ % _ \`x\` ; /* */ é 🏗️`;
    tried += 1;
    const register = await s.post('RegisterUser.php', {
      email: `o'brien+${'x'}@example.com`,
      password: `${nasty} key`,
      password2: `${nasty} key`,
      first_name: nasty,
      last_name: nasty,
      company: nasty,
      occupation: 'Other',
      telephone: `'; --`,
    });
    assert.equal(register.json, 1);
    const login = await s.post('LoginUser.php', {
      email: `O'BRIEN+x@example.com`,
      password: `${nasty} key`,
    });
    const theirs = login.json as string;
    const me = (await s.post('GetMyUser.php', { mToken: theirs })).json as Record<string, string>;
    assert.deepEqual(
      [me['FirstName'], me['LastName'], me['Company'], me['Telephone']],
      [nasty, nasty, nasty, `'; --`],
    );

    tried += 1;
    // The cut at 60 UTF-16 units falls just before the emoji, which is left out whole and not
    // split.
    const project = await s.upload(
      'CreateNewProject.php',
      Buffer.alloc(0),
      [
        ['mToken', theirs],
        ['project_name', nasty.slice(0, 60)],
        ['project_description', nasty],
        ['image_attached', '0'],
      ],
      {
        otherHeader: 'NewProject',
      },
    );
    const projectId = String(project.json);
    const listed = (await s.post('GetProjects.php', { mToken: theirs })).json as {
      ProjectName: string;
      ProjectDescription: string;
    }[];
    assert.deepEqual(
      [listed[0]?.ProjectName, listed[0]?.ProjectDescription],
      [nasty.slice(0, 60), nasty],
    );

    tried += 1;
    // mToken comes after the spread to replace sam's token from newThread; the project belongs to
    // the new user.
    const threadId = (
      await s.post('CreateNewMessageThread.php', {
        ...newThread({ ThreadTitle: nasty, ThreadMessage: nasty }),
        mToken: theirs,
        activeProjectId: projectId,
      })
    ).json;
    const reply = await s.upload('CreateNewReply.php', Buffer.alloc(0), [
      ['mToken', theirs],
      ['activeProjectId', projectId],
      ['activeThreadId', String(threadId)],
      ['replyMessage', nasty],
      ['image_attached', '0'],
    ]);
    assert.equal(typeof reply.json, 'number');
    const messages = (
      await s.post('GetMessages.php', { mToken: theirs, activeThreadId: String(threadId) })
    ).json as { ThreadTitle: string; Messages: { MessageBody: string }[] };
    assert.equal(messages.ThreadTitle, nasty);
    // Twice, because the thread's opening message and the reply carry the same text.
    assert.deepEqual(
      messages.Messages.map((m) => m.MessageBody),
      [nasty, nasty],
    );

    tried += 1;
    // Looked up in storage because none of the answers above is read for its id. The test creates
    // only the project, so the board must have come with it.
    const board = (await s.app.storage.announcementThread(Number(projectId)))!.id;
    await s.upload('CreateNewAnnouncement.php', Buffer.alloc(0), [
      ['mToken', theirs],
      ['activeProjectId', projectId],
      ['activeThreadId', String(board)],
      ['replyMessage', nasty],
      ['image_attached', '0'],
    ]);
    const announcements = (
      await s.post('GetAnnouncements.php', { mToken: theirs, activeThreadId: String(board) })
    ).json as { Announcements: { AnnouncementBody: string }[] };
    assert.equal(announcements.Announcements[0]?.AnnouncementBody, nasty);
    assert.ok((await s.app.storage.countUsers()) > 5, 'the users table is still there');
  });

  // Uses the token from the start, so it also shows that sam's session outlived the bad requests.
  // A refusal would give a number or undefined, not an object.
  it('keeps answering afterwards', async () => {
    assert.equal(typeof (await s.post('GetProjects.php', { mToken: token })).json, 'object');
  });
});
