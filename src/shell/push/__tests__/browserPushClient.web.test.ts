// The browser's push client against a stand-in push host: fetch answers the
// host's requests, and the event stream and system notices are played here.
import type { PushClient, PushEvents, PushEventName } from '@/shell/push/pushClientTypes';

/**
 * Outlives the isolated module copies made by `freshClient`, so a second client in one test finds
 * the device id kept by the first. The `mock` prefix is what lets the hoisted `jest.mock` factory
 * refer to it, and the vault's methods read it only when called.
 */
const mockKept = new Map<string, string>();
jest.mock('@/session/tokenVault', () => ({
  pushDeviceVault: {
    read: async () => mockKept.get('device') ?? null,
    write: async (value: string) => void mockKept.set('device', value),
    remove: async () => void mockKept.delete('device'),
  },
}));

/**
 * Each stream puts itself in `opened`, so a test can count connections and play events on them.
 * `emit` calls the listeners synchronously, and errors go the same way as notices.
 */
class FakeEventSource {
  static readonly CLOSED = 2;
  static opened: FakeEventSource[] = [];
  /**
   * 1 is the open state of an EventSource. An `error` emitted in this state is a break the browser
   * repairs by itself; only `CLOSED` means the stream is over.
   */
  readyState = 1;
  private listeners = new Map<string, ((event: MessageEvent) => void)[]>();
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  addEventListener(name: string, listener: (event: MessageEvent) => void) {
    // Builds a new array on each add, so a listener added while `emit` is looping is first called
    // by the next `emit`.
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
  }
  emit(name: string, fields: { data?: string; lastEventId?: string } = {}) {
    for (const listener of this.listeners.get(name) ?? [])
      listener({ data: fields.data ?? '', lastEventId: fields.lastEventId ?? '' } as MessageEvent);
  }
}

