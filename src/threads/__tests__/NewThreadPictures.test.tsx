/*
 * Takes the composer through its picture steps, from library or camera over markup to the upload,
 * with the device parts faked in memory. A table of kinds and button presses checks which step is
 * shown; the later tests submit a picture and answer, fail or advance its upload by hand. The file
 * maps and the outbox are shared by the tests and emptied after each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { outbox } from '@/attachment/outbox';
import { pickFromLibrary } from '@/attachment/photoLibrary';
import type { PickOutcome } from '@/attachment/types';
import { router } from '@/shell/navigation/router';
import type { NewThreadType } from '@/shell/navigation/scenes';
import { showAlert } from '@/platform/alert';
import { fakeService, openScene } from '@/testSupport/fakeService';
import { fakeUploads } from '@/testSupport/fakeUploads';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
// Just the picker is replaced; the module's other exports stay real. open() sets what the picker
// gives.
jest.mock('@/attachment/photoLibrary', () => ({
  ...jest.requireActual<object>('@/attachment/photoLibrary'),
  pickFromLibrary: jest.fn(),
}));
// A drawing reads as DRAWN; what the outbox keeps is read back as it was written.
const mockKept = new Map<string, string>();
/**
 * The mock prefix is needed: Jest lifts the factories above these lines and refuses other outer
 * variables in them. mockKept holds the files that exist now, while this list logs each write, so
 * writing the same file twice shows here and not there.
 */
const mockWrites: string[] = [];
jest.mock('@/attachment/files/pictureFiles', () => ({
  pictureFiles: {
    readPicture: jest.fn(async (location: string) => mockKept.get(location) ?? btoa('DRAWN')),
    writeFile: async (folder: string, name: string, picture: string) => {
      mockWrites.push(`file:///${folder}/${name}`);
      mockKept.set(`file:///${folder}/${name}`, picture);
      return `file:///${folder}/${name}`;
    },
    removeFile: async (location: string) => mockKept.delete(location),
    // Does nothing, so files under a removed folder stay in mockKept until they are removed singly
    // or the test ends.
    removeFolder: async () => {},
  },
}));
// The fake is loaded inside the factory because a lifted factory may not use an imported name.
jest.mock(
  '@/attachment/camera/LazyCameraCapture',
  () => jest.requireActual('@/testSupport/attachmentStandIns').cameraStandIn,
);
jest.mock(
  '@/attachment/markup/LazyMarkupCanvas',
  () => jest.requireActual('@/testSupport/attachmentStandIns').canvasStandIn,
);

const session = { mToken: 'token-1', activeProjectId: '5' };
/**
 * Without a safety officer there is no category to choose, so a subject is enough for NEXT.
 */
const inputs = {
  ProjectUsers: [{ UserId: '3', Name: 'Ada Brook' }],
  isSafetyOfficer: 0,
  SafetyCategories: [],
};
/**
 * The data is base64 of a readable word. PICKED in an upload means the library picture was sent,
 * DRAWN the marked-up one.
 */
const picked: PickOutcome = { kind: 'picture', uri: 'file:///lib/a.jpg', data: btoa('PICKED') };

let uploads: ReturnType<typeof fakeUploads>;
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.mocked(showAlert).mockClear();
  // Drops the calls as well as the answer, since the table checks that some kinds never ask the
  // picker.
  jest.mocked(pickFromLibrary).mockReset();
  // Made anew for each test, so that sent starts empty and its length counts this test's uploads
  // alone.
  uploads = fakeUploads();
});
afterEach(async () => {
  await act(() => outbox.removeAll());
  mockKept.clear();
  mockWrites.length = 0;
  jest.restoreAllMocks();
});

/** What the composer shows: the closed composer, a picture step, or a form step. */
function shown(): string {
  // The order matters. The router is asked first because getByTestId throws once the scene is
  // gone. Camera and canvas come before the form, so they win over any field mounted with them.
  if (router.currentScene() !== 'NewThread') return 'closed';
  const composer = within(screen.getByTestId('scene-NewThread'));
  if (screen.queryByTestId('camera-capture')) return 'camera';
  if (screen.queryByTestId('markup-canvas')) return 'markup';
  if (composer.queryByPlaceholderText('Subject')) {
    return composer.queryByRole('button', { name: 'Attached picture' })
      ? 'step 1 with preview'
      : 'step 1';
  }
  if (composer.queryByRole('button', { name: 'SUBMIT' })) return 'step 2';
  // No test expects 'nothing', so a composer without a known step fails with that word in the
  // message.
  return composer.queryByLabelText('Loading') ? 'busy' : 'nothing';
}

