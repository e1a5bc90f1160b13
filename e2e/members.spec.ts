/*
 * Drives the member list, the invitation screen and the thread menu as the signed-in creator of a
 * project. The helpers stack: opening the members goes through opening the main project, which
 * goes through sign-in, and both open helpers wait for a heading so that the next step starts on a
 * drawn scene. Tests start a request or response wait before the click that causes it, then
 * compare the payload, the alert text and the redrawn row. Rows are looked up through locators, so
 * the same helper serves before and after a change.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, scene, shot, signIn, test, type DemoWorld } from './support/app';

/**
 * In the `rgb()` form because `toHaveCSS` compares the computed style, not the notation used in a
 * stylesheet.
 */
const PENDING_GREEN = 'rgb(40, 140, 97)';

async function openMainProject(page: Page, world: DemoWorld) {
  await signIn(page, world.users.alex.Email, world.password);
  await scene(page, 'Projects')
    .getByRole('button', { name: new RegExp(world.projects.main.ProjectName) })
    .click();
  await expect(
    scene(page, 'Threads').getByRole('heading', { name: world.projects.main.ProjectName }),
  ).toBeVisible();
}

async function openMembers(page: Page, world: DemoWorld) {
  await openMainProject(page, world);
  await scene(page, 'Threads').getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Project Users' }).click();
  await expect(scene(page, 'ProjectUserList').getByRole('heading')).toHaveText('Project Users');
}

/** Dismisses the alert on top after checking its text. */
async function acknowledge(page: Page, text: string) {
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  // Returns with no alert left, so the next call cannot match this one's text or find two dialogs
  // at once.
  await expect(alert).toHaveCount(0);
}

function memberRow(page: Page, name: string): Locator {
  // The caret and the comma tie the match to a whole name at the start of the row's label, so a
  // name that merely begins the same, or stands later in the label, is not taken.
  return scene(page, 'ProjectUserList').getByRole('button', { name: new RegExp(`^${name}, `) });
}

function threadRow(page: Page, title: string): Locator {
  return scene(page, 'Threads').getByTestId('thread-row').filter({ hasText: title });
}

async function openThreadMenu(page: Page, title: string) {
  await threadRow(page, title).getByRole('button', { name: 'Thread options' }).click();
}

