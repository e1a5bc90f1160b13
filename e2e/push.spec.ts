/*
 * Checks how notices about new replies reach signed-in browsers, and when they must not. Each
 * simulated device is a separate browser context whose Notification class is replaced by a
 * recording one, so the tests read back what was shown from lists kept on window. Replies are
 * posted straight to the service under another member's account, and the tests then poll those
 * lists and look at the scenes. A device has to be bound and its event stream open before a reply
 * is posted, which signInDevice waits for.
 */
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';

import { expect, scene, serviceToken, signIn, test, type DemoWorld } from './support/app';

/**
 * Taken from DemoWorld, so a user or thread key that does not exist there fails type checking.
 */
type UserKey = keyof DemoWorld['users'];
type ThreadKey = keyof DemoWorld['threads'];

interface ShownNotice {
  title: string;
  body: string;
  data: unknown;
}

declare global {
  // Lets the code evaluated in the page use these fields with types. The first list holds plain
  // data that can be copied to the test; the second holds live Notification objects that stay in
  // the page.
  interface Window {
    shownNotices: ShownNotice[];
    shownNotifications: Notification[];
  }
}

/** A browser of its own, allowed to show notices, that records every notice it shows. */
async function device(browser: Browser, baseURL: string): Promise<BrowserContext> {
  // A context has its own storage and permissions, so two devices in one test can be signed in as
  // different users.
  const context = await browser.newContext();
  await context.grantPermissions(['notifications'], { origin: baseURL });
  // Runs before the page's own scripts in every new document. A full page load therefore starts
  // both lists empty again, and counts compare only within one document.
  await context.addInitScript(() => {
    const Shown = window.Notification;
    window.shownNotices = [];
    window.shownNotifications = [];
    // Extending the real class keeps its behaviour: a notice is still created, and statics such as
    // permission are inherited.
    class Recorded extends Shown {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        // A missing body is recorded as an empty string, so comparisons never meet undefined
        // there.
        window.shownNotices.push({ title, body: options?.body ?? '', data: options?.data });
        window.shownNotifications.push(this);
      }
    }
    window.Notification = Recorded;
  });
  return context;
}

/**
 * evaluate returns a serialised copy, so every poll has to call this again to see newer notices.
 */
const shownNotices = (page: Page) => page.evaluate(() => window.shownNotices);

/** Signs in and waits until the device is bound to the user and hears its stream. */
async function signInDevice(page: Page, world: DemoWorld, user: UserKey): Promise<void> {
  // Both waits are set up before signing in, since the responses may arrive while signIn is still
  // running.
  const bound = page.waitForResponse(
    (response) => response.url().endsWith('/push/devices/external-id') && response.ok(),
  );
  // Resolves when the response headers arrive, which suits an event stream whose body stays open.
  const stream = page.waitForResponse((response) => response.url().includes('/push/events?'));
  await signIn(page, world.users[user].Email, world.password);
  await Promise.all([bound, stream]);
}

