/*
 * Renders the whole app on a fake push client and a fake service, emits push events and checks
 * what the app makes of them. The effects are read from the requests the service received, the
 * scene on top, the stored project and the captured log lines. Tests that need a signed-in user
 * start with project 12 active, so a notice naming 14 or 15 is about another project. The call
 * list, the log lines and the session store outlive a test, so they are emptied around each one.
 * Handlers load and run asynchronously, so checks either wait for a change or let a short time
 * pass before they assert that nothing changed.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { askQuestion } from '@/platform/alert';
import { AppRoot } from '@/shell/AppRoot';
import { router } from '@/shell/navigation/router';
import type { NoticeOpened, PushNotice } from '@/shell/push/pushClientTypes';
import { sessionStore } from '@/session/sessionStore';
import { emitPush, pushCalls } from '@/testSupport/fakePushClient';
import { fakeService, openScene } from '@/testSupport/fakeService';

// The rest of the module stays real; only the question is replaced, so a test can choose the
// user's answer without a dialog.
jest.mock('@/platform/alert', () => ({
  ...jest.requireActual<object>('@/platform/alert'),
  askQuestion: jest.fn(),
}));

const threadsAnswer = { ProjectName: 'Harbour Street', Threads: [] };
const session = { mToken: 'token-1', activeProjectId: '12' };

/**
 * The title and body stay the same whatever project the data names: the handlers choose the
 * project from the data alone.
 */
function notice(data: PushNotice['data']): PushNotice {
  return { title: 'Orvanta', body: 'New message in Harbour Street: Scaffold', data };
}

function open(data: PushNotice['data']): NoticeOpened {
  return { notice: notice(data), isActive: true };
}

/** Lets the store writes and the screens' loads started by a handler run. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 50)));

/**
 * A failed read comes back as a text no test expects, so it cannot pass for a store without a
 * project.
 */
async function storedProject(): Promise<string | null> {
  const read = await sessionStore.read('activeProjectId');
  return read.ok ? read.value : 'unreadable';
}

/**
 * The given replies are spread last, so they can add to the default thread list answer or replace
 * it. Waiting for the project name means the first load is over before a test emits anything, so
 * the loads counted later start from ['12'].
 */
async function openThreads(replies: Parameters<typeof fakeService>[0] = {}) {
  const service = fakeService({ 'GetThreads.php': { answer: threadsAnswer }, ...replies });
  await openScene('Threads', { skipPages: 0 }, session);
  await within(screen.getByTestId('scene-Threads')).findByText('Harbour Street');
  return service;
}

/**
 * The project id sent with each thread list request, oldest first: the length counts the loads and
 * the last entry tells which project the list was last loaded for.
 */
const loadedProjects = (service: ReturnType<typeof fakeService>) =>
  service.bodiesOf('GetThreads.php').map((body) => body.activeProjectId);

let logged: string[];
beforeEach(() => {
  // The array is shared with the fake client, so it is emptied in place.
  pushCalls.length = 0;
  logged = [];
  // Only the first argument is kept, so the expected texts hold the prefix and the JSON in one
  // string.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  // The real methods come back before the store is emptied, so neither a spy nor a stored project
  // reaches the next test.
  jest.restoreAllMocks();
  await sessionStore.removeAll();
});

describe('the push client and AppRoot', () => {
  test('starts, subscribes and shows notices in focus before the first scene; unsubscribes in the same order', async () => {
    fakeService({});
    const app = render(<AppRoot />);
    // Compared straight after render, with no wait: the subscriptions have to be in place before
    // any scene is found.
    expect(pushCalls).toEqual([
      'start 00000000-0000-4000-8000-000000000000',
      'subscribe noticeReceived',
      'subscribe noticeOpened',
      'subscribe deviceIdentifiers',
      'setInFocusDisplaying 2',
    ]);
    await screen.findByTestId('scene-Home', {}, { timeout: 3000 });
    pushCalls.length = 0;
    app.unmount();
    expect(pushCalls).toEqual([
      'unsubscribe noticeReceived',
      'unsubscribe noticeOpened',
      'unsubscribe deviceIdentifiers',
    ]);
    // Emitted after the unmount, when no handler should be left to log it.
    emitPush('noticeReceived', notice({ activeProjectId: '12' }));
    // The handlers are loaded with the first event: what one would log comes a moment later.
    await settle();
    expect(logged).toEqual([]);
  });

  test('device identifiers are logged with their prefix', async () => {
    fakeService({});
    render(<AppRoot />);
    emitPush('deviceIdentifiers', { platform: 'web', registered: true, noticesAllowed: true });
    await waitFor(() =>
      expect(logged).toContain(
        'Device info:  {"platform":"web","registered":true,"noticesAllowed":true}',
      ),
    );
  });
});

