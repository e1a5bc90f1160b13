/*
 * Checks that an unfinished thread, announcement or project is discarded only after the user
 * confirms it, whichever way the composer is left: its own control, the browser's Back, a longer
 * history jump or the menu's logout. The tests fill in a draft, try to leave, and answer the
 * question through one helper. Cancel must bring back both the text and the exact place in the
 * history, so snapshots of the history are taken before a jump and compared afterwards. Discard
 * must finish the move that was asked for.
 */
import type { Locator, Page } from '@playwright/test';

import { type DemoWorld, expect, scene, shot, signIn, test } from './support/app';

const BOARD = 'Project Announcements';

function question(page: Page, text: string): Locator {
  return page.getByRole('alertdialog', { name: text });
}

/**
 * Each answer also checks that Cancel holds the focus, so a stray Enter cannot discard the draft.
 * It returns only when the dialog has gone, which lets the caller go on to the scene beneath.
 */
async function answer(page: Page, text: string, choice: 'Cancel' | 'Discard') {
  const dialog = question(page, text);
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await dialog.getByRole('button', { name: choice }).click();
  await expect(dialog).toHaveCount(0);
}

/** Where the browser stands: the address, how many entries it holds and the app's entry on show. */
function whereInHistory(page: Page) {
  // The state is turned into text so that the whole entry is compared, whatever the app keeps in
  // it.
  return page.evaluate(() => ({
    href: location.href,
    length: history.length,
    state: JSON.stringify(history.state),
  }));
}

/**
 * Reads the position that the app stores in its history entry; undefined when the entry has no
 * state.
 */
const historyPosition = (page: Page) =>
  page.evaluate(() => (history.state as { position?: number } | null)?.position);

/**
 * history.go only starts the move and returns at once, so callers poll for the outcome or wait for
 * something on the page.
 */
const jump = (page: Page, steps: number) => page.evaluate((delta) => history.go(delta), steps);

/** Signs in as Alex and opens the main project's thread list; gives its heading. */
async function openThreadList(page: Page, world: DemoWorld): Promise<Locator> {
  const { ProjectName } = world.projects.main;
  await signIn(page, world.users.alex.Email, world.password);
  await scene(page, 'Projects')
    .getByRole('button', { name: new RegExp(ProjectName) })
    .click();
  const heading = scene(page, 'Threads').getByRole('heading', { name: ProjectName });
  await expect(heading).toBeVisible();
  return heading;
}

