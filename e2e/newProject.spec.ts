/*
 * Creates projects through the form and follows the picture on its whole way: the file chosen or
 * captured, the upload request, the service's record of it, and the image on the new project's
 * card. Each test signs in, opens the form, fills it and submits through `submitProject`, which
 * catches the request and dismisses the alert. Where there is a picture, the bytes sent must equal
 * the source exactly, while the bytes shown must equal what `storedFormOf` makes of it, so the two
 * comparisons are kept apart.
 */
import type { Page, Request } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, keptFile, receivedPictures, scene, shot, signIn, test } from './support/app';
import { partsOf } from './support/harness';
import { hasExif, sitePicture, storedFormOf } from './support/pictures';

/** Dismisses the alert on top after checking its text. */
async function acknowledge(page: Page, text: string) {
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

async function openNewProject(page: Page) {
  await scene(page, 'Projects').getByRole('button', { name: 'New project' }).click();
  await expect(scene(page, 'NewProject').getByRole('heading')).toHaveText('New Project');
}

function partsSent(sent: Request): Map<string, Buffer> {
  // `partsOf` takes a plain record, so the browser's request is reduced to one. The content type
  // goes along because a multipart body is split by the boundary named there; a request with no
  // body counts as empty.
  return partsOf({
    url: sent.url(),
    body: sent.postDataBuffer() ?? Buffer.alloc(0),
    contentType: sent.headers()['content-type'] ?? '',
  });
}

/** Submits, and gives the parts of the upload that went to the service. */
async function submitProject(page: Page): Promise<Map<string, Buffer>> {
  const upload = page.waitForRequest((r) => r.url().endsWith('/service/CreateNewProject.php'));
  await scene(page, 'NewProject').getByRole('button', { name: 'SUBMIT' }).click();
  const parts = partsSent(await upload);
  await acknowledge(page, 'Project created');
  return parts;
}

/** The new project's card on the reloaded list, and the picture it shows as the service serves it. */
async function shownPicture(page: Page, name: string): Promise<Buffer> {
  const card = scene(page, 'Projects').getByTestId('project-card').filter({ hasText: name });
  await expect(card).toBeVisible();
  const picture = card.locator('img');
  await expect
    .poll(() => picture.evaluate((image) => (image as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  const address = (await picture.getAttribute('src')) ?? '';
  expect(address).toContain('/images/pawprints/');
  // Fetched apart from the page because the `img` element gives pixels, not the bytes the service
  // served; this request shares the page's cookies.
  const served = await page.request.get(address);
  expect(served.ok()).toBe(true);
  return served.body();
}

test.describe('a new project', () => {
  test('with a library picture: the exact bytes chosen are sent, and what the service stores of them is shown', async ({
    page,
    world,
    request,
  }) => {
    // The number picks the picture; 13 further down gives a different one for contrast.
    const chosen = await sitePicture(12);
    // A fresh folder for each run, so runs side by side do not overwrite one another's file.
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'orvanta-pick-')), 'block-c.jpg');
    writeFileSync(file, chosen);
    await signIn(page, world.users.alex.Email, world.password);
    await openNewProject(page);
    const form = scene(page, 'NewProject');
    await expect(form.getByPlaceholder('Project Name')).toBeFocused();
    await shot(page, 'new-project-form');

    // The 31st character is not taken.
    await form
      .getByPlaceholder('Project Name')
      .pressSequentially('Block C tower crane base pour!!');
    // The typed text has 31 characters and ends in two exclamation marks; the field keeps 30, so
    // one mark remains.
    await expect(form.getByPlaceholder('Project Name')).toHaveValue(
      'Block C tower crane base pour!',
    );
    await form.getByPlaceholder('Project Name').press('Enter');
    await expect(form.getByPlaceholder('Project Description')).toBeFocused();
    await form.getByPlaceholder('Project Description').fill('Pour on 14 Jan');
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Choose photo' }).click();
    await (await chooser).setFiles(file);
    await expect(form.getByRole('button', { name: 'Attached picture' })).toBeVisible();
    // A gloved thumb's target, on the web too, where hitSlop counts for nothing.
    const remove = await form.getByRole('button', { name: 'Remove picture' }).boundingBox();
    // The smaller side decides, so a wide but flat button would fail: 60 by 40 gives 40.
    expect(Math.min(remove!.width, remove!.height)).toBeGreaterThanOrEqual(48);
    await shot(page, 'new-project-with-picture');

    await submitProject(page);
    // At the service: the file as chosen, byte for byte, its metadata included.
    const [sent] = await receivedPictures(request);
    expect(sent?.script).toBe('CreateNewProject.php');
    expect(sent?.bytes.equals(chosen)).toBe(true);

    await expect(scene(page, 'Projects')).toBeVisible();
    await shot(page, 'new-project-listed');
    const stored = await shownPicture(page, 'Block C tower crane base pour!');
    // The service keeps no uploaded file as it came (it strips EXIF and GPS by
    // re-encoding), so "the bytes stored" is its own encoding of the bytes chosen.
    expect(stored.equals(storedFormOf(chosen))).toBe(true);
    // The counter-check: a different picture has a different stored form, so the equality above
    // says something about this one.
    expect(stored.equals(storedFormOf(await sitePicture(13)))).toBe(false);
    // The source must carry EXIF in the first place, or its absence in the stored file would prove
    // nothing.
    expect(await hasExif(chosen)).toBe(true);
    expect(await hasExif(stored)).toBe(false);
  });

  test('with a photo: attached without a mark-up step, opened full screen, sent and listed', async ({
    page,
    context,
    world,
    baseURL,
    request,
  }) => {
    await context.grantPermissions(['camera'], { origin: baseURL });
    await signIn(page, world.users.alex.Email, world.password);
    await openNewProject(page);
    const form = scene(page, 'NewProject');
    await form.getByPlaceholder('Project Name').fill('Yard survey');
    await form.getByPlaceholder('Project Description').fill('North gate');
    await form.getByRole('button', { name: 'Take photo' }).click();
    await page.getByRole('button', { name: 'Capture' }).click();

    await expect(form.getByRole('button', { name: 'Attached picture' })).toBeVisible();
    // Checked after the attachment is visible; earlier, the count could be 0 whatever came next.
    await expect(page.getByTestId('markup-surface')).toHaveCount(0);
    // The name typed before the camera opened must still be there afterwards.
    await expect(form.getByPlaceholder('Project Name')).toHaveValue('Yard survey');
    await form.getByRole('button', { name: 'Attached picture' }).click();
    await expect(page.getByRole('button', { name: 'Close picture' })).toBeVisible();
    await shot(page, 'new-project-picture-full-screen');
    await page.getByRole('button', { name: 'Close picture' }).click();
    await expect(page.getByRole('button', { name: 'Close picture' })).toBeHidden();

    // No mark-up step: what goes is the capture as the camera gave it.
    const capture = await keptFile(page, '/camera/');
    await submitProject(page);
    const photo = (await receivedPictures(request))[0]?.bytes ?? Buffer.alloc(0);
    expect(photo.equals(capture)).toBe(true);
    expect((await shownPicture(page, 'Yard survey')).equals(storedFormOf(photo))).toBe(true);
  });

  test('an empty description is refused; without a picture the project shows the default picture', async ({
    page,
    world,
  }) => {
    await signIn(page, world.users.alex.Email, world.password);
    await openNewProject(page);
    const form = scene(page, 'NewProject');
    await form.getByPlaceholder('Project Name').fill('Site hut');
    await form.getByRole('button', { name: 'SUBMIT' }).click();
    // After the refusal the form keeps the name, so filling in the description is enough for the
    // second attempt.
    await acknowledge(page, 'Please complete all fields');
    await form.getByPlaceholder('Project Description').fill('Welfare unit');

    const parts = await submitProject(page);
    // With no picture the `image` part is still sent, at length 0; a part left out would give
    // undefined and fail. `image_attached` then says `0`.
    expect(parts.get('image')?.length).toBe(0);
    expect(parts.get('image_attached')?.toString()).toBe('0');
    const card = scene(page, 'Projects')
      .getByTestId('project-card')
      .filter({ hasText: 'Site hut' });
    await expect(card).toBeVisible();
    // The card must be visible first, because a count of 0 also holds before the list has loaded.
    await expect(card.locator('img[src*="/images/pawprints/"]')).toHaveCount(0);
  });
});
