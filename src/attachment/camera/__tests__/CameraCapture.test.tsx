/*
 * Drives the capture screen against a fake camera and checks the events it passes to its callback.
 * The fake hands out numbered file addresses and can be told to refuse its first shots, through
 * two counters that the tests share and that are reset before each test. Captures are pressed
 * inside act, so that the asynchronous shot and the state updates it causes settle before the next
 * step.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CameraCapture } from '../CameraCapture';

/**
 * The mock prefix is needed: jest hoists jest.mock above these declarations and lets its factory
 * refer to outer variables only when they are named this way.
 */
let mockShots = 0;
let mockNotReadyFirst = 0;
jest.mock('expo-camera', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    useCameraPermissions: () => [{ granted: true, canAskAgain: true }, jest.fn()],
    CameraView: forwardRef(function FakeCamera(_props, ref) {
      useImperativeHandle(ref, () => ({
        takePictureAsync: async () => {
          // A refused shot uses up one refusal but no number, so after two refusals the first
          // success is still 1.jpg.
          if (mockNotReadyFirst > 0) {
            mockNotReadyFirst -= 1;
            throw new Error('ERR_CAMERA_NOT_READY');
          }
          mockShots += 1;
          return { uri: `file:///cam/${mockShots}.jpg` };
        },
      }));
      return null;
    }),
  };
});

function open() {
  const onBottomButtonPressed = jest.fn();
  render(
    <SafeAreaProvider>
      <CameraCapture onBottomButtonPressed={onBottomButtonPressed} />
    </SafeAreaProvider>,
  );
  return onBottomButtonPressed;
}

beforeEach(() => {
  mockShots = 0;
  mockNotReadyFirst = 0;
});

describe('the camera capture screen', () => {
  test('"Done" appears after a first picture; each event carries the pictures, first taken first', async () => {
    const pressed = open();
    expect(screen.queryByText('Done')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Capture' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Capture' })));
    fireEvent.press(screen.getByText('Done'));
    fireEvent.press(screen.getByText('Cancel'));

    const first = [{ uri: 'file:///cam/1.jpg' }];
    const both = [...first, { uri: 'file:///cam/2.jpg' }];
    // The mock keeps references to its arguments, so the first event still showing one picture
    // proves that the second shot did not add to the list already handed out.
    expect(pressed.mock.calls.map(([event]) => event)).toEqual([
      { type: 'capture', captureImages: first },
      { type: 'capture', captureImages: both },
      { type: 'right', captureImages: both },
      { type: 'left', captureImages: both },
    ]);
  });

  test('a camera that is not ready yet is asked again', async () => {
    mockNotReadyFirst = 2;
    const pressed = open();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Capture' }));
      // Real time has to pass for the screen to ask again; both refusals and the successful shot
      // must fit into these 600 ms.
      await new Promise((resolve) => setTimeout(resolve, 600));
    });
    expect(pressed).toHaveBeenCalledWith({
      type: 'capture',
      captureImages: [{ uri: 'file:///cam/1.jpg' }],
    });
  });
});
