// The outbox under a failing network, in Chromium against the reference
// service with its repeat recognition off: 100 replies typed one after another
// into one thread while the connection drops some of their requests before
// they reach the service, drops the answers of others after the service made
// the message, and holds a few answers past the upload deadline. Counts what
// the service holds at the end: each reply exactly once is 0 duplicates and
// 0 lost. Not a speed figure: the time to deliver all is shown for scale.
import { chromium } from '@playwright/test';

import {
  buildWebApp,
  CHROMIUM_FLAGS,
  chromiumPath,
  DEMO_PASSWORD,
  origin,
  startService,
  storeSession,
} from './support.mjs';

const SENDS = 100;
/** Past the 30 s the app waits for an upload that makes no progress. */
const LATE_MS = 31_000;
const DELIVERY_LIMIT_MS = 10 * 60_000;

/** What the connection does with the n-th request of the script (0 first). */
function faultOf(n) {
  if ([7, 38, 71].includes(n)) return 'late';
  if (n % 4 === 1) return 'before';
  if (n % 4 === 2) return 'afterCommit';
  return 'none';
}

async function post(script, body) {
  const answer = await fetch(`${origin}/service/${script}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return answer.json();
}

const textOf = (index) => `Fault run reply ${index + 1}`;

export async function run({ log }) {
  const webDir = buildWebApp();
  const service = await startService(webDir, {
    ORVANTA_REPEAT_WINDOW_SECONDS: '0',
    ORVANTA_WRITE_LIMIT_PER_SESSION: '100000',
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: CHROMIUM_FLAGS,
  });
  try {
    const mToken = await post('LoginUser.php', {
      email: 'alex.morgan@example.com',
      password: DEMO_PASSWORD,
    });
    const projects = await post('GetProjects.php', { mToken });
    const activeProjectId = String(projects[0].ProjectId);
    const { Threads } = await post('GetThreads.php', { mToken, activeProjectId });
    const thread = Threads.find((t) => String(t.ThreadType) !== '1');

    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const faults = { before: 0, afterCommit: 0, late: 0, none: 0 };
    let requests = 0;
    await page.route('**/service/CreateNewReply.php', async (route) => {
      const fault = faultOf(requests);
      requests += 1;
      faults[fault] += 1;
      if (fault === 'before') return route.abort('internetdisconnected');
      if (fault === 'none') return route.continue();
      const answer = await route.fetch();
      if (fault === 'afterCommit') return route.abort('connectionreset');
      await new Promise((resolve) => setTimeout(resolve, LATE_MS));
      return route.fulfill({ response: answer }).catch(() => {});
    });

    await storeSession(page, { mToken, activeProjectId });
    await page.reload();
    const threads = page.locator('[data-testid="scene-Threads"]:visible');
    await threads.getByText(thread.ThreadTitle, { exact: true }).click();
    const messages = page.locator('[data-testid="scene-Messages"]:visible');
    const field = messages.getByPlaceholder('New Message');
    await field.waitFor();

    const started = Date.now();
    for (let index = 0; index < SENDS; index += 1) {
      await field.fill(textOf(index));
      await messages.getByRole('button', { name: 'Send' }).click();
      await page.waitForFunction((text) => {
        const box = document.querySelector('[data-testid="scene-Messages"] textarea');
        return box !== null && box.value !== text;
      }, textOf(index));
    }
    log(`outbox: ${SENDS} replies typed; waiting for the outbox to empty`);
    await page.waitForFunction(
      () => !Object.keys(localStorage).some((key) => key.startsWith('orvanta.outbox/')),
      undefined,
      {
        timeout: DELIVERY_LIMIT_MS,
        polling: 500,
      },
    );
    const deliveredSeconds = (Date.now() - started) / 1000;

    const { Messages } = await post('GetMessages.php', {
      mToken,
      activeThreadId: String(thread.ThreadId),
    });
    const counts = Array.from(
      { length: SENDS },
      (_, index) => Messages.filter((m) => m.MessageBody === textOf(index)).length,
    );
    const duplicates = counts.reduce((sum, n) => sum + Math.max(0, n - 1), 0);
    const lost = counts.filter((n) => n === 0).length;
    log(`outbox: ${requests} uploads, faults ${JSON.stringify(faults)}`);
    const row = (measure, value, unit) => ({
      benchmark: 'outbox fault run',
      measure,
      value,
      unit,
      baseline: null,
      ratio: null,
    });
    return [
      row(`${SENDS} replies: duplicates on the service`, duplicates, 'messages'),
      row(`${SENDS} replies: lost`, lost, 'messages'),
      row('uploads dropped before reaching the service', faults.before, 'requests'),
      row('answers dropped after the service made the message', faults.afterCommit, 'requests'),
      row(`answers held ${LATE_MS / 1000} s, past the deadline`, faults.late, 'requests'),
      row('uploads in all', requests, 'requests'),
      row('time from the first tap until all were delivered', deliveredSeconds, 's'),
    ];
  } finally {
    await browser.close();
    await service.stop();
  }
}
