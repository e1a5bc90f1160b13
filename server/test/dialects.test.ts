// The same calls answer the same bytes from the SQLite file and from
// PostgreSQL: every script in turn, writes included (so new ids agree), a
// reset (so ids start over alike), and names that order differently by bytes,
// by case and by language.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { mainTarget, plainTokenScripts, scriptCases } from './support/cases.ts';
import { onPostgres } from './support/database.ts';
import {
  DEMO_PASSWORD,
  samplePicture,
  startService,
  type Answer,
  type RunningService,
} from './support/service.ts';

/**
 * Months count from 0, so this is 15 January 2027, 10:30 UTC. Both services get the same fixed
 * time, or times in their answers could differ by chance.
 */
const clock = Date.UTC(2027, 0, 15, 10, 30);
let sqlite: RunningService;
let postgres: RunningService;
let picture: Buffer;

before(async () => {
  // Without PostgreSQL there is nothing to compare, and the services stay unset. That is why the
  // after hook closes them with optional access.
  if (!onPostgres) return;
  const hooks = { now: () => clock };
  // The sqlite option asks for the file store even though this run is set up for PostgreSQL.
  sqlite = await startService({ sqlite: true, hooks });
  postgres = await startService({ hooks });
  picture = await samplePicture();
});
after(async () => {
  await sqlite?.close();
  await postgres?.close();
});

/** What differs by chance: stored pictures' random names, invitation codes, tokens. */
const comparable = (a: Answer) =>
  `${a.status} ${a.text
    .replace(/[0-9a-f]{32}\.jpg/g, 'PICTURE')
    .replace(/join\/[\w-]+/g, 'join/CODE')}`;

/**
 * The two calls run one after the other, and the SQLite answer is taken as the expected one.
 * Status and text are compared, headers are not.
 */
async function both(call: (s: RunningService) => Promise<Answer>, what: string): Promise<void> {
  const [a, b] = [await call(sqlite), await call(postgres)];
  assert.equal(comparable(b), comparable(a), what);
}

describe('the two stores', { skip: onPostgres ? false : 'compares with PostgreSQL' }, () => {
  it('answer every script alike, writes and a reset included', async () => {
    // A token is good for the service that issued it, so each service is mapped to its own.
    const tokens = new Map([
      [sqlite, await sqlite.signIn('alex')],
      [postgres, await postgres.signIn('alex')],
    ]);
    // Both stores go through the cases in the same order, so the rows they create should get the
    // same ids.
    for (const c of scriptCases)
      await both(async (s) => c.send(s, await mainTarget(s, c, tokens.get(s)!, picture)), c.script);
    for (const c of plainTokenScripts) await both((s) => c.send(s, tokens.get(s)!), c.script);
    // Reading again now compares what the writes left behind, not just what they answered.
    for (const c of scriptCases.filter((c) => !c.write))
      await both(
        async (s) => c.send(s, await mainTarget(s, c, tokens.get(s)!, picture)),
        `${c.script} after the writes`,
      );
    // A reset gives back the world and not an HTTP answer, so it is dressed as one for the
    // comparison. Its JSON carries the ids, which must start over alike.
    await both(
      async (s) => ({
        status: 200,
        text: JSON.stringify(await s.reset()),
        headers: new Headers(),
        json: null,
      }),
      'the world made afresh',
    );
  });

  it('list members by name alike, whatever their letters', async () => {
    // The pairs sort differently by each rule. By bytes 'Zoë' comes before 'adam' and 'Élodie'
    // after 'zach'; by language 'Élodie' comes right after 'elena'.
    for (const [first, last] of [
      ['Élodie', 'Roux'],
      ['elena', 'Marsh'],
      ['Zoë', 'Ng'],
      ['zach', 'Ng'],
      ['Ädam', 'Berg'],
      ['adam', 'berg'],
    ] as const) {
      const email = `${first}.${last}@example.com`.toLowerCase();
      const account = {
        email,
        password: DEMO_PASSWORD,
        password2: DEMO_PASSWORD,
        first_name: first,
        last_name: last,
        company: 'Quay Works',
        occupation: 'Carpenter',
        telephone: '07700 900123',
      };
      await both((s) => s.post('RegisterUser.php', account), `register ${first}`);
      // Each service makes its own invitation code, so the link is fetched and used within the
      // same service.
      await both(async (s) => {
        const token = await s.signIn('alex');
        const link = (
          await s.post('GetProjectLink.php', {
            mToken: token,
            activeProjectId: String(s.world.projects.main.ProjectId),
          })
        ).json as { URL: string };
        // A link without '/join/' gives an empty code, and the request after it then goes to no
        // invitation.
        const code = link.URL.split('/join/')[1] ?? '';
        const joined = await fetch(`${s.url}/join/${code}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ email, password: DEMO_PASSWORD }).toString(),
        });
        // Only the status of joining is compared; the text is left empty on purpose.
        return { status: joined.status, text: '', headers: joined.headers, json: null };
      }, `${first} joins`);
    }
    // This is the comparison the registrations were for: the order of the names must be the same
    // in both answers.
    await both(
      async (s) =>
        s.post('GetProjectUserList.php', {
          mToken: await s.signIn('alex'),
          activeProjectId: String(s.world.projects.main.ProjectId),
        }),
      'the members',
    );
  });
});
