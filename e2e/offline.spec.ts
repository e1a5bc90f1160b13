/*
 * Takes the connection away, or makes it slow, and checks what the app still draws from its
 * service worker's cache, its saved lists and its early snapshot. The tests first load online and
 * wait until the worker controls the page or the wanted item is stored; cutting the connection
 * sooner would make the result a matter of timing. Stored state is read directly from the cache
 * and from IndexedDB, next to what the screen shows. The last tests also check that saved lists
 * give way to fresh answers and do not pass to another account.
 */
import type { Page } from '@playwright/test';

import { expect, scene, shot, signIn, test } from './support/app';
import { earlyPaintSeen, recordEarlyPaint, snapshotKept } from './support/earlyPaint';

// The app's own service worker is what these tests are about.
test.use({ serviceWorkers: 'allow' });

/** Waits until the app's service worker is in charge of the page. */
async function keptForOffline(page: Page): Promise<void> {
  // `controller` is null until a worker has taken over this page. The `undefined` fills the
  // argument slot, so that the timeout is read as an option.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 15_000,
  });
}

test.describe('with no connection', () => {
  test('a reload still draws the app, and a scene whose code was fetched before opens', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    // Fetched before the worker is in charge: the page hands it over.
    await scene(page, 'Home').getByRole('button', { name: 'REGISTER' }).click();
    await expect(scene(page, 'Register')).toBeVisible();
    await keptForOffline(page);
    await expect
      .poll(() =>
        page.evaluate(async () =>
          (await (await caches.open('orvanta-app-1')).keys()).some((kept) =>
            /\/Register-[0-9a-f]{32}\.js$/.test(kept.url),
          ),
        ),
      )
      .toBe(true);

    // Cut off once the scene's code is seen in the cache; earlier, the reload could come before it
    // was kept.
    await context.setOffline(true);
    await page.reload();
    const home = scene(page, 'Home');
    await expect(home.getByPlaceholder(/mail/i)).toBeVisible();
    await home.getByRole('button', { name: 'REGISTER' }).click();
    await expect(scene(page, 'Register').getByRole('button', { name: 'Back' })).toBeVisible();
    await context.setOffline(false);
  });
});

test('a scene first opened once the worker is in charge comes from the network, and is kept', async ({
  page,
}) => {
  const registerCode = /\/Register-[0-9a-f]{32}\.js$/;
  await page.goto('/');
  await keptForOffline(page);
  // From this load on the worker is in charge from the start, and the `Register` scene has not
  // been opened yet in this test.
  await page.reload();
  await expect(scene(page, 'Home')).toBeVisible();
  // The callback runs in the page and cannot see the test's variables, so the pattern travels as
  // text and is rebuilt there. `caches.open` creates a missing cache, which then lists no entries
  // and gives false.
  const cache = () =>
    page.evaluate(
      async (pattern) =>
        (await (await caches.open('orvanta-app-1')).keys()).some((kept) =>
          new RegExp(pattern).test(kept.url),
        ),
      registerCode.source,
    );
  expect(await cache()).toBe(false);
  await scene(page, 'Home').getByRole('button', { name: 'REGISTER' }).click();
  await expect(scene(page, 'Register').getByRole('button', { name: 'Back' })).toBeVisible();
  // Polled because the code may be stored a little after the scene is drawn.
  await expect.poll(cache).toBe(true);
});

test('a page that is slow to come draws the kept one after a few seconds', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(scene(page, 'Home')).toBeVisible();
  await keptForOffline(page);
  let held = 0;
  // The worker's own fetch of the page, held far longer than its wait.
  await context.route(
    (url) => url.pathname === '/',
    async (route) => {
      held += 1;
      // 20 seconds is past the 15-second limit checked below, so a page that waited for the
      // network would fail.
      await new Promise((resolve) => setTimeout(resolve, 20_000));
      // By the time the hold ends the route may be gone; the rejection is swallowed so that it
      // does not fail the test.
      await route.continue().catch(() => undefined);
    },
  );
  const started = Date.now();
  await page.reload({ waitUntil: 'commit' });
  await expect(scene(page, 'Home').getByPlaceholder(/mail/i)).toBeVisible();
  // Shows that the network was tried; without this, a page drawn straight from the cache would
  // pass too.
  expect(held).toBeGreaterThan(0);
  expect(Date.now() - started).toBeLessThan(15_000);
  await context.unrouteAll({ behavior: 'ignoreErrors' });
});

/** Lists sealed on the device by this browser, of every account (not the snapshots of a screen). */
function savedListCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open('orvanta-lists', 1);
        // Runs when the database does not exist yet. The stores must be created here, since a
        // later open at version 1 would trigger no upgrade, and a transaction on a missing store
        // throws.
        opening.onupgradeneeded = () => {
          for (const store of ['keys', 'sealed', 'index']) opening.result.createObjectStore(store);
        };
        opening.onsuccess = () => {
          const keys = opening.result.transaction('sealed').objectStore('sealed').getAllKeys();
          keys.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database.
            opening.result.close();
            resolve(keys.result.filter((key) => !String(key).startsWith('screen:')).length);
          };
          keys.onerror = () => reject(keys.error);
        };
        opening.onerror = () => reject(opening.error);
      }),
  );
}

