/*
 * Exercises a thread's message list, its replies with text and pictures, and the drafts kept
 * between visits. The flow is sign-in, main project, thread by its key, then actions in the
 * `Messages` scene; `openThread` needs the thread list on screen, so tests go back, reload or
 * finish an alert before using it again. Pictures are checked at both ends: by their decoded width
 * in the page and by the bytes the service received. Uploads are read by position, so the order of
 * the sends matters.
 */
import type { Locator, Page } from '@playwright/test';
import sharp from '../server/node_modules/sharp';

import {
  expect,
  keptFile,
  receivedPictures,
  scene,
  shot,
  signIn,
  test,
  type DemoWorld,
} from './support/app';

/**
 * Ties a thread key to the demo data, so a misspelt key fails type checking.
 */
type ThreadKey = keyof DemoWorld['threads'];

function messages(page: Page): Locator {
  return scene(page, 'Messages');
}

function messageRow(page: Page, text: string): Locator {
  return messages(page).getByTestId('message-row').filter({ hasText: text });
}

function replyField(page: Page): Locator {
  return messages(page).getByPlaceholder('New Message');
}

function threadRow(page: Page, title: string): Locator {
  return scene(page, 'Threads').getByTestId('thread-row').filter({ hasText: title });
}

async function openMainProject(page: Page, world: DemoWorld) {
  await signIn(page, world.users.alex.Email, world.password);
  await scene(page, 'Projects')
    .getByRole('button', { name: new RegExp(world.projects.main.ProjectName) })
    .click();
  await expect(threadRow(page, world.threads.plain.ThreadTitle)).toBeVisible();
}

async function openThread(page: Page, world: DemoWorld, key: ThreadKey) {
  const { ThreadTitle } = world.threads[key];
  // Clicks the title inside the row, since the row holds other things to press as well.
  await threadRow(page, ThreadTitle).getByText(ThreadTitle).click();
  await expect(messages(page).getByRole('heading', { name: ThreadTitle })).toBeVisible();
}

/** A small JPEG of one colour, as a photo library would hand it over. */
function libraryPicture(): Promise<Buffer> {
  // Made in memory so the test holds the exact bytes it hands over and can compare them with what
  // arrives.
  return sharp({
    create: { width: 320, height: 240, channels: 3, background: { r: 200, g: 120, b: 40 } },
  })
    .jpeg()
    .toBuffer();
}

