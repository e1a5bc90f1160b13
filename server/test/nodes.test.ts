// Two service processes on two ports over one PostgreSQL database and one
// picture folder, as behind a load balancer without sticky sessions. Runs in
// the PostgreSQL pass of the tests (ORVANTA_DATABASE_URL set); one SQLite
// file is one node's alone.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { DemoWorld } from '../src/demo/worldIds.ts';
import { pushIdOf } from '../src/push/pushId.ts';
import { freshDatabase, onPostgres, type TestDatabase } from './support/database.ts';
import { openStream, type OpenStream } from './support/eventStream.ts';
import { exited, startProcess } from './support/process.ts';
import { DEMO_PASSWORD, multipartBody, samplePicture } from './support/service.ts';

const APP_ID = '5b0d6a3e-2f4c-4e8a-9d71-0c3f6e2b8a45';

interface Node {
  url: string;
  child: ChildProcess;
  /** A script's answer, parsed. */
  post(script: string, body: unknown): Promise<{ status: number; json: unknown }>;
  push(route: string, body: Record<string, unknown>): Promise<unknown>;
}

function node(url: string, child: ChildProcess): Node {
  const call = async (to: string, body: unknown) => {
    const response = await fetch(`${url}${to}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text) as unknown;
    } catch {
      json = text;
    }
    return { status: response.status, json };
  };
  return {
    url,
    child,
    post: (script, body) => call(`/service/${script}`, body),
    push: async (route, body) => (await call(`/push/${route}`, { appId: APP_ID, ...body })).json,
  };
}

let database: TestDatabase;
let folder: string;
const nodes: Node[] = [];
const streams: OpenStream[] = [];
let world: DemoWorld;

before(async () => {
  if (!onPostgres) return;
  database = await freshDatabase();
  folder = mkdtempSync(path.join(tmpdir(), 'orvanta-nodes-'));
  // Started at once on the empty database: one makes the schema and the demo world, the other finds them.
  const started = await Promise.allSettled(
    ['one', 'two'].map((name) =>
      startProcess({
        ...database.env,
        ORVANTA_DATA_DIR: path.join(folder, name),
        ORVANTA_PICTURE_DIR: path.join(folder, 'pictures'),
        ORVANTA_DEMO_PASSWORD: DEMO_PASSWORD,
        ORVANTA_TIME_ZONE: 'Europe/London',
        ORVANTA_TEST_RESET: '1',
      }),
    ),
  );
  // Those that did start are stopped afterwards, whatever happened to the other.
  for (const one of started)
    if (one.status === 'fulfilled') nodes.push(node(one.value.url, one.value.child));
  for (const one of started) if (one.status === 'rejected') throw one.reason;
  const reset = await fetch(`${nodes[0]!.url}/__test__/reset`, { method: 'POST' });
  world = (await reset.json()) as DemoWorld;
});

after(async () => {
  for (const stream of streams) stream.close();
  for (const { child } of nodes) {
    child.kill('SIGTERM');
    await exited(child);
  }
  if (!onPostgres) return;
  await database.drop();
  rmSync(folder, { recursive: true, force: true });
});

async function signIn(on: Node, email: string): Promise<string> {
  const answer = await on.post('LoginUser.php', { email, password: DEMO_PASSWORD });
  assert.equal(typeof answer.json, 'string', `sign-in: ${JSON.stringify(answer.json)}`);
  return answer.json as string;
}

/** The app's reply upload, with a picture or without (an empty part). */
async function reply(on: Node, token: string, thread: string, picture: Buffer = Buffer.alloc(0)) {
  const { type, body } = multipartBody(picture, [
    ['mToken', token],
    ['activeProjectId', String(world.projects.main.ProjectId)],
    ['activeThreadId', thread],
    ['replyMessage', 'Scaffold tags are up on every lift.'],
    ['image_attached', picture.length > 0 ? '1' : '0'],
  ]);
  const answer = await fetch(`${on.url}/service/CreateNewReply.php`, {
    method: 'POST',
    headers: { Authorization: token, otherHeader: 'NewMessage', 'Content-Type': type },
    body,
  });
  return { status: answer.status, text: await answer.text() };
}

type Threads = { Threads: { ThreadId: number; NewMessages: number }[] };
type Messages = { Messages: { MessageBody: string; MessageFile: string }[] };

describe('two nodes over one database', { skip: !onPostgres && 'runs on PostgreSQL' }, () => {
  it("carry a reply made on one node to a member's stream and lists on the other", async () => {
    const [one, two] = nodes as [Node, Node];
    const thread = String(world.threads.plain.ThreadId);
    const project = String(world.projects.main.ProjectId);
    const alex = await signIn(one, world.users.alex.Email);
    const sam = await signIn(two, world.users.sam.Email);

    const { deviceId } = (await two.push('devices', { platform: 'web' })) as { deviceId: string };
    await two.push('devices/external-id', { deviceId, externalId: pushIdOf(sam) });
    const events = await openStream(`${two.url}/push/events?appId=${APP_ID}&deviceId=${deviceId}`);
    streams.push(events);
    assert.equal(events.status, 200);

    // Node two answers the lists once, and keeps them as bytes.
    const messages = () => two.post('GetMessages.php', { mToken: sam, activeThreadId: thread });
    const threads = () => two.post('GetThreads.php', { mToken: sam, activeProjectId: project });
    const newInPlain = (list: unknown) =>
      (list as Threads).Threads.find((t) => String(t.ThreadId) === thread)?.NewMessages;
    // Reading the thread marks it read: its count of new messages is 0 in the list.
    const before = { messages: await messages(), threads: await threads() };
    assert.deepEqual(await threads(), before.threads);
    assert.equal(newInPlain(before.threads.json), 0);

    const posted = await reply(one, alex, thread, await samplePicture(120, 80));
    assert.equal(posted.status, 200, posted.text);

    const [heard] = await events.waitForNotices(1, 5000);
    assert.deepEqual(heard?.notice, {
      title: 'Orvanta',
      body: 'New message in Harbour View Apartments: Scaffold inspection on Block B',
      data: { activeProjectId: project, activeThreadId: thread },
    });

    const after = { threads: await threads(), messages: await messages() };
    assert.equal(newInPlain(after.threads.json), 1, "alex's reply is new to sam");
    const newest = (after.messages.json as Messages).Messages[0];
    assert.equal(newest?.MessageBody, 'Scaffold tags are up on every lift.');
    assert.equal(
      (after.messages.json as Messages).Messages.length,
      (before.messages.json as Messages).Messages.length + 1,
    );

    // The picture went into the shared folder through node one; node two serves it.
    const name = newest?.MessageFile ?? '';
    const fromOne = await fetch(`${one.url}/images/pawprints/${name}`);
    const fromTwo = await fetch(`${two.url}/images/pawprints/${name}`);
    assert.equal(fromTwo.status, 200);
    assert.deepEqual(
      Buffer.from(await fromTwo.arrayBuffer()),
      Buffer.from(await fromOne.arrayBuffer()),
    );

    // The stream resumes on the other node from where it broke.
    events.close();
    const resumed = await openStream(
      `${one.url}/push/events?appId=${APP_ID}&deviceId=${deviceId}`,
      { 'Last-Event-ID': String(Number(heard?.id) - 1) },
    );
    streams.push(resumed);
    const [again] = await resumed.waitForNotices(1);
    assert.deepEqual(again, heard);
  });

  it('answer a send repeated through the other node as the first, and make nothing new', async () => {
    const [one, two] = nodes as [Node, Node];
    const thread = String(world.threads.quiet.ThreadId);
    const alex = await signIn(one, world.users.alex.Email);
    const count = async () =>
      (
        (await two.post('GetMessages.php', { mToken: alex, activeThreadId: thread }))
          .json as Messages
      ).Messages.length;
    const before = await count();
    // Sent at once through both, as a browser resends a request whose answer it lost.
    const [first, again] = await Promise.all([reply(one, alex, thread), reply(two, alex, thread)]);
    assert.equal(first.status, 200, first.text);
    assert.equal(again.text, first.text);
    assert.equal(await count(), before + 1);
  });

  it('limit a wrong-password flood spread over both nodes as one node would', async () => {
    const email = world.users.jordan.Email;
    const answers: number[] = [];
    // Five wrong passwords per address and account (the default), taken in turn from each node.
    for (let i = 0; i < 8; i += 1) {
      const answer = await nodes[i % 2]!.post('LoginUser.php', { email, password: `wrong-${i}` });
      answers.push(answer.status);
    }
    assert.deepEqual(answers, [200, 200, 200, 200, 200, 429, 429, 429]);
    const right = await nodes[1]!.post('LoginUser.php', { email, password: DEMO_PASSWORD });
    assert.equal(right.status, 429, 'the right password waits too, from this address');
  });
});
