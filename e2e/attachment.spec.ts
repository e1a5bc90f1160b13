/*
 * Checks on a harness page that the attached picture a user sees is the one the service gets,
 * whether picked from the library or photographed and marked up. The tests press SEND and read the
 * form's parts back from site.uploads with partsOf. One site serves a whole worker, so uploads
 * pile up from test to test and the later tests count from the number they find. The preview tests
 * compare three proportions: what is drawn, what is sent and, for generated pictures, what was
 * made.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import sharp from '../server/node_modules/sharp';

import { partsOf, startHarness, type HarnessSite } from './support/harness';

// The harness page has its own port beside the service's.
const port = Number(process.env.ORVANTA_E2E_PORT ?? 8797) + 5;

/**
 * The first type argument is for fixtures made per test, of which there are none; site belongs to
 * the second, the ones shared by a worker.
 */
const test = base.extend<object, { site: HarnessSite }>({
  site: [
    // Playwright reads the fixtures a function asks for from its first parameter.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const site = await startHarness(port);
      // use returns when the worker's tests are finished, so the harness is closed after the last
      // of them.
      await use(site);
      await site.close();
    },
    { scope: 'worker', timeout: 240_000 },
  ],
});

// A small real JPEG: the start and end markers around a few bytes of every value.
const picture = Buffer.from([
  0xff,
  0xd8,
  0xff,
  0xe0,
  ...Array.from({ length: 300 }, (_, i) => i & 0xff),
  0xff,
  0xd9,
]);

// Expects exactly one and then two uploads, so it relies on the worker's site having received
// nothing before it.
test('a library picture reaches the service byte for byte; a removed one sends nothing', async ({
  page,
  site,
}) => {
  // A fresh folder for each run lets the file keep the plain name site.jpg without meeting one
  // left by another run.
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'orvanta-pick-')), 'site.jpg');
  writeFileSync(file, picture);
  await page.goto(site.origin);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose photo' }).click();
  await (await chooser).setFiles(file);
  await expect(page.getByRole('button', { name: 'Attached picture' })).toBeVisible();

  await page.getByRole('button', { name: 'SEND' }).click();
  // The upload arrives some time after the click, so its count is polled before the list is read.
  await expect.poll(() => site.uploads.length).toBe(1);
  const sent = partsOf(site.uploads[0]!);
  // The content runs through all 256 byte values, so a text conversion or a new encoding on the
  // way would show up as a difference.
  expect(sent.get('image')?.equals(picture)).toBe(true);
  expect(sent.get('image_attached')?.toString()).toBe('1');

  await page.getByRole('button', { name: 'Remove picture' }).click();
  await expect(page.getByRole('button', { name: 'Choose photo' })).toBeVisible();
  await page.getByRole('button', { name: 'SEND' }).click();
  await expect.poll(() => site.uploads.length).toBe(2);
  const empty = partsOf(site.uploads[1]!);
  // The image part must still be there, but empty: a missing part would give undefined instead of
  // 0. The flag beside it tells the service that no picture is attached.
  expect(empty.get('image')?.length).toBe(0);
  expect(empty.get('image_attached')?.toString()).toBe('0');
});

test('a photo marked up in two colours, one stroke undone, is previewed and opens full screen', async ({
  page,
  context,
  site,
}) => {
  // Granted beforehand, as nobody is there to answer the browser's permission prompt.
  await context.grantPermissions(['camera'], { origin: site.origin });
  const wasm: string[] = [];
  // Listens from before the page loads, so the later checks cover the start as well: no
  // WebAssembly when Take photo is pressed, and one file once the markup is open.
  page.on('request', (request) => request.url().endsWith('.wasm') && wasm.push(request.url()));
  await page.goto(site.origin);
  await page.getByRole('button', { name: 'Take photo' }).click();
  expect(wasm).toEqual([]);
  await page.getByRole('button', { name: 'Capture' }).click();

  const surface = page.getByTestId('markup-surface');
  await expect(page.getByRole('button', { name: 'Done' })).toBeVisible();
  expect(wasm).toHaveLength(1);
  // The background has loaded when the canvas has drawn it.
  await page.waitForTimeout(1000);
  const box = (await surface.boundingBox())!;
  // Draws a level line of 190 pixels, dy below the middle of the surface. With 0 and 40 the two
  // strokes lie apart. The mouse moves before it is pressed, so the line begins at the left point.
  const stroke = async (dy: number) => {
    await page.mouse.move(box.x + 60, box.y + box.height / 2 + dy);
    await page.mouse.down();
    await page.mouse.move(box.x + 250, box.y + box.height / 2 + dy, { steps: 6 });
    await page.mouse.up();
  };
  await stroke(0);
  await page.getByRole('button', { name: 'Colour #00a2e8' }).click();
  await stroke(40);
  // Takes back the second stroke, the one in the newly chosen colour.
  await page.getByRole('button', { name: 'Undo' }).click();
  await page.getByRole('button', { name: 'Done' }).click();

  await expect(page.getByRole('button', { name: 'Attached picture' })).toBeVisible();
  await page.getByRole('button', { name: 'SEND' }).click();
  await expect.poll(() => site.uploads.length).toBeGreaterThan(0);
  const drawing = partsOf(site.uploads.at(-1)!).get('image')!;
  // 0xff 0xd8 is the marker that opens a JPEG, so this checks the format of the sent drawing and
  // not its strokes.
  expect([...drawing.subarray(0, 2)]).toEqual([0xff, 0xd8]);

  await page.getByRole('button', { name: 'Attached picture' }).click();
  await expect(page.getByRole('button', { name: 'Close picture' })).toBeVisible();
  await page.getByRole('button', { name: 'Close picture' }).click();
  await expect(page.getByRole('button', { name: 'Close picture' })).toBeHidden();
});

