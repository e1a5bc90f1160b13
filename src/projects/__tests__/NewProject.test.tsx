/*
 * Tests the new project form from typing to the answer of the upload, with the transport, the
 * photo library, the picture reader, the camera and the alerts replaced. heldUploads records each
 * upload and leaves it unanswered, so a test can look at the screen while the request is under way
 * and then choose the outcome. partsOf takes the multipart body apart again, so the checks are
 * made on the bytes that would be sent. Each test opens the form from Projects, which gives a
 * successful send a scene to return to.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pictureFiles } from '@/attachment/files/pictureFiles';
import { pickFromLibrary } from '@/attachment/photoLibrary';
import { postMultipart, type TransportResult } from '@/service/transport';
import { router } from '@/shell/navigation/router';
import { showAlert } from '@/platform/alert';
import { sessionStore } from '@/session/sessionStore';
import { SEND_FAILED } from '@/shell/texts';
import { NewProject } from '@/projects/NewProject';
import { STAND_IN_CAPTURE } from '@/testSupport/attachmentStandIns';
import { currentParams, renderScenes } from '@/testSupport/sceneHarness';
import { phoneBytes } from '@/testSupport/fakeUploads';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
// Only postMultipart is replaced; the rest of the module stays real, so code that relies on its
// other exports still works.
jest.mock('@/service/transport', () => ({
  ...jest.requireActual<object>('@/service/transport'),
  postMultipart: jest.fn(),
}));
jest.mock('@/attachment/photoLibrary', () => ({
  ...jest.requireActual<object>('@/attachment/photoLibrary'),
  pickFromLibrary: jest.fn(),
}));
jest.mock('@/attachment/files/pictureFiles', () => ({
  pictureFiles: { readPicture: jest.fn(), writeDrawing: jest.fn() },
}));
jest.mock(
  '@/attachment/camera/LazyCameraCapture',
  () => jest.requireActual('@/testSupport/attachmentStandIns').cameraStandIn,
);

const uploadMock = postMultipart as jest.MockedFunction<typeof postMultipart>;
const pickMock = pickFromLibrary as jest.MockedFunction<typeof pickFromLibrary>;
const readMock = pictureFiles.readPicture as jest.MockedFunction<typeof pictureFiles.readPicture>;

// A picture's bytes, including ones that are not text, and their base64.
const LIBRARY_BYTES = [0xff, 0xd8, 0x00, 0x0d, 0x0a, 0x80, 0xff, 0xd9];
/**
 * Differs from LIBRARY_BYTES, so a match also shows which source the picture came from.
 */
const CAMERA_BYTES = [0xff, 0xd8, 0x43, 0x41, 0x4d, 0xff, 0xd9];
/**
 * btoa accepts only character codes up to 255, which holds here because each character is made
 * from one byte.
 */
const base64Of = (bytes: number[]) => btoa(String.fromCharCode(...bytes));

/**
 * One recorded upload. The parts are already decoded, progress is the callback the screen handed
 * over, and answer settles the promise the screen is waiting on.
 */
interface SentUpload {
  url: string;
  headers: Readonly<Record<string, string>>;
  parts: Map<string, { head: string; bytes: number[] }>;
  progress?: (sentShare: number) => void;
  answer: (result: TransportResult) => Promise<void>;
}

/** Reads a multipart body back into its parts, by name, in the order sent. */
function partsOf(body: Uint8Array | Blob, contentType: string) {
  // One character per byte keeps codes 0 to 255 intact, so string functions can split the body and
  // charCodeAt gives the same bytes back. Decoding as UTF-8 would spoil the picture bytes.
  const text = Array.from(phoneBytes(body), (byte) => String.fromCharCode(byte)).join('');
  const boundary = `--${contentType.split('boundary=')[1]}`;
  const parts = new Map<string, { head: string; bytes: number[] }>();
  // The piece before the first boundary and the closing piece after the last one are not parts, so
  // both ends are dropped. A body without parts, or a content type without a boundary, gives an
  // empty map.
  for (const chunk of text.split(boundary).slice(1, -1)) {
    // A chunk starts with the line break after the boundary and ends with the one before the next,
    // two characters each. For an empty image, what remains is the head and a blank line, which
    // gives zero bytes.
    const [head = '', ...rest] = chunk.slice(2, -2).split('\r\n\r\n');
    // The pattern would also match inside filename="...", so it relies on the part's name coming
    // before the file name in the head.
    const name = /name="([^"]+)"/.exec(head)?.[1] ?? '';
    // Joining the rest with the separator restores any blank line that belongs to the content
    // itself.
    parts.set(name, { head, bytes: Array.from(rest.join('\r\n\r\n'), (c) => c.charCodeAt(0)) });
  }
  return parts;
}

/** Every upload the screen starts, held until the test answers it. */
function heldUploads() {
  const uploads: SentUpload[] = [];
  // Must be set up before the form is submitted, since only calls made afterwards are recorded.
  // The returned array fills up as uploads start.
  uploadMock.mockImplementation(
    (url, headers, body, progress) =>
      new Promise((resolve) =>
        uploads.push({
          url,
          headers,
          parts: partsOf(body, headers['Content-Type'] ?? ''),
          progress,
          // act lets the screen finish its updates after the answer, so a test can check the
          // result as soon as this call has been awaited.
          answer: (result) => act(async () => resolve(result)),
        }),
      ),
  );
  return uploads;
}

