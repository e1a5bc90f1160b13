// The browser's push client: the device registers at the push host, hears its
// notices on the host's event stream and shows them with the Notification API.
// The app reaches it through `pushClient`, which fetches it after start.
import { log } from '@/platform/log';
import { pushDeviceVault } from '@/session/tokenVault';

import { deviceBinding } from './deviceBinding';
import { pushHandlerSets } from './pushHandlerSets';
import { eventStreamAddress, readNotice, registerDevice } from './pushHost';
import type { InFocusDisplayMode, PushClient, PushNotice } from './pushClientTypes';

/**
 * The wait doubles from 3 s to 6, 12, 24 and 48 s, then stays at 60 s because 96 would pass the
 * limit.
 */
const FIRST_RETRY_MS = 3_000;
const LAST_RETRY_MS = 60_000;
const PERMISSION_ASKED_KEY = 'orvanta.pushPermissionAsked';

const handlers = pushHandlerSets();
const binding = deviceBinding();
let appId: string | null = null;
let displayMode: InFocusDisplayMode = 0;
let foregroundQuiet: (notice: PushNotice) => Promise<boolean> = async () => false;
/**
 * The stream in use, or null before the first one and after a refusal; an error from any other
 * stream is ignored.
 */
let stream: EventSource | null = null;
/**
 * Outlives a single stream: a new EventSource does not know the last id of the one before, so it
 * is put into the new address.
 */
let lastEventId: string | undefined;
let retryMs = FIRST_RETRY_MS;
let registered = false;

const canNotify = (): boolean => typeof Notification !== 'undefined';

function inForeground(): boolean {
  // A visible window without the focus counts as background, so its notices are shown whatever the
  // display mode.
  return document.visibilityState === 'visible' && document.hasFocus();
}

function reportDevice(): void {
  handlers.emit('deviceIdentifiers', {
    platform: 'web',
    registered,
    noticesAllowed: canNotify() && Notification.permission === 'granted',
  });
}

/**
 * A vault that fails does not stop the registration: an unreadable id is treated as none, and an
 * id that could not be kept still serves this run.
 */
async function registerWebDevice(id: string): Promise<string | null> {
  let known: string | null = null;
  try {
    known = await pushDeviceVault.read();
  } catch (error) {
    log.error('Could not read the push device:', error);
  }
  const deviceId = await registerDevice(id, 'web', known);
  if (deviceId !== null && deviceId !== known) {
    try {
      await pushDeviceVault.write(deviceId);
    } catch (error) {
      log.error('Could not keep the push device:', error);
    }
  }
  return deviceId;
}

function retryLater(): void {
  setTimeout(() => void connect(), retryMs);
  // The timer above already has its delay, so the doubled value applies to the next failure.
  retryMs = Math.min(retryMs * 2, LAST_RETRY_MS);
}

async function connect(): Promise<void> {
  if (appId === null) return;
  const deviceId = await registerWebDevice(appId);
  registered = deviceId !== null;
  // Reported after a failed attempt too, with registered false.
  reportDevice();
  if (deviceId === null) {
    retryLater();
    return;
  }
  // Not awaited, so a slow binding does not hold up the stream. It also sends a user id that was
  // asked for before the device was registered.
  void binding.registered(appId, deviceId);
  openStream(appId, deviceId);
}

function openStream(id: string, deviceId: string): void {
  const source = new EventSource(eventStreamAddress(id, deviceId, lastEventId));
  stream = source;
  source.addEventListener('open', () => {
    // Only an opened stream resets the wait. A registration that succeeds while the stream is
    // refused keeps backing off.
    retryMs = FIRST_RETRY_MS;
  });
  source.addEventListener('notice', (event: MessageEvent<string>) => {
    // Taken before the data is parsed, so a notice that cannot be read still moves the position
    // on.
    if (event.lastEventId) lastEventId = event.lastEventId;
    let notice: PushNotice | null = null;
    try {
      notice = readNotice(JSON.parse(event.data));
    } catch {
      notice = null;
    }
    if (notice === null) {
      log.error('The push host sent a notice that cannot be read');
      return;
    }
    // Handlers hear of every readable notice, whether or not it is shown below.
    handlers.emit('noticeReceived', notice);
    if (!inForeground()) show(notice);
    else if (displayMode === 2) void showUnlessQuiet(notice);
  });
  source.addEventListener('error', () => {
    // A broken connection is taken up again by the browser itself (with
    // Last-Event-ID). A refusal ends the stream for good, for example when the
    // host has forgotten the device: then the device registers again.
    if (source.readyState !== EventSource.CLOSED || stream !== source) return;
    stream = null;
    retryLater();
  });
}

async function showUnlessQuiet(notice: PushNotice): Promise<void> {
  let quiet = false;
  try {
    // If the test fails, quiet stays false and the notice is shown rather than lost.
    quiet = await foregroundQuiet(notice);
  } catch (error) {
    log.error('Could not tell whether a notice is about the screen shown:', error);
  }
  if (!quiet) show(notice);
}

function show(notice: PushNotice): void {
  if (!canNotify() || Notification.permission !== 'granted') return;
  const shown = new Notification(notice.title || 'Orvanta', {
    body: notice.body,
    data: notice.data,
  });
  shown.onclick = () => {
    // Read before the window is focused, which could otherwise make a click from the background
    // look like one in the foreground.
    const isActive = inForeground();
    window.focus();
    shown.close();
    handlers.emit('noticeOpened', { notice, isActive });
  };
}

/** Asks to show notices once per browser, at the user's first touch or key after signing in. */
function askPermissionOnce(): void {
  if (!canNotify() || Notification.permission !== 'default') return;
  if (localStorage.getItem(PERMISSION_ASKED_KEY) !== null) return;
  // Either event may come first, so both listeners go. The capture flag has to match the one they
  // were added with, or they would stay.
  const ask = () => {
    document.removeEventListener('pointerdown', ask, true);
    document.removeEventListener('keydown', ask, true);
    // Checked again because another tab, or a second call waiting for the same touch, may have
    // asked in the meantime.
    if (localStorage.getItem(PERMISSION_ASKED_KEY) !== null) return;
    localStorage.setItem(PERMISSION_ASKED_KEY, '1');
    void Notification.requestPermission().then(reportDevice, (error: unknown) =>
      log.error('Could not ask to show notices:', error),
    );
  };
  // The click or key that signed the user in may still count as a user action; then there is no
  // need to wait for the next one.
  if (navigator.userActivation?.isActive) {
    ask();
    return;
  }
  document.addEventListener('pointerdown', ask, true);
  document.addEventListener('keydown', ask, true);
}

export const browserPushClient: PushClient = {
  start(id) {
    if (appId !== null) return;
    appId = id;
    void connect();
  },
  subscribe: handlers.add,
  unsubscribe: handlers.remove,
  setInFocusDisplaying(mode) {
    displayMode = mode;
  },
  setForegroundQuiet(test) {
    foregroundQuiet = test;
  },
  setExternalUserId(externalId) {
    void binding.want(externalId);
    askPermissionOnce();
  },
  // null is a request like any id and takes its turn in the same queue.
  removeExternalUserId() {
    void binding.want(null);
  },
};
