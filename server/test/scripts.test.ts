/*
 * Sends each script to a running service and checks the form of its answer against answerShapes.
 * The cases come from the shared tables in support/cases.ts, and one test compares those tables
 * with the shapes so that neither can gain a script alone. Scripts with identifiers are tried as a
 * member, with bad tokens and as a user of another project; the rest are tried with and without a
 * valid token, or with no token at all. A refusal is the number -1, which the tests tell apart
 * from a well-formed answer.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { mainTarget, outsideTarget, plainTokenScripts, scriptCases } from './support/cases.ts';
import {
  DEMO_PASSWORD,
  samplePicture,
  startService,
  type RunningService,
} from './support/service.ts';
import { answerShapes, assertShape } from './support/shape.ts';

let s: RunningService;
let picture: Buffer;
before(async () => {
  s = await startService();
  picture = await samplePicture();
});
after(() => s.close());

describe('every script answers its shape on a real socket', () => {
  it('answers all 28 scripts, and every one of them is in the tables', () => {
    // The tables give 22 scripts with identifiers and 3 with only a token; the three named here
    // make 28. A set drops duplicates, so a script listed twice can't make up for one left out.
    const covered = new Set([
      ...scriptCases.map((c) => c.script),
      ...plainTokenScripts.map((c) => c.script),
      'LoginUser.php',
      'RegisterUser.php',
      'GetOccupationList.php',
    ]);
    assert.equal(covered.size, 28);
    // Both sides are sorted because the order in the tables carries no meaning. A new script needs
    // an entry here and a shape.
    assert.deepEqual([...covered].sort(), Object.keys(answerShapes).sort());
  });

  it('signs in, registers and lists occupations without a token', async () => {
    const occupations = await s.post('GetOccupationList.php', { dummy: 'dummy' });
    assertShape(occupations.json, answerShapes['GetOccupationList.php']!);
    const register = await s.post('RegisterUser.php', {
      email: 'new.hand@example.com',
      password: 'long enough',
      password2: 'long enough',
      first_name: 'New',
      last_name: 'Hand',
      company: 'Hands Ltd',
      occupation: 'Carpenter',
      telephone: '0123',
    });
    assertShape(register.json, answerShapes['RegisterUser.php']!);
    // The address was registered in lower case, so this also shows that sign-in ignores case in
    // it.
    const login = await s.post('LoginUser.php', {
      email: 'NEW.HAND@example.com',
      password: 'long enough',
    });
    assertShape(login.json, 'string');
    // The shape accepts any string, so a refusal sent as the text '-1' would have passed the line
    // above.
    assert.notEqual(login.json, '-1');
  });

  for (const c of scriptCases) {
    it(`${c.script}: shape for alex, -1 for a bad token and for the outsider`, async () => {
      // Some scripts archive threads or complete work requests, so each case starts from a fresh
      // world and signs in after the reset.
      await s.reset();
      const alex = await s.signIn('alex');
      const ok = await c.send(s, await mainTarget(s, c, alex, picture));
      // Comes before the shape check so that a plain refusal is reported with the answer's text.
      assert.notEqual(ok.json, -1, ok.text);
      assertShape(ok.json, answerShapes[c.script]!);

      // An unknown token and none at all. In uploads the null is sent as an empty string.
      for (const token of ['not-a-token-at-all-really-not', null]) {
        assert.equal(
          (await c.send(s, { ...(await mainTarget(s, c, alex, picture)), token })).json,
          -1,
        );
      }
      const riley = await s.signIn('riley');
      // The identifiers are still those of the main project; only the token is riley's.
      const outsider = await c.send(s, {
        ...(await mainTarget(s, c, alex, picture)),
        token: riley,
      });
      assert.equal(outsider.json, -1, `${c.script} refuses a user of another project`);
      // Riley's own project answers, so the refusal above is about the project, not the user.
      if (
        c.script !== 'AddSafetyOfficer.php' &&
        c.script !== 'RemoveSafetyOfficer.php' &&
        c.script !== 'AddNewRecepients.php'
      ) {
        // In the three scripts left out, outsideTarget would name riley, the caller, as the member
        // to act on.
        assert.notEqual(
          (await c.send(s, await outsideTarget(s, c, riley, picture))).json,
          -1,
          `${c.script} in riley's own project`,
        );
      }
    });
  }

  for (const c of plainTokenScripts) {
    it(`${c.script}: shape with a token, -1 without`, async () => {
      const alex = await s.signIn('alex');
      assertShape((await c.send(s, alex)).json, answerShapes[c.script]!);
      // A token that was never issued must be refused just as a missing one is.
      assert.equal((await c.send(s, 'x'.repeat(43))).json, -1);
      assert.equal((await c.send(s, null)).json, -1);
    });
  }

  it('signs in with the demo password only', async () => {
    // The right password with one character added, so a check of only its beginning would fail
    // here.
    assert.equal(
      (
        await s.post('LoginUser.php', {
          email: s.world.users.sam.Email,
          password: `${DEMO_PASSWORD}!`,
        })
      ).json,
      -1,
    );
    assert.equal(
      typeof (
        await s.post('LoginUser.php', { email: s.world.users.sam.Email, password: DEMO_PASSWORD })
      ).json,
      'string',
    );
  });
});