beforeEach(async () => {
  // Clears the calls counted in earlier tests, on which the checks that nothing was sent or
  // alerted depend.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await AsyncStorage.clear();
  // Written after the storage is emptied. The request tests expect this same value in the
  // Authorization header.
  await sessionStore.write('mToken', 'token-7');
});
afterEach(() => jest.restoreAllMocks());

async function openNewProject() {
  // Starts on Projects and then navigates, so the form lies on top of another scene as it does in
  // use.
  renderScenes({ NewProject }, 'Projects');
  await waitFor(() => expect(router.currentScene()).toBe('Projects'));
  await act(async () => router.navigate('NewProject'));
  await screen.findByPlaceholderText('Project Name');
}

function type(name: string, description: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Project Name'), name);
  fireEvent.changeText(screen.getByPlaceholderText('Project Description'), description);
}

async function pickLibraryPicture() {
  // Answers one pick only. The wait for the attached picture's button makes sure the form has
  // taken the picture before the test goes on.
  pickMock.mockResolvedValueOnce({
    kind: 'picture',
    uri: 'file:///library/site.jpg',
    data: base64Of(LIBRARY_BYTES),
  });
  fireEvent.press(screen.getByRole('button', { name: 'Choose photo' }));
  await screen.findByRole('button', { name: 'Attached picture' });
}

/**
 * The async act also lets promise steps that follow the press run, so an upload that can start at
 * once is recorded when this returns. getByRole throws if the button is not on screen.
 */
const submit = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' })));
/**
 * A missing part reads as an empty string, just like an empty one; the check on the part names is
 * what tells them apart.
 */
const textOf = (upload: SentUpload, part: string) =>
  String.fromCharCode(...(upload.parts.get(part)?.bytes ?? []));

describe('the form', () => {
  // That the name has the focus on opening is seen in the browser, end to end.
  test('opens with at most 30 and 50 characters, and the attach buttons', async () => {
    await openNewProject();
    expect(screen.getByPlaceholderText('Project Name')).toHaveProp('maxLength', 30);
    expect(screen.getByPlaceholderText('Project Description')).toHaveProp('maxLength', 50);
    expect(screen.getByText('Project Image (optional)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Take photo' })).toBeTruthy();
  });

  // Each field alone and both together are tried empty. Only truly empty text is refused: the
  // request test below sends a description of two spaces.
  test.each([
    ['', 'Tower crane base'],
    ['Block C', ''],
    ['', ''],
  ])('name %p with description %p is refused and nothing is sent', async (name, description) => {
    await openNewProject();
    type(name, description);
    await submit();
    expect(showAlert).toHaveBeenCalledWith('Please complete all fields');
    expect(uploadMock).not.toHaveBeenCalled();
  });
});

describe('the request', () => {
  // The image part is present in every case. Without a picture it has no bytes and image_attached
  // is '0'; a picture that was attached and then removed must give the same request as none at
  // all.
  test.each([
    { attach: 'nothing', image: [], attached: '0' },
    { attach: 'a library picture', image: LIBRARY_BYTES, attached: '1' },
    { attach: 'a picture then removed', image: [], attached: '0' },
  ])('with $attach: the image part, the parts in order, then the reloaded list', async (row) => {
    const uploads = heldUploads();
    await openNewProject();
    // Spaces count as typed: nothing is trimmed.
    type(' Block C ', '  ');
    if (row.attach !== 'nothing') await pickLibraryPicture();
    if (row.attach === 'a picture then removed')
      fireEvent.press(screen.getByRole('button', { name: 'Remove picture' }));
    await submit();

    const [upload] = uploads;
    expect(upload?.url).toBe('http://127.0.0.1:8787/service/CreateNewProject.php');
    expect(upload?.headers).toMatchObject({ Authorization: 'token-7', otherHeader: 'NewProject' });
    // A Map keeps insertion order, so this checks the order of the parts in the body as well as
    // their names.
    expect([...upload!.parts.keys()]).toEqual([
      'image',
      'mToken',
      'project_name',
      'project_description',
      'image_attached',
    ]);
    // [^] matches line breaks too, which is needed because the file name and the content type
    // stand on different lines of the head.
    expect(upload!.parts.get('image')?.head).toMatch(/filename="image.jpg"[^]*image\/jpeg/);
    expect(upload!.parts.get('image')?.bytes).toEqual(row.image);
    expect(textOf(upload!, 'project_name')).toBe(' Block C ');
    expect(textOf(upload!, 'project_description')).toBe('  ');
    expect(textOf(upload!, 'image_attached')).toBe(row.attached);

    // Until here the upload is still open. Its answer brings the alert, the return to Projects and
    // the isLoading parameter that makes the list load again.
    await upload!.answer({ ok: true, status: 200, text: '{"ProjectId":9}' });
    expect(showAlert).toHaveBeenCalledWith('Project created');
    expect(router.currentScene()).toBe('Projects');
    expect(currentParams()).toMatchObject({ isLoading: true });
  });

  // Three ways to fail: the request never gets through, the answer is not JSON, or it is valid
  // JSON but the value -1. The last has an alert of its own, and all three must leave the user's
  // input in place.
  test.each([
    { why: 'no connection', result: { ok: false, reason: 'offline' } as const, alert: SEND_FAILED },
    {
      why: 'an answer not JSON',
      result: { ok: true, status: 200, text: 'oops' } as const,
      alert: SEND_FAILED,
    },
    {
      why: 'the rejection',
      result: { ok: true, status: 200, text: '-1' } as const,
      alert: 'Error validating account',
    },
  ])(
    'after $why the form comes back with the texts and the picture kept',
    async ({ result, alert }) => {
      const uploads = heldUploads();
      jest.spyOn(console, 'error').mockImplementation(() => {});
      await openNewProject();
      type('Block C', 'Tower crane base');
      await pickLibraryPicture();
      await submit();
      // While the upload runs the form is not on screen, so its later return shows that the texts
      // and the picture were kept somewhere that outlives the inputs.
      expect(screen.queryByPlaceholderText('Project Name')).toBeNull();
      await uploads[0]!.answer(result);

      expect(showAlert).toHaveBeenCalledWith(alert);
      expect(router.currentScene()).toBe('NewProject');
      expect(screen.getByPlaceholderText('Project Name')).toHaveProp('value', 'Block C');
      expect(screen.getByPlaceholderText('Project Description')).toHaveProp(
        'value',
        'Tower crane base',
      );
      expect(screen.getByRole('button', { name: 'Attached picture' })).toBeTruthy();
      // A second submit must start a second upload, which shows that a failure does not leave the
      // form busy.
      await submit();
      expect(uploads).toHaveLength(2);
    },
  );
});

