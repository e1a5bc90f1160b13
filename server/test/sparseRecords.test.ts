/*
 * Tests a switch of the test service that drops chosen fields from listed records, so that
 * incomplete data can be produced on demand. The same lists are read before the switch, while it
 * is on and after a reset, and then compared. The switch stays on across requests until the reset.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startService, type RunningService } from './support/service.ts';

let s: RunningService;
before(async () => {
  s = await startService();
});
after(() => s.close());

/**
 * Takes unknown so that the refusal test can send values that are not lists.
 */
const leaveOut = (fields: unknown) =>
  fetch(`${s.url}/__test__/sparse-records`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ leaveOut: fields }),
  });

type Listed = Record<string, unknown>[];

describe('the switch that leaves fields out of records', () => {
  it('takes the named fields out of every listed record, and nothing else, until the reset', async () => {
    const w = await s.reset();
    const token = await s.signIn('alex');
    const threads = () =>
      s.post('GetThreads.php', {
        mToken: token,
        activeProjectId: String(w.projects.main.ProjectId),
      });
    // Read before the switch is set, as the standard for the comparison below.
    const full = (await threads()).json as { ProjectName: string; Threads: Listed };

    assert.equal((await leaveOut(['ThreadTitle', 'ProjectName'])).status, 204);
    const sparse = (await threads()).json as { ProjectName: string; Threads: Listed };
    // The answer's own field stays; each record loses the named one and keeps the rest.
    assert.equal(sparse.ProjectName, full.ProjectName);
    // Removing the title from the full records must give exactly the sparse ones, which also shows
    // that no other field or record was lost.
    assert.deepEqual(
      sparse.Threads,
      full.Threads.map(({ ThreadTitle: _left, ...rest }) => rest),
    );
    const projects = (await s.post('GetProjects.php', { mToken: token })).json as Listed;
    // The length is checked because every() is true for an empty list.
    assert.ok(projects.length > 0 && projects.every((project) => !('ProjectName' in project)));

    await s.reset();
    // Signs in again, since the token was issued before the reset.
    const again = await s.signIn('alex');
    const back = (await s.post('GetProjects.php', { mToken: again })).json as Listed;
    assert.ok(back.every((project) => typeof project['ProjectName'] === 'string'));
  });

  it('refuses a body that names no list of fields', async () => {
    // A bare string, a list holding a number, and null: the value must be a list, and its items
    // must be strings.
    for (const body of ['ThreadTitle', [1], null]) assert.equal((await leaveOut(body)).status, 400);
  });
});
