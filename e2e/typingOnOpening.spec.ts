/*
 * Browser tests that start typing before a newly opened screen's code has arrived, and check that
 * the text reaches its field in order. Each test goes to a starting screen, then
 * typeWhileTheCodeArrives installs a key recorder, holds back script requests, opens the target
 * screen and types through the wait. The string it returns is what the recorder saw, and each test
 * compares it with the request sent when the form is submitted. Recorder and hold must both be in
 * place before the screen is opened.
 */
import type { Page, Request } from '@playwright/test';

import { partsOf } from './support/harness';
import { expect, scene, signIn, test, type DemoWorld } from './support/app';

const CHUNK = /\/_expo\/static\/js\/web\/[^/]+\.js$/;

/**
 * Holds back every script the page asks for from now on, so that a scene's
 * code arrives only when the test lets it; gives the release, after which
 * every script goes through at once.
 */
async function holdCode(page: Page): Promise<() => Promise<void>> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(CHUNK, async (route) => {
    // Every held request waits on this one promise. Once it has resolved, later requests pass with
    // no delay, though the route stays in place.
    await released;
    await route.continue();
  });
  // Resolving a promise twice has no effect, so the caller may release more than once.
  return async () => release();
}

/** Records the keys pressed while the field with this placeholder has the focus. */
async function recordKeysInto(page: Page, placeholder: string) {
  await page.evaluate((name) => {
    const keys: string[] = [];
    // Kept on window because the reader returned below runs in a separate evaluate call, which
    // cannot see this function's variables. A page reload would lose it.
    (window as unknown as { keysInField: string[] }).keysInField = keys;
    document.addEventListener(
      'keydown',
      (event) => {
        // The listener runs in the capture phase, so a key is noted before handlers on the field
        // can stop the event.
        if (document.activeElement?.getAttribute('placeholder') === name) keys.push(event.key);
      },
      true,
    );
  }, placeholder);
  return async () =>
    (await page.evaluate(() => (window as unknown as { keysInField: string[] }).keysInField)).join(
      '',
    );
}

/**
 * Types from the moment the scene is asked for, as a user who starts before
 * the screen is ready: a filler key at a time while the field has no focus
 * (those keys go nowhere), the scene's code let through after the first few,
 * and the text itself the moment the field has the focus. Gives what reached
 * the field, in the order typed.
 */
async function typeWhileTheCodeArrives(
  page: Page,
  placeholder: string,
  text: string,
  open: () => Promise<void>,
) {
  const keysInField = await recordKeysInto(page, placeholder);
  const focused = () =>
    page.evaluate(
      (name) => document.activeElement?.getAttribute('placeholder') === name,
      placeholder,
    );
  const release = await holdCode(page);
  await open();
  // Keys 0, 1 and 2 are typed with the code held back, and the release comes just before key 3.
  // Should the field take the focus earlier, the loop ends without releasing, which is why release
  // is called again after it.
  for (let key = 0; !(await focused()); key += 1) {
    if (key === 3) await release();
    // With a pause of 15 ms a round, 400 rounds give the field at least 6 seconds before the test
    // fails here.
    expect(key, 'the field takes the focus').toBeLessThan(400);
    await page.keyboard.type('x');
    await page.waitForTimeout(15);
  }
  await release();
  await page.keyboard.type(text);
  const landed = await keysInField();
  // Focus can arrive between the check and the next filler key, so leading x's are accepted:
  // "xxDock Road depot" passes, while "DockxRoad depot" or a lost letter fails. Dots are escaped
  // to match only themselves; the texts used here hold no other special pattern characters.
  expect(landed).toMatch(new RegExp(`^x*${text.replace(/[.]/g, '\\.')}$`));
  return landed;
}

async function acknowledge(page: Page, text: string) {
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
}

/**
 * Call this before the click that sends and await it afterwards; a request sent before the wait
 * began would be missed.
 */
const sentTo = (page: Page, script: string) =>
  page.waitForRequest((request) => request.url().endsWith(`/service/${script}`));

/**
 * An absent field gives an empty string, which cannot equal the typed text, so the test's
 * comparison fails with a readable difference.
 */
function textPart(request: Request, name: string): string {
  const parts = partsOf({
    url: request.url(),
    body: request.postDataBuffer() ?? Buffer.alloc(0),
    contentType: request.headers()['content-type'] ?? '',
  });
  return parts.get(name)?.toString('utf8') ?? '';
}