describe('a picture taken with the camera', () => {
  test('the send waits for its read, busy meanwhile, then sends its bytes with progress', async () => {
    // The promise's executor runs at once, so finishRead already holds the real resolver when the
    // next statement runs. The empty function only gives the variable a value before that.
    let finishRead: (data: string) => void = () => {};
    readMock.mockReturnValueOnce(new Promise((resolve) => (finishRead = resolve)));
    const uploads = heldUploads();
    await openNewProject();
    type('Block C', 'Tower crane base');
    fireEvent.press(screen.getByRole('button', { name: 'Take photo' }));
    // No mark-up step: the capture returns to the form with the picture attached.
    fireEvent.press(await screen.findByRole('button', { name: 'Capture' }));
    expect(await screen.findByRole('button', { name: 'Attached picture' })).toBeTruthy();
    // The read starts when the picture is attached, before any submit, and is still open at this
    // point.
    expect(readMock).toHaveBeenCalledWith(STAND_IN_CAPTURE);

    // Pressed twice while the read is open. Nothing may go out yet, and the count of one after the
    // read shows that the second press did not queue another upload.
    await submit();
    await submit();
    expect(uploads).toHaveLength(0);
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    await act(async () => finishRead(base64Of(CAMERA_BYTES)));
    expect(uploads).toHaveLength(1);
    expect(uploads[0]!.parts.get('image')?.bytes).toEqual(CAMERA_BYTES);
    expect(textOf(uploads[0]!, 'image_attached')).toBe('1');

    // While the picture is sent, its share sent is shown in place of the busy indicator.
    expect(screen.getByRole('progressbar', { name: 'Sending picture, 0 %' })).toBeTruthy();
    // The share runs from 0 to 1 and is shown in percent, so 0.4 becomes 40 %.
    act(() => uploads[0]!.progress?.(0.4));
    expect(screen.getByRole('progressbar', { name: 'Sending picture, 40 %' })).toBeTruthy();
    // A bare 1 is accepted as success, just like the object with a ProjectId in the request test.
    await uploads[0]!.answer({ ok: true, status: 200, text: '1' });
    expect(router.currentScene()).toBe('Projects');
  });

  test('a picture that cannot be read sends nothing; the form stays without it', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Holds the promise's reject function, so the read can be made to fail after the submit.
    let failRead: (error: Error) => void = () => {};
    readMock.mockReturnValueOnce(new Promise((_resolve, reject) => (failRead = reject)));
    const uploads = heldUploads();
    await openNewProject();
    type('Block C', 'Tower crane base');
    fireEvent.press(screen.getByRole('button', { name: 'Take photo' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Capture' }));
    // Submitted while the read is still open, so the failure meets a send that is already waiting.
    await submit();
    await act(async () => failRead(new Error('gone')));

    expect(uploads).toHaveLength(0);
    expect(showAlert).toHaveBeenCalledWith('Could not read the picture.');
    // The button for choosing a photo is back, so the unreadable picture has been dropped while
    // the typed name is kept.
    expect(screen.getByRole('button', { name: 'Choose photo' })).toBeTruthy();
    expect(screen.getByPlaceholderText('Project Name')).toHaveProp('value', 'Block C');
  });
});