/** Every picture inside has been fetched and decoded. */
async function expectPictureLoaded(picture: Locator) {
  // `naturalWidth` stays 0 while an image is loading and also when it has failed, so a mere
  // visible frame does not pass. The locator must match one image.
  await expect
    .poll(() => picture.evaluate((image) => (image as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
}

async function send(page: Page) {
  await messages(page).getByRole('button', { name: 'Send' }).click();
}

test.describe('the message list', () => {
  test('opens with the first message of the answer lowest and shows the thread header', async ({
    page,
    world,
  }) => {
    await openMainProject(page, world);
    await openThread(page, world, 'plain');
    const list = messages(page);
    await expect(list.getByText('Thread Creator: Sam')).toBeVisible();
    await expect(list.getByText(/^Recipients: /)).toBeVisible();
    // A plain thread has no work request to complete; the visibility checks above make sure the
    // header was drawn before this absence is tested.
    await expect(list.getByRole('button', { name: 'Complete work request' })).toHaveCount(0);

    // The newest message is the first of the answer: lowest, right above the reply box.
    const newest = await messageRow(page, '10 is fine.').boundingBox();
    const older = await messageRow(page, 'Can we move it to 10?').boundingBox();
    const box = await list.getByTestId('reply-box').boundingBox();
    // `y` grows downwards, so the newer message has the larger value.
    expect(newest!.y).toBeGreaterThan(older!.y);
    // One pixel of slack allows for fractional layout: with the box at 600, the message may end at
    // 601.
    expect(newest!.y + newest!.height).toBeLessThanOrEqual(box!.y + 1);
    await shot(page, 'messages-thread');
  });

  test('replies with text, a library picture and a marked-up camera photo appear as sent', async ({
    page,
    world,
    context,
    request,
  }) => {
    // Granted up front so that no permission prompt stops the camera step further down.
    await context.grantPermissions(['camera']);
    await openMainProject(page, world);
    await openThread(page, world, 'plain');

    // Nothing to send: nothing happens.
    await send(page);
    await expect(replyField(page)).toBeVisible();

    await replyField(page).fill('Scaffold tags checked on level 2');
    await send(page);
    await expect(messageRow(page, 'Scaffold tags checked on level 2')).toBeVisible();
    await expect(replyField(page)).toHaveValue('');

    const chosen = await libraryPicture();
    const chooser = page.waitForEvent('filechooser');
    await messages(page).getByRole('button', { name: 'Choose photo' }).click();
    await (await chooser).setFiles({ name: 'site.jpg', mimeType: 'image/jpeg', buffer: chosen });
    await expect(messages(page).getByRole('button', { name: 'Attached picture' })).toBeVisible();
    await shot(page, 'messages-reply-picture');
    await send(page);
    // This reply has no text to search for. The newest message comes first in document order
    // although it is drawn lowest, so `first()` picks it.
    const pictured = messages(page).getByTestId('message-row').first();
    await expectPictureLoaded(pictured.getByRole('button', { name: 'Picture' }).locator('img'));
    await expect(messages(page).getByRole('button', { name: 'Attached picture' })).toHaveCount(0);
    // The service received the text reply's empty picture part, then the chosen file byte for byte.
    const [textOnly, library] = await receivedPictures(request);
    // Entries are in the order of sending. A missing entry gives undefined through `?.`, which
    // fails these checks.
    expect(textOnly?.bytes.length).toBe(0);
    expect(library?.script).toBe('CreateNewReply.php');
    expect(library?.bytes.equals(chosen)).toBe(true);

    await messages(page).getByRole('button', { name: 'Take photo' }).click();
    await messages(page).getByRole('button', { name: 'Capture' }).click();
    const surface = messages(page).getByTestId('markup-surface');
    await expect(messages(page).getByRole('button', { name: 'Done' })).toBeEnabled({
      timeout: 30_000,
    });
    // Measured once `Done` is enabled, just before the stroke, because the mouse works in viewport
    // coordinates.
    const area = await surface.boundingBox();
    await page.mouse.move(area!.x + 60, area!.y + area!.height / 2);
    await page.mouse.down();
    // Eight steps over 160 pixels give moves about 20 pixels apart, so the surface receives a
    // stroke and not one jump.
    await page.mouse.move(area!.x + 220, area!.y + area!.height / 2, { steps: 8 });
    await page.mouse.up();
    await messages(page).getByRole('button', { name: 'Done' }).click();
    await expect(messages(page).getByRole('button', { name: 'Attached picture' })).toBeVisible({
      timeout: 30_000,
    });
    // What goes is the drawing as the canvas saved it, not the capture under it.
    const drawing = await keptFile(page, '/Orvanta/');
    // `equals` compares contents, so a saved drawing that was a mere copy of the capture would
    // fail here.
    expect(drawing.equals(await keptFile(page, '/camera/'))).toBe(false);
    await replyField(page).fill('Marked the gap in red');
    await send(page);
    const marked = messageRow(page, 'Marked the gap in red');
    await expectPictureLoaded(marked.getByRole('button', { name: 'Picture' }).locator('img'));
    // `at(-1)` takes the latest upload, which must be the drawing byte for byte.
    expect((await receivedPictures(request)).at(-1)?.bytes.equals(drawing)).toBe(true);

    await marked.getByRole('button', { name: 'Picture' }).click();
    await expect(page.getByRole('button', { name: 'Close picture' })).toBeVisible();
    await page.getByRole('button', { name: 'Close picture' }).click();
    await expect(page.getByRole('button', { name: 'Close picture' })).toHaveCount(0);
    await shot(page, 'messages-after-replies');
  });

  test('a completed work request shows on the thread list and is reopened from the side menu', async ({
    page,
    world,
  }) => {
    await openMainProject(page, world);
    const title = world.threads.pending.ThreadTitle;
    await openThread(page, world, 'pending');
    await shot(page, 'messages-work-request');
    await messages(page).getByRole('button', { name: 'Complete work request' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Work request completed');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(threadRow(page, title).getByText('Completed')).toBeVisible();

    // Dismissing the alert has led back to the thread list, so the thread is opened again to see
    // its new state.
    await openThread(page, world, 'pending');
    await expect(messages(page).getByRole('button', { name: 'Complete work request' })).toHaveCount(
      0,
    );
    // The service's own note, whose grey name must still be readable.
    await expect(messageRow(page, 'completed the work request.')).toBeVisible();
    await shot(page, 'messages-service-note');
    await messages(page).getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Reopen Work Request' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Work request reopened');
    await page.getByRole('button', { name: 'OK' }).click();
    // Unlike completing, reopening leaves the thread on screen: the button returns without another
    // `openThread`.
    await expect(
      messages(page).getByRole('button', { name: 'Complete work request' }),
    ).toBeVisible();
  });

  test('a long press shows the message on its own', async ({ page, world }) => {
    await openMainProject(page, world);
    await openThread(page, world, 'safety');
    const row = messageRow(page, 'Photo of the gap.');
    await row.getByText('Photo of the gap.').hover();
    await page.mouse.down();
    // The pause is the length of the press itself and must stay above the app's long-press
    // threshold; a shorter hold would count as a plain click.
    await page.waitForTimeout(900);
    await page.mouse.up();
    const single = scene(page, 'SingleMessage');
    await expect(single.getByRole('heading', { name: 'View Message' })).toBeVisible();
    await expect(single.getByText('Photo of the gap.')).toBeVisible();
    await expect(single.getByTestId('single-message')).toHaveCount(1);
    await expectPictureLoaded(single.getByLabel('Picture').locator('img'));
    await shot(page, 'messages-single');

    await single.getByRole('button', { name: 'Back' }).click();
    await expect(row).toBeVisible();
  });
});

test.describe('a reply draft', () => {
  test('comes back after leaving the thread and after a reload, and is gone once sent', async ({
    page,
    world,
  }) => {
    await openMainProject(page, world);
    await openThread(page, world, 'quiet');
    await replyField(page).fill('Kitchens may slip to Monday');
    const chooser = page.waitForEvent('filechooser');
    await messages(page).getByRole('button', { name: 'Choose photo' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'site.jpg',
      mimeType: 'image/jpeg',
      buffer: await libraryPicture(),
    });
    await expect(messages(page).getByRole('button', { name: 'Attached picture' })).toBeVisible();

    await messages(page).getByRole('button', { name: 'Back' }).click();
    await openThread(page, world, 'plain');
    // A second thread must start empty, which shows that drafts are kept by thread and not in one
    // shared field.
    await expect(replyField(page)).toHaveValue('');
    await messages(page).getByRole('button', { name: 'Back' }).click();
    await openThread(page, world, 'quiet');
    await expect(replyField(page)).toHaveValue('Kitchens may slip to Monday');
    await expect(messages(page).getByRole('button', { name: 'Attached picture' })).toBeVisible();

    // A reload drops what is in memory, so the text and picture below must come from storage. It
    // lands on the thread list, where `openThread` can start.
    await page.reload();
    await openThread(page, world, 'quiet');
    await expect(replyField(page)).toHaveValue('Kitchens may slip to Monday');
    await expect(messages(page).getByRole('button', { name: 'Attached picture' })).toBeVisible();
    // The picture's bytes are not in the plain store.
    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // The limit is in characters and covers the whole store, names and values together.
    expect(plain.length).toBeLessThan(2_000);

    await send(page);
    await expect(messageRow(page, 'Kitchens may slip to Monday')).toBeVisible();
    // A second reload, because an empty field right after sending would not prove that the stored
    // draft is gone too.
    await page.reload();
    await openThread(page, world, 'quiet');
    await expect(replyField(page)).toHaveValue('');
    await expect(messages(page).getByRole('button', { name: 'Attached picture' })).toHaveCount(0);
  });
});

test('logging out removes every reply draft', async ({ page, world }) => {
  await openMainProject(page, world);
  await openThread(page, world, 'quiet');
  await replyField(page).fill('Not sent before logout');
  await messages(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await expect(scene(page, 'Home')).toBeVisible();
  // Looks at the stored names directly, so a draft left under another thread's key would show as
  // well.
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('draft'))),
  ).toEqual([]);

  // The same account signs in again: an empty field then means the draft was removed, not that it
  // belongs to someone else.
  await openMainProject(page, world);
  await openThread(page, world, 'quiet');
  await expect(replyField(page)).toHaveValue('');
});
