/*
 * Checks that a scene's code reaches the browser when the scene is first opened, and what the user
 * sees until it is there. `scriptLog` collects script names from the page's requests, and the
 * first test walks from the login form through the scenes, holding that log against the openings.
 * The order of its steps matters: a scene visited earlier would already have its chunk. The other
 * two tests intercept one chunk's request, once to abort it and once to hold it back, and set this
 * up before the menu item that asks for it is clicked.
 */
import type { Page } from '@playwright/test';

import { expect, scene, shot, signIn, test, type DemoWorld } from './support/app';

const CHUNKS = '**/_expo/static/js/web/';
// The page's own script tags: the start script that draws the last thread list early, the
// runtime, the shared code of the lazy parts, the app.
const START_UP = ['early-paint', '__expo-metro-runtime', '__common', 'index'];

/** The names of the script files the page has fetched so far, hash and all. */
function scriptLog(page: Page) {
  // A list and not a set, so a chunk requested twice counts twice and the length checks of 1
  // notice it. Requests made before `scriptLog` is called are missed, which is why it has to run
  // before `page.goto`.
  const fetched: string[] = [];
  page.on('request', (request) => {
    // Matching on the path leaves out any query string. The captured part is the file name without
    // `.js`, so `/_expo/static/js/web/MyProfile-<hash>.js` is kept as `MyProfile-<hash>`.
    const match = /\/_expo\/static\/js\/web\/([^/]+)\.js$/.exec(new URL(request.url()).pathname);
    if (match) fetched.push(match[1]!);
  });
  // The hyphen ends the chunk's name, so that asking for `Register` would not also count a chunk
  // called `RegisterForm-<hash>`.
  const named = (chunk: string) => fetched.filter((name) => name.startsWith(`${chunk}-`));
  return {
    /** Checks that `act` opens `sceneName`, and that its chunk was fetched by it and only by it. */
    async opens(sceneName: string, chunk: string, act: () => Promise<void>) {
      // This check must come before `act`: a chunk fetched too early would also give the count of
      // 1 below.
      expect(named(chunk), `${chunk} fetched before ${sceneName} was opened`).toEqual([]);
      await act();
      await expect(scene(page, sceneName)).toBeVisible();
      expect(named(chunk), `${sceneName} fetches ${chunk}`).toHaveLength(1);
    },
    named,
    // A copy, so that requests arriving later do not change what the caller holds.
    all: () => [...fetched],
  };
}

async function openMainProject(page: Page, world: DemoWorld) {
  await signIn(page, world.users.alex.Email, world.password);
  await scene(page, 'Projects')
    .getByRole('button', { name: new RegExp(world.projects.main.ProjectName) })
    .click();
  await expect(
    scene(page, 'Threads').getByRole('heading', { name: world.projects.main.ProjectName }),
  ).toBeVisible();
}

const threadOptions = (page: Page, title: string) =>
  scene(page, 'Threads')
    .getByTestId('thread-row')
    .filter({ hasText: title })
    .getByRole('button', { name: 'Thread options' });