/**
 * 'held' is a promise that never settles, which keeps the composer at the point where the picker
 * is still open.
 */
async function open(kind: NewThreadType, pick: PickOutcome | 'held' = picked) {
  jest
    .mocked(pickFromLibrary)
    .mockImplementation(() => (pick === 'held' ? new Promise(() => {}) : Promise.resolve(pick)));
  // No creation script is set here, because pictures travel through fakeUploads.
  const service = fakeService({
    'GetNewThreadInputs.php': { answer: inputs },
    // The session is alive: a rejection is the thread's own.
    'GetMyUser.php': { answer: { first_name: 'Alex' } },
  });
  await openScene('NewThread', { ThreadType: kind }, session);
  await waitFor(() => expect(service.scripts()).toEqual(['GetNewThreadInputs.php']));
  return service;
}

/**
 * Waits for the button, as a step may appear a little after the press before it. Callers must
 * await each press before the next.
 */
const press = async (name: string) => {
  fireEvent.press(await screen.findByRole('button', { name }));
  // The reads after a capture or a drawing end in a later turn.
  await act(async () => {});
};

/**
 * The keys are the words printed in the test titles; the table picks its outcomes by them.
 */
const PICKER: Record<string, PickOutcome | 'held'> = {
  'a picture': picked,
  'no answer yet': 'held',
  cancelled: { kind: 'cancelled' },
  'an error': { kind: 'error', message: 'no access' },
  'a custom button': { kind: 'customButton', button: 'Files' },
};

describe('the composer modes by kind and event', () => {
  // A row gives the kind, the picker's outcome, the buttons pressed and the step shown at the end.
  // The last row goes camera, markup, back to camera, markup, then step 1 with the drawing as
  // preview.
  test.each<[NewThreadType, keyof typeof PICKER, string[], string]>([
    ['Message', 'a picture', [], 'step 1'],
    ['Image', 'no answer yet', [], 'busy'],
    ['Image', 'a picture', [], 'step 1 with preview'],
    ['Image', 'cancelled', [], 'closed'],
    ['Image', 'an error', [], 'closed'],
    ['Image', 'a custom button', [], 'closed'],
    ['Photo', 'a picture', [], 'camera'],
    ['Photo', 'a picture', ['Cancel'], 'closed'],
    ['Photo', 'a picture', ['Capture'], 'markup'],
    ['Photo', 'a picture', ['Capture', 'Back'], 'camera'],
    ['Photo', 'a picture', ['Capture', 'Back', 'Capture', 'Done'], 'step 1 with preview'],
  ])('%s thread, picker gives %s, then %j: %s', async (kind, pick, presses, expected) => {
    const service = await open(kind, PICKER[pick]);
    for (const name of presses) await press(name);
    await waitFor(() => expect(shown()).toBe(expected));
    expect(service.scripts()).toEqual(['GetNewThreadInputs.php']);
    // The Photo and Message rows name a picker outcome too, but for those kinds the picker must
    // stay unused.
    if (kind === 'Image') expect(pickFromLibrary).toHaveBeenCalledWith(0.5);
    else expect(pickFromLibrary).not.toHaveBeenCalled();
  });
});

