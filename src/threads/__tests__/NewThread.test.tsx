/*
 * Drives the new-thread composer of the Message kind through its rendered controls, against a fake
 * service with a set reply for each script. A test opens the scene with openComposer, usually
 * fills step 1, goes on with NEXT and SUBMIT, and then checks the request bodies, the alerts and
 * the current scene. The outbox is shared by the tests, so it is emptied after each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { outbox } from '@/attachment/outbox';
import { router } from '@/shell/navigation/router';
import { askQuestion, showAlert } from '@/platform/alert';
import { fakeService, openScene, type Reply } from '@/testSupport/fakeService';

// Jest lifts this call above the imports, so the composer gets the same mocks as the tests.
// askQuestion gives no answer until a test sets one.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), askQuestion: jest.fn() }));

const session = { mToken: 'token-1', activeProjectId: '5' };
/**
 * One user id is a string and the other a number, because the creation must send each back in the
 * type it came in.
 */
const inputs = (isSafetyOfficer: number | string) => ({
  ProjectUsers: [
    { UserId: '3', Name: 'Ada Brook' },
    { UserId: 8, Name: 'Ben Carter' },
  ],
  isSafetyOfficer,
  SafetyCategories: [
    { key: 1, label: 'Electrical' },
    { key: 2, label: 'Working at height' },
  ],
});
/**
 * Searches inside the composer's scene, so that a control of the same name elsewhere does not
 * match. The category options and the calendar days are sought on the whole screen instead.
 */
const composer = () => within(screen.getByTestId('scene-NewThread'));

// With advanceTimers the faked clock still moves along with real time, so timeouts fire without a
// test stepping them.
beforeEach(() => {
  // A fixed local noon, 22 December 2026: the calendar opens on December.
  jest.useFakeTimers({ now: new Date(2026, 11, 22, 12, 0), advanceTimers: true });
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // The recipient search test also reads this spy, to prove that typing logs nothing.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // A call left from an earlier test would satisfy the alert checks of the next one.
  jest.mocked(showAlert).mockClear();
});

