import type { Locator, Page } from '@playwright/test';

import { expect, scene, signIn, test, type DemoWorld } from './support/app';

function threadRow(page: Page, title: string): Locator {
  return scene(page, 'Threads').getByTestId('thread-row').filter({ hasText: title });
}

const loads = (page: Page, script: string) =>
  page.waitForResponse((answer) => answer.url().endsWith(`/${script}`));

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
    await page.goBack();
    await expectOnThreads(page, world);
    await reloaded;
    reloaded = loads(page, 'GetProjects.php');
    await page.goBack();
    await expect(scene(page, 'Projects').getByTestId('project-card').first()).toBeVisible();
    await reloaded;
    await page.goBack();
    await expect(scene(page, 'Home').getByPlaceholder('Email')).toBeVisible();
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
});
