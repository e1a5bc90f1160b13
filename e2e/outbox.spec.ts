// Replies wait on the device while the service cannot be reached, and go out
// once. The service's own repeat recognition is off in these runs: whatever
// the service holds is what the app sent.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import sharp from '../server/node_modules/sharp';

import {
  expect,
  receivedPictures,
  scene,
  serviceToken,
  signIn,
  test,
  type DemoWorld,
} from './support/app';

/**
 * Locators here are lazy: each assertion looks the element up again, so they can be built before
 * the row or scene exists and still be used after a reload.
 */
const messages = (page: Page): Locator => scene(page, 'Messages');
const replyField = (page: Page) => messages(page).getByPlaceholder('New Message');
/**
 * Waiting and delivered replies have different test ids. The tests rely on that: a reply that has
 * gone out must leave this count and enter the one of messageRow.
 */
const waitingRow = (page: Page) => messages(page).getByTestId('waiting-row');
/**
 * A string in hasText matches any part of the row's text, ignoring case, so the reply texts within
 * one test must not contain each other.
 */
const messageRow = (page: Page, text: string) =>
  messages(page).getByTestId('message-row').filter({ hasText: text });

/**
 * Returns only once the thread's heading shows, so a caller may cut the connection or install a
 * route straight afterwards.
 */
async function openPlainThread(page: Page, world: DemoWorld) {
  await signIn(page, world.users.alex.Email, world.password);
  await scene(page, 'Projects')
    .getByRole('button', { name: new RegExp(world.projects.main.ProjectName) })
    .click();
  const { ThreadTitle } = world.threads.plain;
  await scene(page, 'Threads').getByText(ThreadTitle).click();
  await expect(messages(page).getByRole('heading', { name: ThreadTitle })).toBeVisible();
}

async function reply(page: Page, text: string) {
  await replyField(page).fill(text);
  await messages(page).getByRole('button', { name: 'Send' }).click();
  // The emptied field means the app has taken the reply over, not that the service has it. That is
  // why this helper also works offline.
  await expect(replyField(page)).toHaveValue('');
}

/** How many messages of the plain thread carry this text, as the service holds them. */
async function heldOnService(request: APIRequestContext, world: DemoWorld, text: string) {
  // The token and the query go through the request context, so neither page.route handlers nor the
  // page's own state can alter this count.
  const mToken = await serviceToken(request, world.users.alex.Email, world.password);
  const answer = await request.post('/service/GetMessages.php', {
    data: { mToken, activeThreadId: String(world.threads.plain.ThreadId) },
    headers: { 'Content-Type': 'application/json' },
  });
  const { Messages } = (await answer.json()) as { Messages: { MessageBody: string }[] };
  // Counts exact matches instead of testing for presence: a reply sent twice gives 2 and fails the
  // callers' toBe(1).
  return Messages.filter((m) => m.MessageBody === text).length;
}

test('a reply made offline waits, then goes once when the browser is online again', async ({
  page,
  context,
  world,
  request,
}) => {
  await openPlainThread(page, world);
  // Comes after the thread is open, because signing in and loading the thread need the connection.
  await context.setOffline(true);
  await reply(page, 'Pump arrives at 7');
  await expect(waitingRow(page)).toContainText('Pump arrives at 7');
  await expect(waitingRow(page).getByRole('status')).toHaveText('Waiting for connection');
  await page.getByTestId('scene-Messages').getByRole('button', { name: 'Back' }).click();
  await expect(
    scene(page, 'Threads')
      .getByTestId('thread-row')
      .filter({ hasText: world.threads.plain.ThreadTitle }),
  ).toContainText('Waiting for connection');
  // Back into the thread before the connection returns, since the message and waiting rows checked
  // next belong to the Messages scene.
  await scene(page, 'Threads').getByText(world.threads.plain.ThreadTitle).click();

  await context.setOffline(false);
  // This assertion and the next retry until the page settles. heldOnService reads once without
  // retrying, so it has to come after them.
  await expect(messageRow(page, 'Pump arrives at 7')).toHaveCount(1);
  await expect(waitingRow(page)).toHaveCount(0);
  expect(await heldOnService(request, world, 'Pump arrives at 7')).toBe(1);
});