test.describe('a half-written draft', () => {
  test('is thrown away only once the user says so, from the close control and from Back', async ({
    page,
    world,
  }) => {
    const heading = await openThreadList(page, world);
    const projects = scene(page, 'Projects');
    const threads = scene(page, 'Threads');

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
    // Cancel must leave the composer open with its text untouched, not merely close the question.
    await expect(composer.getByPlaceholder('Subject')).toHaveValue('Skip full on level 2');

    // The browser's Back asks the same, and stays on the composer until it is answered.
    await page.goBack();
    await expect(question(page, 'Discard this thread?')).toBeVisible();
    await expect(composer.getByPlaceholder('Subject')).toHaveValue('Skip full on level 2');
    await answer(page, 'Discard this thread?', 'Discard');
    await expect(heading).toBeVisible();
    // Looking for the subject in the list shows that discarding did not create the thread after
    // all.
    await expect(threads.getByText('Skip full on level 2')).toHaveCount(0);

    // The same for an announcement and for a project.
    await threads.getByTestId('thread-row').filter({ hasText: BOARD }).getByText(BOARD).click();
    const board = scene(page, 'Announcements');
    await board.getByRole('button', { name: 'New announcement' }).click();
    await scene(page, 'NewAnnouncement').getByPlaceholder('New Announcement').fill('Site closed');
    await scene(page, 'NewAnnouncement').getByRole('button', { name: 'Close' }).click();
    await answer(page, 'Discard this announcement?', 'Discard');
    await expect(board.getByRole('heading', { name: BOARD })).toBeVisible();

    // The way back is taken one scene at a time, from the board to the threads and then the
    // projects, because a new project can be started only from there.
    await board.getByRole('button', { name: 'Back' }).click();
    await threads.getByRole('button', { name: 'Back' }).click();
    await projects.getByRole('button', { name: 'New project' }).click();
    await scene(page, 'NewProject').getByPlaceholder('Project Name').fill('Quay Wall');
    await scene(page, 'NewProject').getByRole('button', { name: 'Back' }).click();
    await answer(page, 'Discard this project?', 'Discard');
    await expect(projects.getByTestId('project-card').first()).toBeVisible();
    await expect(projects.getByText('Quay Wall')).toHaveCount(0);
  });

  test('a jump of several steps through the history asks too; Cancel puts the history back', async ({
    page,
    world,
  }) => {
    await openThreadList(page, world);
    const projects = scene(page, 'Projects');
    await scene(page, 'Threads').getByRole('button', { name: 'New message thread' }).click();
    const subject = scene(page, 'NewThread').getByPlaceholder('Subject');
    await subject.fill('Crane lift at 7');
    // Taken with the composer open and filled, as the state that Cancel has to restore in full.
    const before = await whereInHistory(page);
    const composerAt = await historyPosition(page);

    // A further Back while the question waits asks nothing more; Cancel undoes both moves.
    await jump(page, -2);
    await expect(question(page, 'Discard this thread?')).toBeVisible();
    // The browser has already moved when the question appears. If the composer stood at position
    // 3, the history is now at 1. Waiting for that keeps the next Back from overlapping with a
    // jump still under way.
    await expect.poll(() => historyPosition(page)).toBe(composerAt! - 2);
    await page.goBack();
    await expect(question(page, 'Discard this thread?')).toHaveCount(1);
    await answer(page, 'Discard this thread?', 'Cancel');
    await expect(subject).toHaveValue('Crane lift at 7');
    // Address, length and state must all match. Returning by pushing a fresh entry would cut off
    // the entries ahead and change the length.
    await expect.poll(() => whereInHistory(page)).toEqual(before);

    // Discard goes where the user jumped to: the project list, two entries back.
    await jump(page, -2);
    await answer(page, 'Discard this thread?', 'Discard');
    await expect(projects.getByTestId('project-card').first()).toBeVisible();
    await expect.poll(() => historyPosition(page)).toBe(composerAt! - 2);
    // An unchanged length shows that Discard moved along the existing entries and pushed none.
    expect(await page.evaluate(() => history.length)).toBe(before.length);
  });

  test('a draft under another screen stays through Back and Forward, and a jump past it asks', async ({
    page,
    world,
  }) => {
    await signIn(page, world.users.alex.Email, world.password);
    const projects = scene(page, 'Projects');
    await projects.getByRole('button', { name: 'New project' }).click();
    const name = scene(page, 'NewProject').getByPlaceholder('Project Name');
    await name.fill('Quay Wall');
    await scene(page, 'NewProject').getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'My Profile' }).click();
    const profile = scene(page, 'MyProfile');
    await expect(profile).toBeVisible();
    // The entries now run from the project list to the composer to the profile. One step back
    // lands on the draft, while two steps pass over it.
    const onProfile = await whereInHistory(page);

    // Neither move leaves the composer: no question.
    await jump(page, -1);
    await expect(name).toHaveValue('Quay Wall');
    await jump(page, 1);
    await expect(profile).toBeVisible();
    // Checked only after the profile is on show again, when both moves are over and a question
    // would have had its chance to open.
    await expect(question(page, 'Discard this project?')).toHaveCount(0);

    await jump(page, -2);
    await answer(page, 'Discard this project?', 'Cancel');
    await expect(profile).toBeVisible();
    await expect.poll(() => whereInHistory(page)).toEqual(onProfile);
    // The draft beneath the profile must have survived the cancelled jump too, not just the
    // profile on top.
    await jump(page, -1);
    await expect(name).toHaveValue('Quay Wall');

    // Goes back up to the profile first, so that the next jump of two again ends on the project
    // list.
    await jump(page, 1);
    await expect(profile).toBeVisible();
    await jump(page, -2);
    await answer(page, 'Discard this project?', 'Discard');
    await expect(projects.getByTestId('project-card').first()).toBeVisible();
    await expect(projects.getByText('Quay Wall')).toHaveCount(0);
  });

  test("the side menu's logout asks first; Cancel keeps the session and the draft", async ({
    page,
    world,
  }) => {
    await signIn(page, world.users.alex.Email, world.password);
    await scene(page, 'Projects').getByRole('button', { name: 'New project' }).click();
    const name = scene(page, 'NewProject').getByPlaceholder('Project Name');
    await name.fill('Quay Wall');
    await scene(page, 'NewProject').getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'My Profile' }).click();
    const profile = scene(page, 'MyProfile');
    await expect(profile).toBeVisible();

    // The menu closes as the question opens: the question keeps the focus.
    const logOut = async () => {
      await profile.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('menuitem', { name: 'Logout' }).click();
    };
    await logOut();
    await answer(page, 'Discard this project?', 'Cancel');
    await expect(profile).toBeVisible();
    // Back to the draft and Forward to the profile prove that Cancel kept both the text and the
    // history around it.
    await page.goBack();
    await expect(name).toHaveValue('Quay Wall');
    await page.goForward();
    await expect(profile).toBeVisible();

    await logOut();
    await answer(page, 'Discard this project?', 'Discard');
    const email = scene(page, 'Home').getByPlaceholder('Email');
    await expect(email).toBeVisible();
    // A session that was still stored would resume on reload, so the login form showing again
    // means the logout lasted.
    await page.reload();
    await expect(email).toBeVisible();
  });
});
