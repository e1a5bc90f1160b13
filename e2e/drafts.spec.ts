import type { Locator, Page } from '@playwright/test';

import { expect, scene, shot, signIn, test } from './support/app';

const BOARD = 'Project Announcements';

function question(page: Page, text: string): Locator {
  return page.getByRole('alertdialog', { name: text });
}

async function answer(page: Page, text: string, choice: 'Cancel' | 'Discard') {
  const dialog = question(page, text);
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await dialog.getByRole('button', { name: choice }).click();
  await expect(dialog).toHaveCount(0);
}

test.describe('a half-written draft', () => {
  test('is thrown away only once the user says so, from the close control and from Back', async ({
    page,
    world,
  }) => {
    const { ProjectName } = world.projects.main;
    await signIn(page, world.users.alex.Email, world.password);
    const projects = scene(page, 'Projects');
    await projects.getByRole('button', { name: new RegExp(ProjectName) }).click();
    const threads = scene(page, 'Threads');
    const heading = threads.getByRole('heading', { name: ProjectName });
    await expect(heading).toBeVisible();

    // Nothing written: the composer closes at once.
    await threads.getByRole('button', { name: 'New message thread' }).click();
    const composer = scene(page, 'NewThread');
    await composer.getByRole('button', { name: 'Close' }).click();
    await expect(heading).toBeVisible();

    await threads.getByRole('button', { name: 'New message thread' }).click();
    await composer.getByPlaceholder('Subject').fill('Skip full on level 2');
    await composer.getByRole('button', { name: 'Close' }).click();
    await expect(question(page, 'Discard this thread?')).toContainText('Discard this thread?');
    await shot(page, 'drafts-discard-question');
    await answer(page, 'Discard this thread?', 'Cancel');
    await expect(composer.getByPlaceholder('Subject')).toHaveValue('Skip full on level 2');

    // The browser's Back asks the same, and stays on the composer until it is answered.
    await page.goBack();
    await expect(question(page, 'Discard this thread?')).toBeVisible();
    await expect(composer.getByPlaceholder('Subject')).toHaveValue('Skip full on level 2');
    await answer(page, 'Discard this thread?', 'Discard');
    await expect(heading).toBeVisible();
    await expect(threads.getByText('Skip full on level 2')).toHaveCount(0);

    // The same for an announcement and for a project.
    await threads.getByTestId('thread-row').filter({ hasText: BOARD }).getByText(BOARD).click();
    const board = scene(page, 'Announcements');
    await board.getByRole('button', { name: 'New announcement' }).click();
    await scene(page, 'NewAnnouncement').getByPlaceholder('New Announcement').fill('Site closed');
    await scene(page, 'NewAnnouncement').getByRole('button', { name: 'Close' }).click();
    await answer(page, 'Discard this announcement?', 'Discard');
    await expect(board.getByRole('heading', { name: BOARD })).toBeVisible();

    await board.getByRole('button', { name: 'Back' }).click();
    await threads.getByRole('button', { name: 'Back' }).click();
    await projects.getByRole('button', { name: 'New project' }).click();
    await scene(page, 'NewProject').getByPlaceholder('Project Name').fill('Quay Wall');
    await scene(page, 'NewProject').getByRole('button', { name: 'Back' }).click();
    await answer(page, 'Discard this project?', 'Discard');
    await expect(projects.getByTestId('project-card').first()).toBeVisible();
    await expect(projects.getByText('Quay Wall')).toHaveCount(0);
  });
});
