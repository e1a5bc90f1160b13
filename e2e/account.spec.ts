/*
 * Drives the account through the browser: registering, signing in, resuming after a reload, the
 * profile and logging out, then refused logins and registrations and an address with spaces. Tests
 * start at '/' and look for fields inside a named scene, which keeps equal labels on other scenes
 * apart. The app's verdicts are read from its alert, which acceptAlert closes so that the next
 * step can go on. The first test is one chain: it signs in with the account it has just registered
 * and inspects the browser's storage before and after logout. The tests that need an existing user
 * take alex from the world fixture.
 */
import type { Page } from '@playwright/test';

import { expect, scene, shot, signIn, test } from './support/app';

/** The web alert's text, exactly as shown (double spaces included), then closes it. */
async function acceptAlert(page: Page): Promise<string> {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  // Read before the click, because the dialog is gone afterwards. The text includes the button's
  // label, which the last line takes off: 'Invalid loginOK' becomes 'Invalid login'.
  const text = await dialog.evaluate((node) => node.textContent ?? '');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  return text.replace(/OK$/, '');
}

/** Every key the app keeps in the browser: the plain keys and the sealed token. */
function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage));
}

/**
 * The keys are the form's placeholders, in the order in which the return key walks the fields.
 * Email must stay first, because both registration tests handle it separately and skip it with
 * slice(1).
 */
const newUser = {
  Email: 'robin.hale@example.com',
  Password: 'scaffold-2026',
  'First Name': 'Robin',
  'Last Name': 'Hale',
  Company: 'Hale Scaffolding',
  'Telephone Number': '07700 900999',
};