describe('a picture thread', () => {
  async function toStep2(kind: NewThreadType) {
    await open(kind);
    // A photo has to pass the camera and the markup before the form appears; an image comes
    // straight from the picker.
    if (kind === 'Photo') {
      await press('Capture');
      await press('Done');
    }
    fireEvent.changeText(await screen.findByPlaceholderText('Subject'), 'Cracked kerb');
    await press('NEXT');
  }

  test('a photo thread uploads its drawing with progress; the thread is created', async () => {
    await toStep2('Photo');
    await press('SUBMIT');
    await waitFor(() => expect(uploads.sent).toHaveLength(1));
    const upload = uploads.last();
    // The part must hold the decoded bytes, not their base64 text. The line breaks on both sides
    // prove that DRAWN is the whole content.
    expect(upload.text()).toContain(
      'filename="image.jpg"\r\nContent-Type: image/jpeg\r\n\r\nDRAWN\r\n',
    );
    expect(upload.text()).not.toContain('image_attached');

    // 4 of 10 sent gives the 40 % in the label.
    act(() => upload.sendProgress(4, 10));
    expect(await screen.findByRole('progressbar', { name: 'Sending picture, 40 %' })).toBeTruthy();
    act(() => upload.answer('61'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Thread created'));
    expect(shown()).toBe('closed');
  });

  test('a rejected upload returns to step 2 with the picture kept', async () => {
    await toStep2('Image');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Ada Brook' }));
    await press('SUBMIT');
    await waitFor(() => expect(uploads.sent).toHaveLength(1));
    // An answer of -1 is a rejection, not a failed connection, so the composer must come back and
    // not hand the thread to the outbox.
    act(() => uploads.last().answer('-1'));

    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Error validating account'));
    expect(shown()).toBe('step 2');
    expect(screen.getByRole('checkbox', { name: 'Ada Brook' })).toBeChecked();
    // The preview shows that the picture is still attached; the second upload below shows that its
    // bytes are unchanged.
    await press('Back');
    expect(shown()).toBe('step 1 with preview');
    await press('NEXT');
    await press('SUBMIT');
    await waitFor(() => expect(uploads.sent).toHaveLength(2));
    expect(uploads.last().text()).toContain('\r\n\r\nPICKED\r\n');
    // The second try goes through, so no upload is left waiting for its deadline.
    act(() => uploads.last().answer('62'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Thread created'));
  });

  test.each<[NewThreadType, string]>([
    ['Image', 'PICKED'],
    ['Photo', 'DRAWN'],
  ])(
    'the %s thread keeps its picture while the composer rests: SUBMIT writes nothing, the waiting thread keeps that copy',
    async (kind, bytes) => {
      // Picks out the outbox's own copies by their folder, since other pictures may be kept in the
      // same map.
      const outboxFiles = () =>
        [...mockKept.keys()].filter((key) => key.includes('/OrvantaOutbox/'));
      await toStep2(kind);
      // The copy is made at step 2, before SUBMIT. Without this wait its write could fall after
      // the count below and be blamed on SUBMIT.
      await waitFor(() => expect(outboxFiles()).toHaveLength(1));
      const [copy] = outboxFiles();
      expect(mockKept.get(copy!)).toBe(btoa(bytes));
      const written = mockWrites.length;
      await press('SUBMIT');
      await waitFor(() => expect(uploads.sent).toHaveLength(1));
      // mockWrites is compared, not mockKept, because writing the same file again would leave the
      // number of kept files as it was.
      expect(mockWrites).toHaveLength(written);
      expect(uploads.last().text()).toContain(`\r\n\r\n${bytes}\r\n`);

      act(() => uploads.last().fail());
      await waitFor(() => expect(shown()).toBe('closed'));
      // The waiting entry points to the copy made before SUBMIT, and the next check shows that it
      // was neither doubled nor removed.
      expect(outbox.snapshot().items.map((item) => item.entry.picture)).toEqual([copy]);
      expect(outboxFiles()).toEqual([copy]);
    },
  );

  test('a failed upload closes the composer; the thread waits with its picture, which goes on the next try', async () => {
    await toStep2('Image');
    await press('SUBMIT');
    await waitFor(() => expect(uploads.sent).toHaveLength(1));
    // The connection breaks with no answer, so the thread is kept for another try and no alert is
    // shown.
    act(() => uploads.last().fail());

    await waitFor(() => expect(shown()).toBe('closed'));
    expect(showAlert).not.toHaveBeenCalled();
    expect(outbox.snapshot().items.map((item) => item.entry.send.script)).toEqual([
      'CreateNewImageThread.php',
    ]);
    // Back on line: the list of threads shows none of the user's by that name, so it goes again.
    fakeService({ 'GetThreads.php': { answer: { ProjectName: 'Depot', Threads: [] } } });
    // Makes the outbox try again now. The new service must be set before this, because the outbox
    // looks at the list of threads before it sends.
    act(() => outbox.nudge());
    await waitFor(() => expect(uploads.sent).toHaveLength(2));
    expect(uploads.last().text()).toContain('\r\n\r\nPICKED\r\n');
    act(() => uploads.last().answer('62'));
    // An accepted upload takes the thread out of the outbox, so it cannot go a third time.
    await waitFor(() => expect(outbox.snapshot().items).toEqual([]));
  });
});
