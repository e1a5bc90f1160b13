/*
 * Sends a reply with a picture through the app's own screens and stops its upload halfway, so the
 * waiting state can be checked at leisure. Signing in, opening the thread and attaching a
 * generated JPEG come first. The route handler then parks the request in a variable shared with
 * the test body, which checks the thread and the waiting row. Releasing that request lets the sent
 * message take the waiting row's place.
 */
import type { Route } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from '../server/node_modules/sharp';

import { expect, scene, shot, signIn, test } from './support/app';

test('while a picture reply is sent the thread stays in view, its progress told in words', async ({
  page,
  world,
}) => {
  const { ThreadTitle } = world.threads.plain;
  await signIn(page, world.users.alex.Email, world.password);
  await scene(page, 'Projects')
    .getByRole('button', { name: new RegExp(world.projects.main.ProjectName) })
    .click();
  await scene(page, 'Threads')
    .getByTestId('thread-row')
    .filter({ hasText: ThreadTitle })
    .getByText(ThreadTitle)
    .click();
  const thread = scene(page, 'Messages');
  const older = thread.getByTestId('message-row').filter({ hasText: '10 is fine.' });
  await expect(older).toBeVisible();

  const file = path.join(mkdtempSync(path.join(tmpdir(), 'orvanta-reply-')), 'site.jpg');
  writeFileSync(
    file,
    await sharp({ create: { width: 800, height: 600, channels: 3, background: '#7a8c5a' } })
      .jpeg()
      .toBuffer(),
  );
  // Started before the click and awaited after it: a wait begun after the click could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await thread.getByRole('button', { name: 'Choose photo' }).click();
  await (await chooser).setFiles(file);
  await expect(thread.getByRole('button', { name: 'Attached picture' })).toBeVisible();
  await thread.getByPlaceholder('New Message').fill('Rebar is here.');

  // The upload is held at the service's door while the screen is looked at.
  let held: Route | null = null;
  const upload = (address: URL) => address.pathname.endsWith('/CreateNewReply.php');
  // The handler neither continues nor answers the route, so the request stays pending until the
  // test releases it.
  await page.route(upload, (route) => void (held = route));
  await thread.getByRole('button', { name: 'Send' }).click();
  // The reply waits at the newest end of the list, right above the reply box, with its progress.
  const waiting = thread.getByTestId('waiting-row');
  const line = waiting.getByRole('status');
  await expect(line).toHaveText(/^Sending picture, \d{1,3} %$/);
  await expect(older).toBeVisible();
  await expect(thread.getByRole('heading', { name: ThreadTitle })).toBeVisible();
  await expect(thread.getByLabel('Loading')).toHaveCount(0);
  const [rowBox, replyBox] = [
    await waiting.boundingBox(),
    await thread.getByTestId('reply-box').boundingBox(),
  ];
  // One pixel of slack absorbs fractional layout: with the reply box at 700, a row ending at 701
  // passes and one at 702 fails.
  expect(rowBox!.y + rowBox!.height).toBeLessThanOrEqual(replyBox!.y + 1);
  expect(rowBox!.y).toBeGreaterThan((await older.boundingBox())!.y);
  await shot(page, 'sending-picture-reply');

  // The progress text can show before the request reaches the handler, so the route is awaited
  // here before it is used.
  await expect.poll(() => held !== null).toBe(true);
  await held!.continue();
  await page.unroute(upload);
  await expect(
    thread.getByTestId('message-row').filter({ hasText: 'Rebar is here.' }),
  ).toBeVisible();
  await expect(waiting).toHaveCount(0);
});
