// The phone's push client over a stand-in of the platform's notifications.
import type * as NotificationsModule from 'expo-notifications';

import type { NoticeOpened, PushClient, PushNotice } from '@/shell/push/pushClientTypes';

type Listener = (event: unknown) => void;
/**
 * The client's platform listeners by kind, which the tests call by hand to play an event. A later
 * listener of the same kind replaces the earlier one.
 */
const mockListeners = new Map<string, Listener>();
let mockLaunch: unknown = null;

// Permission starts out not granted but askable, and asking grants it, so a client has to ask
// before it can report notices as allowed.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'ios', data: 'apns-token-1' })),
  setNotificationHandler: jest.fn(),
  addNotificationReceivedListener: (listener: Listener) =>
    void mockListeners.set('received', listener),
  addNotificationResponseReceivedListener: (listener: Listener) =>
    void mockListeners.set('response', listener),
  addPushTokenListener: (listener: Listener) => void mockListeners.set('token', listener),
  // Reads `mockLaunch` at the call, so a test can set it up to the moment the client asks.
  getLastNotificationResponse: () => mockLaunch,
}));

const DEVICE = 'fedcba9876543210fedcba9876543210';
const APP = '00000000-0000-4000-8000-000000000000';
let posted: { path: string; body: Record<string, unknown> }[];

/**
 * Nests title, body and data under `request.content` as the platform does; the handlers are
 * expected to get them flat, as a `PushNotice`.
 */
function platformNotice(identifier: string, data: Record<string, unknown>) {
  return {
    request: {
      identifier,
      content: { title: 'Orvanta', body: 'New announcement in Tower B', data },
    },
  };
}

function freshClient() {
  let client!: PushClient;
  let Notifications!: typeof NotificationsModule;
  // The client and the notifications mock are required in the same isolated registry. Required
  // outside it, the mock would be another instance, and its `mock.calls` would not show what this
  // client did.
  jest.isolateModules(() => {
    client = jest.requireActual<{ pushClient: PushClient }>('@/shell/push/pushClient').pushClient;
    Notifications = jest.requireMock<typeof NotificationsModule>('expo-notifications');
  });
  return { client, Notifications };
}

beforeEach(() => {
  mockListeners.clear();
  mockLaunch = null;
  posted = [];
  global.fetch = jest.fn(async (url: string, init: RequestInit) => {
    const body = JSON.parse(String(init.body)) as Record<string, unknown>;
    posted.push({ path: url.replace('http://127.0.0.1:8787/push/', ''), body });
    return { ok: true, json: async () => ({ deviceId: DEVICE, ...body }) } as Response;
  }) as unknown as typeof fetch;
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('asks once for permission and registers the platform token at the push host', async () => {
  const { client } = freshClient();
  const devices: unknown[] = [];
  client.subscribe('deviceIdentifiers', (device) => devices.push(device));
  client.start(APP);
  // A second start must add nothing: one registration and one `deviceIdentifiers` event are
  // expected below.
  client.start(APP);
  await settle();
  expect(posted).toEqual([
    { path: 'devices', body: { appId: APP, platform: 'ios', nativeToken: 'apns-token-1' } },
  ]);
  // `noticesAllowed` is true although the first permission reading says no, so it reflects the
  // answer to the request.
  expect(devices).toEqual([{ platform: 'ios', registered: true, noticesAllowed: true }]);
});

test('in mode 2 a notice in the foreground is shown; notices and taps reach the handlers', async () => {
  const { client, Notifications } = freshClient();
  const received: PushNotice[] = [];
  const opened: NoticeOpened[] = [];
  client.subscribe('noticeReceived', (notice) => received.push(notice));
  client.subscribe('noticeOpened', (event) => opened.push(event));
  client.start(APP);
  client.setInFocusDisplaying(2);
  // Takes the handler the client gave the platform, to ask it directly how a foreground notice is
  // to be shown. Nothing is awaited before this, so the client must have set it by the time these
  // calls return.
  const handler = jest.mocked(Notifications.setNotificationHandler).mock.calls[0]![0]!;
  const behaviour = await handler.handleNotification(
    platformNotice('n1', {}) as unknown as NotificationsModule.Notification,
  );
  expect(behaviour).toMatchObject({ shouldShowBanner: true, shouldShowList: true });

  mockListeners.get('received')!(platformNotice('n1', { activeProjectId: '12' }));
  // The project id is a number here and a text in the notice before; both are expected to come
  // through unchanged, 7 as 7 and '12' as '12'.
  mockListeners.get('response')!({ notification: platformNotice('n2', { activeProjectId: 7 }) });
  const notice = { title: 'Orvanta', body: 'New announcement in Tower B' };
  expect(received).toEqual([{ ...notice, data: { activeProjectId: '12' } }]);
  expect(opened.map((event) => event.notice)).toEqual([
    { ...notice, data: { activeProjectId: 7 } },
  ]);
});

test('the notice that started the app is told once, to the opened handler', async () => {
  // Set before `start`, as a tap that launched the app precedes any code of the client.
  mockLaunch = { notification: platformNotice('launch', { activeProjectId: '9' }) };
  const { client } = freshClient();
  const opened: NoticeOpened[] = [];
  client.start(APP);
  // Subscribes after `start`, so the launch notice must still reach a handler that was not there
  // when the client started.
  client.subscribe('noticeOpened', (event) => opened.push(event));
  await settle();
  // The platform delivers the launch response again through the listener. It is the same response
  // with the same identifier, so the list must still hold one entry.
  mockListeners.get('response')!(mockLaunch);
  expect(opened.map((event) => event.notice.data)).toEqual([{ activeProjectId: '9' }]);
});
