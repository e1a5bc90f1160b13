/*
 * Follows one new message thread from the composer into the outbox and back. The first try fails
 * and the thread waits in the list, the second is rejected, "Edit" refills the composer, and the
 * third try succeeds. The steps share one fake service, one clock and the app-wide outbox, so
 * their order matters: each relies on the state the one before left behind.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { outbox } from '@/attachment/outbox';
import { showAlert } from '@/platform/alert';
import { fakeService, openScene } from '@/testSupport/fakeService';
import { threadRecord } from '@/testSupport/records';

// Alerts are replaced so the test can tell a silent failure from the final 'Thread created'.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), askQuestion: jest.fn() }));

const session = { mToken: 'token-1', activeProjectId: '12' };
/**
 * The two user ids differ in type on purpose: picking Ben Carter must send the number 8, not '8'.
 */
const inputs = {
  ProjectUsers: [
    { UserId: '3', Name: 'Ada Brook' },
    { UserId: 8, Name: 'Ben Carter' },
  ],
  isSafetyOfficer: 1,
  SafetyCategories: [
    { key: 1, label: 'Electrical' },
    { key: 2, label: 'Working at height' },
  ],
};
/**
 * In the data set up here the full name stands only on this thread, while GetMyUser.php answers
 * just 'Alex'. The waiting row's 'Alex Morgan' is therefore taken from the user's own thread in
 * the list.
 */
const mine = threadRecord({
  ThreadId: '40',
  ThreadTitle: 'Scaffold',
  isCreator: '1',
  CreatorName: 'Alex Morgan',
});
const list = { ProjectName: 'Harbour Street', Threads: [mine] };

/**
 * Queries are bound to one scene, since the list and the composer can be mounted together. They
 * are functions so that each call finds the scene afresh, as the composer is closed and opened
 * again.
 */
const threads = () => within(screen.getByTestId('scene-Threads'));
const composer = () => within(screen.getByTestId('scene-NewThread'));
const press = (name: string, role: 'button' | 'switch' | 'radio' | 'checkbox' = 'button') =>
  fireEvent.press(composer().getByRole(role, { name }));

beforeEach(() => {
  // A fixed local noon, 22 December 2026: the calendar opens on December.
  jest.useFakeTimers({ now: new Date(2026, 11, 22, 12, 0), advanceTimers: true });
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.mocked(showAlert).mockClear();
});

afterEach(async () => {
  // The outbox outlives the rendered screens, so a thread left in it would show up in the next
  // test. It is emptied inside `act` because mounted rows may redraw.
  await act(() => outbox.removeAll());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a new thread that failed waits at the top of the list; "Not sent" on a rejection; "Edit" brings back every choice', async () => {
  // A list of answers is used up in order, one per call: the first try fails, the second gets -1,
  // the third gets the id 61.
  const service = fakeService({
    'GetThreads.php': { answer: list },
    'GetNewThreadInputs.php': { answer: inputs },
    'CreateNewMessageThread.php': ['fail', { answer: -1 }, { answer: 61 }],
    'GetMyUser.php': { answer: { first_name: 'Alex' } },
  });
  await openScene('Threads', { skipPages: 0 }, session);
  fireEvent.press(await threads().findByRole('button', { name: 'New message thread' }));
  fireEvent.changeText(
    await screen.findByPlaceholderText('Subject', {}, { timeout: 3000 }),
    'Loose railing',
  );
  fireEvent.changeText(composer().getByPlaceholderText('Message (Optional)'), 'Level 3');
  press('Safety Action', 'switch');
  press('High', 'radio');
  press('Select Category');
  fireEvent.press(await screen.findByRole('button', { name: 'Working at height' }));
  press('NEXT');
  press('Ben Carter', 'checkbox');
  press('Work Request', 'switch');
  // The day can be pressed without paging, because the fixed clock opens the calendar on December
  // 2026.
  fireEvent.press(await screen.findByTestId('target-calendar.day_2026-12-30'));
  press('SUBMIT');

  // Closed, with no alert: the thread waits above the project's threads.
  await waitFor(() => expect(screen.queryByTestId('scene-NewThread')).toBeNull());
  const row = await threads().findByTestId('waiting-row');
  expect(within(row).getByText('Loose railing')).toBeTruthy();
  expect(within(row).getByText('Alex Morgan')).toBeTruthy();
  expect(showAlert).not.toHaveBeenCalled();
  // The pattern matches both kinds of row in the order drawn, so the first entry shows that the
  // waiting thread is on top.
  const rows = threads().getAllByTestId(/^(waiting-row|thread-row)$/);
  expect(rows[0]).toBe(row);

  // Its next try is rejected while the session lives: "Not sent".
  await act(() => jest.advanceTimersByTimeAsync(2_000));
  expect(await threads().findByText('Not sent')).toBeTruthy();
  // Exactly two sends prove that the rejection came from the automatic second try and not from the
  // first.
  expect(service.bodiesOf('CreateNewMessageThread.php')).toHaveLength(2);

  fireEvent.press(threads().getByRole('button', { name: 'Edit' }));
  expect(await screen.findByDisplayValue('Loose railing', {}, { timeout: 3000 })).toBeTruthy();
  expect(composer().getByDisplayValue('Level 3')).toBeTruthy();
  expect(composer().getByRole('switch', { name: 'Safety Action' })).toBeChecked();
  expect(composer().getByRole('radio', { name: 'High' })).toBeChecked();
  expect(composer().getByText('Working at height')).toBeTruthy();
  press('NEXT');
  expect(composer().getByRole('switch', { name: 'Work Request' })).toBeChecked();
  // With the work request on, the recipient list comes back closed, so it has to be opened before
  // its checkboxes can be found.
  press('Recepients');
  expect(composer().getByRole('checkbox', { name: 'Ben Carter' })).toBeChecked();
  expect(composer().getByRole('checkbox', { name: 'Ada Brook' })).not.toBeChecked();
  // Opening the thread for editing takes it out of the outbox; left there, it could be sent a
  // second time beside the edited one.
  expect(outbox.snapshot().items).toEqual([]);
  press('SUBMIT');

  await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Thread created'));
  const bodies = service.bodiesOf('CreateNewMessageThread.php');
  expect(bodies).toHaveLength(3);
  expect(bodies[0]).toMatchObject({
    activeProjectId: '12',
    ThreadTitle: 'Loose railing',
    ThreadMessage: 'Level 3',
    SelectedUsers: [8],
    WorkRequest: '1',
    WorkRequestTargetDate: '2026-12-30',
    SafetyAction: '1',
    SafetyPriority: 'High',
    SafetyCategory: 'Working at height',
  });
  // Nothing was changed after "Edit", so the third body must equal the first in full, which
  // catches a choice lost or altered on the way back.
  expect(bodies[2]).toEqual(bodies[0]);
});
