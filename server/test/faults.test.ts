// A fault in the storage of any write must answer something that is not JSON
// (the app reads every JSON value but -1 as success) and leave no partial rows.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { SHARED_STATE_TABLES } from '../src/db/sharedSchema.ts';
import { mainTarget, plainTokenScripts, scriptCases } from './support/cases.ts';
import {
  assertIntact,
  samplePicture,
  startService,
  tableNames,
  type RunningService,
} from './support/service.ts';

let s: RunningService;
/**
 * The hook below reads this at the time of a commit, so a test can switch the fault on for one
 * request and leave the reset and the sign-in working.
 */
let failing = false;
let picture: Buffer;

before(async () => {
  s = await startService({
    hooks: {
      // Throwing this late means the statements of the write have already run, so there is
      // something that has to be taken back.
      beforeCommit: () => {
        if (failing) throw new Error('SQLITE_FULL: database or disk is full (injected)');
      },
    },
  });
  picture = await samplePicture();
});
after(() => s.close());

/**
 * Compares by the number of rows in each table, leaving out the shared state tables. The names go
 * into the statement in quotes because a table name cannot be passed as a parameter.
 */
async function rowCounts(): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const name of await tableNames(s))
    if (!SHARED_STATE_TABLES.includes(name))
      counts[name] = Number((await s.app.db.get(`SELECT COUNT(*) AS n FROM "${name}"`))?.['n']);
  return counts;
}

const pictureFiles = () =>
  ['pawprints', 'thumbnails'].flatMap((folder) =>
    readdirSync(path.join(s.dataDir, 'images', folder)),
  );

/**
 * The list is built while the module loads, before the service and the picture exist, so each send
 * must read them when it is called. The two reading scripts are included because they write too,
 * when they mark things read.
 */
const writes: {
  name: string;
  send: (token: string) => Promise<{ status: number; text: string; json: unknown }>;
}[] = [
  ...scriptCases
    .filter((c) => c.write || c.script === 'GetMessages.php' || c.script === 'GetAnnouncements.php')
    .map((c) => ({
      name: c.script,
      send: async (token: string) => c.send(s, await mainTarget(s, c, token, picture)),
    })),
  { name: 'CreateNewProject.php', send: (token: string) => plainTokenScripts[2]!.send(s, token) },
  {
    name: 'CreateNewReply.php with a picture',
    // With a real picture this reply leaves files as well as rows, so the check on the picture
    // folders has something to catch.
    send: (token: string) => {
      const w = s.world;
      return s.upload('CreateNewReply.php', picture, [
        ['mToken', token],
        ['activeProjectId', String(w.projects.main.ProjectId)],
        ['activeThreadId', String(w.threads.plain.ThreadId)],
        ['replyMessage', 'See photo'],
        ['image_attached', '1'],
      ]);
    },
  },
  {
    name: 'LoginUser.php',
    // The token handed to each send is ignored here, as signing in is itself the write under test.
    send: () =>
      s.post('LoginUser.php', {
        email: s.world.users.alex.Email,
        password: 'demo-password-for-tests',
      }),
  },
  {
    name: 'RegisterUser.php',
    send: () =>
      s.post('RegisterUser.php', {
        email: 'fault@example.com',
        password: 'scaffold-tower-9',
        password2: 'scaffold-tower-9',
        first_name: 'F',
        last_name: 'T',
        company: 'C',
        occupation: 'Other',
        telephone: '1',
      }),
  },
];

describe('a storage fault in a write', () => {
  for (const write of writes) {
    it(`${write.name}: answers non-JSON, writes nothing, and the service keeps answering`, async () => {
      await s.reset();
      const token = await s.signIn('alex');
      // GetMessages and GetAnnouncements only write when something is unread.
      await s.app.db.run('DELETE FROM thread_reads');
      // The counts are taken after the sign-in and the emptied read marks, so those changes are
      // not blamed on the failing write.
      const rowsBefore = await rowCounts();
      const filesBefore = pictureFiles().sort();
      failing = true;
      let answer;
      // The flag is shared by all the tests here, so it is cleared even if the request throws;
      // otherwise the next reset would fail as well.
      try {
        answer = await write.send(token);
      } finally {
        failing = false;
      }
      assert.equal(answer.json, undefined, `not JSON: ${answer.status} ${answer.text}`);
      assert.equal(answer.status, 500);
      assert.equal(answer.text, 'Service fault');
      assert.deepEqual(await rowCounts(), rowsBefore);
      // Files are not undone by a database rollback, so they are compared separately. Both lists
      // are sorted, which leaves the folder's own order out of it.
      assert.deepEqual(pictureFiles().sort(), filesBefore);

      // The same request goes out again with the same token, showing that the session and the
      // database still work after the fault.
      const again = await write.send(token);
      assert.ok(
        again.json !== undefined && again.json !== -1,
        `answers once the fault is gone: ${again.text}`,
      );
      await assertIntact(s);
    });
  }
});