async function openMainProject(page: Page, world: DemoWorld) {
  await signIn(page, world.users.alex.Email, world.password);
  await scene(page, 'Projects')
    .getByRole('button', { name: new RegExp(world.projects.main.ProjectName) })
    .click();
  // Waits for a loaded row, so the Threads scene's own code is in before a test starts holding
  // scripts.
  await expect(scene(page, 'Threads').getByTestId('thread-row').first()).toBeVisible();
}

test.describe('a field that takes the focus on opening keeps what is typed in order', () => {
  test('the registration e-mail', async ({ page }) => {
    await page.goto('/');
    await expect(scene(page, 'Home').getByRole('button', { name: 'REGISTER' })).toBeVisible();
    const landed = await typeWhileTheCodeArrives(page, 'Email', 'robin.hale@example.com', () =>
      scene(page, 'Home').getByRole('button', { name: 'REGISTER' }).click(),
    );
    const register = scene(page, 'Register');
    // Compares with landed, not the plain text, because filler keys may have gone in ahead of it.
    await expect(register.getByPlaceholder('Email', { exact: true })).toHaveValue(landed);
    const entries: [string, string][] = [
      ['Password', 'scaffold-ladder-7'],
      ['Re-enter Password', 'scaffold-ladder-7'],
      ['First Name', 'Robin'],
      ['Last Name', 'Hale'],
      ['Company', 'Hale Scaffolding'],
      ['Telephone Number', '07700 900999'],
    ];
    for (const [placeholder, value] of entries)
      await register.getByPlaceholder(placeholder, { exact: true }).fill(value);
    await register.getByRole('button', { name: 'Select Occupation' }).click();
    await page.getByPlaceholder('Search').fill('fore');
    await page.getByRole('button', { name: 'Foreman', exact: true }).click();
    const sent = sentTo(page, 'RegisterUser.php');
    await register.getByRole('button', { name: 'REGISTER' }).click();
    expect((await sent).postDataJSON()).toMatchObject({ email: landed });
  });

  test('the new project name', async ({ page, world }) => {
    await signIn(page, world.users.alex.Email, world.password);
    const landed = await typeWhileTheCodeArrives(page, 'Project Name', 'Dock Road depot', () =>
      scene(page, 'Projects').getByRole('button', { name: 'New project' }).click(),
    );
    const form = scene(page, 'NewProject');
    await form.getByPlaceholder('Project Description').fill('Two sheds and a yard');
    const sent = sentTo(page, 'CreateNewProject.php');
    await form.getByRole('button', { name: 'SUBMIT' }).click();
    expect(textPart(await sent, 'project_name')).toBe(landed);
    await acknowledge(page, 'Project created');
  });

  test('the new thread subject', async ({ page, world }) => {
    await openMainProject(page, world);
    const landed = await typeWhileTheCodeArrives(page, 'Subject', 'Crane lift on Friday', () =>
      scene(page, 'Threads').getByRole('button', { name: 'New message thread' }).click(),
    );
    const composer = scene(page, 'NewThread');
    await composer.getByRole('button', { name: 'NEXT' }).click();
    const sent = sentTo(page, 'CreateNewMessageThread.php');
    await composer.getByRole('button', { name: 'SUBMIT' }).click();
    expect((await sent).postDataJSON()).toMatchObject({ ThreadTitle: landed });
    await acknowledge(page, 'Thread created');
  });

  test('the new announcement', async ({ page, world }) => {
    await openMainProject(page, world);
    await scene(page, 'Threads').getByText('Project Announcements').click();
    const board = scene(page, 'Announcements');
    await expect(board.getByRole('button', { name: 'New announcement' })).toBeVisible();
    const text = 'Site closed on Friday afternoon';
    const landed = await typeWhileTheCodeArrives(page, 'New Announcement', text, () =>
      board.getByRole('button', { name: 'New announcement' }).click(),
    );
    const composer = scene(page, 'NewAnnouncement');
    const sent = sentTo(page, 'CreateNewAnnouncement.php');
    await composer.getByRole('button', { name: 'SUBMIT' }).click();
    expect(textPart(await sent, 'replyMessage')).toBe(landed);
    await acknowledge(page, 'Announcement created');
  });
});