class FakeNotification {
  /**
   * Granted from the outset, which is why the first test expects `noticesAllowed: true`.
   */
  static permission = 'granted';
  static shown: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

const DEVICE = '0123456789abcdef0123456789abcdef';
const APP = '00000000-0000-4000-8000-000000000000';
let posted: { path: string; body: Record<string, unknown> }[];

beforeEach(() => {
  mockKept.clear();
  posted = [];
  FakeEventSource.opened = [];
  FakeNotification.shown = [];
  Object.assign(globalThis, { EventSource: FakeEventSource, Notification: FakeNotification });
  // Plays the host: records the request under its path without the base, then echoes the body. The
  // body is spread last, so a `deviceId` the client sends wins over `DEVICE`; without one the host
  // hands out `DEVICE`.
  global.fetch = jest.fn(async (url: string, init: RequestInit) => {
    const path = url.replace('http://127.0.0.1:8787/push/', '');
    const body = JSON.parse(String(init.body)) as Record<string, unknown>;
    posted.push({ path, body });
    return { ok: true, json: async () => ({ deviceId: DEVICE, ...body }) } as Response;
  }) as unknown as typeof fetch;
  // The page has focus in every test here, so notices arrive in the foreground.
  jest.spyOn(document, 'hasFocus').mockReturnValue(true);
});

afterEach(() => {
  // A test that fails while the clock is faked would otherwise leave it so, and every later
  // `settle` would wait forever on its timer.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A client as a fresh page has it, with every event it tells recorded. */
function freshClient() {
  let client!: PushClient;
  // A separate module registry gives the client its own module state, as a page load does. The
  // callback runs synchronously, so `client` is set before it is used below, which the `!` tells
  // the compiler.
  jest.isolateModules(() => {
    client = jest.requireActual<{ browserPushClient: PushClient }>(
      '@/shell/push/browserPushClient.web',
    ).browserPushClient;
  });
  const told: { [E in PushEventName]: PushEvents[E][] } = {
    noticeReceived: [],
    noticeOpened: [],
    deviceIdentifiers: [],
  };
  client.subscribe('noticeReceived', (notice) => told.noticeReceived.push(notice));
  client.subscribe('noticeOpened', (opened) => told.noticeOpened.push(opened));
  client.subscribe('deviceIdentifiers', (device) => told.deviceIdentifiers.push(device));
  return { client, told };
}

/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so a
 * chain of resolved mocks is through. It needs the real clock.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Starts the client and lets its connection begin. */
async function start(client: PushClient) {
  // Yields one microtask turn only; a test that needs the device registered or the stream open
  // also awaits `settle`.
  client.start(APP);
  await Promise.resolve();
}
const lastStream = () => FakeEventSource.opened.at(-1)!;
const notice = {
  title: 'Orvanta',
  body: 'New thread in Tower B: Rebar',
  data: { activeProjectId: '12' },
};

test('the device registers, keeps its id and registers again with it on the next start', async () => {
  const first = freshClient();
  await start(first.client);
  await settle();
  expect(posted).toEqual([{ path: 'devices', body: { appId: APP, platform: 'web' } }]);
  expect(mockKept.get('device')).toBe(DEVICE);
  expect(lastStream().url).toBe(
    `http://127.0.0.1:8787/push/events?appId=${APP}&deviceId=${DEVICE}`,
  );
  expect(first.told.deviceIdentifiers).toEqual([
    { platform: 'web', registered: true, noticesAllowed: true },
  ]);

  // The vault now holds the id from the first client, so this request carries `deviceId`, where
  // the first one had none.
  await start(freshClient().client);
  await settle();
  expect(posted[1]).toEqual({
    path: 'devices',
    body: { appId: APP, platform: 'web', deviceId: DEVICE },
  });
});

test('a notice is told and shown also in the foreground; a click on it is the notice opened', async () => {
  const { client, told } = freshClient();
  await start(client);
  client.setInFocusDisplaying(2);
  await settle();
  lastStream().emit('notice', { data: JSON.stringify(notice), lastEventId: '42' });
  // Checked with no wait after `emit`: handlers are told in the same turn, while the system notice
  // is looked for only after a `settle`.
  expect(told.noticeReceived).toEqual([notice]);
  await settle();
  const [shown] = FakeNotification.shown;
  expect(shown).toMatchObject({ title: 'Orvanta', options: { body: notice.body } });
  shown!.onclick!();
  expect(told.noticeOpened).toEqual([{ notice, isActive: true }]);
  expect(shown!.closed).toBe(true);

  // One text is not JSON, the other lacks `body` and `data`. Neither may reach the handlers, so
  // the count stays at the 1 from the good notice.
  lastStream().emit('notice', { data: 'not json' });
  lastStream().emit('notice', { data: '{"title":"Orvanta"}' });
  expect(told.noticeReceived).toHaveLength(1);
});

test('a notice in the foreground about what the app shows is told but not shown', async () => {
  const { client, told } = freshClient();
  await start(client);
  client.setInFocusDisplaying(2);
  const asked: unknown[] = [];
  // Answering true keeps the system notice back. Thread 7 is quiet and thread 8 is not, so two
  // notices are told, two questions are asked and one notice is shown.
  client.setForegroundQuiet(async (about) => {
    asked.push(about);
    return about.data['activeThreadId'] === '7';
  });
  await settle();
  lastStream().emit('notice', {
    data: JSON.stringify({ ...notice, data: { activeThreadId: '7' } }),
  });
  lastStream().emit('notice', {
    data: JSON.stringify({ ...notice, data: { activeThreadId: '8' } }),
  });
  await settle();
  expect(told.noticeReceived).toHaveLength(2);
  expect(asked).toHaveLength(2);
  expect(FakeNotification.shown.map((shown) => shown.options)).toEqual([
    expect.objectContaining({ data: { activeThreadId: '8' } }),
  ]);
});

test('in mode 0 a notice in the foreground is told but not shown', async () => {
  const { client, told } = freshClient();
  await start(client);
  client.setInFocusDisplaying(0);
  await settle();
  lastStream().emit('notice', { data: JSON.stringify(notice) });
  expect(told.noticeReceived).toHaveLength(1);
  expect(FakeNotification.shown).toEqual([]);
});

test('a stream the host ends for good registers the device again and resumes after the last notice', async () => {
  const { client } = freshClient();
  await start(client);
  await settle();
  lastStream().emit('notice', { data: JSON.stringify(notice), lastEventId: '42' });
  // Faked only from here, since the `settle` above needs the real clock; the client's retry timer
  // is then set on the fake one.
  jest.useFakeTimers();
  // A broken connection is the browser's to take up again: nothing to do.
  lastStream().emit('error');
  jest.advanceTimersByTime(60_000);
  expect(FakeEventSource.opened).toHaveLength(1);

  lastStream().readyState = FakeEventSource.CLOSED;
  lastStream().emit('error');
  // Fires the retry within 3 seconds of the close. The real clock comes back next so that `settle`
  // can let the new registration finish.
  jest.advanceTimersByTime(3_000);
  jest.useRealTimers();
  await settle();
  expect(posted.map((post) => post.path)).toEqual(['devices', 'devices']);
  expect(FakeEventSource.opened).toHaveLength(2);
  // 42 is the id of the notice played on the first stream; the new stream's address carries it so
  // that the host can go on from there.
  expect(lastStream().url).toContain('&lastEventId=42');
});

test('the external id last asked for is what the host is told, once the device is registered', async () => {
  const { client } = freshClient();
  const externalId = 'ab'.repeat(32);
  await start(client);
  client.setExternalUserId(externalId);
  await settle();
  await settle();
  // Three changes in one turn end in "removed", so a single remove request follows: three posts in
  // all, with no trace of the second `setExternalUserId`.
  client.removeExternalUserId();
  client.setExternalUserId(externalId);
  client.removeExternalUserId();
  await settle();
  await settle();
  expect(posted).toEqual([
    { path: 'devices', body: { appId: APP, platform: 'web' } },
    { path: 'devices/external-id', body: { appId: APP, deviceId: DEVICE, externalId } },
    { path: 'devices/external-id/remove', body: { appId: APP, deviceId: DEVICE } },
  ]);
});
