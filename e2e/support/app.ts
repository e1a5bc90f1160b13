// What every end-to-end test needs: a freshly reset reference service, a way
// in (through the login form or straight into the browser's storage), and
// phone-sized screenshots.
import {
  test as base,
  expect,
  type APIRequestContext,
  type Locator,
  type Page,
} from '@playwright/test';

import type { DemoWorld } from '../../server/src/demo/worldIds';

import { checkScene } from './fieldChecks';

export { expect };
export type { DemoWorld };

/** Every test starts from the demo world, reset on the service, whether or not it reads its ids. */
export const test = base.extend<{ world: DemoWorld }>({
  world: [
    async ({ request }, use) => {
      const reset = await request.post('/__test__/reset');
      expect(reset.ok(), 'the service must run with ORVANTA_TEST_RESET=1').toBe(true);
      await use((await reset.json()) as DemoWorld);
    },
    { auto: true },
  ],
});

/** The scene on top: screens below it stay mounted but hidden. */
export function scene(page: Page, name: string): Locator {
  return page.locator(`[data-testid="scene-${name}"]:visible`);
}

/** Signs in through the login form and waits for the project list. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  const home = scene(page, 'Home');
  await home.getByPlaceholder(/mail/i).fill(email);
  await home.getByPlaceholder(/password/i).fill(password);
  await home.getByRole('button', { name: /log ?in|sign ?in/i }).click();
  await expect(scene(page, 'Projects')).toBeVisible();
}

/** Asks the service for a session token, as the login form does. */
export async function serviceToken(
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<string> {
  const answer = await request.post('/service/LoginUser.php', {
    data: { email, password },
    headers: { 'Content-Type': 'application/json' },
  });
  const token: unknown = await answer.json();
  if (typeof token !== 'string' || token === '-1') throw new Error(`login refused for ${email}`);
  return token;
}

export interface StoredSession {
  mToken?: string;
  activeProjectId?: string;
  activeThreadId?: string;
}

/**
 * Writes a session into the browser's storage the way the app keeps it (the
 * token sealed with a non-extractable AES-GCM key kept in IndexedDB), then
 * opens the app afresh.
 */
export async function openWithSession(page: Page, session: StoredSession): Promise<void> {
  // A page of the origin that is not the app: nothing starts and moves through
  // history while the storage is written, which would cancel the opening below.
  await page.goto('/push/not-the-app');
  await page.evaluate(async ({ mToken, ...plain }) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(plain)) {
      if (value !== undefined) localStorage.setItem(key, value);
    }
    if (mToken === undefined) return;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('orvanta-vault', 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore('keys');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await new Promise<void>((resolve, reject) => {
      const put = db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'token-key');
      put.onsuccess = () => resolve();
      put.onerror = () => reject(put.error);
    });
    db.close();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(mToken)),
    );
    const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
    localStorage.setItem(
      'orvanta.mToken.sealed',
      JSON.stringify({ iv: base64(iv), data: base64(data) }),
    );
  }, session);
  await page.goto('/');
}

/**
 * Screenshots at phone size and in the office browser for a person to look at,
 * under e2e/screenshots/, after the scene's checks (axe, glove-size targets).
 */
export async function shot(page: Page, name: string): Promise<void> {
  await checkScene(page, name);
}

/** The picture part of each upload the service received since the test's reset, as it arrived. */
export async function receivedPictures(
  request: APIRequestContext,
): Promise<{ script: string; bytes: Buffer }[]> {
  const answer = await request.get('/__test__/pictures');
  expect(answer.ok()).toBe(true);
  const kept = (await answer.json()) as { script: string; base64: string }[];
  return kept.map(({ script, base64 }) => ({ script, bytes: Buffer.from(base64, 'base64') }));
}

/** The bytes of the one file the page keeps under a folder of its file store ("/Orvanta/": drawings). */
export async function keptFile(page: Page, folder: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (prefix) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('orvanta-files');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const files = await new Promise<unknown[]>((resolve, reject) => {
      const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
      const all = db.transaction('files').objectStore('files').getAll(range);
      all.onsuccess = () => resolve(all.result);
      all.onerror = () => reject(all.error);
    });
    db.close();
    if (files.length !== 1 || !(files[0] instanceof Blob)) return `${files.length} files`;
    const bytes = new Uint8Array(await files[0].arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, folder);
  expect(base64, `the files under ${folder}`).not.toMatch(/ files$/);
  return Buffer.from(base64, 'base64');
}
