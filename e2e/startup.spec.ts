/*
 * Checks which scene the app opens on for different contents of browser storage: nothing, a token
 * with a project, a token alone, and a token whose key is gone. Sessions are planted directly in
 * storage rather than through the login form, so each case begins at the app's start.
 */
import { expect, openWithSession, scene, serviceToken, test } from './support/app';

test.describe('start-up', () => {
  test('a fresh browser lands on the login scene', async ({ page }) => {
    await page.goto('/');
    await expect(scene(page, 'Home')).toBeVisible();
    expect(await page.evaluate(() => Object.keys(localStorage))).not.toContain(
      'orvanta.mToken.sealed',
    );
  });

  test('a stored token and project resume on that project’s thread list', async ({
    page,
    request,
    world,
  }) => {
    const mToken = await serviceToken(request, world.users.alex.Email, world.password);
    await openWithSession(page, {
      mToken,
      activeProjectId: String(world.projects.main.ProjectId),
    });
    await expect(scene(page, 'Threads')).toBeVisible();
  });

  test('the sealed token is not readable from browser storage', async ({
    page,
    request,
    world,
  }) => {
    const mToken = await serviceToken(request, world.users.alex.Email, world.password);
    await openWithSession(page, { mToken });
    await expect(scene(page, 'Projects')).toBeVisible();
    const stored = await page.evaluate(() =>
      Object.keys(localStorage)
        .map((key) => `${key}=${localStorage.getItem(key)}`)
        .join('\n'),
    );
    // Checked first so that the next line means something: with no entry stored, the plain token
    // would be absent anyway.
    expect(stored).toContain('orvanta.mToken.sealed');
    expect(stored).not.toContain(mToken);
  });

  test('a token whose key the browser lost opens the login form', async ({
    page,
    request,
    world,
  }) => {
    const mToken = await serviceToken(request, world.users.alex.Email, world.password);
    await openWithSession(page, { mToken });
    await expect(scene(page, 'Projects')).toBeVisible();
    // Only the key's database goes; the sealed token stays in localStorage.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const deleting = indexedDB.deleteDatabase('orvanta-vault');
          deleting.onsuccess = () => resolve();
          deleting.onerror = () => reject(deleting.error);
          // Deletion is blocked while a connection stays open; rejecting gives a clear failure
          // instead of a wait until the timeout.
          deleting.onblocked = () => reject(new Error('the key database is still open'));
        }),
    );
    // Reloading keeps the damaged state, whereas planting the session again would write a new key.
    await page.reload();
    await expect(scene(page, 'Home').getByRole('button', { name: 'LOGIN' })).toBeVisible();
  });
});
