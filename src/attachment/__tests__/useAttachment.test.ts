/*
 * Drives the attachment hook with a fake picker and file reader, so that each test decides when a
 * read ends. A capture attaches the picture at once and starts a read; settled then waits until
 * that read delivers its data or fails. Library picks need no read, as their data comes with the
 * outcome. The console spies double as the record of what was logged.
 */
import { act, renderHook } from '@testing-library/react-native';

import { PROFILES } from '../attachmentModes';
import type { PickOutcome } from '../types';
import { type AttachmentWorld, useAttachment } from '../useAttachment';

/** Reads that end only when the test says so. */
function heldReads() {
  // Keyed by location, so a test ends exactly the read it names; a second read of the same
  // location would replace the first entry.
  const reads = new Map<string, { resolve: (data: string) => void; reject: (e: Error) => void }>();
  const world: AttachmentWorld = {
    pick: async (): Promise<PickOutcome> => ({ kind: 'picture', uri: 'blob:lib', data: 'TElC' }),
    files: {
      // The executor runs synchronously, so the entry is in the map as soon as readPicture is
      // called.
      readPicture: (location) =>
        new Promise((resolve, reject) => reads.set(location, { resolve, reject })),
    },
  };
  return { world, reads };
}

function capture(result: { current: ReturnType<typeof useAttachment> }, uri: string) {
  // The camera must be opened first: the step ignores bottom-bar events in any mode but camera.
  act(() => result.current.GetPhoto());
  act(() => result.current.onBottomButtonPressed({ type: 'capture', captureImages: [{ uri }] }));
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('a send after a capture', () => {
  test('waits for the read and gets the bytes of the picture in the preview', async () => {
    const { world, reads } = heldReads();
    const { result } = renderHook(() => useAttachment(PROFILES.NewProject, undefined, world));
    // The phone tests run as iOS, whose camera reports file:// locations.
    capture(result, 'file:///cam/1.jpg');
    expect(result.current.isReading).toBe(true);

    let sent: unknown = 'not yet';
    void result.current.settled().then((attachment) => (sent = attachment));
    // An empty async act lets pending promise callbacks run, so a send that did not wait would
    // show up here.
    await act(async () => {});
    expect(sent).toBe('not yet');

    await act(async () => reads.get('file:///cam/1.jpg')!.resolve('Q0FN'));
    expect(sent).toMatchObject({ ImageData: 'Q0FN', ImageAttached: '1' });
    expect(result.current.isReading).toBe(false);
  });

  test('a failed read detaches the picture, says so, and the waiting send gets nothing', async () => {
    const { world, reads } = heldReads();
    const { Alert } = jest.requireActual<typeof import('react-native')>('react-native');
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const { result } = renderHook(() => useAttachment(PROFILES.Messages, undefined, world));
    capture(result, 'file:///cam/2.jpg');
    // Asked for before the read fails, so this covers a send already waiting, not one made
    // afterwards.
    const waiting = result.current.settled();

    await act(async () => reads.get('file:///cam/2.jpg')!.reject(new Error('gone')));
    expect(await waiting).toBeNull();
    expect(result.current.state).toMatchObject({ ImageSource: '', ImageAttached: '0' });
    expect(alert).toHaveBeenCalledWith('Could not read the picture.', undefined, [{ text: 'OK' }]);
  });
});

describe('the library pick', () => {
  test('logs the outcome without the picture content', async () => {
    const { world } = heldReads();
    const { result } = renderHook(() => useAttachment(PROFILES.NewProject, undefined, world));
    await act(async () => result.current.GetImageFile());
    expect(result.current.state.ImageData).toBe('TElC');
    // The arguments of all calls are joined into one text, so the content would be found in
    // whichever argument it was logged.
    const logged = (console.log as jest.Mock).mock.calls.flat().join('\n');
    expect(logged).toContain('Response = ');
    expect(logged).toContain('blob:lib');
    expect(logged).not.toContain('TElC');
  });

  test.each<[PickOutcome, string]>([
    [{ kind: 'cancelled' }, 'User cancelled photo picker'],
    [{ kind: 'customButton', button: 'Drive' }, 'User tapped custom button: Drive'],
  ])('in NewThread %j closes the composer', async (outcome, line) => {
    // The NewThread profile has closesWhenAbandoned set, so both outcomes end in a close effect,
    // which calls onClose.
    const onClose = jest.fn();
    const world: AttachmentWorld = { pick: async () => outcome, files: heldReads().world.files };
    const { result } = renderHook(() => useAttachment(PROFILES.NewThread, onClose, world));
    await act(async () => result.current.GetImageFile());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect((console.log as jest.Mock).mock.calls.flat().join('\n')).toContain(line);
  });
});