describe('a notice received', () => {
  test('makes the thread list on top load again', async () => {
    const service = await openThreads();
    expect(loadedProjects(service)).toEqual(['12']);
    // The notice names 14 but the second load is still for 12: a notice that is only received
    // refreshes the scene on top and leaves the active project alone.
    act(() => emitPush('noticeReceived', notice({ activeProjectId: '14' })));
    await waitFor(() => expect(loadedProjects(service)).toEqual(['12', '12']));
    expect(logged[0]).toMatch(/^Notification received: /);
    expect(logged[0]).toContain('New message in Harbour Street: Scaffold');
  });

  test('leaves the login form on top as it was, typed text included', async () => {
    const service = fakeService({});
    render(<AppRoot />);
    const home = within(await screen.findByTestId('scene-Home', {}, { timeout: 3000 }));
    // Lets work left over from the first render finish before the text is typed.
    await act(async () => {});
    fireEvent.changeText(home.getByPlaceholderText('Email'), 'ana@example.com');
    act(() => emitPush('noticeReceived', notice({ activeProjectId: '14' })));
    await settle();
    expect(home.getByPlaceholderText('Email').props.value).toBe('ana@example.com');
    expect(home.getByRole('button', { name: 'LOGIN' })).toBeTruthy();
    expect(service.sent).toEqual([]);
  });
});

