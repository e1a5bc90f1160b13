// New threads wait on the device like replies: made with no connection they
// stand at the top of the thread list and go out once. The service's repeat
// recognition is off in these runs: whatever it holds is what the app sent.
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  expect,
  receivedPictures,
  scene,
  serviceToken,
  signIn,
  test,
  type DemoWorld,
} from './support/app';
import { dayAhead, pickDay } from './support/targetCalendar';

const threads = (page: Page): Locator => scene(page, 'Threads');
/**
 * Locators look the page up anew at each use, so this one follows the row as it appears, changes
 * and goes. The text checks on it need exactly one waiting row; a second would make them fail.
 */
const waitingRow = (page: Page) => threads(page).getByTestId('waiting-row');

async function openMainProject(page: Page, world: DemoWorld, who: 'alex' | 'sam') {
  await signIn(page, world.users[who].Email, world.password);
  await scene(page, 'Projects')
    .getByRole('button', { name: new RegExp(world.projects.main.ProjectName) })
    .click();
  await expect(
    threads(page).getByRole('heading', { name: world.projects.main.ProjectName }),
  ).toBeVisible();
}

/** How many threads of the main project carry this subject, as the service holds them. */
async function heldOnService(
  request: APIRequestContext,
  world: DemoWorld,
  who: 'alex' | 'sam',
  title: string,
) {
  // Takes a token of its own, so the count comes from the service's answer and not from what the
  // page shows.
  const mToken = await serviceToken(request, world.users[who].Email, world.password);
  const answer = await request.post('/service/GetThreads.php', {
    data: { mToken, activeProjectId: String(world.projects.main.ProjectId) },
    headers: { 'Content-Type': 'application/json' },
  });
  const { Threads } = (await answer.json()) as { Threads: { ThreadTitle: string }[] };
  // Counts exact titles, so a thread created twice gives 2 and one that never arrived gives 0; the
  // tests expect 1.
  return Threads.filter((t) => t.ThreadTitle === title).length;
}

test('an image thread made offline waits in the thread list, then goes once with its picture intact', async ({
  page,
  context,
  world,
  request,
}) => {
  const title = 'Formwork checked';
  await openMainProject(page, world, 'alex');
  const chooser = page.waitForEvent('filechooser');
  await threads(page).getByRole('button', { name: 'New image thread' }).click();
  const picture = path.join(__dirname, 'fixtures', 'site.jpg');
  await (await chooser).setFiles(picture);
  const composer = scene(page, 'NewThread');
  await expect(composer.getByRole('button', { name: 'Attached picture' })).toBeVisible();
  await composer.getByPlaceholder('Subject').fill(title);
  await composer.getByRole('button', { name: 'NEXT' }).click();
  await composer.getByRole('checkbox', { name: world.users.jordan.Name }).click();
  // Cut only now, after both steps of the composer have been used, so that the submission is what
  // meets the lost connection.
  await context.setOffline(true);
  await composer.getByRole('button', { name: 'SUBMIT' }).click();

  await expect(waitingRow(page)).toContainText(title);
  await expect(waitingRow(page).getByRole('status')).toHaveText('Waiting for connection');
  await expect(waitingRow(page).getByLabel('Picture')).toHaveCount(1);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  await context.setOffline(false);
  // This passes as soon as one row shows, so the counts taken from the service below are what
  // catch a repeated sending.
  await expect(threads(page).getByTestId('thread-row').filter({ hasText: title })).toHaveCount(1, {
    timeout: 20_000,
  });
  await expect(waitingRow(page)).toHaveCount(0);
  expect(await heldOnService(request, world, 'alex', title)).toBe(1);
  const sent = (await receivedPictures(request)).filter(
    (p) => p.script === 'CreateNewImageThread.php',
  );
  expect(sent).toHaveLength(1);
  // Compared byte for byte with the file on disk, so a picture re-encoded or cut short while
  // waiting fails the test.
  expect(sent[0]?.bytes.equals(readFileSync(picture))).toBe(true);
});

