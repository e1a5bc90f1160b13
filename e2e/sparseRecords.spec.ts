/*
 * Opens a project and then a thread while the service leaves out nearly every field, and checks
 * that no row is lost. The full answers are fetched first, because they supply both the expected
 * row counts and the positions of the records to tap. Once the service is switched to sparse
 * answers, the screens are walked from projects to messages against those saved lists.
 */
import type { APIRequestContext } from '@playwright/test';

import { expect, scene, serviceToken, signIn, test } from './support/app';

// Every field of these records that a screen can do without: all but the id a tap stores.
const LEFT_OUT = {
  projects: [
    'ProjectName',
    'ProjectDescription',
    'ProjectImage',
    'ImageWidth',
    'ImageHeight',
    'NumUsers',
  ],
  threads: [
    'ThreadType',
    'ThreadTitle',
    'CreatorName',
    'ThreadImage',
    'NewMessages',
    'NumUsers',
    'isCreator',
    'SafetyAction',
    'SafetyCategory',
    'WorkRequest',
    'WorkRequestState',
    'WorkRequestText',
  ],
  messages: [
    'MessageId',
    'MessageUserId',
    'isMe',
    'FullName',
    'FormattedTimeStamp',
    'MessageBody',
    'MessageFile',
  ],
};

type Listed = { [field: string]: unknown }[];

/**
 * The type parameter is only a cast: the answer's shape is not checked at run time.
 */
async function post<T>(request: APIRequestContext, script: string, data: object): Promise<T> {
  const answer = await request.post(`/service/${script}`, { data });
  return (await answer.json()) as T;
}

test('lists whose records lack every field but their id show every row', async ({
  page,
  request,
  world,
}) => {
  // What the full answers hold, asked before the service starts leaving fields out.
  const mToken = await serviceToken(request, world.users.alex.Email, world.password);
  const activeProjectId = String(world.projects.main.ProjectId);
  const projects = await post<Listed>(request, 'GetProjects.php', { mToken });
  const { Threads } = await post<{ Threads: Listed }>(request, 'GetThreads.php', {
    mToken,
    activeProjectId,
  });
  const activeThreadId = String(world.threads.plain.ThreadId);
  const { Messages } = await post<{ Messages: Listed }>(request, 'GetMessages.php', {
    mToken,
    activeThreadId,
  });
  // With a single message, a list that merged rows lacking an id would still show the right count.
  expect(Messages.length).toBeGreaterThan(1);

  const switched = await request.post('/__test__/sparse-records', {
    data: { leaveOut: [...LEFT_OUT.projects, ...LEFT_OUT.threads, ...LEFT_OUT.messages] },
  });
  expect(switched.status()).toBe(204);
  const sparse = await post<Listed>(request, 'GetProjects.php', { mToken });
  // Proves the switch took effect; otherwise the screens would be tested with full records.
  expect(Object.keys(sparse[0]!)).toEqual(['ProjectId']);

  await signIn(page, world.users.alex.Email, world.password);
  const cards = scene(page, 'Projects').getByTestId('project-card');
  await expect(cards).toHaveCount(projects.length);
  // The sparse card has no name to find it by, so it is picked by its index in the full answer,
  // which relies on the screen keeping the service's order.
  await cards
    .nth(projects.findIndex((project) => String(project['ProjectId']) === activeProjectId))
    .click();

  const threads = scene(page, 'Threads');
  await expect(
    threads.getByRole('heading', { name: world.projects.main.ProjectName }),
  ).toBeVisible();
  const rows = threads.getByTestId('thread-row');
  await expect(rows).toHaveCount(Threads.length);
  await rows
    .nth(Threads.findIndex((thread) => String(thread['ThreadId']) === activeThreadId))
    .getByRole('button')
    .first()
    .click();

  const messages = scene(page, 'Messages');
  await expect(messages.getByTestId('message-row')).toHaveCount(Messages.length);
  // A screen could show its rows and still report a failed call, so the error text is ruled out
  // too.
  await expect(page.getByText('Could not reach the service.')).toHaveCount(0);
});
