/*
 * Drives the screens that add something to an existing thread, recipients or a target date, from
 * opening to the request they send. The thread id comes from the scene's parameter and is sent as
 * activeThreadId, next to the token and project from the session. After a successful submit the
 * scene closes and Home is current again; after a failed or rejected one it stays open with the
 * choice kept, so the user can submit again.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeService, openScene } from '@/testSupport/fakeService';
import { showAlert } from '@/platform/alert';
import { SEND_FAILED } from '@/shell/texts';
import { router } from '@/shell/navigation/router';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * Holds no activeThreadId, so the 42 in the request bodies can come only from the scene's
 * parameter.
 */
const session = { mToken: 'token-1', activeProjectId: '5' };
/**
 * The ids mix texts and a number on purpose: a pick must be sent back in the form in which it was
 * offered.
 */
const offered = {
  ProjectUsers: [
    { UserId: '3', Name: 'Ada Brook' },
    { UserId: 8, Name: 'Ben Carter' },
    { UserId: '9', Name: 'Cleo Dane' },
  ],
};
const inScene = (scene: string) => within(screen.getByTestId(`scene-${scene}`));

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.mocked(showAlert).mockClear();
});

afterEach(() => jest.restoreAllMocks());

describe('AddRecepients', () => {
  // The given replies are spread last, so a test may also replace the default user list. Waiting
  // for the heading does not guarantee that the list below it is drawn yet.
  async function openRecipients(replies: Parameters<typeof fakeService>[0]) {
    const service = fakeService({ 'GetThreadRecepients.php': { answer: offered }, ...replies });
    await openScene('AddRecepients', { threadId: '42' }, session);
    await inScene('AddRecepients').findByText('Select Recipients');
    return service;
  }

  test('what is typed into the search narrows the list and is written to no log', async () => {
    await openRecipients({});
    const form = inScene('AddRecepients');
    // For log and error, spyOn hands back the mocks that beforeEach installed, so calls made while
    // the scene was opening are checked as well.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation(() => {}),
    );
    // The list's code is fetched when the screen first shows it.
    fireEvent.changeText(await form.findByPlaceholderText('Search'), 'Cleo-secret');
    // "Cle" is also the start of the text typed before it, so the one pattern below would find
    // either of them in a log.
    fireEvent.changeText(form.getByPlaceholderText('Search'), 'Cle');
    expect(form.getByRole('checkbox', { name: 'Cleo Dane' })).toBeTruthy();
    expect(form.queryByRole('checkbox', { name: 'Ada Brook' })).toBeNull();
    for (const spy of spies) expect(JSON.stringify(spy.mock.calls)).not.toMatch(/Cle/);
  });

  test('SUBMIT without touching the list sends no SelectedUsers', async () => {
    // An answer of 0 is a valid reply here; what matters is that an untouched list leaves the
    // field out instead of sending an empty array.
    const service = await openRecipients({ 'AddNewRecepients.php': { answer: 0 } });
    expect(service.bodiesOf('GetThreadRecepients.php')).toEqual([
      { mToken: 'token-1', activeProjectId: '5', activeThreadId: '42' },
    ]);

    fireEvent.press(inScene('AddRecepients').getByRole('button', { name: 'SUBMIT' }));

    await waitFor(() =>
      expect(service.bodiesOf('AddNewRecepients.php')).toEqual([
        { mToken: 'token-1', activeProjectId: '5', activeThreadId: '42' },
      ]),
    );
  });

  test('two picked users go in one array; the answer is told and the screen below reloads', async () => {
    const service = await openRecipients({ 'AddNewRecepients.php': { answer: 2 } });
    // The spy lets the real refresh run and merely records its arguments.
    const refresh = jest.spyOn(router, 'refreshCurrent');
    const form = inScene('AddRecepients');

    // Picked against the order of the list, so that the expected ['9', 8] proves the order of
    // picking is kept.
    fireEvent.press(form.getByRole('checkbox', { name: 'Cleo Dane' }));
    fireEvent.press(form.getByRole('checkbox', { name: 'Ben Carter' }));
    fireEvent.press(form.getByRole('button', { name: 'SUBMIT' }));

    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('2 recepients added'));
    expect(service.bodiesOf('AddNewRecepients.php')[0]).toEqual({
      mToken: 'token-1',
      activeProjectId: '5',
      activeThreadId: '42',
      SelectedUsers: ['9', 8],
    });
    // Submitting closed the scene, and the refresh then concerns the one below it.
    expect(router.currentScene()).toBe('Home');
    expect(refresh).toHaveBeenCalledWith({ isLoading: true });
  });

  test('a failed or rejected submit returns to the list with the picks kept', async () => {
    const service = await openRecipients({
      'AddNewRecepients.php': ['fail', { answer: -1 }],
    });
    const form = inScene('AddRecepients');
    fireEvent.press(form.getByRole('checkbox', { name: 'Ada Brook' }));

    fireEvent.press(form.getByRole('button', { name: 'SUBMIT' }));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith(SEND_FAILED));
    // Awaited rather than read at once, because the list may not be back on screen at the moment
    // of the alert.
    expect(await form.findByRole('checkbox', { name: 'Ada Brook' })).toBeChecked();

    fireEvent.press(form.getByRole('button', { name: 'SUBMIT' }));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Error validating account'));
    expect(await form.findByRole('checkbox', { name: 'Ada Brook' })).toBeChecked();
    expect(router.currentScene()).toBe('AddRecepients');
    // The second submit needed no new pick: both bodies carry Ada Brook's id.
    expect(service.bodiesOf('AddNewRecepients.php').map((body) => body.SelectedUsers)).toEqual([
      ['3'],
      ['3'],
    ]);
  });

  test.each(['0', 0])(
    'ProjectUsers %p shows "No Project Users", no list, and SUBMIT',
    async (none) => {
      // Both forms of zero stand for "no users". The list and its caption disappear, yet SUBMIT
      // stays.
      fakeService({ 'GetThreadRecepients.php': { answer: { ProjectUsers: none } } });
      await openScene('AddRecepients', { threadId: '42' }, session);
      const form = inScene('AddRecepients');

      expect(await form.findByText('No Project Users')).toBeTruthy();
      expect(form.queryByRole('checkbox')).toBeNull();
      expect(form.queryByText('Recepients')).toBeNull();
      expect(form.getByRole('button', { name: 'SUBMIT' })).toBeTruthy();
    },
  );
});

