// Takes the README's pictures of the main scenes at a phone's size, in Debian's
// Chromium, against the end-to-end service with a freshly reset demo world.
//
//   node tools/readme-shots.mjs      (ORVANTA_SHOTS_PORT, default 8795; ORVANTA_CHROMIUM)
//
// Writes docs/screenshots/*.png.
import { chromium } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
/**
 * The port stays a string and goes both into the origin below and into the service's environment,
 * so the two always agree.
 */
const port = process.env.ORVANTA_SHOTS_PORT ?? '8795';
const origin = `http://127.0.0.1:${port}`;
const folder = path.join(root, 'docs', 'screenshots');
const PHONE = { width: 390, height: 844 };
const BOARD = 'Project Announcements';

/**
 * The environment variable wins; otherwise the shell looks chromium up on the PATH. A failed
 * lookup makes execFileSync throw, which rejects the launch step below. The trim drops the newline
 * that would otherwise end up in the path.
 */
function findChromium() {
  if (process.env.ORVANTA_CHROMIUM) return process.env.ORVANTA_CHROMIUM;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

/**
 * Polls until the service sends any HTTP response: fetch resolves on error statuses too, so even a
 * 404 counts. There is no overall time limit; the callback is read afresh on each round, so an
 * exit of the service ends the wait.
 */
async function waitForService(stopped) {
  for (;;) {
    if (stopped()) throw new Error('the service stopped before it answered');
    try {
      await fetch(`${origin}/`, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
}

// A process group of its own, so that the service under it stops with it.
const service = spawn(process.execPath, ['tools/e2e-server.mjs'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, ORVANTA_E2E_PORT: port },
  detached: true,
});
const stopService = () => {
  try {
    // The negative pid signals the whole process group, which the child leads because it was
    // spawned detached.
    process.kill(-service.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
};
let exited = false;
service.on('exit', () => (exited = true));

/**
 * The try block further down starts only once a browser exists, so a failed wait or launch has to
 * stop the detached service here.
 */
const browser = await (async () => {
  await waitForService(() => exited);
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
})().catch((error) => {
  stopService();
  throw error;
});

try {
  // The reset reply supplies the login, project and thread names used below, so the steps follow
  // the seeded data.
  const world = await (await fetch(`${origin}/__test__/reset`, { method: 'POST' })).json();
  const page = await browser.newPage({ viewport: PHONE, deviceScaleFactor: 1, baseURL: origin });
  // Locators are resolved again at each use, so one scene's locator can be reused after leaving it
  // and coming back.
  const scene = (name) => page.locator(`[data-testid="scene-${name}"]:visible`);
  mkdirSync(folder, { recursive: true });
  const shoot = async (name) => {
    // Slides and pictures settle before the picture is taken.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(folder, `${name}.png`) });
    console.log(`docs/screenshots/${name}.png`);
  };

  await page.goto('/');
  const home = scene('Home');
  // Only the email is filled in before the login picture; the password follows after it.
  await home.getByPlaceholder('Email').fill(world.users.alex.Email);
  await shoot('login');
  await home.getByPlaceholder('Password').fill(world.password);
  await home.getByRole('button', { name: 'LOGIN' }).click();
  await scene('Projects').getByTestId('project-card').first().waitFor();
  await shoot('projects');

  await scene('Projects')
    .getByRole('button', { name: new RegExp(world.projects.main.ProjectName) })
    .click();
  const threads = scene('Threads');
  await threads.getByTestId('thread-row').first().waitFor();
  await shoot('threads');

  await threads
    .getByTestId('thread-row')
    .filter({ hasText: world.threads.safety.ThreadTitle })
    .getByText(world.threads.safety.ThreadTitle)
    .click();
  await scene('Messages').getByTestId('reply-box').waitFor();
  await shoot('messages');
  // Returns to the thread list, whose button the next step needs.
  await scene('Messages').getByRole('button', { name: 'Back' }).click();

  await threads.getByRole('button', { name: 'New message thread' }).click();
  await scene('NewThread').getByPlaceholder('Subject').waitFor();
  await scene('NewThread').getByPlaceholder('Subject').fill('Scaffold tag missing on level 3');
  await shoot('new-thread');
  await scene('NewThread').getByRole('button', { name: 'Close' }).click();
  const discard = page.getByRole('alertdialog').getByRole('button', { name: 'Discard' });
  // isVisible answers at once without waiting, so the dialog is optional here.
  if (await discard.isVisible().catch(() => false)) await discard.click();

  await threads.getByTestId('thread-row').filter({ hasText: BOARD }).getByText(BOARD).click();
  await scene('Announcements').getByRole('heading', { name: BOARD }).waitFor();
  await shoot('announcements');
} finally {
  await browser.close();
  stopService();
}
