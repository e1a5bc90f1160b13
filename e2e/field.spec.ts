/*
 * Covers use on a phone and in a wide office window: signing in by keyboard, column width, names
 * for screen readers, type size, and what a refused request does to the session. Most tests open
 * the main project or the project list through the shared helpers and then measure the page
 * itself, reading boxes, computed styles and focus from the browser. The last two tests wait for
 * the server's own response and check its status beside the alert shown, and then that the user
 * can carry on.
 */
import type { Locator, Page } from '@playwright/test';

import { OFFICE, PHONE } from './support/fieldChecks';
import { expect, scene, shot, signIn, test, type DemoWorld } from './support/app';

const NOT_ALLOWED = 'You are not allowed to do that.';
const TOO_MANY = 'Too many attempts. Please wait a few minutes and try again.';

/** Dismisses the alert on top after checking its text. */
async function acknowledge(page: Page, text: string) {
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waiting for the alert to go matters when the same text comes twice in a row: the next check
  // could otherwise pass on the old alert.
  await expect(alert).toHaveCount(0);
}

function threadRow(page: Page, title: string): Locator {
  return scene(page, 'Threads').getByTestId('thread-row').filter({ hasText: title });
}

/**
 * Signs in as Alex unless another address is given; the password is the same for the whole demo
 * world.
 */
async function openMainProject(page: Page, world: DemoWorld, email = world.users.alex.Email) {
  await signIn(page, email, world.password);
  await scene(page, 'Projects')
    .getByRole('button', { name: new RegExp(world.projects.main.ProjectName) })
    .click();
  await expect(
    scene(page, 'Threads').getByRole('heading', { name: world.projects.main.ProjectName }),
  ).toBeVisible();
}

/**
 * Starts from the thread list. The heading check also requires that the members scene has exactly
 * one heading, since more would make the locator ambiguous.
 */
async function openMembers(page: Page) {
  await scene(page, 'Threads').getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Project Users' }).click();
  await expect(scene(page, 'ProjectUserList').getByRole('heading')).toHaveText('Project Users');
}

/**
 * Copies plain numbers out of the page, because an element's box cannot itself be handed to the
 * test. The right edge is x + width, so 100 and 300 give 400.
 */
function box(locator: Locator) {
  return locator.evaluate((node) => {
    const { x, width } = node.getBoundingClientRect();
    return { x, width, right: x + width };
  });
}

