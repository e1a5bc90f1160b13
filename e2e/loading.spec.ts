/*
 * Checks in a real browser how the app's scripts travel: compressed on the first page, and fetched
 * later when a scene needs them. Listeners fill plain arrays while the page works, and the
 * assertions read them once the network is quiet. They must be registered before the traffic they
 * watch, or the earliest of it goes unrecorded.
 */
import type { Page } from '@playwright/test';

import { expect, scene, signIn, test } from './support/app';

/** Console errors and failed answers from the moment the page opens. */
function watchErrors(page: Page): string[] {
  // Returned while still empty; the listeners keep pushing into this same array, so callers read
  // it at the end of a test.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('response', (answer) => {
    if (answer.status() >= 400) errors.push(`${answer.status()} ${answer.url()}`);
  });
  return errors;
}

test.describe('loading the web app', () => {
  test('the login form arrives compressed, with no console error', async ({ page }) => {
    const errors = watchErrors(page);
    const scripts: { url: string; coding: string | undefined }[] = [];
    page.on('response', (answer) => {
      if (answer.request().resourceType() === 'script')
        scripts.push({ url: answer.url(), coding: answer.headers()['content-encoding'] });
    });
    await page.goto('/');
    await expect(scene(page, 'Home').getByRole('button', { name: 'LOGIN' })).toBeVisible();
    // The browser asks for the icon by itself; give it the moment to do so.
    await page.waitForLoadState('networkidle');
    // Without this, the loop below would pass when no script was recorded.
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) expect(script.coding, script.url).toBe('br');
    expect(errors).toEqual([]);
  });

  test('the project list loads the permission step’s code on demand, without an error', async ({
    page,
    world,
  }) => {
    const errors = watchErrors(page);
    await page.goto('/');
    await page.waitForLoadState('networkidle');
    // Taken before sign-in, so a start-up script requested again later is not counted as loaded on
    // demand.
    const atStart = new Set(
      await page.evaluate(() =>
        performance.getEntriesByType('resource').map((entry) => entry.name),
      ),
    );
    const later: string[] = [];
    page.on('request', (sent) => {
      if (sent.resourceType() === 'script' && !atStart.has(sent.url())) later.push(sent.url());
    });
    await signIn(page, world.users.alex.Email, world.password);
    await expect(scene(page, 'Projects').getByTestId('project-card').first()).toBeVisible();
    await expect.poll(() => later.length).toBeGreaterThan(0);
    await page.waitForLoadState('networkidle');
    // `every` is true for an empty list; the poll above has already ruled that out.
    expect(later.every((url) => /\/_expo\/static\/js\/web\/[^/]+\.js$/.test(url))).toBe(true);
    expect(errors).toEqual([]);
  });
});
