/*
 * Drives the sending hook through a one-button form whose label shows whether a send is running. A
 * tap sends the values, the held request is answered by index, and the outcome then decides which
 * step runs and what is alerted. The cases cover the guard against a second tap, the order of the
 * steps, and the choice between a screen's own rejection step and the catalogue's path. The
 * router's way back is a spy, so leaving the screen shows as a recorded call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { ScriptName, ScreenValues } from '@/service/catalogue';
import { request } from '@/service/request';
import { heldRequests } from '@/testSupport/heldRequests';
import { type SendSteps, useSend } from '@/shell/hooks/useSend';
import { router } from '@/shell/navigation/router';
import { showAlert } from '@/platform/alert';

jest.mock('@/service/request', () => ({ request: jest.fn() }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const requestMock = request as jest.MockedFunction<typeof request>;

/**
 * The type parameter ties the values and the steps to the script, so a form cannot be given
 * another script's fields.
 */
function renderSend<S extends ScriptName>(script: S, values: ScreenValues<S>, steps: SendSteps<S>) {
  function Form() {
    const submit = useSend(script, steps);
    return (
      <Pressable role="button" onPress={() => void submit.send(values)}>
        <Text>{submit.busy ? 'sending' : 'SUBMIT'}</Text>
      </Pressable>
    );
  }
  render(<Form />);
  // The button is looked up anew on each tap, so the press reaches the handler of the latest
  // render.
  return () => fireEvent.press(screen.getByRole('button'));
}

const recipients = { activeThreadId: '42', SelectedUsers: ['3'] };

beforeEach(() => {
  jest.clearAllMocks();
  // No navigator is rendered here, so the move back is stubbed and only its calls are read.
  jest.spyOn(router, 'popTo').mockImplementation(() => {});
});
// Puts the router's real method back; the spy is set up afresh before each test.
afterEach(() => jest.restoreAllMocks());

test('a second tap while a send runs sends nothing; after its answer a tap sends again', async () => {
  const requests = heldRequests(requestMock);
  const onAnswer = jest.fn();
  const tap = renderSend('AddNewRecepients.php', recipients, { onAnswer });
  tap();
  // Comes before any answer, so the first send is still running and this tap must add no request.
  tap();
  expect(requests.count()).toBe(1);
  expect(screen.getByText('sending')).toBeTruthy();
  await requests.answer(0, { kind: 'answer', value: 2 });
  // The step receives the bare value, 2, and not the whole outcome around it.
  expect(onAnswer).toHaveBeenCalledWith(2);
  expect(screen.getByText('SUBMIT')).toBeTruthy();
  tap();
  expect(requests.count()).toBe(2);
});

test('the send stays busy until its success step has ended', async () => {
  const requests = heldRequests(requestMock);
  // Filled with the promise's resolver once the success step runs, so the test decides when that
  // step ends.
  let stored: () => void = () => {};
  const tap = renderSend(
    'LoginUser.php',
    { email: 'a@b.c', password: 'pw' },
    { onAnswer: () => new Promise<void>((resolve) => (stored = resolve)) },
  );
  tap();
  await requests.answer(0, { kind: 'answer', value: 'token' });
  // The answer has arrived but its step is still pending; a tap now must still count as a second
  // tap.
  tap();
  expect(requests.count()).toBe(1);
  expect(screen.getByText('sending')).toBeTruthy();
  // Ending the step inside act lets the hook leave its busy state before the label is read.
  await act(async () => stored());
  expect(screen.getByText('SUBMIT')).toBeTruthy();
});

describe('outcomes', () => {
  // Each row closes over its own typed call of renderSend, so scripts with different values fit in
  // one table.
  type RenderWith = (onAnswer: () => void) => () => void;
  test.each<[string, RenderWith, boolean]>([
    [
      'AddNewRecepients.php',
      (onAnswer) => renderSend('AddNewRecepients.php', recipients, { onAnswer }),
      false,
    ],
    [
      'ArchiveThread.php',
      (onAnswer) => renderSend('ArchiveThread.php', { ThreadId: '51' }, { onAnswer }),
      true,
    ],
  ])(
    'the rejection of %s alerts, and returns to the login form where the catalogue says so',
    async (_script, renderWith, back) => {
      const requests = heldRequests(requestMock);
      const onAnswer = jest.fn();
      const tap = renderWith(onAnswer);
      tap();
      await requests.answer(0, { kind: 'rejected' });
      expect(showAlert).toHaveBeenCalledWith('Error validating account');
      // Compares whether any move back happened with the row's flag: none for the recipients, at
      // least one for the archived thread.
      expect(jest.mocked(router.popTo).mock.calls.length > 0).toBe(back);
      expect(onAnswer).not.toHaveBeenCalled();
    },
  );

  test("a screen's own rejection step replaces the catalogue's path", async () => {
    const requests = heldRequests(requestMock);
    const onRejected = jest.fn();
    const tap = renderSend('LoginUser.php', { email: 'a', password: 'b' }, { onRejected });
    tap();
    await requests.answer(0, { kind: 'rejected' });
    expect(onRejected).toHaveBeenCalledTimes(1);
    // The catalogue's path would have alerted; silence shows that the own step took its place and
    // was not merely added to it.
    expect(showAlert).not.toHaveBeenCalled();
  });

  // Leaving the option undefined alerts, so only an explicit false silences an ordinary failure.
  test.each([
    [undefined, ['Could not reach the service. Please try again.']],
    [false, []],
  ])(
    'a failure with alertOnFailure %p alerts %p and runs no step',
    async (alertOnFailure, alerts) => {
      const requests = heldRequests(requestMock);
      const steps = { onAnswer: jest.fn(), onReply: jest.fn(), alertOnFailure };
      const tap = renderSend('AddNewRecepients.php', recipients, steps);
      tap();
      await requests.answer(0, { kind: 'failure', reason: 'offline' });
      expect(jest.mocked(showAlert).mock.calls.map(([text]) => text)).toEqual(alerts);
      expect(steps.onAnswer).not.toHaveBeenCalled();
      // onReply stays out as well: a failure means that no reply of the service came to act on.
      expect(steps.onReply).not.toHaveBeenCalled();
      expect(screen.getByText('SUBMIT')).toBeTruthy();
    },
  );

  // A rejection is a reply too, so onReply runs for both outcomes, followed by exactly one of the
  // other two steps.
  test.each([
    [{ kind: 'answer', value: 1 } as const, ['reply', 'answer']],
    [{ kind: 'rejected' } as const, ['reply', 'rejected']],
  ])('onReply runs first on %p', async (outcome, order) => {
    const requests = heldRequests(requestMock);
    // The steps share one list, so the comparison checks their order as well as which of them ran.
    const steps: string[] = [];
    const tap = renderSend(
      'ReopenWorkRequest.php',
      { ThreadId: '52' },
      {
        onReply: () => steps.push('reply'),
        onAnswer: () => void steps.push('answer'),
        onRejected: () => steps.push('rejected'),
      },
    );
    tap();
    await requests.answer(0, outcome);
    expect(steps).toEqual(order);
  });
});