describe('AddTargetDate and EditTargetDate', () => {
  // A fixed local noon, 22 December 2026: the calendar opens on December.
  beforeEach(() => {
    // With advanceTimers the fake clock moves along with real time, so timers still fire while a
    // test waits. Without a fixed date, the days pressed below would sooner or later lie in the
    // past.
    jest.useFakeTimers({ now: new Date(2026, 11, 22, 12, 0), advanceTimers: true });
  });
  afterEach(() => jest.useRealTimers());

  // The calendar builds each day's test id from its own id and the date, so a day can be found
  // only while it is drawn.
  const day = (date: string) => screen.getByTestId(`target-calendar.day_${date}`);

  test('SUBMIT before a day is picked asks for one and sends nothing', async () => {
    const service = fakeService({});
    await openScene('AddTargetDate', { threadId: '42' }, session);
    fireEvent.press(await inScene('AddTargetDate').findByRole('button', { name: 'SUBMIT' }));

    // Read right after the press, without waiting: the missing day is noticed before any request
    // is made.
    expect(showAlert).toHaveBeenCalledWith('Please select a target date');
    expect(service.sent).toEqual([]);
  });

  test.each([
    ['AddTargetDate', 'Select Target Date', 'AddWorkRequest.php', 'Added target date'],
    ['EditTargetDate', 'Select New Target Date', 'SetNewTargetDate.php', 'Target date updated'],
  ] as const)(
    '%s shows %p and sends only the last picked day to %s',
    async (scene, heading, script, alert) => {
      const service = fakeService({ [script]: { answer: 1 } });
      await openScene(scene, { threadId: '42' }, session);
      const form = inScene(scene);
      expect(await form.findByText(heading)).toBeTruthy();

      fireEvent.press(day('2026-12-22'));
      // The second press replaces the first, so the 30th alone is sent and not a range or a list.
      fireEvent.press(day('2026-12-30'));
      fireEvent.press(form.getByRole('button', { name: 'SUBMIT' }));

      await waitFor(() => expect(showAlert).toHaveBeenCalledWith(alert));
      expect(service.bodiesOf(script)).toEqual([
        {
          mToken: 'token-1',
          activeProjectId: '5',
          activeThreadId: '42',
          WorkRequestTargetDate: '2026-12-30',
        },
      ]);
      expect(router.currentScene()).toBe('Home');
    },
  );

  test('yesterday cannot be picked; today can', async () => {
    const service = fakeService({ 'AddWorkRequest.php': { answer: 1 } });
    await openScene('AddTargetDate', { threadId: '42' }, session);
    const form = inScene('AddTargetDate');
    await form.findByText('Select Target Date');

    // The fixed today is the 22nd, so pressing the 21st must leave nothing selected, and SUBMIT
    // still asks for a date.
    fireEvent.press(day('2026-12-21'));
    fireEvent.press(form.getByRole('button', { name: 'SUBMIT' }));
    expect(showAlert).toHaveBeenCalledWith('Please select a target date');

    fireEvent.press(day('2026-12-22'));
    fireEvent.press(form.getByRole('button', { name: 'SUBMIT' }));
    await waitFor(() =>
      expect(service.bodiesOf('AddWorkRequest.php')[0]?.WorkRequestTargetDate).toBe('2026-12-22'),
    );
  });

  test('a rejected send keeps the picked day and its month', async () => {
    fakeService({ 'SetNewTargetDate.php': { answer: '-1' } });
    await openScene('EditTargetDate', { threadId: '42' }, session);
    const form = inScene('EditTargetDate');
    await form.findByText('Select New Target Date');
    // 15 January is not drawn while December is open, so the calendar has to move on a month
    // first. The option finds the arrow even if it is hidden from accessibility.
    fireEvent.press(
      screen.getByTestId('target-calendar.header.rightArrow', { includeHiddenElements: true }),
    );
    fireEvent.press(day('2027-01-15'));

    fireEvent.press(form.getByRole('button', { name: 'SUBMIT' }));

    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Error validating account'));
    await waitFor(() => expect(day('2027-01-15').props.accessibilityLabel).toMatch(/selected/));
    // A calendar built anew on today's date would be back at December 2026, so the title shows
    // that the month was kept along with the day.
    expect(
      screen.getByTestId('target-calendar.header.title', { includeHiddenElements: true }),
    ).toHaveTextContent('January 2027');
    expect(router.currentScene()).toBe('EditTargetDate');
  });
});
