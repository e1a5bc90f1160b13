/*
 * Checks the layout in two cramped windows, a narrow one standing for doubled text size and a low
 * one for a phone on its side. The narrow case walks from projects to a thread and on to the
 * new-thread form, measuring controls against the window's width and testing text for cuts. The
 * low case counts the rows that fit whole in the thread list. The measurements read the page once
 * without retrying, so each scene is first awaited through a visible heading, row or field.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, scene, shot, signIn, test } from './support/app';

/** A phone's 390 × 844 at twice the text size. */
const ZOOMED = { width: 195, height: 422 };

/** The element lies wholly inside the window's width. */
async function expectInsideWindow(locator: Locator, where: string) {
  const box = await locator.boundingBox();
  // A null box means the element isn't visible; failing here names the control, and the reads
  // below can then rely on a box.
  expect(box, where).not.toBeNull();
  expect(box!.x, `${where}: left edge`).toBeGreaterThanOrEqual(0);
  // A control at x 150 may be 45 wide, ending at exactly 195; at 46 it fails.
  expect(box!.x + box!.width, `${where}: right edge`).toBeLessThanOrEqual(ZOOMED.width);
}

/** The text is drawn whole: wrapped, never cut at the end of its line. */
async function expectWhole(locator: Locator, where: string) {
  const cut = await locator.evaluate((node) => {
    const look = getComputedStyle(node);
    // Overflowing text has a scroll width above its client width. Both are rounded, hence the
    // extra pixel: 151 in 150 passes, 152 fails. An ellipsis style fails even while the text still
    // fits, since longer text would be cut.
    return node.scrollWidth > node.clientWidth + 1 || look.textOverflow === 'ellipsis';
  });
  expect(cut, `${where} is cut`).toBe(false);
}

/**
 * Names are matched within the given scene, as Back and Menu are looked for in more than one.
 */
async function expectBarInside(page: Page, sceneName: string, controls: string[]) {
  const shown = scene(page, sceneName);
  for (const name of controls)
    await expectInsideWindow(shown.getByRole('button', { name }), `${sceneName} ${name}`);
  await expectWhole(shown.getByRole('heading').first(), `${sceneName} title`);
}

test.describe('at twice the text size', () => {
  test.use({ viewport: ZOOMED });

  test('every bar control and Send stay in the window, and names and titles wrap', async ({
    page,
    world,
  }) => {
    const { ProjectName } = world.projects.main;
    await signIn(page, world.users.alex.Email, world.password);
    await scene(page, 'Projects')
      .getByRole('button', { name: new RegExp(ProjectName) })
      .click();
    const threads = scene(page, 'Threads');
    await expect(threads.getByRole('heading', { name: ProjectName })).toBeVisible();
    await expectBarInside(page, 'Threads', ['Back', 'Menu']);
    const row = threads
      .getByTestId('thread-row')
      .filter({ hasText: world.threads.safety.ThreadTitle });
    await expectWhole(row.getByText(world.threads.safety.ThreadTitle), 'thread title');

    await row.getByText(world.threads.safety.ThreadTitle).click();
    const thread = scene(page, 'Messages');
    await expect(
      thread.getByRole('heading', { name: world.threads.safety.ThreadTitle }),
    ).toBeVisible();
    await expectBarInside(page, 'Messages', ['Back', 'Menu']);
    for (const name of ['Send', 'Take photo', 'Choose photo'])
      await expectInsideWindow(thread.getByRole('button', { name }), name);
    const field = thread.getByPlaceholder('New Message');
    await expectInsideWindow(field, 'the reply field');
    // Wide enough for its placeholder's words, so none breaks in the middle.
    expect((await field.boundingBox())!.width).toBeGreaterThanOrEqual(150);
    for (const author of await thread.getByText(world.users.sam.Name).all())
      await expectWhole(author, 'an author name');
    // The shot resizes the window to the phone and office sizes, then restores 195 by 422, so the
    // steps after it are measured narrow again.
    await shot(page, 'zoomed-thread');

    await thread.getByRole('button', { name: 'Back' }).click();
    await threads.getByRole('button', { name: 'New message thread' }).click();
    await expect(scene(page, 'NewThread').getByPlaceholder('Subject')).toBeVisible();
    await expectBarInside(page, 'NewThread', ['Close']);
  });
});

test.describe('on a phone held on its side', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the thread list shows at least five rows, its controls beside it', async ({
    page,
    world,
  }) => {
    const { ProjectName } = world.projects.main;
    await signIn(page, world.users.alex.Email, world.password);
    await scene(page, 'Projects')
      .getByRole('button', { name: new RegExp(ProjectName) })
      .click();
    const threads = scene(page, 'Threads');
    await expect(threads.getByTestId('thread-row').first()).toBeVisible();
    const list = (await threads.getByTestId('thread-list').boundingBox())!;
    // The callback runs in the browser and can't see the test's variables, so the list's bounds
    // are passed in as an argument.
    const shown = await threads.getByTestId('thread-row').evaluateAll(
      (rows, { top, bottom }) =>
        rows.filter((row) => {
          const box = row.getBoundingClientRect();
          // Only rows wholly within the bounds count, give or take a pixel; a row without height
          // is not drawn and would otherwise pass.
          return box.height > 0 && box.top >= top - 1 && box.bottom <= bottom + 1;
        }).length,
      { top: list.y, bottom: Math.min(list.y + list.height, 390) },
    );
    expect(shown).toBeGreaterThanOrEqual(5);
    for (const name of ['New image thread', 'New message thread', 'New photo thread']) {
      const box = (await threads.getByRole('button', { name }).boundingBox())!;
      expect(box.y + box.height, name).toBeLessThanOrEqual(390);
    }
    await expect(threads.getByTestId('thread-filter')).toBeInViewport();
    await shot(page, 'landscape-threads');
  });
});
