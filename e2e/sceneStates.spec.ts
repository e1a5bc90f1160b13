/*
 * Drives each loading scene through a first load that fails, hangs or, where the scene lists
 * things, comes back empty. A table tells for each scene which service script to intercept, how to
 * reach it and how to empty its answer. For every state the test installs the interception, starts
 * the app from a stored session, opens the scene, checks what it shows and takes a picture, then
 * removes the interception before the next state. A last test outside the table pictures the
 * thread composer with its switches off.
 */
import type { Locator, Page, Route } from '@playwright/test';

import {
  expect,
  openWithSession,
  scene,
  serviceToken,
  shot,
  test,
  type DemoWorld,
  type StoredSession,
} from './support/app';

const BOARD = 'Project Announcements';

type State = 'failed' | 'busy' | 'empty';

interface SceneCase {
  scene: string;
  /**
   * Compared with the end of the request path, so it must be the script's full file name.
   */
  script: string;
  /** Opens the scene from the thread list of the main project (or the start it resumes on). */
  open: (page: Page, world: DemoWorld) => Promise<void>;
  /** Turns the service's answer into an empty one, for the scenes that list things. */
  empty?: (answer: Record<string, unknown> | unknown[]) => unknown;
  /** Where the start resumes: the thread list unless told. */
  resume?: 'Home' | 'Projects';
}

const threads = (page: Page) => scene(page, 'Threads');
/**
 * The title may match any part of the row; callers then click the title text itself, not the row's
 * other controls.
 */
const row = (page: Page, title: string) =>
  threads(page).getByTestId('thread-row').filter({ hasText: title });

async function openThread(page: Page, world: DemoWorld) {
  const title = world.threads.safety.ThreadTitle;
  await row(page, title).getByText(title).click();
}

async function openBoard(page: Page) {
  await row(page, BOARD).getByText(BOARD).click();
}

