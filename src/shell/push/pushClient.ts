// The phone's push client: the device registers its platform push token at the
// push host, which hands the device's notices to the platform's delivery.
import * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';

import { log } from '@/platform/log';
import { pushDeviceVault } from '@/session/tokenVault';

import { deviceBinding } from './deviceBinding';
import { pushHandlerSets } from './pushHandlerSets';
import { readNotice, registerDevice } from './pushHost';
import type { InFocusDisplayMode, PushClient, PushNotice } from './pushClientTypes';

const handlers = pushHandlerSets();
const binding = deviceBinding();
let appId: string | null = null;
let displayMode: InFocusDisplayMode = 0;
let foregroundQuiet: (notice: PushNotice) => Promise<boolean> = async () => false;
/**
 * Set by register before the token is sent; tokens reported later reuse this value.
 */
let noticesAllowed = false;
let lastOpenedId: string | null = null;

function noticeOf(notification: Notifications.Notification): PushNotice {
  const { title, body, data } = notification.request.content;
  // readNotice refuses a notice without a text body, so a missing body is turned into an empty one
  // and the title and data survive.
  return readNotice({ title, body: body ?? '', data }) ?? { title: '', body: '', data: {} };
}

function opened(response: Notifications.NotificationResponse): void {
  // The response that started the app is also reported to a later listener: tell it once.
  if (response.notification.request.identifier === lastOpenedId) return;
  lastOpenedId = response.notification.request.identifier;
  handlers.emit('noticeOpened', {
    notice: noticeOf(response.notification),
    isActive: AppState.currentState === 'active',
  });
}

/**
 * Never rejects, as the notification handler awaits it: a failed test counts as not quiet, so the
 * notice may still be shown.
 */
async function quietFor(notification: Notifications.Notification): Promise<boolean> {
  try {
    return await foregroundQuiet(noticeOf(notification));
  } catch (error) {
    log.error('Could not tell whether a notice is about the screen shown:', error);
    return false;
  }
}

/**
 * Runs for the token fetched at start and again for each one the platform reports later. The known
 * device id goes along with the new token. A token of another kind ends here without an event.
 */
async function registerNative(id: string, token: Notifications.DevicePushToken): Promise<void> {
  if ((token.type !== 'ios' && token.type !== 'android') || typeof token.data !== 'string') return;
  let known: string | null = null;
  try {
    known = await pushDeviceVault.read();
  } catch (error) {
    log.error('Could not read the push device:', error);
  }
  const deviceId = await registerDevice(id, token.type, known, token.data);
  // Emitted for success and failure alike, before the vault is written.
  handlers.emit('deviceIdentifiers', {
    platform: token.type,
    registered: deviceId !== null,
    noticesAllowed,
  });
  if (deviceId === null) return;
  // An unchanged id is not written again, and a failed write is only logged: the binding below
  // still uses the id.
  if (deviceId !== known) {
    try {
      await pushDeviceVault.write(deviceId);
    } catch (error) {
      log.error('Could not keep the push device:', error);
    }
  }
  await binding.registered(id, deviceId);
}

async function register(id: string): Promise<void> {
  // The channel is created before permission is requested, since Android may hold back its prompt
  // until the app has one.
  await Notifications.setNotificationChannelAsync('default', {
    name: 'Orvanta',
    importance: Notifications.AndroidImportance.HIGH,
  });
  let permission = await Notifications.getPermissionsAsync();
  // The user is asked only while the platform still allows the question.
  if (!permission.granted && permission.canAskAgain) {
    permission = await Notifications.requestPermissionsAsync();
  }
  noticesAllowed = permission.granted;
  // Without permission no token is fetched, so the device is not registered and no
  // deviceIdentifiers event follows.
  if (!noticesAllowed) return;
  await registerNative(id, await Notifications.getDevicePushTokenAsync());
}

export const pushClient: PushClient = {
  start(id) {
    // Keeps a second call from adding the platform listeners below again.
    if (appId !== null) return;
    appId = id;
    Notifications.setNotificationHandler({
      // Asked only for a notice that arrives while the app is in the foreground.
      handleNotification: async (notification) => {
        // The quiet test is consulted only in mode 2; in mode 0 the result is false straight away.
        // Banner, list and sound then follow this one value.
        const shown = displayMode === 2 && !(await quietFor(notification));
        return {
          shouldShowBanner: shown,
          shouldShowList: shown,
          shouldPlaySound: shown,
          shouldSetBadge: false,
        };
      },
    });
    Notifications.addNotificationReceivedListener((notification) =>
      handlers.emit('noticeReceived', noticeOf(notification)),
    );
    Notifications.addNotificationResponseReceivedListener(opened);
    Notifications.addPushTokenListener((token) => void registerNative(id, token));
    // start returns nothing to wait for, so a failure is caught and logged here.
    register(id).catch((error: unknown) => log.error('Push registration failed:', error));
  },
  subscribe(event, handler) {
    handlers.add(event, handler);
    if (event !== 'noticeOpened') return;
    // The app was started by a tapped notice: its handler hears of it once subscribed.
    const launch = Notifications.getLastNotificationResponse();
    // Deferred until the subscriber's current synchronous code has finished. If the response
    // listener has already told this response, opened drops it by its identifier.
    if (launch) queueMicrotask(() => opened(launch));
  },
  unsubscribe: handlers.remove,
  setInFocusDisplaying(mode) {
    displayMode = mode;
  },
  setForegroundQuiet(test) {
    foregroundQuiet = test;
  },
  setExternalUserId(externalId) {
    void binding.want(externalId);
  },
  // Queued behind an earlier setExternalUserId, so the removal is sent last.
  removeExternalUserId() {
    void binding.want(null);
  },
};
