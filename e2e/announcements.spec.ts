/*
 * Tests a project's announcement board from the thread list to a single post: reading it, viewing
 * pictures, posting a library picture and a marked-up photo, and opening one announcement by a
 * long press. openBoard signs in, taps the board's row and returns the service's own answer,
 * against which the tests compare what is drawn. Waits for a response or request are set up before
 * the tap that causes them, or a quick answer could be missed. Uploads are checked by fetching the
 * pictures the service received and comparing bytes. The second test is one sequence, in which the
 * later list and single view rely on both posts made before.
 */
import type { Locator, Page, Response } from '@playwright/test';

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

/**
 * Ids and sizes may arrive as numbers or as text, so the tests convert them with String or Number
 * before comparing or calculating.
 */
interface Announcement {
  AnnouncementId: number | string;
  AnnouncementBody: string;
  /**
   * The text 'NULL' marks a post without a picture; it is a string and not a null value.
   */
  AnnouncementFile: string;
  ImageWidth: number | string;
  ImageHeight: number | string;
}

const BOARD = 'Project Announcements';
/**
 * Builds a predicate for waitForResponse. The leading slash in the argument makes the whole script
 * name match, and an address with a query string after it would not.
 */
const answerOf = (script: string) => (response: Response) => response.url().endsWith(script);

/**
 * hasText matches a part of the row's text, so the text passed in must be distinctive enough to
 * pick out one post.
 */
function row(page: Page, text: string): Locator {
  return scene(page, 'Announcements').getByTestId('announcement-row').filter({ hasText: text });
}

/** Every picture inside has been fetched and decoded. */
async function expectPicturesLoaded(pictures: Locator) {
  // Needed before the poll: every() is true for an empty list, so without an attached picture the
  // check would pass at once. naturalWidth stays 0 until the image has loaded, and also when
  // loading failed.
  await expect(pictures.first()).toBeAttached();
  await expect
    .poll(() =>
      pictures.evaluateAll((images) =>
        images.every((image) => (image as HTMLImageElement).naturalWidth > 0),
      ),
    )
    .toBe(true);
}

/** Signs in as Alex and taps the board on the main project's thread list. */
async function openBoard(page: Page, world: DemoWorld): Promise<Announcement[]> {
  await signIn(page, world.users.alex.Email, world.password);
  await scene(page, 'Projects')
    .getByRole('button', { name: new RegExp(world.projects.main.ProjectName) })
    .click();
  const threads = scene(page, 'Threads');
  // Started before the tap and awaited after it, so the answer is caught however fast it comes.
  const loaded = page.waitForResponse(answerOf('/GetAnnouncements.php'));
  await threads.getByTestId('thread-row').filter({ hasText: BOARD }).getByText(BOARD).click();
  const answer = (await (await loaded).json()) as { Announcements: Announcement[] };
  await expect(scene(page, 'Announcements').getByRole('heading', { name: BOARD })).toBeVisible();
  // Keeps the order of the service's answer, which the first test needs for checking the order on
  // screen.
  return answer.Announcements;
}

/**
 * Matches a part of the alert's text, and waits until the dialog has left the page so that it
 * cannot cover the next button.
 */
async function okAlert(page: Page, text: string) {
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Distance from the top of the viewport, so a smaller number is higher up. Something not drawn has
 * no box, and throwing here gives a clearer failure than comparing with a made-up number.
 */
async function topOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not drawn');
  return box.y;
}

