import { expect, scene, test } from './support/app';

// The app's own service worker is what these tests are about.
test.use({ serviceWorkers: 'allow' });

/** Waits until the app's service worker is in charge of the page. */
async function keptForOffline(page: import('@playwright/test').Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 15_000,
  });
}

test.describe('with no connection', () => {
  test('a reload still draws the app, and a scene whose code was fetched before opens', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    // Fetched before the worker is in charge: the page hands it over.
    await scene(page, 'Home').getByRole('button', { name: 'REGISTER' }).click();
    await expect(scene(page, 'Register')).toBeVisible();
    await keptForOffline(page);
    await expect
      .poll(() =>
        page.evaluate(async () =>
          (await (await caches.open('orvanta-app-1')).keys()).some((kept) =>
            /\/Register-[0-9a-f]{32}\.js$/.test(kept.url),
          ),
        ),
      )
      .toBe(true);

    await context.setOffline(true);
    await page.reload();
    const home = scene(page, 'Home');
    await expect(home.getByPlaceholder(/mail/i)).toBeVisible();
    await home.getByRole('button', { name: 'REGISTER' }).click();
    await expect(scene(page, 'Register').getByRole('button', { name: 'Back' })).toBeVisible();
    await context.setOffline(false);
  });
});
