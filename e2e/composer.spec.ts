/*
 * Takes the new-thread composer through its two steps for a plain message, a marked-up capture and
 * a library picture, and then looks for the new row in the thread list. Each test first signs in
 * and opens the main project through a shared helper. On the way, some steps are submitted
 * incomplete to see the alert, which is confirmed before the test goes on. The picture tests also
 * compare the bytes that were sent with the source file, and the last test gives the file picker
 * no file at all.
 */
import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';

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
import { dayAhead, pickDay } from './support/targetCalendar';

/**
 * Written as rgb() because toHaveCSS compares with the computed colour, which the browser reports
 * in that form.
 */
const PENDING_GREEN = 'rgb(40, 140, 97)';

function threadRow(page: Page, title: string): Locator {
  return scene(page, 'Threads').getByTestId('thread-row').filter({ hasText: title });
}

/**
 * Returns only once the project's heading shows in the thread list, so callers can use that
 * scene's buttons straight away.
 */
async function openMainProject(page: Page, world: DemoWorld, who: 'alex' | 'sam') {
  await signIn(page, world.users[who].Email, world.password);
  await scene(page, 'Projects')
    .getByRole('button', { name: new RegExp(world.projects.main.ProjectName) })
    .click();
  await expect(
    scene(page, 'Threads').getByRole('heading', { name: world.projects.main.ProjectName }),
  ).toBeVisible();
}

/**
 * Expects a single alert on the page, as a second one would make the locator ambiguous. It does
 * not wait for the alert to close; the caller's next step does the waiting.
 */
async function confirmAlert(page: Page, text: string) {
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
}

test.describe('the new-thread composer', () => {
  test('a member who is no safety officer creates a message thread without a safety block', async ({
    page,
    world,
  }) => {
    await openMainProject(page, world, 'alex');
    await scene(page, 'Threads').getByRole('button', { name: 'New message thread' }).click();
    const composer = scene(page, 'NewThread');
    const subject = composer.getByPlaceholder('Subject');
    await expect(subject).toBeFocused();
    await expect(composer.getByRole('heading', { name: 'New Message' })).toBeVisible();
    // The absence is checked after the heading has appeared, since on a composer not yet drawn a
    // count of 0 would prove nothing.
    await expect(composer.getByRole('switch', { name: 'Safety Action' })).toHaveCount(0);
    await shot(page, 'composer-message-step1');

    // The subject is still empty, so NEXT has to raise the alert and stay on the first step.
    await composer.getByRole('button', { name: 'NEXT' }).click();
    await confirmAlert(page, 'Please enter a subject');
    const typed = 'Delivery gate moved to Dock Road for the concrete pours this week';
    // The text has 65 characters and the field is expected to keep 50, which ends the subject with
    // the space after "concrete". The new row is later looked up by this shortened text.
    const kept = typed.slice(0, 50);
    await subject.fill(typed);
    await expect(subject).toHaveValue(kept);
    await subject.press('Enter');
    const message = composer.getByPlaceholder('Message (Optional)');
    await expect(message).toBeFocused();
    // The height of the empty field is the baseline; the three lines filled in next must make it
    // grow.
    const oneLine = (await message.boundingBox())!.height;
    await message.fill('Deliveries from 7 am.\nUse the east gate.\nNo parking on Dock Road.');
    await expect.poll(async () => (await message.boundingBox())!.height).toBeGreaterThan(oneLine);
    await composer.getByRole('button', { name: 'NEXT' }).click();

    await expect(composer.getByRole('heading', { name: 'Select Recipients' })).toBeVisible();
    await composer.getByRole('checkbox', { name: world.users.casey.Name }).click();
    // Switched on without a date, the work request blocks SUBMIT. Switching it off again lets the
    // same draft through, which is why the row must carry no work request mark.
    await composer.getByRole('switch', { name: 'Work Request' }).click();
    await shot(page, 'composer-message-step2');
    await composer.getByRole('button', { name: 'SUBMIT' }).click();
    await confirmAlert(page, 'Please select a work request target date');
    await composer.getByRole('switch', { name: 'Work Request' }).click();
    await composer.getByRole('button', { name: 'SUBMIT' }).click();

    await confirmAlert(page, 'Thread created');
    const row = threadRow(page, kept);
    await expect(row).toBeVisible();
    await expect(row.getByLabel('Safety action')).toHaveCount(0);
    await expect(row.getByLabel('Work request')).toHaveCount(0);
    await shot(page, 'composer-message-created');
  });

  test('a safety officer creates a marked-up photo thread with recipients, a dated work request and a High safety action', async ({
    page,
    context,
    world,
    request,
  }) => {
    // Granted before the composer opens, so that no permission prompt holds up the capture.
    await context.grantPermissions(['camera']);
    await openMainProject(page, world, 'sam');
    await scene(page, 'Threads').getByRole('button', { name: 'New photo thread' }).click();
    const composer = scene(page, 'NewThread');
    await composer.getByRole('button', { name: 'Capture' }).click();
    await markUp(page);

    await expect(composer.getByRole('button', { name: 'Attached picture' })).toBeVisible();
    await expect(composer.getByLabel('Picture attached')).toBeVisible();
    // Opens the attached picture and closes it again; the subject can be filled only with the
    // picture view out of the way.
    await composer.getByRole('button', { name: 'Attached picture' }).click();
    await page.getByRole('button', { name: 'Close picture' }).click();
    await expect(page.getByRole('button', { name: 'Close picture' })).toBeHidden();
    await composer.getByPlaceholder('Subject').fill('Open edge on level 4');
    await fillSafetyAction(page, composer);
    await composer.getByRole('button', { name: 'NEXT' }).click();

    await chooseRecipientsAndDate(composer, world);
    await composer.getByRole('button', { name: 'SUBMIT' }).click();
    await confirmAlert(page, 'Thread created');
    // Only the first received picture is examined. If there is none, the optional chaining gives
    // undefined and the assertions fail plainly instead of throwing a TypeError.
    const [sent] = await receivedPictures(request);
    expect(sent?.script).toBe('CreateNewImageThread.php');
    // Byte equality means the marked-up picture that was sent is the very file that was kept;
    // encoding it a second time would break this.
    expect(sent?.bytes.equals(await keptFile(page, '/Orvanta/'))).toBe(true);
    await expectSafeAndPending(page, 'Open edge on level 4');
    await expectThumbnail(page, 'Open edge on level 4');
    await shot(page, 'composer-photo-created');
  });

  test('an image thread is created from a library picture', async ({ page, world, request }) => {
    await openMainProject(page, world, 'alex');
    // The listener is set up before the click and awaited after it. Awaiting it here would hang,
    // because the click that opens the chooser would never come.
    const chooser = page.waitForEvent('filechooser');
    await scene(page, 'Threads').getByRole('button', { name: 'New image thread' }).click();
    await (await chooser).setFiles(path.join(__dirname, 'fixtures', 'site.jpg'));
    const composer = scene(page, 'NewThread');
    await expect(composer.getByRole('button', { name: 'Attached picture' })).toBeVisible();
    await expect(composer.getByRole('switch', { name: 'Safety Action' })).toHaveCount(0);
    await shot(page, 'composer-image-step1');
    await composer.getByPlaceholder('Subject').fill('Façade sample delivered');
    await composer.getByRole('button', { name: 'NEXT' }).click();
    await composer.getByRole('checkbox', { name: world.users.jordan.Name }).click();
    await composer.getByRole('button', { name: 'SUBMIT' }).click();

    await confirmAlert(page, 'Thread created');
    const [sent] = await receivedPictures(request);
    // The library picture must arrive unchanged, byte for byte the same as the fixture.
    expect(sent?.bytes.equals(readFileSync(path.join(__dirname, 'fixtures', 'site.jpg')))).toBe(
      true,
    );
    await expectThumbnail(page, 'Façade sample delivered');
  });

  test('cancelling the library picker closes the composer', async ({ page, world }) => {
    await openMainProject(page, world, 'alex');
    const chooser = page.waitForEvent('filechooser');
    await scene(page, 'Threads').getByRole('button', { name: 'New image thread' }).click();
    // An empty list closes the chooser with no file picked, which the composer has to treat as
    // giving up.
    await (await chooser).setFiles([]);
    await expect(scene(page, 'Threads')).toBeVisible();
  });
});