test.describe('the announcement thread', () => {
  test('opens from the thread list with the first post lowest and pictures full size', async ({
    page,
    world,
  }) => {
    const posts = await openBoard(page, world);
    const board = scene(page, 'Announcements');
    await expect(
      board.getByText(
        'This thread is for general project announcements viewable by all users in the project.',
      ),
    ).toBeVisible();
    expect(posts).toHaveLength(3);

    // Drawn in reverse: the first of the answer just above the end marker, the last on top.
    const [first, second, third] = posts.map((post) => row(page, post.AnnouncementBody));
    const marker = board.getByText('End of announcements');
    // Read from the bottom up: marker, first, second, third, each with a smaller y than the one
    // before. Tops of 700, 600, 480 and 300 would pass.
    expect(await topOf(first!)).toBeLessThan(await topOf(marker));
    expect(await topOf(second!)).toBeLessThan(await topOf(first!));
    expect(await topOf(third!)).toBeLessThan(await topOf(second!));

    const withPicture = posts.find((post) => post.AnnouncementFile !== 'NULL')!;
    const picture = row(page, withPicture.AnnouncementBody).getByRole('button', {
      name: 'Picture',
    });
    await expectPicturesLoaded(picture.locator('img'));
    // With 0 digits, toBeCloseTo allows a difference below 0.5, so 99.7 passes and 101 does not.
    expect((await picture.boundingBox())!.height).toBeCloseTo(100, 0);
    expect(await picture.locator('img').getAttribute('src')).toContain(
      `/images/pawprints/${withPicture.AnnouncementFile}`,
    );
    await expect(board.getByRole('button', { name: 'New announcement' })).toBeVisible();
    await shot(page, 'announcements-list');

    await picture.click();
    const viewer = page.getByTestId('picture-viewer');
    await expect(viewer).toBeVisible();
    await expectPicturesLoaded(viewer.locator('img'));
    // The viewer fades in; the picture is shot once it covers the list.
    await page.waitForTimeout(600);
    await shot(page, 'announcements-viewer');
    await page.getByRole('button', { name: 'Close picture' }).click();
    await expect(viewer).toHaveCount(0);
    await expect(row(page, withPicture.AnnouncementBody)).toBeVisible();

    // Going back has to fetch the threads again; showing the list without a new request would
    // leave this wait unanswered.
    const reloaded = page.waitForRequest((sent) => sent.url().endsWith('/GetThreads.php'));
    await board.getByRole('button', { name: 'Back' }).click();
    await reloaded;
    await expect(scene(page, 'Threads').getByText(BOARD)).toBeVisible();
  });

  test('posts a library picture and a marked-up photo, lists both, and opens one alone', async ({
    page,
    world,
    request,
  }) => {
    // Two posts, the camera, the markup and the single view share this one test, so it gets two
    // minutes.
    test.setTimeout(120_000);
    await openBoard(page, world);
    const board = scene(page, 'Announcements');

    await board.getByRole('button', { name: 'New announcement' }).click();
    const composer = scene(page, 'NewAnnouncement');
    const field = composer.getByPlaceholder('New Announcement');
    await expect(field).toBeFocused();
    expect((await field.boundingBox())!.height).toBeGreaterThanOrEqual(50);
    await expect(composer.getByText('Announcement Image (optional)')).toBeVisible();
    await shot(page, 'announcements-composer');
    // Submitting the empty field must be refused and leave the composer open, since the next step
    // fills the same field.
    await composer.getByRole('button', { name: 'SUBMIT' }).click();
    await okAlert(page, 'Please enter an announcement');

    await field.fill('Scaffold inspection on Monday at 8.');
    const chosen = path.join(__dirname, 'fixtures', 'site.jpg');
    const chooser = page.waitForEvent('filechooser');
    await composer.getByRole('button', { name: 'Choose photo' }).click();
    await (await chooser).setFiles(chosen);
    await expect(composer.getByRole('button', { name: 'Attached picture' })).toBeVisible();
    // The list is fetched again after a successful post. This wait starts ahead of the submit
    // because the answer may arrive while the alert is still being closed.
    const listed = page.waitForResponse(answerOf('/GetAnnouncements.php'));
    await composer.getByRole('button', { name: 'SUBMIT' }).click();
    await okAlert(page, 'Announcement created');
    await listed;
    const [library] = await receivedPictures(request);
    expect(library?.script).toBe('CreateNewAnnouncement.php');
    // Equal bytes show that a picked picture is sent as it is, without being encoded again.
    expect(library?.bytes.equals(readFileSync(chosen))).toBe(true);
    await expect(row(page, 'Scaffold inspection on Monday at 8.')).toBeVisible();

    await board.getByRole('button', { name: 'New announcement' }).click();
    await composer.getByPlaceholder('New Announcement').fill('The gate is moved to the east side.');
    await composer.getByRole('button', { name: 'Take photo' }).click();
    await expect(page.getByTestId('camera-capture')).toBeVisible();
    await shot(page, 'announcements-camera');
    await page.getByRole('button', { name: 'Capture' }).click();
    const surface = page.getByTestId('markup-surface');
    await expect(surface).toBeVisible({ timeout: 30_000 });
    const area = (await surface.boundingBox())!;
    // Points are fractions of the surface, so the stroke stays inside it at any size: on a surface
    // 300 wide it runs from 90 over 150 to 210. The steps send intermediate moves, as a real drag
    // does.
    await page.mouse.move(area.x + area.width * 0.3, area.y + area.height * 0.4);
    await page.mouse.down();
    await page.mouse.move(area.x + area.width * 0.5, area.y + area.height * 0.5, { steps: 8 });
    await page.mouse.move(area.x + area.width * 0.7, area.y + area.height * 0.45, { steps: 8 });
    await page.mouse.up();
    await shot(page, 'announcements-markup');
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(composer.getByRole('button', { name: 'Attached picture' })).toBeVisible();
    // With a picture attached, the composer no longer offers to take another one.
    await expect(composer.getByRole('button', { name: 'Take photo' })).toHaveCount(0);
    await shot(page, 'announcements-composer-picture');
    // Read before submitting, to be compared with the bytes that the service receives.
    const drawing = await keptFile(page, '/Orvanta/');

    const relisted = page.waitForResponse(answerOf('/GetAnnouncements.php'));
    await composer.getByRole('button', { name: 'SUBMIT' }).click();
    await okAlert(page, 'Announcement created');
    // The library picture was received earlier, so the photo is the last in the list.
    expect((await receivedPictures(request)).at(-1)?.bytes.equals(drawing)).toBe(true);
    const posts = ((await (await relisted).json()) as { Announcements: Announcement[] })
      .Announcements;
    // Found by its text, so the check does not depend on where the service puts a new post.
    const photo = posts.find((post) => post.AnnouncementBody.startsWith('The gate is moved'))!;
    expect(photo.AnnouncementFile).not.toBe('NULL');
    await expect(row(page, 'Scaffold inspection on Monday at 8.')).toBeVisible();
    const photoRow = row(page, 'The gate is moved to the east side.');
    await expectPicturesLoaded(photoRow.locator('img'));
    await shot(page, 'announcements-list-posted');

    // A long press on the text opens the announcement on its own.
    const single = page.waitForResponse(answerOf('/GetSingleAnnouncement.php'));
    // hover places the mouse on the text; holding the button down for 900 ms makes it a long
    // press, where a plain click would release at once.
    await photoRow.getByText('The gate is moved to the east side.').hover();
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    // The service answers with a list even for one announcement, so the first entry is taken.
    const [record] = (await (await single).json()) as Announcement[];
    const alone = scene(page, 'SingleAnnouncement');
    await expect(alone.getByRole('heading', { name: 'View Announcement' })).toBeVisible();
    await expect(alone.getByText('The gate is moved to the east side.')).toBeVisible();
    await expect(alone.getByText('Scaffold inspection on Monday at 8.')).toHaveCount(0);
    // localStorage holds text, so the id is turned into a string before it is compared with the
    // one the app stored.
    expect(String(record!.AnnouncementId)).toBe(
      await page.evaluate(() => localStorage.getItem('activeMessageId')),
    );
    const picture = alone.getByLabel('Picture');
    await expectPicturesLoaded(picture.locator('img'));
    const box = (await picture.boundingBox())!;
    const width = page.viewportSize()!.width;
    expect(box.width).toBeCloseTo(width, 0);
    // The picture fills the width and keeps its proportions. On a screen 390 wide, a 600 by 397
    // picture must be 390 * 397 / 600, about 258 high.
    expect(box.height).toBeCloseTo(
      (width * Number(record!.ImageHeight)) / Number(record!.ImageWidth),
      0,
    );
    await shot(page, 'announcements-single');
  });
});
