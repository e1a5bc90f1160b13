/*
 * Checks the saved thread list that a reload draws while the app is still loading. The test waits
 * until a snapshot is kept, records one ordinary reload, then repeats it with the app's bundle
 * delayed so that the early list can be examined and tapped alone.
 */
import { earlyPaintSeen, recordEarlyPaint, snapshotKept } from './support/earlyPaint';
import { expect, scene, signIn, test } from './support/app';

/** The app's own bundle (the start script is a file of its own). */
const APP_BUNDLE = /\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/;

test('a reload draws the last thread list before the app, the live list takes its place, and a tap on an early row opens its thread', async ({
  page,
  world,
}) => {
  const { main } = world.projects;
  const { quiet } = world.threads;
  await signIn(page, world.users.alex.Email, world.password);
  await scene(page, 'Projects')
    .getByRole('button', { name: new RegExp(main.ProjectName) })
    .click();
  const threads = scene(page, 'Threads');
  await expect(threads.getByText(quiet.ThreadTitle)).toBeVisible();
  await expect.poll(() => snapshotKept(page)).toBe(true);

  // Has to be set up before the reload, or the first drawing would go unrecorded.
  await recordEarlyPaint(page);
  await page.reload();
  await expect(threads.getByText(quiet.ThreadTitle)).toBeVisible();
  await expect.poll(async () => (await earlyPaintSeen(page))?.replaced).toBe(true);
  const seen = await earlyPaintSeen(page);
  expect(seen?.rows.some((row) => row.includes(quiet.ThreadTitle))).toBe(true);
  expect(seen?.both).toBe(false);
  await expect(page.locator('#early-paint')).toHaveCount(0);

  // The app's code held back: the early list is up alone, hidden from screen readers and no scene.
  await page.route(APP_BUNDLE, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await route.continue().catch(() => undefined);
  });
  // Returning at commit leaves time to look at the early list; waiting for the load event could
  // use up the two-second delay.
  await page.reload({ waitUntil: 'commit' });
  const early = page.locator('#early-paint');
  await expect(early.getByText(quiet.ThreadTitle)).toBeVisible();
  await expect(early).toHaveAttribute('aria-hidden', 'true');
  await expect(page.locator('[data-testid="scene-Threads"]')).toHaveCount(0);
  // Tapped while the app is held back, so the tap must be remembered until the app can open the
  // thread.
  await early.getByText(quiet.ThreadTitle).click();
  await expect(scene(page, 'Messages').getByText(/Bricks on Monday/)).toBeVisible();
  await expect(early).toHaveCount(0);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});