/** A day of the month after the current one, as the calendar names its days. */
function dayOfNextMonth(day: number): string {
  const now = new Date();
  // `Date` carries month 12 over into January of the next year, so December needs no special case.
  // The day must exist in every month: 15 and 20 do, while 31 could spill into the month after.
  const month = new Date(now.getFullYear(), now.getMonth() + 1, day);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${month.getFullYear()}-${two(month.getMonth() + 1)}-${two(month.getDate())}`;
}

/**
 * Parsed and formatted in UTC, so the machine's time zone cannot shift the day: the 15th of March
 * gives `Due 15 Mar`.
 */
const dueText = (day: string) =>
  `Due ${new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', timeZone: 'UTC' }).format(new Date(`${day}T00:00:00Z`))}`;

async function pickNextMonthDay(page: Page, sceneName: string, day: string) {
  const form = scene(page, sceneName);
  // One step forward reaches the wanted month because the calendar is expected to open on the
  // current one, also when the thread already has a date next month.
  await form.getByTestId('target-calendar.header.rightArrow').click();
  await form.getByTestId(`target-calendar.day_${day}`).click();
}

test.describe('members and safety officers', () => {
  test('a member is designated safety officer and the designation removed again', async ({
    page,
    world,
  }) => {
    const { alex, sam, jordan } = world.users;
    await openMembers(page, world);
    await expect(memberRow(page, alex.Name)).toHaveAccessibleName(/^Alex Morgan, .*, Creator$/);
    await expect(memberRow(page, alex.Name).getByLabel('Creator')).toBeVisible();
    await expect(memberRow(page, sam.Name)).toHaveAccessibleName(/, Safety officer$/);
    await expect(memberRow(page, jordan.Name)).not.toHaveAccessibleName(/Safety officer/);
    await expect(
      scene(page, 'ProjectUserList').getByRole('button', { name: 'Invite users' }),
    ).toBeVisible();
    await shot(page, 'members-list');

    await memberRow(page, jordan.Name).click();
    const profile = scene(page, 'ProjectUserProfile');
    await expect(profile.getByRole('heading')).toHaveText('View Profile');
    await expect(profile.getByText(jordan.Email)).toBeVisible();
    const toggle = profile.getByRole('switch', { name: 'Safety officer' });
    await expect(toggle).not.toBeChecked();
    await shot(page, 'members-profile');

    // The wait starts before the click; started afterwards, it could miss a request that had
    // already gone.
    const added = page.waitForRequest((sent) => sent.url().endsWith('/AddSafetyOfficer.php'));
    await toggle.click();
    // A partial match: the body may carry more fields, but `ProjectUserId` must hold the member's
    // `UserId`.
    expect((await added).postDataJSON()).toMatchObject({ ProjectUserId: jordan.UserId });
    await acknowledge(page, 'Safety officer added');
    await expect(memberRow(page, jordan.Name)).toHaveAccessibleName(/, Safety officer$/);
    await expect(memberRow(page, jordan.Name).getByLabel('Safety officer')).toBeVisible();

    await memberRow(page, jordan.Name).click();
    await expect(
      scene(page, 'ProjectUserProfile').getByRole('switch', { name: 'Safety officer' }),
    ).toBeChecked();
    await shot(page, 'members-profile-officer');
    await scene(page, 'ProjectUserProfile').getByRole('switch', { name: 'Safety officer' }).click();
    await acknowledge(page, 'Safety officer removed');
    await expect(memberRow(page, jordan.Name)).not.toHaveAccessibleName(/Safety officer/);
    await expect(memberRow(page, jordan.Name).getByLabel('Safety officer')).toHaveCount(0);
    // The other officer's badge must survive, which shows that the removal left that member alone.
    await expect(memberRow(page, sam.Name).getByLabel('Safety officer')).toBeVisible();
  });

  test('the invitation screen opens the mail program on the exact invitation link', async ({
    page,
    world,
  }) => {
    // Init scripts run in each new document before the page's own scripts, so this must precede
    // `openMembers`, whose sign-in loads the app. The stub records the address and returns null,
    // so no mail program starts; `openedLinks` and `opened` are the same array.
    await page.addInitScript(() => {
      const opened: string[] = [];
      Object.assign(window, { openedLinks: opened });
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await openMembers(page, world);
    const linkAnswer = page.waitForResponse((answer) =>
      answer.url().endsWith('/GetProjectLink.php'),
    );
    await scene(page, 'ProjectUserList').getByRole('button', { name: 'Invite users' }).click();
    const {
      URL: link,
      ProjectName,
      UserEmail,
    } = (await (await linkAnswer).json()) as {
      URL: string;
      ProjectName: string;
      UserEmail: string;
    };
    expect(ProjectName).toBe(world.projects.main.ProjectName);
    const invite = scene(page, 'AddProjectUser');
    await expect(invite.getByRole('heading')).toHaveText('Invite Users');
    await expect(
      invite.getByText('Email the following link to invite users to the project:'),
    ).toBeVisible();
    await expect(invite.getByText(link, { exact: true })).toBeVisible();
    await shot(page, 'members-invite');

    await invite.getByRole('button', { name: 'EMAIL LINK' }).click();

    // Written out in encoded form to pin the details: spaces are `%20` and not `+`, line breaks
    // are `%0A`. The link is encoded as a whole, so its `:` and `/` become `%3A` and `%2F`.
    const body =
      'You%20have%20been%20invited%20to%20collaborate%20in%20an%20Orvanta%20project.%20%20' +
      'Please%20visit%20the%20link%20below%20for%20details%3A%0A%0A' +
      encodeURIComponent(link);
    const address = UserEmail.replace('@', '%40');
    // Polled because the click may return before the link is opened; the list must hold this one
    // entry.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks))
      .toEqual([
        `mailto:${address}?subject=${encodeURIComponent(`${ProjectName} - Project Invitation`)}&body=${body}`,
      ]);
    await expect(invite.getByRole('button', { name: 'EMAIL LINK' })).toBeVisible();
  });
});

test.describe('recipients and target dates from the thread menu', () => {
  test('two recipients are added and the thread list loads again', async ({ page, world }) => {
    const title = world.threads.quiet.ThreadTitle;
    await openMainProject(page, world);
    // The member count is the row's last number (a new-message badge may come first).
    const members = () => threadRow(page, title).getByText(/^\d+$/).last();
    // Read as a baseline, so the check at the end does not depend on the seeded member count: 3
    // becomes 5.
    const before = Number(await members().textContent());

    await openThreadMenu(page, title);
    await page.getByRole('button', { name: 'Add Recepients' }).click();
    const form = scene(page, 'AddRecepients');
    await expect(form.getByRole('heading', { name: 'Select Recipients' })).toBeVisible();
    await expect(form.getByPlaceholder('Search')).toBeVisible();
    const offered = form.getByRole('checkbox');
    await expect(offered.first()).toBeVisible();
    // `count()` does not wait, hence the visibility check before it; two boxes are needed for
    // `nth(0)` and `nth(1)`.
    expect(await offered.count()).toBeGreaterThanOrEqual(2);
    await offered.nth(0).click();
    await offered.nth(1).click();
    await expect(offered.nth(0)).toBeChecked();
    await expect(offered.nth(1)).toBeChecked();
    await shot(page, 'recipients-picked');

    const sent = page.waitForRequest((request) => request.url().endsWith('/AddNewRecepients.php'));
    // Both waits start before the submit because the list may reload at any moment after it, even
    // while the alert is still open.
    const reloaded = page.waitForRequest((request) => request.url().endsWith('/GetThreads.php'));
    await form.getByRole('button', { name: 'SUBMIT' }).click();
    expect((await sent).postDataJSON().SelectedUsers).toHaveLength(2);
    await acknowledge(page, '2 recepients added');
    await reloaded;
    await expect(members()).toHaveText(String(before + 2));
  });

  test('a target date makes a thread a pending work request, and the date changes', async ({
    page,
    world,
  }) => {
    const title = world.threads.quiet.ThreadTitle;
    await openMainProject(page, world);

    await openThreadMenu(page, title);
    await page.getByRole('button', { name: 'Add Target Date' }).click();
    const add = scene(page, 'AddTargetDate');
    await expect(add.getByRole('heading', { name: 'Add Target Date' })).toBeVisible();
    await expect(add.getByText('Select Target Date')).toBeVisible();
    // Submitting with no day chosen must leave the form open: the steps below go on in the same
    // scene.
    await add.getByRole('button', { name: 'SUBMIT' }).click();
    await acknowledge(page, 'Please select a target date');
    await shot(page, 'target-date-add');

    const first = dayOfNextMonth(15);
    await pickNextMonthDay(page, 'AddTargetDate', first);
    await add.getByRole('button', { name: 'SUBMIT' }).click();
    await acknowledge(page, 'Added target date');
    const due = threadRow(page, title).getByText(/^Due /);
    await expect(due).toHaveText(dueText(first));
    await expect(due).toHaveCSS('color', PENDING_GREEN);

    await openThreadMenu(page, title);
    await page.getByRole('button', { name: 'Edit Target Date' }).click();
    const edit = scene(page, 'EditTargetDate');
    await expect(edit.getByText('Select New Target Date')).toBeVisible();
    // A day other than the first, so the old text cannot satisfy the last check: 15 becomes 20.
    const second = dayOfNextMonth(20);
    await pickNextMonthDay(page, 'EditTargetDate', second);
    await shot(page, 'target-date-edit-picked');
    await edit.getByRole('button', { name: 'SUBMIT' }).click();
    await acknowledge(page, 'Target date updated');
    await expect(threadRow(page, title).getByText(/^Due /)).toHaveText(dueText(second));
  });
});