async function fromMenu(page: Page, item: string) {
  await threads(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

/**
 * Built from raw mouse steps, because the button must stay down for 900 ms. hover comes first: it
 * scrolls the target into view and puts the pointer on it, and mouse.down acts wherever the
 * pointer is.
 */
async function longPress(target: Locator) {
  await target.hover();
  const page = target.page();
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/**
 * An entry with an empty function is run in three states, one without it in two. Leaving resume
 * out means a start on the main project's thread list.
 */
const SCENES: SceneCase[] = [
  {
    scene: 'Projects',
    script: 'GetProjects.php',
    resume: 'Projects',
    // Nothing to open: with a token but no project stored, the app starts on this scene.
    open: async () => {},
    empty: () => [],
  },
  {
    scene: 'Threads',
    script: 'GetThreads.php',
    open: async () => {},
    // Spreads the real answer and replaces only the list, so the scene still gets the other fields
    // it reads.
    empty: (answer) => ({ ...answer, Threads: [] }),
  },
  {
    scene: 'Messages',
    script: 'GetMessages.php',
    open: (page, world) => openThread(page, world),
    // The count is reset with the list, so the answer does not announce messages it lacks.
    empty: (answer) => ({ ...answer, Messages: [], NumMessages: 0 }),
  },
  {
    scene: 'Announcements',
    script: 'GetAnnouncements.php',
    open: (page) => openBoard(page),
    empty: (answer) => ({ ...answer, Announcements: [], NumAnnouncements: 0 }),
  },
  {
    scene: 'ProjectUserList',
    script: 'GetProjectUserList.php',
    open: (page) => fromMenu(page, 'Project Users'),
    empty: () => [],
  },
  {
    scene: 'ProjectUserProfile',
    script: 'GetProjectUser.php',
    open: async (page, world) => {
      await fromMenu(page, 'Project Users');
      // Anchored at the start and closed by a comma and space, so the name must be the whole first
      // part of the label.
      await scene(page, 'ProjectUserList')
        .getByRole('button', { name: new RegExp(`^${world.users.sam.Name}, `) })
        .click();
    },
  },
  {
    scene: 'AddProjectUser',
    script: 'GetProjectLink.php',
    open: async (page) => {
      await fromMenu(page, 'Project Users');
      await scene(page, 'ProjectUserList').getByRole('button', { name: 'Invite users' }).click();
    },
  },
  { scene: 'MyProfile', script: 'GetMyUser.php', open: (page) => fromMenu(page, 'My Profile') },
  {
    scene: 'NewThread',
    script: 'GetNewThreadInputs.php',
    open: (page) => threads(page).getByRole('button', { name: 'New message thread' }).click(),
  },
  {
    scene: 'AddRecepients',
    script: 'GetThreadRecepients.php',
    open: async (page, world) => {
      await row(page, world.threads.quiet.ThreadTitle)
        .getByRole('button', { name: 'Thread options' })
        .click();
      await page.getByRole('button', { name: 'Add Recepients' }).click();
    },
    // No users is given as the string '0' here, not as an empty array.
    empty: () => ({ ProjectUsers: '0' }),
  },
  {
    scene: 'SingleMessage',
    script: 'GetSingleMessage.php',
    open: async (page, world) => {
      await openThread(page, world);
      // The press goes to the text inside the row, found by the message of the safety thread that
      // openThread has just opened.
      await longPress(
        scene(page, 'Messages')
          .getByTestId('message-row')
          .filter({ hasText: 'Photo of the gap.' })
          .getByText('Photo of the gap.'),
      );
    },
  },
  {
    scene: 'SingleAnnouncement',
    script: 'GetSingleAnnouncement.php',
    open: async (page) => {
      await openBoard(page);
      await longPress(scene(page, 'Announcements').getByTestId('announcement-row').first());
    },
  },
  {
    scene: 'Register',
    script: 'GetOccupationList.php',
    resume: 'Home',
    open: (page) => scene(page, 'Home').getByRole('button', { name: 'REGISTER' }).click(),
  },
];

/** Answers the scene's script as the state asks: not at all, never, or with an empty list. */
async function serve(page: Page, each: SceneCase, state: State): Promise<Route[]> {
  // Filled only in the busy state. The caller receives this same array and must end the routes in
  // it.
  const held: Route[] = [];
  // Matches on the path alone, so a query string makes no difference.
  await page.route(
    (address) => address.pathname.endsWith(`/${each.script}`),
    async (route) => {
      if (state === 'failed') return route.abort('connectionrefused');
      // Returning without answering leaves the request pending, which keeps the scene in its
      // loading state.
      if (state === 'busy') return void held.push(route);
      const answer = (await (await route.fetch()).json()) as Record<string, unknown> | unknown[];
      // The assertion holds because the caller asks for 'empty' only when the entry has this
      // function.
      return route.fulfill({ json: each.empty!(answer) });
    },
  );
  return held;
}

async function expectState(page: Page, each: SceneCase, state: State) {
  const shown = scene(page, each.scene);
  if (state === 'failed') {
    await expect(shown.getByText('Could not reach the service.')).toBeVisible();
    await expect(shown.getByRole('button', { name: 'Try again' })).toBeVisible();
  } else if (state === 'busy') {
    await expect(shown.getByLabel('Loading')).toBeVisible();
  } else {
    // Each empty scene has its own look, so only the common part is checked: it is on screen and
    // has stopped loading.
    await expect(shown).toBeVisible();
    await expect(shown.getByLabel('Loading')).toHaveCount(0);
  }
}

test.describe('every scene that loads, in each state of its first load', () => {
  for (const each of SCENES) {
    const states: State[] = each.empty ? ['failed', 'busy', 'empty'] : ['failed', 'busy'];
    test(`${each.scene}: ${states.join(', ')}`, async ({ page, request, world }) => {
      const mToken = await serviceToken(request, world.users.alex.Email, world.password);
      // The stored values decide where the app starts: none gives Home, a token alone gives
      // Projects, and a token with a project id gives that project's threads.
      const session: StoredSession =
        each.resume === 'Home'
          ? {}
          : each.resume === 'Projects'
            ? { mToken }
            : { mToken, activeProjectId: String(world.projects.main.ProjectId) };
      for (const state of states) {
        // Must precede opening the app, since Projects and Threads request their data as soon as
        // it starts.
        const held = await serve(page, each, state);
        await openWithSession(page, session);
        // Waits for the thread list before leaving it. The Threads scene is excepted because its
        // own load is the one being failed or held.
        if (each.resume === undefined && each.scene !== 'Threads')
          await expect(
            threads(page).getByRole('heading', { name: world.projects.main.ProjectName }),
          ).toBeVisible();
        await each.open(page, world);
        await expectState(page, each, state);
        await shot(page, `states-${each.scene}-${state}`);
        // All states share one page, so the handler must go or it would also answer in the next
        // round. Errors from handlers still running are ignored.
        await page.unrouteAll({ behavior: 'ignoreErrors' });
        // Ends the requests held by the busy state. A route that can no longer be aborted rejects,
        // and the catch keeps that from failing the test.
        await Promise.all(held.map((route) => route.abort().catch(() => undefined)));
      }
    });
  }
});

test('the composer draws its switches readable while they are off', async ({
  page,
  request,
  world,
}) => {
  // A safety officer's first step has the safety-action switch; the second the work request.
  const mToken = await serviceToken(request, world.users.sam.Email, world.password);
  await openWithSession(page, { mToken, activeProjectId: String(world.projects.main.ProjectId) });
  await threads(page).getByRole('button', { name: 'New message thread' }).click();
  const composer = scene(page, 'NewThread');
  // Confirms the switch is there and off before the picture, so the shot cannot record the wrong
  // state.
  await expect(composer.getByRole('switch', { name: 'Safety Action' })).not.toBeChecked();
  await shot(page, 'states-NewThread-safety-off');
  await composer.getByPlaceholder('Subject').fill('Hoarding loose at gate 2');
  await composer.getByRole('button', { name: 'NEXT' }).click();
  await expect(composer.getByRole('switch', { name: 'Work Request' })).not.toBeChecked();
  await shot(page, 'states-NewThread-work-request-off');
});