/** Width over height of what the preview draws of the attached picture. */
async function previewProportions(page: Page): Promise<number> {
  const drawn = page.getByTestId('attached-picture');
  await expect
    .poll(async () => {
      // An element that is not drawn has no box; 0 stands for that and keeps the poll going.
      const box = await drawn.boundingBox();
      return box === null ? 0 : box.width / box.height;
    })
    .not.toBe(0);
  // The drawing settles on the picture's own proportions once it has loaded.
  await page.waitForTimeout(300);
  const box = (await drawn.boundingBox())!;
  return box.width / box.height;
}

/**
 * Reads the size stored in the file itself, independent of what the browser made of it. The type
 * allows a missing width or height, hence the assertions.
 */
async function proportionsOf(bytes: Buffer): Promise<number> {
  const { width, height } = await sharp(bytes).metadata();
  return width! / height!;
}

test.describe('the preview shows the picture that will be sent', () => {
  // One picture much wider than high (1600 / 300 = 5.33) and one higher than wide (600 / 800 =
  // 0.75), so cropping to a fixed shape would show in at least one.
  for (const [kind, width, height] of [
    ['a wide panorama', 1600, 300],
    ['a portrait photo', 600, 800],
  ] as const) {
    test(`${kind} picked from the library is drawn whole`, async ({ page, site }) => {
      // The browser must decode the picture to know its proportions, so sharp makes a complete
      // JPEG of the wanted size.
      const bytes = await sharp({
        create: { width, height, channels: 3, background: { r: 90, g: 140, b: 60 } },
      })
        .jpeg()
        .toBuffer();
      const file = path.join(mkdtempSync(path.join(tmpdir(), 'orvanta-pick-')), 'site.jpg');
      writeFileSync(file, bytes);
      await page.goto(site.origin);
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose photo' }).click();
      await (await chooser).setFiles(file);
      const shown = await previewProportions(page);

      // Earlier tests may have left uploads on the shared site, so the new one is recognised by
      // the count going up by one.
      const before = site.uploads.length;
      await page.getByRole('button', { name: 'SEND' }).click();
      await expect.poll(() => site.uploads.length).toBe(before + 1);
      const sent = await proportionsOf(partsOf(site.uploads.at(-1)!).get('image')!);
      // One digit allows a difference below 0.05, which leaves room for a box laid out in screen
      // pixels: 5.30 drawn against 5.33 sent passes. The sent file has to meet 0.005 on the next
      // line.
      expect(shown).toBeCloseTo(sent, 1);
      expect(sent).toBeCloseTo(width / height, 2);
    });
  }

  test('the camera is not mirrored, and a photo is previewed in its proportions', async ({
    page,
    context,
    site,
  }) => {
    await context.grantPermissions(['camera'], { origin: site.origin });
    await page.goto(site.origin);
    await page.getByRole('button', { name: 'Take photo' }).click();
    const video = page.getByTestId('camera-capture').locator('video');
    await expect(video).toBeVisible();
    // A mirrored video would usually carry a scaleX(-1) transform, which the computed style
    // reports as a matrix instead of 'none'.
    expect(await video.evaluate((node) => getComputedStyle(node).transform)).toBe('none');

    await page.getByRole('button', { name: 'Capture' }).click();
    await expect(page.getByRole('button', { name: 'Done' })).toBeVisible();
    // Finished without a stroke, as the photo's proportions matter here and not the drawing.
    await page.getByRole('button', { name: 'Done' }).click();
    const shown = await previewProportions(page);
    const before = site.uploads.length;
    await page.getByRole('button', { name: 'SEND' }).click();
    await expect.poll(() => site.uploads.length).toBe(before + 1);
    // The camera decides the photo's size, so there is no expected number: the preview is compared
    // with the file that was sent.
    const sent = await proportionsOf(partsOf(site.uploads.at(-1)!).get('image')!);
    expect(shown).toBeCloseTo(sent, 1);
  });
});
