/*
 * Checks the start script against a DOM: when the app counts as having drawn, how the snapshot is
 * put up and taken away, and how the held-back scripts are run. The tests share the document, so
 * its body is reset to an empty root before each one. The drawing tests then change the page as
 * the app would, by adding a live screen or failing a script, and look whether the drawing is
 * still there.
 */
import {
  APP_SCRIPT_TYPE,
  appHasDrawn,
  appStarter,
  drawSnapshot,
  EARLY_PAINT_ID,
} from '../startScript';

/**
 * The menu button has the same label and no text in both rows, so a tap on it can be told apart by
 * its place alone.
 */
const ROW = (title: string) =>
  `<div data-early="thread-row"><div role="button">${title}</div><div role="button" aria-label="Thread options"></div></div>`;
const SNAPSHOT = {
  html: `<div data-early="scene-Threads">${ROW('Crane lift')}${ROW('Rebar delivery')}</div>`,
  css: '.r-row{display:flex}',
};

function liveScreen(testId: string, inner: string): HTMLElement {
  const screen = document.createElement('div');
  screen.setAttribute('data-testid', testId);
  screen.innerHTML = inner;
  return screen;
}

beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div>';
});

// The screens are built once with the table, outside the body; each case attaches its own to a
// fresh root.
test.each([
  ['nothing drawn yet', null, false],
  [
    'the thread list still busy',
    liveScreen('scene-Threads', '<div role="progressbar"></div>'),
    false,
  ],
  ["the scene's code on its way", liveScreen('loading-Threads', ''), false],
  ["another scene's code on its way", liveScreen('loading-Messages', ''), true],
  ['the thread list', liveScreen('scene-Threads', '<div data-testid="thread-list"></div>'), true],
  ['the thread list failed', liveScreen('scene-Threads', '<div>Try again</div>'), true],
  [
    'another screen (the login form)',
    liveScreen('scene-Home', '<div role="progressbar"></div>'),
    true,
  ],
])('with %s, the app has drawn: %s', (_name, screen, drawn) => {
  const root = document.getElementById('root')!;
  if (screen !== null) root.append(screen);
  expect(appHasDrawn(root)).toBe(drawn);
});

test('the snapshot goes in the frame the app draws its list, and a tap on it is replayed there', async () => {
  drawSnapshot(document, SNAPSHOT);
  const host = document.getElementById(EARLY_PAINT_ID)!;
  expect(host.getAttribute('aria-hidden')).toBe('true');
  expect(host.querySelector('style')!.textContent).toBe(SNAPSHOT.css);
  const [, secondRowMenu] = [...host.querySelectorAll('[aria-label="Thread options"]')];
  // The next tap overwrites this one, as the drawing remembers a single tap. Index 2 in the order
  // title, menu, title, menu is the second row's title.
  (secondRowMenu as HTMLElement).click();
  (host.querySelectorAll('[role="button"]')[2] as HTMLElement).click();

  // The app's busy frame leaves it up; its list takes its place at once.
  const root = document.getElementById('root')!;
  const live = liveScreen('scene-Threads', '<div role="progressbar"></div>');
  root.append(live);
  // Mutation observers report in a microtask, so one awaited promise lets drawSnapshot's observer
  // look at the root before the check.
  await Promise.resolve();
  expect(document.getElementById(EARLY_PAINT_ID)).not.toBeNull();

  const opened: string[] = [];
  live.innerHTML = `<div data-testid="thread-list">${ROW('Crane lift')}${ROW('Rebar delivery')}</div>`;
  live
    .querySelectorAll('[role="button"]')
    .forEach((control, at) =>
      control.addEventListener('click', () => opened.push(`control ${at}`)),
    );
  await Promise.resolve();
  expect(document.getElementById(EARLY_PAINT_ID)).toBeNull();
  // The replay waits for an animation frame and a timer, so no click can have come through yet.
  expect(opened).toEqual([]);
  // The last tap, on the second row's title, once the live list has had its frame
  // (a frame and a task later: under load that can take a while).
  for (let waited = 0; opened.length === 0 && waited < 2000; waited += 10) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(opened).toEqual(['control 2']);
});

test('nothing is drawn over a screen the app already drew', () => {
  document.getElementById('root')!.append(liveScreen('scene-Home', ''));
  drawSnapshot(document, SNAPSHOT);
  expect(document.getElementById(EARLY_PAINT_ID)).toBeNull();
});

test("the app's held-back scripts run once, in the page's order", () => {
  const held = ['/a-runtime.js', '/b-common.js', '/c-index.js'];
  document.body.innerHTML = held
    .map((src) => `<script type="${APP_SCRIPT_TYPE}" src="${src}"></script>`)
    .join('');
  const startApp = appStarter(document);
  startApp();
  // The held tags stay in the page, so without the starter's flag a second call would add three
  // more running copies.
  startApp();
  const running = [...document.querySelectorAll<HTMLScriptElement>('script:not([type])')];
  expect(running.map((script) => [script.getAttribute('src'), script.async])).toEqual(
    held.map((src) => [src, false]),
  );
});

test('an app script that cannot be fetched takes the early drawing away', () => {
  document.body.innerHTML = `<div id="root"></div><script type="${APP_SCRIPT_TYPE}" src="/index.js"></script>`;
  drawSnapshot(document, SNAPSHOT);
  appStarter(document)();
  expect(document.getElementById(EARLY_PAINT_ID)).not.toBeNull();
  document.querySelector('script:not([type])')!.dispatchEvent(new Event('error'));
  expect(document.getElementById(EARLY_PAINT_ID)).toBeNull();
});