/**
 * Accepts hours of one or two digits, such as 9:05 and 14:30, and leaves room for text after the
 * time.
 */
const SAVED_OFFLINE = /^No connection\. Showing the list saved at \d{1,2}:\d{2}/;
const SAVED_LINE = /Saved at|No connection/;

async function openProject(page: Page, name: string) {
  await scene(page, 'Projects')
    .getByRole('button', { name: new RegExp(name) })
    .click();
  await expect(scene(page, 'Threads').getByRole('heading', { name })).toBeVisible();
}

test.describe('lists saved on the device', () => {
  test('with no connection a reload draws the thread list and a message list saved before, until fresh answers replace them', async ({
    page,
    context,
    world,
  }) => {
    const { main } = world.projects;
    const { quiet } = world.threads;
    await signIn(page, world.users.alex.Email, world.password);
    await openProject(page, main.ProjectName);
    await scene(page, 'Threads').getByText(quiet.ThreadTitle).click();
    const messages = scene(page, 'Messages');
    await expect(messages.getByText(/Bricks on Monday/)).toBeVisible();
    await expect(messages.getByRole('status').filter({ hasText: SAVED_LINE })).toHaveCount(0);
    await keptForOffline(page);
    // The project list, the thread list and the message list.
    await expect.poll(() => savedListCount(page)).toBe(3);

    await context.setOffline(true);
    await recordEarlyPaint(page);
    await page.reload();
    const threads = scene(page, 'Threads');
    await expect(threads.getByText(quiet.ThreadTitle)).toBeVisible();
    await expect(threads.getByRole('status')).toHaveText(SAVED_OFFLINE);
    // The thread list was drawn from its snapshot before the app drew it.
    expect((await earlyPaintSeen(page))?.rows.join('\n')).toContain(quiet.ThreadTitle);
    await threads.getByText(quiet.ThreadTitle).click();
    await expect(messages.getByText(/Bricks on Monday/)).toBeVisible();
    await expect(messages.getByRole('status')).toHaveText(SAVED_OFFLINE);
    await shot(page, 'offline-saved-messages');

    await context.setOffline(false);
    await messages.getByRole('button', { name: 'Back' }).click();
    await expect(threads.getByText(quiet.ThreadTitle)).toBeVisible();
    await expect(threads.getByRole('status').filter({ hasText: SAVED_LINE })).toHaveCount(0);
    await threads.getByText(quiet.ThreadTitle).click();
    await expect(messages.getByText(/Bricks on Monday/)).toBeVisible();
    await expect(messages.getByRole('status').filter({ hasText: SAVED_LINE })).toHaveCount(0);
  });

  test("a member who signs in after a logout on the same browser sees none of the first member's rows, online or offline", async ({
    page,
    context,
    world,
  }) => {
    const { main, outside } = world.projects;
    await signIn(page, world.users.alex.Email, world.password);
    await openProject(page, main.ProjectName);
    await expect(scene(page, 'Threads').getByText(world.threads.quiet.ThreadTitle)).toBeVisible();
    // Two here, the project list and the thread list, since no thread is opened. Seeing them first
    // gives the zero after logout its meaning.
    await expect.poll(() => savedListCount(page)).toBe(2);
    await expect.poll(() => snapshotKept(page)).toBe(true);
    await scene(page, 'Threads').getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await expect(scene(page, 'Home').getByPlaceholder(/mail/i)).toBeVisible();
    await expect.poll(() => savedListCount(page)).toBe(0);
    expect(await snapshotKept(page)).toBe(false);

    // Nothing of the first member's is drawn early for the next one either.
    await recordEarlyPaint(page);
    await signIn(page, world.users.riley.Email, world.password);
    const projects = scene(page, 'Projects');
    await expect(
      projects.getByRole('button', { name: new RegExp(outside.ProjectName) }),
    ).toBeVisible();
    await expect(projects.getByText(main.ProjectName)).toHaveCount(0);
    // If nothing had been recorded, `?.` would give undefined and not equal the empty list, so
    // this also shows that the recorder ran.
    expect((await earlyPaintSeen(page))?.rows).toEqual([]);
    await openProject(page, outside.ProjectName);
    await keptForOffline(page);
    await expect.poll(() => savedListCount(page)).toBe(2);

    // Offline, even with the first member's project put back as the active one.
    await context.setOffline(true);
    // Written while the page is open, so the reload starts with a project this member has no saved
    // list of.
    await page.evaluate(
      (id) => localStorage.setItem('activeProjectId', id),
      String(main.ProjectId),
    );
    await page.reload();
    // With no connection and no list saved for this member, the error is expected in place of
    // rows.
    await expect(page.getByText('Could not reach the service.')).toBeVisible();
    await expect(page.getByText(world.threads.quiet.ThreadTitle)).toHaveCount(0);
    expect((await earlyPaintSeen(page))?.rows).toEqual([]);
    await page.getByRole('button', { name: 'Back' }).click();
    const offlineProjects = scene(page, 'Projects');
    await expect(offlineProjects.getByText(outside.ProjectName)).toBeVisible();
    await expect(offlineProjects.getByText(main.ProjectName)).toHaveCount(0);
    await context.setOffline(false);
  });
});