describe('a notice opened', () => {
  // A project is a text of digits or a whole number from 0 up, so 14 is stored as '14' and '0'
  // counts. '14 ' and '1e3' hold other characters, 1.5 is not whole, -3 is below zero and a list
  // is neither kind; for these the stored 12 stays.
  test.each([
    { data: { activeProjectId: '14' }, stored: '14' },
    { data: { activeProjectId: 14 }, stored: '14' },
    { data: { activeProjectId: '0' }, stored: '0' },
    { data: {}, stored: '12' },
    { data: { activeProjectId: '' }, stored: '12' },
    { data: { activeProjectId: '14 ' }, stored: '12' },
    { data: { activeProjectId: '1e3' }, stored: '12' },
    { data: { activeProjectId: 1.5 }, stored: '12' },
    { data: { activeProjectId: -3 }, stored: '12' },
    { data: { activeProjectId: null }, stored: '12' },
    { data: { activeProjectId: ['14'] }, stored: '12' },
  ])('with data $data leaves activeProjectId $stored', async ({ data, stored }) => {
    await openThreads();
    act(() => emitPush('noticeOpened', open(data)));
    // Many rows expect no change, which waitFor would accept at once, before the handler had run.
    await settle();
    expect(await storedProject()).toBe(stored);
  });

  test('logs the body, the data, whether the app was in front and the whole event, in that order', async () => {
    await openThreads();
    // Drops what opening the scene logged, so the first four lines are those of the event.
    logged.length = 0;
    act(() => emitPush('noticeOpened', open({ activeProjectId: '12' })));
    await waitFor(() =>
      expect(logged.slice(0, 4)).toEqual([
        'Message:  New message in Harbour Street: Scaffold',
        'Data:  {"activeProjectId":"12"}',
        'isActive:  true',
        `openResult:  ${JSON.stringify(open({ activeProjectId: '12' }))}`,
      ]),
    );
  });

  test('of the active project refreshes the scene on top', async () => {
    const service = await openThreads();
    act(() => emitPush('noticeOpened', open({ activeProjectId: '12' })));
    await waitFor(() => expect(loadedProjects(service)).toEqual(['12', '12']));
    expect(router.currentScene()).toBe('Threads');
  });

  test('without a project leaves the screen as it was', async () => {
    const service = await openThreads();
    // Puts a scene above the thread list, so a wrong return to the list would show in both checks
    // below.
    act(() => router.navigate('Messages'));
    act(() => emitPush('noticeOpened', open({})));
    await settle();
    expect(router.currentScene()).toBe('Messages');
    expect(loadedProjects(service)).toEqual(['12']);
  });

  test("of another project brings a reader of a thread to that project's thread list", async () => {
    const service = await openThreads();
    // The thread list lies below this scene on the stack, so the handler pops back to it and has
    // it load again, now for 14.
    act(() => router.navigate('Messages'));
    act(() => emitPush('noticeOpened', open({ activeProjectId: '14' })));
    await waitFor(() => expect(router.currentScene()).toBe('Threads'));
    await waitFor(() => expect(loadedProjects(service).at(-1)).toBe('14'));
  });

  test('of another project opens its thread list from the project list', async () => {
    const service = fakeService({
      'GetProjects.php': { answer: [] },
      'GetThreads.php': { answer: threadsAnswer },
    });
    // No thread list has been opened here, so the handler has none to pop to: it returns to the
    // project list and opens the thread list from there.
    await openScene('Projects', { skipPages: 0 }, session);
    await waitFor(() => expect(service.scripts()).toContain('GetProjects.php'));
    act(() => emitPush('noticeOpened', open({ activeProjectId: 14 })));
    await waitFor(() => expect(router.currentScene()).toBe('Threads'));
    await waitFor(() => expect(loadedProjects(service)).toContain('14'));
  });

  test.each([
    ['both writes answer at once', false],
    ["the first one's write is held until the second has been taken", true],
  ])('a second one for another project wins when %s', async (_case, holdFirst) => {
    const service = await openThreads();
    act(() => router.navigate('Messages'));
    // Taken before the spy is set; calling sessionStore.write inside the mock would call the mock
    // itself without end.
    const write = sessionStore.write.bind(sessionStore);
    // Does nothing until a write is held, so the release below is harmless in the row that holds
    // none.
    let releaseFirst = () => {};
    jest.spyOn(sessionStore, 'write').mockImplementation(async (key, value) => {
      // Holds only the write of 14. If the two notices were not queued, 15 would be stored
      // meanwhile and the released 14 would then overwrite it.
      if (holdFirst && key === 'activeProjectId' && value === '14')
        await new Promise<void>((resolve) => (releaseFirst = resolve));
      return write(key, value);
    });
    act(() => {
      emitPush('noticeOpened', open({ activeProjectId: '14' }));
      emitPush('noticeOpened', open({ activeProjectId: '15' }));
    });
    // Gives the second notice time to overtake the held one, were that possible, before the first
    // is released.
    await settle();
    act(() => releaseFirst());
    await settle();
    expect(await storedProject()).toBe('15');
    expect(router.currentScene()).toBe('Threads');
    await waitFor(() => expect(loadedProjects(service).at(-1)).toBe('15'));
  });

  // Each row gives the answer's label, what the question resolves to, the scene on top afterwards
  // and the project left in the store.
  test.each([
    ['Cancel', false, 'NewThread', '12'],
    ['Discard', true, 'Threads', '14'],
  ])(
    'of another project asks before it passes a composer holding a draft; %s',
    async (_answer, discard, after, stored) => {
      const service = await openThreads({
        'GetNewThreadInputs.php': {
          answer: { ProjectUsers: [], isSafetyOfficer: 0, SafetyCategories: [] },
        },
      });
      jest.mocked(askQuestion).mockResolvedValue(discard);
      act(() => router.navigate('NewThread', { ThreadType: 'Message' }));
      const composer = within(await screen.findByTestId('scene-NewThread'));
      // The typed subject is the draft that makes the handler ask before it leaves the composer.
      fireEvent.changeText(await composer.findByPlaceholderText('Subject'), 'Gate code');
      act(() => emitPush('noticeOpened', open({ activeProjectId: '14' })));
      await waitFor(() => expect(router.currentScene()).toBe(after));
      // After Cancel the expected scene is on top from the start, so the wait above ends at once;
      // this pause leaves time for a wrong move to show.
      await settle();
      expect(askQuestion).toHaveBeenCalledWith('Discard this thread?', {
        cancel: 'Cancel',
        confirm: 'Discard',
      });
      expect(await storedProject()).toBe(stored);
      expect(loadedProjects(service).at(-1)).toBe(stored);
      if (!discard) expect(composer.getByDisplayValue('Gate code')).toBeTruthy();
    },
  );
});
