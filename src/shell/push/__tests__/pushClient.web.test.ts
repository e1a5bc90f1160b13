// The browser's push client arrives after start: what the app asks of it
// before then is handed over in order, and a failed fetch is tried again.
import type { PushClient } from '@/shell/push/pushClientTypes';

let mockFetchFailures = 0;
jest.mock('@/shell/push/browserPushClient.web', () => {
  if (mockFetchFailures > 0) {
    mockFetchFailures -= 1;
    throw new Error('offline');
  }
  return { browserPushClient: jest.requireActual('@/testSupport/fakePushClient').pushClient };
});

/** A client as a fresh page has it, and the calls that reach the browser's client. */
function freshClient() {
  jest.resetModules();
  const facade = jest.requireActual<{ pushClient: PushClient; CONNECT_AFTER_MS: number }>(
    '@/shell/push/pushClient.web',
  );
  const { pushCalls } = jest.requireActual<{ pushCalls: string[] }>('@/testSupport/fakePushClient');
  return { ...facade, pushCalls };
}

/** Lets the fetch of the client's code finish. */
const arrive = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

beforeEach(() => {
  mockFetchFailures = 0;
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

test('the client is fetched a moment after start and gets every earlier call in order', async () => {
  const { pushClient, pushCalls, CONNECT_AFTER_MS } = freshClient();
  jest.useFakeTimers();
  const handler = () => {};
  pushClient.start('app');
  pushClient.subscribe('noticeReceived', handler);
  pushClient.setInFocusDisplaying(2);
  pushClient.setExternalUserId('user');
  pushClient.unsubscribe('noticeReceived', handler);

  jest.advanceTimersByTime(CONNECT_AFTER_MS - 1);
  await arrive();
  expect(pushCalls).toEqual([]);

  jest.advanceTimersByTime(1);
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
  await arrive();
  expect(pushCalls).toEqual([
    'start app',
    'subscribe noticeReceived',
    'setInFocusDisplaying 2',
    'setExternalUserId user',
    'unsubscribe noticeReceived',
  ]);

  pushClient.removeExternalUserId();
  expect(pushCalls.at(-1)).toBe('removeExternalUserId');
});

test('a fetch that fails is tried again later, and nothing asked is lost', async () => {
  mockFetchFailures = 2;
  const { pushClient, pushCalls, CONNECT_AFTER_MS } = freshClient();
  jest.useFakeTimers();
  pushClient.start('app');
  jest.advanceTimersByTime(CONNECT_AFTER_MS);
  jest.runOnlyPendingTimers();
  await arrive();
  pushClient.setExternalUserId('user');
  jest.advanceTimersByTime(3_000);
  await arrive();
  expect(pushCalls).toEqual([]);

  jest.advanceTimersByTime(6_000);
  jest.useRealTimers();
  await arrive();
  expect(pushCalls).toEqual(['start app', 'setExternalUserId user']);
});
