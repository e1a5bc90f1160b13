/*
 * Exercises the project list and the thread list of the demo world in a browser: what the rows
 * show, the filters, the thread menu, opening a thread, reloading, and fetching through a worker.
 * The tests sign in as Alex, and most go on through `openMainProject`; rows are then found by the
 * title they contain. Where something must be absent after a load, something present is awaited
 * first, because a count of zero also holds for a list that is still empty. Several tests change
 * stored data, such as hiding a thread or reopening a work request, and then check what the list
 * makes of it.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, scene, serviceToken, shot, signIn, test, type DemoWorld } from './support/app';

/**
 * `toHaveCSS` compares computed styles, which browsers report in this `rgb(r, g, b)` form, so a
 * hex value or a colour name here would not match.
 */
const PENDING_GREEN = 'rgb(40, 140, 97)';
const OVERDUE_RED = 'rgb(255, 49, 32)';
const COMPLETED_BLACK = 'rgb(0, 0, 0)';

/**
 * `hasText` matches part of a row's text, ignoring case. A title contained in another row's text
 * would select both rows, and an action on the locator would then fail for being ambiguous.
 */
function threadRow(page: Page, title: string): Locator {
  return scene(page, 'Threads').getByTestId('thread-row').filter({ hasText: title });
}

/** Every picture inside has been fetched and decoded. */
async function expectPicturesLoaded(pictures: Locator) {
  // `every` is true for an empty list, so without this line a page with no pictures at all would
  // pass.
  await expect(pictures.first()).toBeAttached();
  await expect
    .poll(async () =>
      pictures.evaluateAll((images) =>
        images.every((image) => (image as HTMLImageElement).naturalWidth > 0),
      ),
    )
    .toBe(true);
}

async function openMainProject(page: Page, world: DemoWorld) {
  await signIn(page, world.users.alex.Email, world.password);
  await scene(page, 'Projects')
    .getByRole('button', { name: new RegExp(world.projects.main.ProjectName) })
    .click();
  await expect(
    scene(page, 'Threads').getByRole('heading', { name: world.projects.main.ProjectName }),
  ).toBeVisible();
}

/**
 * `current` must be the filter in force, since the button that opens the choices is named after
 * it. `exact` keeps out buttons whose longer name merely contains the wanted words. Waiting for
 * the new label means that the choice has been taken up when this returns.
 */
async function chooseFilter(page: Page, current: string, wanted: string) {
  await scene(page, 'Threads')
    .getByRole('button', { name: `${current} ▼` })
    .click();
  await page.getByRole('button', { name: wanted, exact: true }).click();
  await expect(scene(page, 'Threads').getByRole('button', { name: `${wanted} ▼` })).toBeVisible();
}

async function openThreadMenu(page: Page, title: string) {
  await threadRow(page, title).getByRole('button', { name: 'Thread options' }).click();
}