test('a reply whose answer is lost after the service made it ends as one message, shown once', async ({
  page,
  world,
  request,
}) => {
  await openPlainThread(page, world);
  let dropped = 0;
  // Loses only the first answer. Request 1 finds dropped at 0, sets it to 1, reaches the service
  // and is then aborted; request 2 finds 1 and passes through.
  await page.route('**/service/CreateNewReply.php', async (route) => {
    if (dropped > 0) return route.continue();
    // Raised before the first await, so a second request arriving while the fetch is still running
    // is let through and not dropped as well.
    dropped += 1;
    // The service makes the message; its answer never arrives.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await reply(page, 'Concrete poured on level 3');
  await expect(messageRow(page, 'Concrete poured on level 3')).toHaveCount(1, { timeout: 20_000 });
  await expect(waitingRow(page)).toHaveCount(0);
  // Shows that the loss really took place. Without it the test could pass on an ordinary send that
  // never met the handler.
  expect(dropped).toBe(1);
  // The first request already made the message, so one more that made another would bring this to
  // 2.
  expect(await heldOnService(request, world, 'Concrete poured on level 3')).toBe(1);
});

test('replies waiting at a reload go out after it, in order, a picture byte for byte', async ({
  page,
  world,
  request,
}) => {
  await openPlainThread(page, world);
  // Fails the sending script alone, so the rest of the app keeps its connection while the two
  // replies pile up.
  await page.route('**/service/CreateNewReply.php', (route) => route.abort('internetdisconnected'));
  await reply(page, 'First of two');
  // A plain coloured JPEG made in memory. The same buffer is kept for the comparison with what the
  // service received.
  const picture = await sharp({
    create: { width: 320, height: 240, channels: 3, background: { r: 30, g: 140, b: 90 } },
  })
    .jpeg()
    .toBuffer();
  // Not awaited yet: the listener has to exist before the click that opens the chooser, or the
  // event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await messages(page).getByRole('button', { name: 'Choose photo' }).click();
  await (await chooser).setFiles({ name: 'site.jpg', mimeType: 'image/jpeg', buffer: picture });
  // Waits for the attachment to appear, so that the reply is not sent while the file is still
  // being taken in.
  await expect(messages(page).getByRole('button', { name: 'Attached picture' })).toBeVisible();
  await reply(page, 'Second, with a photo');
  // Both replies must be waiting before the route is lifted; otherwise one could go out before the
  // reload and the test would prove less.
  await expect(waitingRow(page)).toHaveCount(2);
  // The waiting reply shows its own picture from the device.
  await expect(waitingRow(page).getByLabel('Picture')).toHaveCount(1);

  // Page routes survive a reload, so the handler has to go first or it would keep failing every
  // attempt made afterwards.
  await page.unroute('**/service/CreateNewReply.php');
  // The reload resumes on the thread list; the outbox sends from there.
  await page.reload();
  const { ThreadTitle } = world.threads.plain;
  await scene(page, 'Threads').getByText(ThreadTitle).click();
  await expect(messages(page).getByRole('heading', { name: ThreadTitle })).toBeVisible();
  // The later reply gets the long wait. With sending in order, the first one is already there once
  // this one shows.
  await expect(messageRow(page, 'Second, with a photo')).toHaveCount(1, { timeout: 20_000 });
  await expect(messageRow(page, 'First of two')).toHaveCount(1);
  expect(await heldOnService(request, world, 'First of two')).toBe(1);
  expect(await heldOnService(request, world, 'Second, with a photo')).toBe(1);
  const sent = (await receivedPictures(request)).filter((p) => p.script === 'CreateNewReply.php');
  // Checks number and order together: the text reply comes first with zero picture bytes, the
  // photo reply second with some. A repeated send would lengthen the list and fail.
  expect(sent.map((p) => p.bytes.length > 0)).toEqual([false, true]);
  // With no second entry the optional chain gives undefined, which fails toBe(true) as an
  // assertion instead of throwing.
  expect(sent[1]?.bytes.equals(picture)).toBe(true);
});

test('a reply with a picture whose page reloads right after the tap goes once after it, byte for byte', async ({
  page,
  world,
  request,
}) => {
  await openPlainThread(page, world);
  const picture = await sharp({
    create: { width: 320, height: 240, channels: 3, background: { r: 200, g: 90, b: 30 } },
  })
    .jpeg()
    .toBuffer();
  const chooser = page.waitForEvent('filechooser');
  await messages(page).getByRole('button', { name: 'Choose photo' }).click();
  await (await chooser).setFiles({ name: 'site.jpg', mimeType: 'image/jpeg', buffer: picture });
  await expect(messages(page).getByRole('button', { name: 'Attached picture' })).toBeVisible();
  // The first attempt is on its way, unanswered, when the page goes.
  let tapped = () => {};
  // The promise runs its callback at once, so tapped is already the real resolver when the route
  // below is installed.
  const onItsWay = new Promise<void>((resolve) => (tapped = resolve));
  // The handler neither continues, fulfils nor aborts, so the request hangs without reaching the
  // service. Further calls to tapped do nothing, as a promise settles once.
  await page.route('**/service/CreateNewReply.php', () => tapped());
  await reply(page, 'Rebar on site');
  // Ensures an attempt has started before the reload; without this wait the page could go before
  // anything was sent.
  await onItsWay;
  await page.unroute('**/service/CreateNewReply.php');
  await page.reload();

  const { ThreadTitle } = world.threads.plain;
  await scene(page, 'Threads').getByText(ThreadTitle).click();
  await expect(messageRow(page, 'Rebar on site')).toHaveCount(1, { timeout: 20_000 });
  await expect(waitingRow(page)).toHaveCount(0);
  // The picture must not come back as an attachment in the composer, where it could be sent a
  // second time.
  await expect(messages(page).getByRole('button', { name: 'Attached picture' })).toHaveCount(0);
  expect(await heldOnService(request, world, 'Rebar on site')).toBe(1);
  const sent = (await receivedPictures(request)).filter((p) => p.script === 'CreateNewReply.php');
  // One expected element covers both claims: a second send would give two entries, and altered
  // bytes would give false.
  expect(sent.map((p) => p.bytes.equals(picture))).toEqual([true]);
});

/** Signs in and opens the main project's board and its new announcement composer. */
async function openAnnouncementComposer(page: Page, world: DemoWorld) {
  await signIn(page, world.users.alex.Email, world.password);
  await scene(page, 'Projects')
    .getByRole('button', { name: new RegExp(world.projects.main.ProjectName) })
    .click();
  await scene(page, 'Threads').getByText('Project Announcements').click();
  const board = scene(page, 'Announcements');
  await board.getByRole('button', { name: 'New announcement' }).click();
  // Both are lazy locators, so board stays usable after the composer has closed and after a
  // reload.
  return { board, composer: scene(page, 'NewAnnouncement') };
}

test('an announcement made offline closes its composer, waits on the board, and goes once', async ({
  page,
  context,
  world,
  request,
}) => {
  const { board, composer } = await openAnnouncementComposer(page, world);
  await composer.getByPlaceholder('New Announcement').fill('Crane lift at noon');
  // The text is filled in while online and the connection cut just before SUBMIT, so the first
  // attempt already fails to get out.
  await context.setOffline(true);
  await composer.getByRole('button', { name: 'SUBMIT' }).click();
  const waiting = board.getByTestId('waiting-row');
  await expect(waiting).toContainText('Crane lift at noon');
  await expect(waiting.getByRole('status')).toHaveText('Waiting for connection');

  await context.setOffline(false);
  // The waiting row carries this text too and may satisfy this line by itself. Only together with
  // the next one does it show that the announcement was delivered.
  await expect(board.getByText('Crane lift at noon')).toHaveCount(1);
  await expect(waiting).toHaveCount(0);
  const mToken = await serviceToken(request, world.users.alex.Email, world.password);
  // Announcements are read by the project's own announcement thread id, through the request
  // context and not the page.
  const answer = await request.post('/service/GetAnnouncements.php', {
    data: { mToken, activeThreadId: String(world.projects.main.announcementThreadId) },
    headers: { 'Content-Type': 'application/json' },
  });
  const { Announcements } = (await answer.json()) as {
    Announcements: { AnnouncementBody: string }[];
  };
  expect(Announcements.filter((a) => a.AnnouncementBody === 'Crane lift at noon')).toHaveLength(1);
});

test('an announcement with a picture whose page reloads right after the tap goes once after it, byte for byte', async ({
  page,
  world,
  request,
}) => {
  const { board, composer } = await openAnnouncementComposer(page, world);
  await composer.getByPlaceholder('New Announcement').fill('Hoarding moved to Dock Road');
  const picture = await sharp({
    create: { width: 320, height: 240, channels: 3, background: { r: 30, g: 90, b: 200 } },
  })
    .jpeg()
    .toBuffer();
  const chooser = page.waitForEvent('filechooser');
  await composer.getByRole('button', { name: 'Choose photo' }).click();
  await (await chooser).setFiles({ name: 'site.jpg', mimeType: 'image/jpeg', buffer: picture });
  await expect(composer.getByRole('button', { name: 'Attached picture' })).toBeVisible();
  // The first attempt is on its way, unanswered, when the page goes: the next one sends the
  // copy the composer kept.
  let tapped = () => {};
  const onItsWay = new Promise<void>((resolve) => (tapped = resolve));
  // Left unanswered on purpose, as in the reply test: the service never sees this attempt, so the
  // one entry expected at the end must come from a later one.
  await page.route('**/service/CreateNewAnnouncement.php', () => tapped());
  await composer.getByRole('button', { name: 'SUBMIT' }).click();
  await onItsWay;
  await page.unroute('**/service/CreateNewAnnouncement.php');
  await page.reload();

  // After the reload the app is on the thread list, so the board has to be opened again before its
  // rows can be checked.
  await scene(page, 'Threads').getByText('Project Announcements').click();
  await expect(board.getByText('Hoarding moved to Dock Road')).toHaveCount(1, { timeout: 20_000 });
  // Once no row is waiting, the received pictures can be read a single time without polling.
  await expect(board.getByTestId('waiting-row')).toHaveCount(0);
  const sent = (await receivedPictures(request)).filter(
    (p) => p.script === 'CreateNewAnnouncement.php',
  );
  expect(sent.map((p) => p.bytes.equals(picture))).toEqual([true]);
});