describe('a refusal of the service says what happened and leaves the screen as it was', () => {
  // The last row carries no refusal and falls back to the general text that an unreachable service
  // gives.
  const refusals = [
    ['notAllowed', 'You are not allowed to do that.'],
    ['tooManyAttempts', 'Too many attempts. Please wait a few minutes and try again.'],
    ['commonPassword', 'Please choose a less common password'],
    [undefined, 'Could not reach the service. Please try again.'],
  ] as const;
  // One script of each rejection path: back to login, alert only, own text.
  const sends = [
    ['a designation', () => renderSend('AddSafetyOfficer.php', { ProjectUserId: 4 }, {})],
    ['recipients', () => renderSend('AddNewRecepients.php', recipients, {})],
    [
      'a login',
      () =>
        renderSend('LoginUser.php', { email: 'a@b.c', password: 'pw' }, { onRejected: jest.fn() }),
    ],
  ] as const;

  // Three forms by four refusals make twelve cases: the text depends on the refusal alone,
  // whatever rejection path the script has.
  describe.each(sends)('%s', (_name, renderForm) => {
    test.each(refusals)('%p alerts %p and leaves nowhere', async (refusal, text) => {
      const requests = heldRequests(requestMock);
      const tap = renderForm();
      tap();
      await requests.answer(0, { kind: 'failure', reason: 'status', refusal });
      // Exactly one alert: the refusal's text replaces the general failure text and does not come
      // on top of it.
      expect(showAlert).toHaveBeenCalledTimes(1);
      expect(showAlert).toHaveBeenCalledWith(text);
      expect(router.popTo).not.toHaveBeenCalled();
      // The form is ready for the next tap, with what it holds.
      expect(screen.getByText('SUBMIT')).toBeTruthy();
    });
  });

  test('a send that only logs its failures still tells a refusal', async () => {
    const requests = heldRequests(requestMock);
    const tap = renderSend('ArchiveThread.php', { ThreadId: 5 }, { alertOnFailure: false });
    tap();
    // Without a refusal the option holds and nothing is alerted; the send still ends, which lets
    // the second tap go out as request 1.
    await requests.answer(0, { kind: 'failure', reason: 'no connection' });
    expect(showAlert).not.toHaveBeenCalled();
    tap();
    await requests.answer(1, { kind: 'failure', reason: 'status', refusal: 'tooManyAttempts' });
    // The refusal is told although alertOnFailure is false, as the option covers only failures
    // without one.
    expect(showAlert).toHaveBeenCalledWith(
      'Too many attempts. Please wait a few minutes and try again.',
    );
  });
});

test("an upload's progress callback reaches the request", async () => {
  requestMock.mockResolvedValue({ kind: 'answer', value: 1 });
  const onProgress = jest.fn();
  // A form of its own, because renderSend passes only the values to send and has no place for the
  // callback.
  function Form() {
    const submit = useSend('CreateNewReply.php', {});
    const values = { image: '', replyMessage: 'hi', image_attached: '0' };
    return (
      <Pressable role="button" onPress={() => void submit.send(values, { onProgress })}>
        <Text>SUBMIT</Text>
      </Pressable>
    );
  }
  render(<Form />);
  // The request resolves at once, so the async act is needed to take in the state change that
  // follows the answer.
  await act(async () => fireEvent.press(screen.getByRole('button')));
  // The callback must arrive as the request's third argument, apart from the values that are sent.
  expect(requestMock).toHaveBeenCalledWith(
    'CreateNewReply.php',
    expect.objectContaining({ replyMessage: 'hi' }),
    { onProgress },
  );
});
