/*
 * Drives the signed-in app with the browser's Back, Forward and Reload, and checks where the
 * keyboard focus lands at each change of scene. Both tests sign in as Alex and walk from the
 * project list to a thread, so they cross the same scenes. The first pairs two of its Back moves
 * with the list request that each should set off; the second polls the page's active element and
 * measures the focus ring. The steps build on one another, because each history move depends on
 * the entries left by the steps before it.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, scene, signIn, test, type DemoWorld } from './support/app';

function threadRow(page: Page, title: string): Locator {
  return scene(page, 'Threads').getByTestId('thread-row').filter({ hasText: title });
}

/**
 * Call this before the action that sets off the request, since it sees only responses that arrive
 * afterwards. The leading slash demands the whole script name, and a URL with a query string would
 * not match.
 */
const loads = (page: Page, script: string) =>
  page.waitForResponse((answer) => answer.url().endsWith(`/${script}`));

interface Focused {
  scene: string | null;
  heading: string | null;
  placeholder: string | null;
  label: string | null;
}

/** What holds the focus: the scene around it, and the heading, field or control it is. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement;
    // With nothing focused the browser reports the body, so that case gives nulls and a poll
    // simply tries again.
    if (element === null || element === document.body)
      return { scene: null, heading: null, placeholder: null, label: null };
    const isHeading = element.getAttribute('role') === 'heading' || /^H\d$/.test(element.tagName);
    return {
      scene: element.closest('[data-testid^="scene-"]')?.getAttribute('data-testid') ?? null,
      heading: isHeading ? (element.textContent ?? '') : null,
      placeholder: element.getAttribute('placeholder'),
      label: element.getAttribute('aria-label'),
    };
  });
}

/**
 * Only the fields named in `expected` are compared. It polls because the focus may move a moment
 * after the scene is drawn.
 */
async function expectFocus(page: Page, expected: Partial<Focused>) {
  await expect.poll(() => focused(page)).toMatchObject(expected);
}

/** WCAG's contrast ratio of two CSS rgb() colours. */
function contrast(one: string, two: string): number {
  // Each channel is scaled to 0..1, made linear and weighted. White gives 1 and black 0, so their
  // contrast is 1.05 / 0.05 = 21.
  const luminance = (colour: string) => {
    // Only the first three numbers count, so the alpha of an rgba() colour is ignored.
    const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((part) => {
      const c = Number(part) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter and the
  // ratio is at least 1.
  const [light, dark] = [luminance(one), luminance(two)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

async function expectOnThreads(page: Page, world: DemoWorld) {
  await expect(
    scene(page, 'Threads').getByRole('heading', { name: world.projects.main.ProjectName }),
  ).toBeVisible();
}

async function expectOnThread(page: Page, title: string) {
  await expect(scene(page, 'Messages').getByRole('heading', { name: title })).toBeVisible();
}

test.describe("the browser's own controls", () => {
  test('back and forward move through the scenes, with their reloads, and never leave the app', async ({
    page,
    world,
  }) => {
    const { ProjectName } = world.projects.main;
    const { ThreadTitle } = world.threads.plain;
    await signIn(page, world.users.alex.Email, world.password);
    await scene(page, 'Projects')
      .getByRole('button', { name: new RegExp(ProjectName) })
      .click();
    await threadRow(page, ThreadTitle).getByText(ThreadTitle).click();
    await expectOnThread(page, ThreadTitle);

    // Leaving the thread makes the thread list load again, as its own back control does.
    let reloaded = loads(page, 'GetThreads.php');
    // The wait for the reload is already running here; begun after the move, it could miss a quick
    // response and time out.
    await page.goBack();
    await expectOnThreads(page, world);
    await reloaded;
    reloaded = loads(page, 'GetProjects.php');
    await page.goBack();
    await expect(scene(page, 'Projects').getByTestId('project-card').first()).toBeVisible();
    await reloaded;
    await page.goBack();
    await expect(scene(page, 'Home').getByPlaceholder('Email')).toBeVisible();
    // Three Backs after opening the thread, the page is still served from the local address, so
    // the history has not run out of the app.
    expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);

    await page.goForward();
    await expect(scene(page, 'Projects').getByTestId('project-card').first()).toBeVisible();
    await page.goForward();
    await expectOnThreads(page, world);
    await page.goForward();
    await expectOnThread(page, ThreadTitle);

    // The thread's own back control, then the browser's Forward opens it again.
    await scene(page, 'Messages').getByRole('button', { name: 'Back' }).click();
    await expectOnThreads(page, world);
    // This works only if the scene's Back control moved along the history. Had it pushed a new
    // entry, there would be nothing to go forward to.
    await page.goForward();
    await expectOnThread(page, ThreadTitle);

    // A reload resumes as a fresh start does, on the stored project's thread list; Back still works.
    await page.reload();
    await expectOnThreads(page, world);
    await page.goBack();
    await expect(scene(page, 'Projects').getByTestId('project-card').first()).toBeVisible();
    await page.goForward();
    await expectOnThreads(page, world);
  });

  test('the focus moves to each new scene, and its ring is plain to see', async ({
    page,
    world,
  }) => {
    const { ProjectName } = world.projects.main;
    const { ThreadTitle } = world.threads.plain;
    await page.goto('/');
    await expectFocus(page, { scene: 'scene-Home', placeholder: 'Email' });
    await signIn(page, world.users.alex.Email, world.password);
    await expectFocus(page, { scene: 'scene-Projects', heading: 'Projects' });

    await scene(page, 'Projects')
      .getByRole('button', { name: new RegExp(ProjectName) })
      .click();
    await expectOnThreads(page, world);
    await expectFocus(page, { scene: 'scene-Threads', heading: ProjectName });
    await threadRow(page, ThreadTitle).getByText(ThreadTitle).click();
    await expectOnThread(page, ThreadTitle);
    await expectFocus(page, { scene: 'scene-Messages', heading: ThreadTitle });
    await scene(page, 'Messages').getByRole('button', { name: 'Back' }).click();
    await expectFocus(page, { scene: 'scene-Threads', heading: ProjectName });

    // A composer's own field takes the focus as it opens; closing it hands it back to the list.
    await scene(page, 'Threads').getByRole('button', { name: 'New message thread' }).click();
    await expectFocus(page, { scene: 'scene-NewThread', placeholder: 'Subject' });
    await scene(page, 'NewThread').getByRole('button', { name: 'Close' }).click();
    await expectFocus(page, { scene: 'scene-Threads', heading: ProjectName });

    // From the heading the next key press reaches the bar's menu control, ringed 2 px at 3:1 or more.
    await page.keyboard.press('Tab');
    await expectFocus(page, { scene: 'scene-Threads', label: 'Menu' });
    const ring = await page.evaluate(() => {
      // Computed styles come as pixels and rgb(), which is the form that parseFloat and `contrast`
      // can read.
      const look = getComputedStyle(document.activeElement!);
      return {
        width: parseFloat(look.outlineWidth),
        style: look.outlineStyle,
        colour: look.outlineColor,
      };
    });
    expect(ring.width).toBeGreaterThanOrEqual(2);
    expect(ring.style).toBe('solid');
    // The ring is measured against white, passed here as a fixed colour and not read from the
    // page.
    expect(contrast(ring.colour, 'rgb(255, 255, 255)')).toBeGreaterThanOrEqual(3);
  });
});