test.describe('the project and thread lists', () => {
  test('the projects show with their pictures and a project opens on its marked threads', async ({
    page,
    world,
  }) => {
    await signIn(page, world.users.alex.Email, world.password);
    const projects = scene(page, 'Projects');
    for (const project of [world.projects.main, world.projects.second]) {
      await expect(
        projects.getByRole('button', { name: new RegExp(project.ProjectName) }),
      ).toBeVisible();
    }
    await expect(projects.getByText(world.projects.outside.ProjectName)).toHaveCount(0);
    // The locator finds pictures in the cards of the whole list, not just of the two projects
    // checked above.
    await expectPicturesLoaded(projects.getByTestId('project-card').locator('img'));
    await expect(projects.getByRole('button', { name: 'New project' })).toBeVisible();
    await shot(page, 'lists-projects');

    await projects
      .getByRole('button', { name: new RegExp(world.projects.main.ProjectName) })
      .click();
    const threads = scene(page, 'Threads');
    await expect(
      threads.getByRole('heading', { name: world.projects.main.ProjectName }),
    ).toBeVisible();
    await expect(threads.getByRole('button', { name: 'All thread types ▼' })).toBeVisible();

    const plain = threadRow(page, world.threads.plain.ThreadTitle);
    await expect(plain.getByLabel('2 new messages')).toBeVisible();
    // The pattern has no number in it, so a label with any count would fail this.
    await expect(
      threadRow(page, world.threads.quiet.ThreadTitle).getByLabel(/new messages/),
    ).toHaveCount(0);
    await expect(
      threadRow(page, world.threads.safety.ThreadTitle).getByLabel('Safety action'),
    ).toBeVisible();

    const overdue = threadRow(page, world.threads.overdue.ThreadTitle);
    await expect(overdue.getByText('Overdue')).toHaveCSS('color', OVERDUE_RED);
    // Alex asked Jordan for this one: the arrow points away from the user.
    await expect(overdue.getByTestId('direction-WorkRight')).toBeVisible();
    await expect(
      threadRow(page, world.threads.completed.ThreadTitle).getByText('Completed'),
    ).toHaveCSS('color', COMPLETED_BLACK);

    await expectPicturesLoaded(threadRow(page, world.threads.image.ThreadTitle).locator('img'));
    const board = threadRow(page, 'Project Announcements');
    await expect(board).toBeVisible();
    // The announcement board is a row like the others but has no menu of its own.
    await expect(board.getByRole('button', { name: 'Thread options' })).toHaveCount(0);
    for (const label of ['New image thread', 'New message thread', 'New photo thread']) {
      await expect(threads.getByRole('button', { name: label })).toBeVisible();
    }
    await shot(page, 'lists-threads');
  });

  test('a project without a picture shows the default one at 397/600 of the width', async ({
    page,
    request,
    world,
  }) => {
    // The project is made through the service before the page signs in, so the first load of the
    // list already contains it.
    const mToken = await serviceToken(request, world.users.alex.Email, world.password);
    const created = await request.post('/service/CreateNewProject.php', {
      headers: { Authorization: mToken, otherHeader: 'NewProject' },
      multipart: {
        image: { name: 'image.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) },
        mToken,
        project_name: 'Canal Lock Repairs',
        project_description: 'No picture yet',
        image_attached: '0',
      },
    });
    // An answer of -1 stops the test here, before the page looks for a card that would not exist.
    expect(await created.json()).not.toBe(-1);

    await signIn(page, world.users.alex.Email, world.password);
    const card = scene(page, 'Projects')
      .getByTestId('project-card')
      .filter({ hasText: 'Canal Lock Repairs' });
    await card.scrollIntoViewIfNeeded();
    // The default picture is drawn as an `svg`, unlike the `img` elements of the cards with a
    // picture. The card was scrolled into view first, so that it is laid out when measured.
    const picture = await card.locator('svg').first().boundingBox();
    const width = page.viewportSize()!.width;
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel, which leaves room for
    // rounding in the layout.
    expect(picture!.width).toBeCloseTo(width - 40, 0);
    // The height follows from the full viewport width, not from the narrower picture: at a width
    // of 600 the picture is 560 wide and 397 high.
    expect(picture!.height).toBeCloseTo((width * 397) / 600, 0);
    await shot(page, 'lists-projects-default-picture');
  });

  test('the filters narrow the list to what they name, new messages always shown', async ({
    page,
    world,
  }) => {
    await openMainProject(page, world);
    const { threads: t } = world;

    await chooseFilter(page, 'All thread types', 'Safety action threads');
    // `plain` is no safety thread; it stays because it has new messages. `quiet`, which has none,
    // is among the hidden ones below.
    for (const shown of [t.safety, t.safetyMedium, t.safetyLow, t.plain]) {
      await expect(threadRow(page, shown.ThreadTitle)).toBeVisible();
    }
    for (const hidden of [t.quiet, t.pending, t.completed]) {
      await expect(threadRow(page, hidden.ThreadTitle)).toHaveCount(0);
    }
    await shot(page, 'lists-threads-safety-filter');

    // The filters are changed one after another in the same list, so each call names the previous
    // choice as `current`.
    await chooseFilter(page, 'Safety action threads', 'Pending work requests');
    await expect(threadRow(page, t.pending.ThreadTitle)).toBeVisible();
    // An overdue request is still an open one, so the pending filter keeps it and drops the
    // completed one.
    await expect(threadRow(page, t.overdue.ThreadTitle)).toBeVisible();
    await expect(threadRow(page, t.completed.ThreadTitle)).toHaveCount(0);
    await expect(threadRow(page, t.safetyLow.ThreadTitle)).toHaveCount(0);

    await chooseFilter(page, 'Pending work requests', 'All work requests');
    await expect(threadRow(page, t.completed.ThreadTitle)).toBeVisible();
  });

  test('a hidden thread is gone from the list, also after a reload', async ({ page, world }) => {
    await openMainProject(page, world);
    const title = world.threads.quiet.ThreadTitle;
    await openThreadMenu(page, title);
    await expect(page.getByRole('button', { name: 'Add Recepients' })).toBeVisible();
    // "Add" and not "Edit": the menu words this entry differently for a thread that has a target
    // date, as the reopened work request shows further down.
    await expect(page.getByRole('button', { name: 'Add Target Date' })).toBeVisible();
    await shot(page, 'lists-thread-menu');
    await page.getByRole('button', { name: 'Hide Thread' }).click();
    await expect(threadRow(page, title)).toHaveCount(0);
    await expect(threadRow(page, world.threads.plain.ThreadTitle)).toBeVisible();

    // The reload discards what the page held in memory, so the thread can stay away only if the
    // hiding was stored outside it.
    await page.reload();
    await expect(threadRow(page, world.threads.plain.ThreadTitle)).toBeVisible();
    await expect(threadRow(page, title)).toHaveCount(0);
  });

  test('a completed work request is reopened from its menu', async ({ page, world }) => {
    await openMainProject(page, world);
    const title = world.threads.completed.ThreadTitle;
    await openThreadMenu(page, title);
    await expect(page.getByRole('button', { name: 'Add Recipients' })).toBeVisible();
    await page.getByRole('button', { name: 'Reopen Work Request' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Work request reopened');
    // The alert is dismissed before the row's menu is opened again below.
    await alert.getByRole('button', { name: 'OK' }).click();

    // Reopening turns the row's "Completed" into a due date in the pending colour. The pattern
    // leaves the date itself open.
    await expect(threadRow(page, title).getByText(/^Due /)).toHaveCSS('color', PENDING_GREEN);
    await openThreadMenu(page, title);
    await expect(page.getByRole('button', { name: 'Edit Target Date' })).toBeVisible();
  });

  test('a tapped thread is stored and opens its messages or, for the board, its announcements', async ({
    page,
    world,
  }) => {
    await openMainProject(page, world);
    // The click goes to the title text, well away from the row's own options button.
    await threadRow(page, world.threads.plain.ThreadTitle)
      .getByText(world.threads.plain.ThreadTitle)
      .click();
    await expect(scene(page, 'Messages')).toBeVisible();
    // `localStorage` holds strings, hence the `String` around the id. The value is read once
    // without retrying, so it has to be stored by the time the scene is visible.
    expect(await page.evaluate(() => localStorage.getItem('activeThreadId'))).toBe(
      String(world.threads.plain.ThreadId),
    );

    await scene(page, 'Messages').getByRole('button', { name: 'Back' }).click();
    await expect(threadRow(page, world.threads.plain.ThreadTitle)).toBeVisible();

    await threadRow(page, 'Project Announcements').getByText('Project Announcements').click();
    await expect(scene(page, 'Announcements')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('activeThreadId'))).toBe(
      String(world.projects.main.announcementThreadId),
    );
  });

  test('back on the project list it loads again; a reload resumes on the thread list', async ({
    page,
    world,
  }) => {
    await openMainProject(page, world);

    await page.reload();
    const threads = scene(page, 'Threads');
    await expect(
      threads.getByRole('heading', { name: world.projects.main.ProjectName }),
    ).toBeVisible();
    await expect(threadRow(page, world.threads.plain.ThreadTitle)).toBeVisible();

    // The web's stand-in for pulling the list down.
    const pulled = page.waitForRequest((sent) => sent.url().endsWith('/GetThreads.php'));
    await threads.getByRole('button', { name: 'Refresh' }).click();
    await pulled;
    await expect(threadRow(page, world.threads.plain.ThreadTitle)).toBeVisible();

    const reloaded = page.waitForRequest((sent) => sent.url().endsWith('/GetProjects.php'));
    await threads.getByRole('button', { name: 'Back' }).click();
    await reloaded;
    await expect(
      scene(page, 'Projects').getByRole('button', {
        name: new RegExp(world.projects.main.ProjectName),
      }),
    ).toBeVisible();
  });

  test('once the page is idle, the threads of a project are fetched beside it by the answer reader', async ({
    page,
    world,
  }) => {
    await signIn(page, world.users.alex.Email, world.password);
    // The worker starts some time after sign-in, so its arrival is polled for; exactly one is
    // expected.
    await expect.poll(() => page.workers().length).toBe(1);
    const reader = page.workers()[0]!;
    expect(reader.url()).toMatch(/\/answer-reader-[0-9a-f]{32}\.js$/);
    const fetchedThreads = (entries: string[]) =>
      entries.filter((name) => name.endsWith('/GetThreads.php')).length;
    // This runs inside the worker, whose `performance` lists the worker's own fetches. A thread
    // list fetched by the page is therefore not counted.
    const byReader = () =>
      reader.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));

    // The reader says when it is ready, a moment after it runs: until then the page fetches.
    await expect
      .poll(async () => {
        const project = scene(page, 'Projects').getByRole('button', {
          name: new RegExp(world.projects.main.ProjectName),
        });
        await project.click();
        await expect(threadRow(page, world.threads.plain.ThreadTitle)).toBeVisible();
        const read = fetchedThreads(await byReader());
        // Going back to the projects lets the next round open the project again. Once the worker
        // has done the fetch, the page stays on the threads, which the checks after the poll rely
        // on.
        if (read === 0) await scene(page, 'Threads').getByRole('button', { name: 'Back' }).click();
        return read;
      })
      .toBe(1);
    // The rows are checked as well as the fetch, so the answer read in the worker must have
    // reached the list, and without the other project's thread.
    for (const thread of [world.threads.safety, world.threads.pending, world.threads.image])
      await expect(threadRow(page, thread.ThreadTitle)).toBeVisible();
    await expect(threadRow(page, world.threads.second.ThreadTitle)).toHaveCount(0);
  });
});