test.describe('in the field and in the office', () => {
  test('the login form signs in from the password field and the side menu takes the focus', async ({
    page,
    world,
  }) => {
    await page.goto('/');
    const home = scene(page, 'Home');
    await home.getByPlaceholder('Email').fill(world.users.alex.Email);
    // Enter in the email field should only move on to the password; Enter in the password field
    // then submits the form, with no click on the button.
    await home.getByPlaceholder('Email').press('Enter');
    await expect(home.getByPlaceholder('Password')).toBeFocused();
    await home.getByPlaceholder('Password').fill(world.password);
    await home.getByPlaceholder('Password').press('Enter');
    const projects = scene(page, 'Projects');
    await expect(projects.getByTestId('project-card').first()).toBeVisible();

    await projects.getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('dialog', { name: 'Menu' });
    await expect(menu.getByRole('menuitem', { name: 'My Profile' })).toBeVisible();
    // The focus is in the panel, and the overlay beside it cannot take it.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('[role="menu"]') !== null))
      .toBe(true);
    // A tabindex of -1 takes the overlay out of the Tab order, so the key press that follows has
    // to stay within the dialog.
    await expect(page.getByTestId('slide-in-panel-overlay')).toHaveAttribute('tabindex', '-1');
    await page.keyboard.press('Tab');
    expect(
      await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null),
    ).toBe(true);

    await menu.getByRole('menuitem', { name: 'My Profile' }).click();
    await expect(scene(page, 'MyProfile').getByText(world.users.alex.Email)).toBeVisible();
    await shot(page, 'field-my-profile');
  });

  test('the project list and the thread list draw in a centred column in the office browser', async ({
    page,
    world,
  }) => {
    await signIn(page, world.users.alex.Email, world.password);
    const projects = scene(page, 'Projects');
    const card = projects.getByTestId('project-card').first();
    await expect(card).toBeVisible();
    // The window is widened with the list already drawn, so the layout must adapt to a resize and
    // not only to its size at the start.
    await page.setViewportSize(OFFICE);
    await expect.poll(async () => (await box(card)).width).toBeLessThanOrEqual(640);
    const column = await box(card);
    // Compares the middle of the card with the middle of the window. In a window 1280 px wide, a
    // 640 px card at x = 320 has its middle at 640, a difference of 0. Two pixels are allowed for
    // rounding.
    expect(Math.abs(column.x + column.width / 2 - OFFICE.width / 2)).toBeLessThanOrEqual(2);
    // Back to the phone size before the project is opened; the thread list is widened separately
    // below.
    await page.setViewportSize(PHONE);

    await projects
      .getByRole('button', { name: new RegExp(world.projects.main.ProjectName) })
      .click();
    const pending = threadRow(page, world.threads.pending.ThreadTitle);
    await expect(pending).toBeVisible();
    await page.setViewportSize(OFFICE);
    // The row is measured from the left edge of its title to the right edge of its due text, so a
    // state text pushed out to the far side of a wide window would fail.
    const title = pending.getByText(world.threads.pending.ThreadTitle);
    const state = pending.getByText(/^Due /);
    await expect
      .poll(async () => (await box(state)).right - (await box(title)).x)
      .toBeLessThanOrEqual(640);
    await page.setViewportSize(PHONE);
  });

  test('the thread list tells its marks to a screen reader and its state texts in large type', async ({
    page,
    world,
  }) => {
    await openMainProject(page, world);
    const list = scene(page, 'Threads');
    await expect(
      threadRow(page, world.threads.image.ThreadTitle).getByRole('img', { name: 'Picture' }),
    ).toBeVisible();
    await expect(
      threadRow(page, world.threads.plain.ThreadTitle).getByRole('img', { name: /^\d+ members$/ }),
    ).toBeVisible();
    for (const [direction, label] of [
      ['WorkLeft', 'Sent to you'],
      ['WorkRight', 'Sent by you'],
    ] as const) {
      const marks = list.getByTestId(`direction-${direction}`);
      // The list of marks is taken as it stands, and an empty one passes without a check. The
      // count after the loop makes sure that at least one mark with either label exists.
      for (const mark of await marks.all()) await expect(mark).toHaveAccessibleName(label);
    }
    expect(await list.getByRole('img', { name: /^Sent (by|to) you$/ }).count()).toBeGreaterThan(0);

    for (const [text, colour] of [
      [/^Due /, 'rgb(40, 140, 97)'],
      [/^Overdue/, 'rgb(255, 49, 32)'],
    ] as const) {
      const state = list.getByText(text).first();
      await expect(state).toHaveCSS('color', colour);
      // A bold text of 19 px is just above WCAG's large-type size of 14 pt bold, about 18.7 px,
      // for which a contrast of 3:1 is enough.
      const look = await state.evaluate((node) => getComputedStyle(node));
      expect(parseFloat(look.fontSize)).toBeGreaterThanOrEqual(19);
      expect(Number(look.fontWeight)).toBeGreaterThanOrEqual(700);
    }
    const title = threadRow(page, world.threads.plain.ThreadTitle).getByText(
      world.threads.plain.ThreadTitle,
    );
    expect(
      parseFloat(await title.evaluate((node) => getComputedStyle(node).fontSize)),
    ).toBeGreaterThanOrEqual(14);

    await list.getByTestId('thread-filter').click();
    await expect(page.getByRole('dialog', { name: /All thread types/ })).toBeVisible();
    await shot(page, 'field-thread-filter');
    // The filter dialog has to be closed before the row's options can be reached.
    await page.getByRole('button', { name: 'Cancel' }).click();

    await threadRow(page, world.threads.pending.ThreadTitle)
      .getByRole('button', { name: 'Thread options' })
      .click();
    await expect(page.getByRole('dialog', { name: 'Thread options' })).toBeVisible();
    await page.getByRole('button', { name: 'Edit Target Date' }).click();
    const edit = scene(page, 'EditTargetDate');
    await expect(edit.getByRole('button', { name: 'Previous month' })).toBeVisible();
    await expect(edit.getByRole('button', { name: 'Next month' })).toBeVisible();
    await shot(page, 'field-target-date-edit');
  });

  test('a member who is no safety officer is told so and stays signed in on the profile', async ({
    page,
    world,
  }) => {
    const { jordan, sam } = world.users;
    await openMainProject(page, world, jordan.Email);
    await openMembers(page);
    // The button's name must begin with the member's name and a comma, so a name that is merely
    // the start of a longer one does not match.
    await scene(page, 'ProjectUserList')
      .getByRole('button', { name: new RegExp(`^${sam.Name}, `) })
      .click();
    const profile = scene(page, 'ProjectUserProfile');
    const toggle = profile.getByRole('switch', { name: 'Safety officer' });
    await expect(toggle).toBeChecked();
    // Set up before the click for the same reason as any response wait: a quick refusal could
    // arrive before anyone listens.
    const refused = page.waitForResponse((answer) =>
      answer.url().endsWith('/RemoveSafetyOfficer.php'),
    );
    await toggle.click();
    expect((await refused).status()).toBe(403);
    await acknowledge(page, NOT_ALLOWED);
    await expect(profile.getByText(sam.Email)).toBeVisible();
    // The switch must still show the server's state after the refusal, and not the change that was
    // attempted.
    await expect(toggle).toBeChecked();
    // A 403 means that this action is forbidden, not that the session has ended, so the login
    // scene must not appear.
    await expect(scene(page, 'Home')).toHaveCount(0);

    // Still signed in: the project list loads.
    await profile.getByRole('button', { name: 'Back' }).click();
    await scene(page, 'ProjectUserList').getByRole('button', { name: 'Back' }).click();
    await scene(page, 'Threads').getByRole('button', { name: 'Back' }).click();
    await expect(scene(page, 'Projects').getByTestId('project-card').first()).toBeVisible();
  });

  test('past the limit of wrong passwords the right one is told to wait, then signs in', async ({
    page,
    world,
  }) => {
    await page.goto('/');
    const home = scene(page, 'Home');
    await home.getByPlaceholder('Email').fill(world.users.casey.Email);
    const login = home.getByRole('button', { name: 'LOGIN' });
    // Five wrong passwords each get the ordinary refusal; the sixth, sent below, is the first to
    // be told to wait. Every alert is dismissed before the next try.
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      await home.getByPlaceholder('Password').fill(`wrong-${attempt}`);
      await login.click();
      await acknowledge(page, 'Invalid login');
    }
    await home.getByPlaceholder('Password').fill('wrong-6');
    await login.click();
    await acknowledge(page, TOO_MANY);

    // Now the correct password, which must also be turned away with 429 while the wait lasts.
    // Otherwise the limit would tell a right guess from a wrong one.
    await home.getByPlaceholder('Password').fill(world.password);
    const refused = page.waitForResponse((answer) => answer.url().endsWith('/LoginUser.php'));
    await login.click();
    const answer = await refused;
    expect(answer.status()).toBe(429);
    await acknowledge(page, TOO_MANY);
    // The form is kept as typed.
    await expect(home.getByPlaceholder('Email')).toHaveValue(world.users.casey.Email);
    // Both fields must keep their contents, because the login at the end presses the button
    // without typing anything again.
    await expect(home.getByPlaceholder('Password')).toHaveValue(world.password);

    // The header gives the wait in seconds. If it were absent, the value would be NaN and the next
    // check would fail before any waiting.
    const waitSeconds = Number(answer.headers()['retry-after']);
    expect(waitSeconds).toBeGreaterThan(0);
    // Half a second is added so the retry falls after the limit has ended: a header of 3 gives
    // 3500 ms. The test therefore lasts as long as the server's limit demands.
    await page.waitForTimeout(waitSeconds * 1000 + 500);
    await login.click();
    await expect(scene(page, 'Projects').getByTestId('project-card').first()).toBeVisible();
  });
});