test.describe('the account', () => {
  test('a new user registers, signs in, resumes after a reload, sees the profile and logs out', async ({
    page,
  }) => {
    await page.goto('/');
    // A locator is looked up anew at each use, so home still works after registration and after
    // logout have brought the scene back.
    const home = scene(page, 'Home');
    await expect(home.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    await shot(page, 'login-form');
    await home.getByRole('button', { name: 'REGISTER' }).click();

    const register = scene(page, 'Register');
    await expect(register.getByRole('heading', { name: 'Register' })).toBeVisible();
    // The e-mail field takes the focus once the scene is shown; each return key
    // moves on to the next field.
    await expect(register.getByPlaceholder('Email', { exact: true })).toBeFocused();
    // Keyboard input goes to whatever has the focus, so the focus check has to come before the
    // typing, here and in the loop.
    await page.keyboard.type(newUser.Email);
    for (const [placeholder, text] of Object.entries(newUser).slice(1)) {
      await page.keyboard.press('Enter');
      await expect(register.getByPlaceholder(placeholder, { exact: true })).toBeFocused();
      await page.keyboard.type(text);
      // The repeat field has no entry in newUser, so it is filled as an extra step. The order is
      // then Email, Password, Re-enter Password, First Name and onwards, and the next round's
      // Enter leaves the repeat field.
      if (placeholder === 'Password') {
        await page.keyboard.press('Enter');
        await expect(register.getByPlaceholder('Re-enter Password')).toBeFocused();
        await page.keyboard.type(text);
      }
    }
    await register.getByRole('button', { name: 'Select Occupation' }).click();
    // Lower-case 'fore' has to find 'Foreman', so this also shows that the search ignores case.
    await page.getByPlaceholder('Search').fill('fore');
    await page.getByRole('button', { name: 'Foreman', exact: true }).click();
    // The form's button now carries the chosen occupation. Waiting for Cancel to vanish makes sure
    // the picker is closed before the screenshot.
    await expect(register.getByRole('button', { name: 'Foreman' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cancel' })).toBeHidden();
    await shot(page, 'registration-form');

    await register.getByRole('button', { name: 'REGISTER' }).click();
    expect(await acceptAlert(page)).toBe('Registration successful.  Please login.');
    await expect(home.getByPlaceholder('Email')).toBeVisible();

    await signIn(page, newUser.Email, newUser.Password);
    expect(await storedKeys(page)).toContain('orvanta.mToken.sealed');
    // A reload drops everything held in memory, so reaching the project list without a login shows
    // that the session was restored from storage.
    await page.reload();
    await expect(scene(page, 'Projects')).toBeVisible();

    await scene(page, 'Projects').getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'My Profile' }).click();
    const profile = scene(page, 'MyProfile');
    await expect(profile.getByText('Robin Hale')).toBeVisible();
    // Foreman is written out because the occupation came from the picker and is not part of
    // newUser. Exact matching stops a longer text that contains the value from passing.
    for (const text of [newUser.Email, newUser.Company, 'Foreman', newUser['Telephone Number']]) {
      await expect(profile.getByText(text, { exact: true })).toBeVisible();
    }

    await profile.getByRole('button', { name: 'Menu' }).click();
    const logout = page.getByRole('menuitem', { name: 'Logout' });
    await expect(logout).toHaveCount(1);
    // The menu has slid in when it lies against the right edge.
    await expect.poll(async () => (await logout.boundingBox())?.x).toBe(390 - 200);
    await shot(page, 'side-menu');
    await logout.click();
    await expect(home.getByPlaceholder('Email')).toBeVisible();
    await expect(home.getByPlaceholder('Email')).toHaveValue('');
    // What stays is the browser's own push device, which no longer hears of the user.
    const left = await storedKeys(page);
    // Keys under orvanta.push may stay; any other key, the sealed token included, fails the test.
    // Comparing with an empty list makes the failure message name the keys left behind.
    expect(left.filter((key) => !key.startsWith('orvanta.push'))).toEqual([]);
    // The counterpart of the earlier reload: with the token gone, the app has to come up on the
    // login form.
    await page.reload();
    await expect(scene(page, 'Home').getByRole('button', { name: 'LOGIN' })).toBeVisible();
  });

  test('a wrong password keeps what was typed; the e-mail return key moves to the password', async ({
    page,
    world,
  }) => {
    await page.goto('/');
    const home = scene(page, 'Home');
    // fill leaves the focus in the e-mail field, so the Enter that follows is that field's return
    // key.
    await home.getByPlaceholder('Email').fill(world.users.alex.Email);
    await page.keyboard.press('Enter');
    await expect(home.getByPlaceholder('Password')).toBeFocused();
    await page.keyboard.type('not the password');
    await home.getByRole('button', { name: 'LOGIN' }).click();
    expect(await acceptAlert(page)).toBe('Invalid login');
    await expect(home.getByPlaceholder('Email')).toHaveValue(world.users.alex.Email);
    await expect(home.getByPlaceholder('Password')).toHaveValue('not the password');
  });

  test('the e-mail is sent as typed, surrounding spaces included', async ({ page, world }) => {
    await page.goto('/');
    const home = scene(page, 'Home');
    // A text input with the e-mail keyboard: an input of type email would trim the address.
    await expect(home.getByPlaceholder('Email')).toHaveAttribute('inputmode', 'email');
    await expect(home.getByPlaceholder('Email')).not.toHaveAttribute('type', 'email');
    // The wait has to begin before the click, as it sees only requests sent from then on.
    const sent = page.waitForRequest('**/service/LoginUser.php');
    await home.getByPlaceholder('Email').fill(` ${world.users.alex.Email} `);
    await home.getByPlaceholder('Password').fill(world.password);
    await home.getByRole('button', { name: 'LOGIN' }).click();
    // Compares the whole body, so a trimmed space or an additional field would fail.
    expect((await sent).postDataJSON()).toEqual({
      email: ` ${world.users.alex.Email} `,
      password: world.password,
    });
  });

  test('registration refuses an incomplete form and an address already taken', async ({
    page,
    world,
  }) => {
    await page.goto('/');
    await scene(page, 'Home').getByRole('button', { name: 'REGISTER' }).click();
    const register = scene(page, 'Register');
    // Submits the untouched form first. The same form is then completed with alex's address,
    // leaving the taken e-mail as the reason for the second refusal.
    await register.getByRole('button', { name: 'REGISTER' }).click();
    expect(await acceptAlert(page)).toBe('Please complete all fields');

    await register.getByPlaceholder('Email', { exact: true }).fill(world.users.alex.Email);
    for (const [placeholder, text] of Object.entries(newUser).slice(1)) {
      await register.getByPlaceholder(placeholder, { exact: true }).fill(text);
    }
    await register.getByPlaceholder('Re-enter Password').fill(newUser.Password);
    await register.getByRole('button', { name: 'Select Occupation' }).click();
    await page.getByRole('button', { name: 'Electrician', exact: true }).click();
    await register.getByRole('button', { name: 'REGISTER' }).click();
    expect(await acceptAlert(page)).toBe('Email already exists');
    // The refusal must leave the form as it was, so the user can correct the address without
    // typing the rest again.
    await expect(register.getByPlaceholder('Email', { exact: true })).toHaveValue(
      world.users.alex.Email,
    );
  });
});