test.describe('scenes fetched when first opened', () => {
  test('from a cold start every scene beyond the first fetches its code on its first opening', async ({
    page,
    world,
  }) => {
    // Collected from before the first load and compared with an empty list at the end, so one
    // console error anywhere on the walk fails the test.
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const scripts = scriptLog(page);

    await page.goto('/');
    await expect(scene(page, 'Home').getByRole('button', { name: 'LOGIN' })).toBeVisible();
    // The login form needs the start-up scripts alone.
    const atStart = new Set(scripts.all().map((name) => name.replace(/-[0-9a-f]{32}$/, '')));
    // The set is compared with its own members that are in `START_UP`, so a failure prints the
    // surplus scripts. A start-up script that was not fetched does not fail this; even an empty
    // log would pass, hence the separate check for `index`.
    expect([...atStart].sort(), 'scripts of the login form').toEqual(
      [...atStart].filter((name) => START_UP.includes(name)).sort(),
    );
    expect(atStart.has('index')).toBe(true);

    await scripts.opens('Register', 'Register', () =>
      scene(page, 'Home').getByRole('button', { name: 'REGISTER' }).click(),
    );
    const register = scene(page, 'Register');
    await register.getByRole('button', { name: 'Select Occupation' }).click();
    await expect(page.getByRole('button', { name: 'Cancel' })).toBeVisible();
    // The picker is a chunk of its own, looked up once its Cancel button shows that it has been
    // drawn.
    expect(scripts.named('SearchablePicker')).toHaveLength(1);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await register.getByRole('button', { name: 'Back' }).click();

    await openMainProject(page, world);
    await scripts.opens('MyProfile', 'MyProfile', async () => {
      await scene(page, 'Threads').getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('menuitem', { name: 'My Profile' }).click();
    });
    await expect(scene(page, 'MyProfile').getByText(world.users.alex.Email)).toBeVisible();
    // The menus' sliding panel came with the first menu, not with the thread list.
    expect(scripts.named('SlideInPanel')).toHaveLength(1);
    await scene(page, 'MyProfile').getByRole('button', { name: 'Back' }).click();

    await scripts.opens('ProjectUserList', 'ProjectUserList', async () => {
      await scene(page, 'Threads').getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('menuitem', { name: 'Project Users' }).click();
    });
    const members = scene(page, 'ProjectUserList');
    // The name is anchored at the start and ends with a comma, so the button is found by the
    // member's name and not by a mention of it further on.
    await scripts.opens('ProjectUserProfile', 'ProjectUserProfile', () =>
      members.getByRole('button', { name: new RegExp(`^${world.users.sam.Name}, `) }).click(),
    );
    await expect(scene(page, 'ProjectUserProfile').getByText(world.users.sam.Name)).toBeVisible();
    await scene(page, 'ProjectUserProfile').getByRole('button', { name: 'Back' }).click();
    await scripts.opens('AddProjectUser', 'AddProjectUser', () =>
      members.getByRole('button', { name: 'Invite users' }).click(),
    );
    await scene(page, 'AddProjectUser').getByRole('button', { name: 'Back' }).click();
    await members.getByRole('button', { name: 'Back' }).click();

    // The recipients and target-date scenes come with the scenes that post, which the
    // thread list fetched while it was idle; the calendar's package comes with the first calendar.
    await expect.poll(() => scripts.named('postingScenes')).toHaveLength(1);
    // Together with the count of 1 after the calendar is visible, this pins the package's fetch to
    // the steps in between.
    expect(scripts.named('TargetCalendar')).toEqual([]);
    const title = world.threads.pending.ThreadTitle;
    await threadOptions(page, title).click();
    await page.getByRole('button', { name: 'Add Recipients' }).click();
    await expect(scene(page, 'AddRecepients').getByText('Select Recipients')).toBeVisible();
    await scene(page, 'AddRecepients').getByRole('button', { name: 'Close' }).click();
    await threadOptions(page, title).click();
    await page.getByRole('button', { name: 'Edit Target Date' }).click();
    await expect(scene(page, 'EditTargetDate').getByText('Select New Target Date')).toBeVisible();
    await expect(
      scene(page, 'EditTargetDate').getByTestId('target-calendar.header.rightArrow'),
    ).toBeVisible();
    expect(scripts.named('TargetCalendar')).toHaveLength(1);
    // Still 1 after both scenes have been opened: neither of them fetched the shared chunk again.
    expect(scripts.named('postingScenes')).toHaveLength(1);
    await scene(page, 'EditTargetDate').getByRole('button', { name: 'Close' }).click();

    expect(errors).toEqual([]);
  });

  test('a scene whose code does not arrive offers "Try again", which then opens it', async ({
    page,
    world,
  }) => {
    await openMainProject(page, world);
    // Set after the project is open, so sign-in and the thread list load as usual and this one
    // chunk fails.
    await page.route(`${CHUNKS}ProjectUserList-*.js`, (route) =>
      route.abort('internetdisconnected'),
    );

    await scene(page, 'Threads').getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Project Users' }).click();
    // `:visible` leaves out a placeholder that is in the document but not displayed.
    const waiting = page.locator('[data-testid="loading-ProjectUserList"]:visible');
    await expect(waiting.getByText('Could not reach the service.')).toBeVisible();
    await expect(waiting.getByRole('heading', { name: 'Project Users' })).toBeVisible();
    await expect(waiting.getByRole('button', { name: 'Back' })).toBeVisible();
    await shot(page, 'lazy-scene-failed');

    // The pattern has to equal the one given to `route`, or the abort stays in force and "Try
    // again" fails as well.
    await page.unroute(`${CHUNKS}ProjectUserList-*.js`);
    await waiting.getByRole('button', { name: 'Try again' }).click();
    const members = scene(page, 'ProjectUserList');
    await expect(
      members.getByRole('button', { name: new RegExp(`^${world.users.sam.Name}, `) }),
    ).toBeVisible();
    // The placeholder must be gone, not merely covered by the scene.
    await expect(waiting).toHaveCount(0);
  });

  test('while its code is on its way a scene shows its bar and "Loading"', async ({
    page,
    world,
  }) => {
    await openMainProject(page, world);
    // The promise's executor runs at once, so the real `resolve` has replaced this empty function
    // before the route is set. The initial value is there for the compiler, which cannot see that.
    let letThrough: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      letThrough = resolve;
    });
    await page.route(`${CHUNKS}MyProfile-*.js`, async (route) => {
      // The request stays pending until `letThrough` is called, so the loading state lasts as long
      // as the checks need, with no timing involved.
      await held;
      await route.continue();
    });

    await scene(page, 'Threads').getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'My Profile' }).click();
    const waiting = page.locator('[data-testid="loading-MyProfile"]:visible');
    await expect(waiting.getByRole('heading', { name: 'My Profile' })).toBeVisible();
    await expect(waiting.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(waiting.getByLabel('Loading')).toBeVisible();
    await shot(page, 'lazy-scene-loading');

    letThrough();
    await expect(scene(page, 'MyProfile').getByText(world.users.alex.Email)).toBeVisible();
  });
});