test('"Edit" of a thread that was not sent opens the composer with every choice, and it goes once', async ({
  page,
  world,
  request,
}) => {
  const title = 'Edge protection missing';
  const creations: Request[] = [];
  // The page reports a request even when the route below aborts or answers it, so this list holds
  // every try, while the service sees only those passed on.
  page.on('request', (sent) => {
    if (sent.url().endsWith('/CreateNewMessageThread.php')) creations.push(sent);
  });
  let tries = 0;
  // The first try never reaches the service; the next is refused.
  await page.route('**/service/CreateNewMessageThread.php', async (route) => {
    // The count is kept across calls: try 1 fails as a lost connection, try 2 gets a 403 answered
    // here, and try 3 onwards goes to the service.
    tries += 1;
    if (tries === 1) return route.abort('internetdisconnected');
    if (tries === 2) return route.fulfill({ status: 403, body: 'You are not allowed to do that.' });
    return route.continue();
  });
  await openMainProject(page, world, 'sam');
  await threads(page).getByRole('button', { name: 'New message thread' }).click();
  const composer = scene(page, 'NewThread');
  await composer.getByPlaceholder('Subject').fill(title);
  await composer.getByPlaceholder('Message (Optional)').fill('North side, level 5');
  await composer.getByRole('switch', { name: 'Safety Action' }).click();
  await composer.getByRole('radio', { name: 'Medium' }).click();
  await composer.getByRole('button', { name: 'Select Category' }).click();
  await page.getByRole('button', { name: 'Working at height' }).click();
  await composer.getByRole('button', { name: 'NEXT' }).click();
  await composer.getByRole('checkbox', { name: world.users.jordan.Name }).click();
  await composer.getByRole('switch', { name: 'Work Request' }).click();
  // Worked out once so that the picked cell and the expected request agree. Fourteen days cross at
  // most one month end, as from 25 March to 8 April, so the single step forward in pickDay is
  // enough.
  const day = dayAhead(14);
  await pickDay(composer, day);
  await composer.getByRole('button', { name: 'SUBMIT' }).click();

  await expect(waitingRow(page)).toContainText(title);
  // Nothing is pressed between SUBMIT and this status, so the second try must be the app's own.
  // The longer limit leaves time for it, and the refusal's text then shows in the row.
  await expect(waitingRow(page).getByRole('status')).toHaveText('Not sent', { timeout: 20_000 });
  await expect(waitingRow(page)).toContainText('You are not allowed to do that.');
  await waitingRow(page).getByRole('button', { name: 'Edit' }).click();

  // The same composer locator now finds the reopened screen. Choices are checked on both steps,
  // and nothing is changed before submitting again.
  await expect(composer.getByPlaceholder('Subject')).toHaveValue(title);
  await expect(composer.getByPlaceholder('Message (Optional)')).toHaveValue('North side, level 5');
  await expect(composer.getByRole('switch', { name: 'Safety Action' })).toBeChecked();
  await expect(composer.getByRole('radio', { name: 'Medium' })).toBeChecked();
  await expect(composer.getByRole('button', { name: 'Working at height' })).toBeVisible();
  await composer.getByRole('button', { name: 'NEXT' }).click();
  await expect(composer.getByRole('switch', { name: 'Work Request' })).toBeChecked();
  await composer.getByRole('button', { name: 'Recepients' }).click();
  await expect(composer.getByRole('checkbox', { name: world.users.jordan.Name })).toBeChecked();
  await composer.getByRole('button', { name: 'SUBMIT' }).click();

  await expect(page.getByRole('alertdialog')).toContainText('Thread created');
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(waitingRow(page)).toHaveCount(0);
  expect(await heldOnService(request, world, 'sam', title)).toBe(1);
  // One request aborted, one refused and one let through make three, yet the service holds a
  // single thread.
  expect(creations).toHaveLength(3);
  const [first, , last] = creations.map((sent) => sent.postDataJSON() as Record<string, unknown>);
  // Switches that are on travel as '1', and the date as the YYYY-MM-DD string from dayAhead.
  expect(first).toMatchObject({
    ThreadTitle: title,
    ThreadMessage: 'North side, level 5',
    WorkRequest: '1',
    WorkRequestTargetDate: day,
    SafetyAction: '1',
    SafetyPriority: 'Medium',
    SafetyCategory: 'Working at height',
  });
  // Equality over the whole body shows that the refusal and the reopening altered nothing,
  // including any field the check above does not name.
  expect(last).toEqual(first);
});