afterEach(async () => {
  // A thread left waiting would turn up in the next test's snapshot. It runs inside act because
  // components that watch the outbox may still be mounted.
  await act(() => outbox.removeAll());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * A list of replies is handed out one per request: [{ answer: -1 }, { answer: 61 }] rejects the
 * first creation and accepts the second. The default for creation serves the tests that send no
 * thread.
 */
async function openComposer(inputsReply: Reply | Reply[], creation: Reply | Reply[] = 'silent') {
  const service = fakeService({
    'GetNewThreadInputs.php': inputsReply,
    'CreateNewMessageThread.php': creation,
    // The session is alive: a rejection is the thread's own.
    'GetMyUser.php': { answer: { first_name: 'Alex' } },
    'GetThreads.php': { answer: { ProjectName: 'Depot', Threads: [] } },
  });
  // The fake service must be in place before this, because the composer asks for its inputs as it
  // opens.
  await openScene('NewThread', { ThreadType: 'Message' }, session);
  return service;
}

/**
 * Does not wait: it throws when the control is not there yet, so each press also checks that the
 * control is shown.
 */
const press = (name: string, role: 'button' | 'switch' | 'radio' | 'checkbox' = 'button') =>
  fireEvent.press(composer().getByRole(role, { name }));

/**
 * Waits until the inputs have been answered and the form stands, which makes it the step to take
 * before the first press.
 */
async function fillStep1(subject: string) {
  fireEvent.changeText(await composer().findByPlaceholderText('Subject'), subject);
}

describe('NewThread, message kind', () => {
  test('a safety officer gives every option; the thread is created and the list below reloads', async () => {
    const service = await openComposer({ answer: inputs(1) }, { answer: 61 });
    const refresh = jest.spyOn(router, 'refreshCurrent');
    await fillStep1('Loose railing');
    press('Safety Action', 'switch');
    press('High', 'radio');
    press('Select Category');
    fireEvent.press(await screen.findByRole('button', { name: 'Working at height' }));
    press('NEXT');

    // Ben is ticked before Ada, against the order of the list, so SelectedUsers shows the order of
    // ticking: 8, then '3'.
    press('Ben Carter', 'checkbox');
    press('Ada Brook', 'checkbox');
    press('Work Request', 'switch');
    // The 30th lies in the month the calendar opens on, so no paging is needed.
    fireEvent.press(await screen.findByTestId('target-calendar.day_2026-12-30'));
    press('SUBMIT');

    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Thread created'));
    expect(service.bodiesOf('GetNewThreadInputs.php')).toEqual([
      { mToken: 'token-1', activeProjectId: '5' },
    ]);
    // Comparing the whole list proves a single request with no further fields. The message was
    // left empty and takes the subject's text; the switches travel as the strings '1' and '0'.
    expect(service.bodiesOf('CreateNewMessageThread.php')).toEqual([
      {
        mToken: 'token-1',
        activeProjectId: '5',
        ThreadTitle: 'Loose railing',
        ThreadMessage: 'Loose railing',
        SelectedUsers: [8, '3'],
        WorkRequest: '1',
        WorkRequestTargetDate: '2026-12-30',
        SafetyAction: '1',
        SafetyPriority: 'High',
        SafetyCategory: 'Working at height',
      },
    ]);
    expect(router.currentScene()).toBe('Home');
    expect(refresh).toHaveBeenCalledWith({ isLoading: true });
  });

  // Both '0' and 2 are truthy in JavaScript, so a composer that merely tested the value for truth
  // would show the safety block and fail here.
  test.each([0, '0', 2])(
    'a member whose isSafetyOfficer is %p sees no safety block and sends none',
    async (isSafetyOfficer) => {
      const service = await openComposer({ answer: inputs(isSafetyOfficer) }, { answer: 61 });
      await fillStep1('Gate code');
      expect(composer().queryByRole('switch', { name: 'Safety Action' })).toBeNull();
      press('NEXT');
      // Nobody is ticked: an empty recipient list is sent, not refused.
      press('SUBMIT');

      await waitFor(() => expect(service.bodiesOf('CreateNewMessageThread.php')).toHaveLength(1));
      // The safety fields are sent even without the block, holding their unset values; for the
      // category that is the text of its button.
      expect(service.bodiesOf('CreateNewMessageThread.php')[0]).toMatchObject({
        SelectedUsers: [],
        SafetyAction: '0',
        SafetyPriority: 'None',
        SafetyCategory: 'Select Category',
      });
    },
  );

  test('NEXT and SUBMIT refuse in order and send nothing; back keeps what was entered', async () => {
    const service = await openComposer({ answer: inputs(1) });
    await composer().findByPlaceholderText('Subject');
    press('Safety Action', 'switch');
    // Subject and category are both missing here, and the subject is reported first.
    press('NEXT');
    expect(showAlert).toHaveBeenLastCalledWith('Please enter a subject');
    await fillStep1('Loose railing');
    press('NEXT');
    expect(showAlert).toHaveBeenLastCalledWith('Please select a safety action category');
    // Switching the safety action off again lifts the need for a category, so the next NEXT
    // passes.
    press('Safety Action', 'switch');
    fireEvent.changeText(composer().getByPlaceholderText('Message (Optional)'), 'Level 3');
    press('NEXT');

    press('Ada Brook', 'checkbox');
    press('Work Request', 'switch');
    press('SUBMIT');
    expect(showAlert).toHaveBeenLastCalledWith('Please select a work request target date');

    // Going back and forward again must keep the entries of both steps, including a switch that
    // was turned off.
    press('Back');
    expect(composer().getByPlaceholderText('Subject').props.value).toBe('Loose railing');
    expect(composer().getByPlaceholderText('Message (Optional)').props.value).toBe('Level 3');
    expect(composer().getByRole('switch', { name: 'Safety Action' })).not.toBeChecked();
    press('NEXT');
    expect(composer().getByRole('switch', { name: 'Work Request' })).toBeChecked();
    // The work request closed the recipients; opening them shows the pick kept.
    press('Recepients');
    expect(composer().getByRole('checkbox', { name: 'Ada Brook' })).toBeChecked();
    // Checked last, so it covers each refusal above.
    expect(service.bodiesOf('CreateNewMessageThread.php')).toEqual([]);
  });

  test('the recipient search narrows the list and writes nothing to the console', async () => {
    await openComposer({ answer: inputs(0) });
    await fillStep1('Gate code');
    press('NEXT');
    const search = await composer().findByPlaceholderText('Search');
    // 'B' occurs in both names and 'Ben' in one, so the list is checked after the last entry.
    for (const typed of ['B', 'Be', 'Ben']) fireEvent.changeText(search, typed);
    expect(composer().queryByRole('checkbox', { name: 'Ada Brook' })).toBeNull();
    expect(composer().getByRole('checkbox', { name: 'Ben Carter' })).toBeTruthy();
    expect(console.log).not.toHaveBeenCalled();
  });

  test('a rejected creation returns to step 2 with everything kept', async () => {
    const service = await openComposer({ answer: inputs(1) }, [{ answer: -1 }, { answer: 61 }]);
    await fillStep1('Gate code');
    press('NEXT');
    press('Ada Brook', 'checkbox');
    press('SUBMIT');

    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Error validating account'));
    expect(await composer().findByRole('checkbox', { name: 'Ada Brook' })).toBeChecked();
    expect(router.currentScene()).toBe('NewThread');
    // A rejection is an answer from the service, so nothing may stay in the outbox to be sent
    // again by itself.
    expect(outbox.snapshot().items).toEqual([]);
    press('SUBMIT');
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Thread created'));
    const bodies = service.bodiesOf('CreateNewMessageThread.php');
    expect(bodies).toHaveLength(2);
    // The second try must send exactly what the first did, which shows that no entry was lost on
    // the way back to step 2.
    expect(bodies[1]).toEqual(bodies[0]);
  });

  test('a failed creation closes the composer; the thread waits on the device, its project taken at the tap', async () => {
    // Here the request fails without an answer, unlike the -1 above: the composer closes with no
    // alert and the outbox takes over the thread.
    const service = await openComposer({ answer: inputs(0) }, 'fail');
    await fillStep1('Gate code');
    press('NEXT');
    press('Ada Brook', 'checkbox');
    press('SUBMIT');

    await waitFor(() => expect(router.currentScene()).toBe('Home'));
    expect(showAlert).not.toHaveBeenCalled();
    const [item] = outbox.snapshot().items;
    expect(item?.entry).toMatchObject({ projectId: '5', threadId: null, picture: null });
    // The token and the project are taken out before comparing, because the waiting entry holds
    // neither among its values. The project stands in entry.projectId; a token kept in the values
    // would fail the comparison.
    const {
      mToken: _token,
      activeProjectId: _project,
      ...sent
    } = service.bodiesOf('CreateNewMessageThread.php')[0]!;
    expect(item?.entry.send).toEqual({ script: 'CreateNewMessageThread.php', values: sent });
  });

  test('a failed inputs fetch offers "Try again", which loads again', async () => {
    const service = await openComposer(['fail', { answer: inputs(0) }]);
    fireEvent.press(await composer().findByRole('button', { name: 'Try again' }));
    expect(await composer().findByPlaceholderText('Subject')).toBeTruthy();
    // The second request comes from the button; a retry by itself would add a third name.
    expect(service.scripts()).toEqual(['GetNewThreadInputs.php', 'GetNewThreadInputs.php']);
  });

  test('rejected inputs are told and leave a form with nobody to pick', async () => {
    await openComposer({ answer: -1 });
    await fillStep1('Gate code');
    expect(showAlert).toHaveBeenCalledWith('Error validating account');
    // NEXT still works although no user list arrived, so step 2 has to cope with having no users.
    press('NEXT');
    expect(composer().getByText('Select Recipients')).toBeTruthy();
    expect(composer().queryByRole('checkbox')).toBeNull();
  });

  test('ProjectUsers "0" shows "No Project Users" and no selector', async () => {
    // A string stands where the list of users is otherwise, so code that mapped over it unchecked
    // would throw.
    await openComposer({ answer: { ...inputs(0), ProjectUsers: '0' } });
    await fillStep1('Gate code');
    press('NEXT');
    expect(composer().getByText('No Project Users')).toBeTruthy();
    expect(composer().queryByRole('button', { name: 'Recepients' })).toBeNull();
  });

  test.each([
    ['Discard', true, 'Home'],
    ['Cancel', false, 'NewThread'],
  ])(
    'the close button asks first while the form holds text; %s',
    async (_answer, discard, after) => {
      // The mocked question resolves to true for Discard and false for Cancel, and must be set
      // before Close is pressed. The first column just names the test.
      jest.mocked(askQuestion).mockResolvedValue(discard);
      const service = await openComposer({ answer: inputs(0) });
      await fillStep1('Gate code');
      press('Close');
      expect(askQuestion).toHaveBeenCalledWith('Discard this thread?', {
        cancel: 'Cancel',
        confirm: 'Discard',
      });
      await waitFor(() => expect(router.currentScene()).toBe(after));
      if (!discard) expect(composer().getByDisplayValue('Gate code')).toBeTruthy();
      // Neither answer may send a thread, so the inputs stay the one script called.
      expect(service.scripts()).toEqual(['GetNewThreadInputs.php']);
    },
  );

  test('an empty form closes at once', async () => {
    // The shared setup clears showAlert alone, and the tests above have called askQuestion.
    jest.mocked(askQuestion).mockClear();
    await openComposer({ answer: inputs(0) });
    press('Close');
    // Checked without waiting: with no question to answer, the scene must change within the press
    // itself.
    expect(router.currentScene()).toBe('Home');
    expect(askQuestion).not.toHaveBeenCalled();
  });
});