/**
 * Needs the composer on its first step with the subject filled in. NEXT is pressed once without a
 * category to see the refusal, so the composer is still on that step at the end and the caller has
 * to press NEXT again.
 */
async function fillSafetyAction(page: Page, composer: Locator) {
  await composer.getByRole('switch', { name: 'Safety Action' }).click();
  await composer.getByRole('radio', { name: 'High' }).click();
  await expect(composer.getByRole('radio', { name: 'High' })).toBeChecked();
  await composer.getByRole('button', { name: 'NEXT' }).click();
  await confirmAlert(page, 'Please select a safety action category');
  await composer.getByRole('button', { name: 'Select Category' }).click();
  // The category is looked up on the whole page, not within the composer; afterwards the composer
  // must show the choice on a button of its own.
  await page.getByRole('button', { name: 'Working at height' }).click();
  await expect(composer.getByRole('button', { name: 'Working at height' })).toBeVisible();
  await shot(page, 'composer-safety-action');
}

async function chooseRecipientsAndDate(composer: Locator, world: DemoWorld) {
  await composer.getByRole('checkbox', { name: world.users.alex.Name }).click();
  await composer.getByRole('checkbox', { name: world.users.jordan.Name }).click();
  await composer.getByRole('switch', { name: 'Work Request' }).click();
  // A date two weeks ahead keeps the request pending, so the row reads "Due" and not "Overdue", as
  // `expectSafeAndPending` requires.
  await pickDay(composer, dayAhead(14));
}

async function expectSafeAndPending(page: Page, title: string) {
  const row = threadRow(page, title);
  await expect(row).toBeVisible();
  await expect(row.getByLabel('Safety action')).toBeVisible();
  // The anchored pattern cannot match a text that begins with "Overdue".
  await expect(row.getByText(/^Due /)).toHaveCSS('color', PENDING_GREEN);
}

/** A stroke across the capture, then "Done". */
async function markUp(page: Page) {
  const surface = page.getByTestId('markup-surface');
  await expect(page.getByRole('button', { name: 'Done' })).toBeVisible();
  // The background has loaded when the canvas has drawn it.
  await page.waitForTimeout(1000);
  // The mouse works in page coordinates, so the stroke is offset by the surface's own position. It
  // runs 190 px to the right (60 to 250) and 30 px down, in six moves so that the surface sees a
  // drag and not a single leap.
  const box = (await surface.boundingBox())!;
  await page.mouse.move(box.x + 60, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 250, box.y + box.height / 2 + 30, { steps: 6 });
  await page.mouse.up();
  await shot(page, 'composer-photo-markup');
  await page.getByRole('button', { name: 'Done' }).click();
}

/** The row shows the thread's own thumbnail, fetched and decoded. */
async function expectThumbnail(page: Page, title: string) {
  const picture = threadRow(page, title).locator('img');
  await expect(picture.first()).toBeAttached();
  // naturalWidth is 0 until the image has loaded, and stays 0 if it cannot be decoded, so a broken
  // thumbnail fails here although its element is attached.
  await expect
    .poll(() => picture.first().evaluate((image) => (image as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
}