/** A reply posted straight to the service, as another member's phone would. */
async function postReply(
  request: APIRequestContext,
  world: DemoWorld,
  user: UserKey,
  thread: ThreadKey,
  text: string,
): Promise<void> {
  const token = await serviceToken(request, world.users[user].Email, world.password);
  const { ThreadId, ProjectId } = world.threads[thread];
  // A text-only reply still carries an image part: zero bytes, with image_attached set to '0'. The
  // token goes in both the header and the form.
  const answer = await request.post('/service/CreateNewReply.php', {
    headers: { Authorization: token, otherHeader: 'NewMessage' },
    multipart: {
      image: { name: 'image.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) },
      mToken: token,
      activeProjectId: String(ProjectId),
      activeThreadId: String(ThreadId),
      replyMessage: text,
      image_attached: '0',
    },
  });
  // The service's -1 is treated as a refusal. Stopping here is clearer than a later timeout on a
  // notice that was never due.
  expect(await answer.json()).not.toBe(-1);
}

function threadRow(page: Page, title: string) {
  return scene(page, 'Threads').getByTestId('thread-row').filter({ hasText: title });
}

test.describe('push notices', () => {
  test('a reply shows a system notice and reloads the thread list; a notice of another project opens its threads', async ({
    browser,
    baseURL,
    request,
    world,
  }) => {
    const alexDevice = await device(browser, baseURL!);
    const alex = await alexDevice.newPage();
    await signInDevice(alex, world, 'alex');
    const main = world.projects.main.ProjectName;
    await scene(alex, 'Projects')
      .getByRole('button', { name: new RegExp(main) })
      .click();
    await expect(scene(alex, 'Threads').getByRole('heading', { name: main })).toBeVisible();
    const quiet = world.threads.quiet.ThreadTitle;
    await expect(threadRow(alex, quiet)).toBeVisible();
    // The starting point is no badge, so the '1 new messages' checked later can only come from the
    // reply posted next.
    await expect(threadRow(alex, quiet).getByLabel(/new messages/)).toHaveCount(0);

    await postReply(request, world, 'jordan', 'quiet', 'Bricks are here early.');
    // Polls because the notice arrives on its own time. Comparing the whole list also proves there
    // is exactly one, with both ids as strings.
    await expect
      .poll(() => shownNotices(alex))
      .toEqual([
        {
          title: 'Orvanta',
          body: `New message in ${main}: ${quiet}`,
          data: {
            activeProjectId: String(world.projects.main.ProjectId),
            activeThreadId: String(world.threads.quiet.ThreadId),
          },
        },
      ]);
    // Nothing is clicked or reloaded in between, so the badge shows that the list was refreshed by
    // the push.
    await expect(threadRow(alex, quiet).getByLabel('1 new messages')).toBeVisible();

    // Away from the thread list, a notice of the other project brings its threads.
    await scene(alex, 'Threads').getByRole('button', { name: 'Menu' }).click();
    await alex.getByRole('menuitem', { name: 'My Profile' }).click();
    await expect(scene(alex, 'MyProfile')).toBeVisible();
    await postReply(request, world, 'jordan', 'second', 'Samples are in.');
    const second = world.projects.second.ProjectName;
    // Uses toContain because the list already holds the notice about the quiet thread.
    await expect
      .poll(async () => (await shownNotices(alex)).map((notice) => notice.body))
      .toContain(`New message in ${second}: ${world.threads.second.ThreadTitle}`);
    // The click has to be raised inside the page, where the live object is. The poll above
    // guarantees that the newest entry is the second project's notice.
    await alex.evaluate(() => window.shownNotifications.at(-1)!.dispatchEvent(new Event('click')));
    await expect(scene(alex, 'Threads').getByRole('heading', { name: second })).toBeVisible();
    await expect(threadRow(alex, world.threads.second.ThreadTitle)).toBeVisible();
    await alexDevice.close();
  });

  test('a notice about the thread on screen refreshes it without a system notice', async ({
    browser,
    baseURL,
    request,
    world,
  }) => {
    const alexDevice = await device(browser, baseURL!);
    const alex = await alexDevice.newPage();
    await signInDevice(alex, world, 'alex');
    const main = world.projects.main.ProjectName;
    await scene(alex, 'Projects')
      .getByRole('button', { name: new RegExp(main) })
      .click();
    const quiet = world.threads.quiet.ThreadTitle;
    await threadRow(alex, quiet).getByText(quiet).click();
    const thread = scene(alex, 'Messages');
    await expect(thread.getByRole('heading', { name: quiet })).toBeVisible();

    await postReply(request, world, 'jordan', 'quiet', 'Crane booked for 7 am.');
    // The row must appear in the open thread with no action in the page.
    await expect(
      thread.getByTestId('message-row').filter({ hasText: 'Crane booked for 7 am.' }),
    ).toBeVisible();
    // A notice about another thread is still shown, and it is the only one.
    await postReply(request, world, 'casey', 'pending', 'Units arrive on Tuesday.');
    const pending = world.threads.pending.ThreadTitle;
    // The full list is compared: a notice for the quiet thread, whose reply was posted earlier,
    // would make two entries and fail.
    await expect
      .poll(async () => (await shownNotices(alex)).map((notice) => notice.body))
      .toEqual([`New message in ${main}: ${pending}`]);
    await alexDevice.close();
  });

  test('after logout the device hears nothing more of the user', async ({
    browser,
    baseURL,
    request,
    world,
  }) => {
    const [jordanDevice, alexDevice] = [
      await device(browser, baseURL!),
      await device(browser, baseURL!),
    ];
    const jordan = await jordanDevice.newPage();
    const alex = await alexDevice.newPage();
    await signInDevice(jordan, world, 'jordan');
    await signInDevice(alex, world, 'alex');

    await postReply(request, world, 'casey', 'quiet', 'Friday it is.');
    // Both devices must hear the first reply. Otherwise jordan's later silence could simply mean
    // that notices never worked there.
    await expect.poll(async () => (await shownNotices(jordan)).length).toBe(1);
    await expect.poll(async () => (await shownNotices(alex)).length).toBe(1);

    // Set up before the logout click and awaited after it, so the next reply is posted only once
    // the service has confirmed the removal.
    const unbound = jordan.waitForResponse(
      (response) => response.url().endsWith('/push/devices/external-id/remove') && response.ok(),
    );
    await scene(jordan, 'Projects').getByRole('button', { name: 'Menu' }).click();
    await jordan.getByRole('menuitem', { name: 'Logout' }).click();
    await expect(scene(jordan, 'Home').getByPlaceholder('Email')).toBeVisible();
    await unbound;

    await postReply(request, world, 'casey', 'quiet', 'Kitchens moved to Monday.');
    // The other member hears of it, so the notice has gone out by now.
    await expect.poll(async () => (await shownNotices(alex)).length).toBe(2);
    // Silence cannot be polled for, as the check would pass at once. The extra second gives a
    // stray notice time to arrive.
    await jordan.waitForTimeout(1000);
    // The one entry is the notice from before the logout. Its presence also shows that the list
    // was not restarted by a page load.
    expect(await shownNotices(jordan)).toHaveLength(1);
    await Promise.all([jordanDevice.close(), alexDevice.close()]);
  });
});
