/*
 * Drives the composer from the list's button to the end of a send, with uploads, picture sources
 * and picture files replaced by fakes. Results queued for postMultipart decide each send: success
 * or a waiting entry leads back to the list, while a rejection or refusal keeps the form. Tests
 * read the captured upload bodies, the outbox and an in-memory file store to see what was sent and
 * kept. The outbox and that store outlive a single test, so they are emptied after each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FIRST_TRY_PATIENCE_MS } from '@/attachment/firstTry';
import { outbox } from '@/attachment/outbox';
import { postMultipart, type TransportResult } from '@/service/transport';
import { router } from '@/shell/navigation/router';
import { askQuestion, showAlert } from '@/platform/alert';
import { fakeService, openScene } from '@/testSupport/fakeService';
import { phoneBytes } from '@/testSupport/fakeUploads';

// askQuestion has no answer by default; a test that closes the composer must set one first.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), askQuestion: jest.fn() }));
// Only postMultipart is replaced. The rest of the module stays real, so other requests still take
// their usual path.
jest.mock('@/service/transport', () => ({
  ...jest.requireActual<object>('@/service/transport'),
  postMultipart: jest.fn(),
}));
// The picker answers at once with a picture whose base64 data the tests later look for in the
// upload and in the kept copy.
jest.mock('@/attachment/photoLibrary', () => ({
  ...jest.requireActual<object>('@/attachment/photoLibrary'),
  pickFromLibrary: jest.fn(async () => ({
    kind: 'picture',
    uri: 'file:///lib/1.jpg',
    data: 'TElC',
  })),
}));
// The capture's and the drawing's content, as the file reader gives them.
// What the outbox keeps is read back as it was written.
const mockKept = new Map<string, string>();
/**
 * Lists each written location and is not shortened when a file is removed, so an unchanged length
 * proves that nothing was written. Jest lifts the mock factories above these constants and lets
 * them refer to outside variables only if the names start with "mock".
 */
const mockWrites: string[] = [];
// The factory touches the map and the list only inside its functions, which run after both exist.
// In readPicture the map must be asked first: an outbox location also passes the name test behind
// it, and would otherwise read as the drawing instead of what was written there.
jest.mock('@/attachment/files/pictureFiles', () => ({
  pictureFiles: {
    readPicture: jest.fn(
      async (location: string) =>
        mockKept.get(location) ?? (location.includes('Orvanta') ? 'RFJBV04=' : 'Q0FQVFVSRQ=='),
    ),
    // The returned location is also the map's key, so a later read or removal with it finds the
    // same picture.
    writeFile: async (folder: string, name: string, picture: string) => {
      mockWrites.push(`file:///${folder}/${name}`);
      mockKept.set(`file:///${folder}/${name}`, picture);
      return `file:///${folder}/${name}`;
    },
    removeFile: async (location: string) => mockKept.delete(location),
    removeFolder: async () => {},
  },
}));
jest.mock(
  '@/attachment/camera/LazyCameraCapture',
  () => jest.requireActual('@/testSupport/attachmentStandIns').cameraStandIn,
);
jest.mock(
  '@/attachment/markup/LazyMarkupCanvas',
  () => jest.requireActual('@/testSupport/attachmentStandIns').canvasStandIn,
);

/**
 * Plain fields have no filename or type. partsOf then sets those to undefined, which toEqual
 * ignores, so expected parts may leave them out.
 */
interface Part {
  name: string;
  filename?: string;
  type?: string;
  content: string;
}

/** The form-data parts of an upload body, in order, their contents as byte strings. */
function partsOf(body: Uint8Array | Blob, contentType: string): Part[] {
  // The boundary is read from the request's own header, so the body is split by the same marker
  // that its receiver would use.
  const boundary = contentType.split('boundary=')[1]!;
  // latin1 turns each byte into exactly one character, so picture bytes survive the trip through a
  // string; utf8 would merge or replace some of them.
  const text = Buffer.from(phoneBytes(body)).toString('latin1');
  // The first piece is what precedes the first boundary and the last is the closing "--"; slice(1,
  // -1) drops both and leaves one chunk per part.
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      // A chunk starts and ends with a line break of two characters, which slice(2, -2) removes.
      // The first blank line ends the headers; later ones belong to the content, so the rest is
      // joined again. A chunk with the header name="image_attached", a blank line and 0 gives that
      // name and the content '0'.
      const [head, ...rest] = chunk.slice(2, -2).split('\r\n\r\n');
      return {
        name: /name="([^"]*)"/.exec(head!)![1]!,
        filename: /filename="([^"]*)"/.exec(head!)?.[1],
        type: /Content-Type: (.*)/.exec(head!)?.[1],
        content: rest.join('\r\n\r\n'),
      };
    });
}
/**
 * Uses the same one-character-per-byte form as partsOf, so the two results compare directly.
 */
const bytesOf = (base64: string) => Buffer.from(base64, 'base64').toString('latin1');

/**
 * The list is opened directly and not through a tapped thread, so activeThreadId has to be in the
 * session from the start.
 */
const session = { mToken: 'token-1', activeProjectId: '12', activeThreadId: '50' };
const listAnswer = { ThreadTitle: 'Project Announcements', NumAnnouncements: 0, Announcements: [] };
const composer = () => within(screen.getByTestId('scene-NewAnnouncement'));
/**
 * Each entry is one call's arguments in order: url, headers, body, progress callback.
 */
const uploads = () => jest.mocked(postMultipart).mock.calls;

/**
 * Replaces whatever was queued, including the success set before each test. Results are then used
 * up one per upload, in order. Called without arguments it leaves an empty queue, so that a test
 * can add its own implementation as the first to run.
 */
function answerUploads(...results: TransportResult[]) {
  const mock = jest.mocked(postMultipart);
  mock.mockReset();
  for (const result of results) mock.mockResolvedValueOnce(result);
}

/** The list, then the composer opened from its button. */
async function openComposer() {
  const service = fakeService({
    'GetAnnouncements.php': { answer: listAnswer },
    'GetMyUser.php': { answer: { first_name: 'Alex', last_name: 'Morgan' } },
  });
  await openScene('Announcements', { isLoading: true }, session);
  fireEvent.press(
    await within(screen.getByTestId('scene-Announcements')).findByRole('button', {
      name: 'New announcement',
    }),
  );
  // The composer's code is fetched on its first opening.
  await screen.findByTestId('scene-NewAnnouncement', {}, { timeout: 3000 });
  // The scene's frame can be found before its form, so the text field is awaited too.
  await composer().findByPlaceholderText('New Announcement');
  return service;
}

/**
 * The async act lets promise work started by the press settle, but a send may still be under way
 * afterwards; callers therefore wait for its outcome.
 */
async function submit() {
  await act(async () => {
    fireEvent.press(composer().getByRole('button', { name: 'SUBMIT' }));
  });
}

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.mocked(showAlert).mockClear();
  // One success is the default, enough for tests that send once and do not care about failures.
  answerUploads({ ok: true, status: 200, text: '7' });
});

// The outbox goes first, while the file store still holds the pictures its entries point to. An
// entry left behind would turn up as a waiting row in the next test's list.
afterEach(async () => {
  await act(() => outbox.removeAll());
  mockKept.clear();
  // Emptied in place, because the mocked writeFile keeps using this same array.
  mockWrites.length = 0;
  jest.restoreAllMocks();
});

describe('the submission checks', () => {
  test('a picture without text is refused and nothing is sent', async () => {
    await openComposer();
    fireEvent.press(composer().getByRole('button', { name: 'Choose photo' }));
    expect(await composer().findByRole('button', { name: 'Attached picture' })).toBeTruthy();
    // The picture alone does not make an announcement: the text is still empty, so the alert comes
    // before any upload.
    await submit();
    expect(showAlert).toHaveBeenCalledWith('Please enter an announcement');
    expect(uploads()).toHaveLength(0);
    expect(composer().getByRole('button', { name: 'Attached picture' })).toBeTruthy();
  });

  // Only an empty text is refused; blanks are neither trimmed nor counted as missing.
  test('a text of one blank is sent as typed', async () => {
    await openComposer();
    fireEvent.changeText(composer().getByPlaceholderText('New Announcement'), ' ');
    await submit();
    await waitFor(() => expect(uploads()).toHaveLength(1));
    const [, , body] = uploads()[0]!;
    const headers = uploads()[0]![1];
    const parts = partsOf(body, headers['Content-Type']!);
    expect(parts.find((part) => part.name === 'replyMessage')?.content).toBe(' ');
  });
});

describe('the upload', () => {
  test('without a picture: the empty part "image" first, then the fields, image_attached "0"', async () => {
    const service = await openComposer();
    // Taken before the send, as opening the list has already made requests; only a higher number
    // proves a new load.
    const loads = service.bodiesOf('GetAnnouncements.php').length;
    fireEvent.changeText(composer().getByPlaceholderText('New Announcement'), 'Gate closed');
    await submit();

    await waitFor(() => expect(router.currentScene()).toBe('Announcements'));
    const [url, headers, body] = uploads()[0]!;
    expect(url).toBe('http://127.0.0.1:8787/service/CreateNewAnnouncement.php');
    expect(headers).toMatchObject({ Authorization: 'token-1', otherHeader: 'NewMessage' });
    // The array comparison also fixes the order of the parts. The part "image" is there even with
    // no picture, so image_attached is what tells the two cases apart.
    expect(partsOf(body, headers['Content-Type']!)).toEqual([
      { name: 'image', filename: 'image.jpg', type: 'image/jpeg', content: '' },
      { name: 'mToken', content: 'token-1' },
      { name: 'activeProjectId', content: '12' },
      { name: 'activeThreadId', content: '50' },
      { name: 'replyMessage', content: 'Gate closed' },
      { name: 'image_attached', content: '0' },
    ]);
    expect(showAlert).toHaveBeenCalledWith('Announcement created');
    // Popped onto the list, which loads again (also on its own, told that the announcement went).
    await waitFor(() =>
      expect(service.bodiesOf('GetAnnouncements.php').length).toBeGreaterThan(loads),
    );
    expect(screen.queryByTestId('scene-NewAnnouncement')).toBeNull();
  });

  test('with a library picture: its bytes in the part "image" and image_attached "1"', async () => {
    await openComposer();
    fireEvent.changeText(composer().getByPlaceholderText('New Announcement'), 'Gate closed');
    fireEvent.press(composer().getByRole('button', { name: 'Choose photo' }));
    await composer().findByRole('button', { name: 'Attached picture' });
    await submit();

    await waitFor(() => expect(uploads()).toHaveLength(1));
    const [, headers, body] = uploads()[0]!;
    const parts = partsOf(body, headers['Content-Type']!);
    expect(parts[0]).toEqual({
      name: 'image',
      filename: 'image.jpg',
      type: 'image/jpeg',
      content: bytesOf('TElC'),
    });
    // The flag is the last part, and here it must agree with the bytes in the first.
    expect(parts.at(-1)).toEqual({ name: 'image_attached', content: '1' });
  });

  test('"Back" in the canvas, then "Cancel" in the camera, sends the unmarked capture', async () => {
    await openComposer();
    fireEvent.changeText(composer().getByPlaceholderText('New Announcement'), 'Crane');
    fireEvent.press(composer().getByRole('button', { name: 'Take photo' }));
    // Capture leads on to the canvas, "Back" returns to the camera, and "Cancel" leaves that. The
    // capture must outlast both steps, and the typed text must still be in the form.
    fireEvent.press(await screen.findByText('Capture'));
    fireEvent.press(await screen.findByText('Back'));
    fireEvent.press(await screen.findByText('Cancel'));
    expect(await composer().findByRole('button', { name: 'Attached picture' })).toBeTruthy();
    expect(composer().getByDisplayValue('Crane')).toBeTruthy();
    await submit();

    await waitFor(() => expect(uploads()).toHaveLength(1));
    const [, headers, body] = uploads()[0]!;
    const parts = partsOf(body, headers['Content-Type']!);
    // These bytes come from readPicture's fallback for a location that was never written and does
    // not pass its name test.
    expect(parts[0]!.content).toBe(bytesOf('Q0FQVFVSRQ=='));
    expect(parts.at(-1)).toEqual({ name: 'image_attached', content: '1' });
  });

  test('"Done" in the canvas sends the drawing in place of the capture', async () => {
    await openComposer();
    fireEvent.changeText(composer().getByPlaceholderText('New Announcement'), 'Crane');
    fireEvent.press(composer().getByRole('button', { name: 'Take photo' }));
    fireEvent.press(await screen.findByText('Capture'));
    fireEvent.press(await screen.findByText('Done'));
    await composer().findByRole('button', { name: 'Attached picture' });
    await submit();

    await waitFor(() => expect(uploads()).toHaveLength(1));
    const [, headers, body] = uploads()[0]!;
    // The drawing's location passes the name test in readPicture, which gives it other content
    // than the capture; the comparison therefore shows which of the two was sent.
    expect(partsOf(body, headers['Content-Type']!)[0]!.content).toBe(bytesOf('RFJBV04='));
  });
});

describe('the picture, kept while the composer rests', () => {
  // Counts only locations in the outbox folder, so pictures written elsewhere do not disturb the
  // checks.
  const outboxFiles = () => [...mockKept.keys()].filter((key) => key.includes('/OrvantaOutbox/'));
  const waitingPictures = () => outbox.snapshot().items.map((item) => item.entry.picture);

  // Fills in a text as well, since a picture alone is refused. It returns only once the copy is in
  // the file store, so a test can take the number of writes afterwards and put any further one
  // down to the tap.
  async function attachPicture() {
    fireEvent.changeText(composer().getByPlaceholderText('New Announcement'), 'Gate closed');
    fireEvent.press(composer().getByRole('button', { name: 'Choose photo' }));
    await composer().findByRole('button', { name: 'Attached picture' });
    await waitFor(() => expect(outboxFiles()).toHaveLength(1));
    return outboxFiles()[0]!;
  }

  test('is the copy a waiting announcement keeps: the tap writes nothing', async () => {
    answerUploads({ ok: false, reason: 'offline' });
    await openComposer();
    const copy = await attachPicture();
    expect(mockKept.get(copy)).toBe('TElC');
    // The copy made on attaching is already included here, so a second copy made while sending
    // would raise the number.
    const written = mockWrites.length;
    await submit();

    await waitFor(() => expect(router.currentScene()).toBe('Announcements'));
    expect(mockWrites).toHaveLength(written);
    // The waiting entry points to the very location written on attaching, and the folder holds no
    // other file.
    expect(waitingPictures()).toEqual([copy]);
    expect(outboxFiles()).toEqual([copy]);
  });

  test('is kept anew after a refusal took it away, and the next tap writes nothing either', async () => {
    // The first tap takes the refusal and the second takes the offline result, which leaves the
    // announcement waiting.
    answerUploads(
      { ok: true, status: 403, text: 'You are not allowed to do that.' },
      { ok: false, reason: 'offline' },
    );
    await openComposer();
    const first = await attachPicture();
    await submit();
    expect(showAlert).toHaveBeenCalledWith('You are not allowed to do that.');
    // The one-element array says two things at once: the first copy is gone, and exactly one new
    // copy exists at another location.
    await waitFor(() => expect(outboxFiles()).toEqual([expect.not.stringMatching(first)]));
    const again = outboxFiles()[0]!;
    expect(mockKept.get(again)).toBe('TElC');

    const written = mockWrites.length;
    await submit();
    await waitFor(() => expect(router.currentScene()).toBe('Announcements'));
    expect(mockWrites).toHaveLength(written);
    expect(waitingPictures()).toEqual([again]);
  });

  // The second column holds functions because the table is built before any composer is open; the
  // buttons can be looked up only while the test runs.
  test.each([
    [
      'its picture is removed',
      () => fireEvent.press(composer().getByRole('button', { name: 'Remove picture' })),
    ],
    [
      'it is closed',
      () => {
        // Answers the discard question with yes; the composer closes only through it.
        jest.mocked(askQuestion).mockResolvedValue(true);
        fireEvent.press(composer().getByRole('button', { name: 'Close' }));
      },
    ],
  ])('goes when %s', async (_case, leave) => {
    await openComposer();
    await attachPicture();
    await act(async () => leave());
    // With no send made, an empty folder shows that leaving removed the copy itself.
    await waitFor(() => expect(outboxFiles()).toEqual([]));
    expect(uploads()).toHaveLength(0);
  });
});

test('while a picture is sent, the busy screen tells how much of it has gone', async () => {
  let finish: (result: TransportResult) => void = () => {};
  // Clears the default success, which would otherwise be used before the implementation added
  // next.
  answerUploads();
  // Reports a progress of 0.4 once, expected on screen as 40 %, then stays pending until the test
  // calls `finish`. This holds the busy screen still long enough to be examined.
  jest.mocked(postMultipart).mockImplementationOnce((_url, _headers, _body, onProgress) => {
    onProgress?.(0.4);
    return new Promise((resolve) => (finish = resolve));
  });
  await openComposer();
  fireEvent.changeText(composer().getByPlaceholderText('New Announcement'), 'Gate closed');
  fireEvent.press(composer().getByRole('button', { name: 'Choose photo' }));
  await composer().findByRole('button', { name: 'Attached picture' });
  await submit();

  // The busy screen comes in a task after the tap, once the request is on its way.
  expect(
    await composer().findByRole('progressbar', { name: 'Sending picture, 40 %' }),
  ).toBeTruthy();
  // The button is gone while sending, so a second tap cannot start another upload.
  expect(composer().queryByRole('button', { name: 'SUBMIT' })).toBeNull();
  await act(async () => finish({ ok: true, status: 200, text: '9' }));
  await waitFor(() => expect(router.currentScene()).toBe('Announcements'));
});

describe('a send that does not succeed', () => {
  // Both cases are completed requests: a 200 with the text '-1' counts as rejected, and a 403
  // shows its own text as the alert. "as const" keeps the literal types that TransportResult
  // needs.
  test.each([
    ['the rejection answer', { ok: true, status: 200, text: '-1' }, 'Error validating account'],
    [
      'a refusal',
      { ok: true, status: 403, text: 'You are not allowed to do that.' },
      'You are not allowed to do that.',
    ],
  ] as const)(
    'after %s returns to the form with text and picture kept',
    async (_case, result, alert) => {
      // The second result is for the repeated tap, which has to succeed with the kept form and
      // without retyping.
      answerUploads(result, { ok: true, status: 200, text: '8' });
      await openComposer();
      fireEvent.changeText(composer().getByPlaceholderText('New Announcement'), 'Gate closed');
      fireEvent.press(composer().getByRole('button', { name: 'Choose photo' }));
      await composer().findByRole('button', { name: 'Attached picture' });
      await submit();

      await waitFor(() => expect(showAlert).toHaveBeenCalledWith(alert));
      expect(await composer().findByDisplayValue('Gate closed')).toBeTruthy();
      expect(composer().getByRole('button', { name: 'Attached picture' })).toBeTruthy();
      expect(router.currentScene()).toBe('NewAnnouncement');

      await submit();
      await waitFor(() => expect(router.currentScene()).toBe('Announcements'));
      expect(uploads()).toHaveLength(2);
    },
  );

  // Unlike the answers above, these leave open whether the service accepted anything. Even a 200
  // counts here when its text cannot be parsed, and the entry goes to the outbox without an alert.
  test.each([
    ['a failure', { ok: false, reason: 'offline' }],
    ['an answer that is not JSON', { ok: true, status: 200, text: '<html>' }],
  ] as const)(
    'after %s closes, and the announcement waits at the newest end of the list',
    async (_case, result) => {
      answerUploads(result);
      await openComposer();
      fireEvent.changeText(composer().getByPlaceholderText('New Announcement'), 'Gate closed');
      await submit();

      await waitFor(() => expect(router.currentScene()).toBe('Announcements'));
      const list = within(screen.getByTestId('scene-Announcements'));
      const waiting = await list.findByTestId('waiting-row');
      expect(within(waiting).getByText('Gate closed')).toBeTruthy();
      expect(within(waiting).getByText('Waiting for connection')).toBeTruthy();
      expect(showAlert).not.toHaveBeenCalled();
    },
  );
});

test('an upload that never ends keeps the composer busy only a few seconds: it closes, the announcement waiting in the list', async () => {
  // With advanceTimers the faked clock also moves along with real time, so waits inside the
  // opening steps still finish; only the long patience is skipped by hand.
  jest.useFakeTimers({ advanceTimers: true });
  // Only the test's end ends it (a request's deadline would).
  let end: (result: TransportResult) => void = () => {};
  try {
    answerUploads();
    jest.mocked(postMultipart).mockImplementationOnce((_url, _headers, _body, onProgress) => {
      onProgress?.(0.4);
      return new Promise((resolve) => (end = resolve));
    });
    await openComposer();
    fireEvent.changeText(composer().getByPlaceholderText('New Announcement'), 'Gate closed');
    fireEvent.press(composer().getByRole('button', { name: 'Choose photo' }));
    await composer().findByRole('button', { name: 'Attached picture' });
    await submit();
    expect(
      await composer().findByRole('progressbar', { name: 'Sending picture, 40 %' }),
    ).toBeTruthy();

    // The async form also runs promise work between timers, which the closing after the timeout
    // depends on.
    await act(() => jest.advanceTimersByTimeAsync(FIRST_TRY_PATIENCE_MS));
    await waitFor(() => expect(router.currentScene()).toBe('Announcements'));
    const waiting = await within(screen.getByTestId('scene-Announcements')).findByTestId(
      'waiting-row',
    );
    expect(within(waiting).getByText('Gate closed')).toBeTruthy();
    // The row still shows the 40 % reported before the composer closed: the same upload goes on
    // behind it.
    expect(within(waiting).getByText('Sending picture, 40 %')).toBeTruthy();
    expect(showAlert).not.toHaveBeenCalled();
  } finally {
    // Runs even when a check fails. The open upload is ended and real timers return, so neither
    // reaches the next test.
    await act(async () => end({ ok: false, reason: 'timeout' }));
    jest.useRealTimers();
  }
});

test('a waiting announcement refused on its next try is "Not sent"; Edit opens the composer with it', async () => {
  // The first result sends the announcement to the outbox, and the second meets the outbox's own
  // retry, with no further tap.
  answerUploads(
    { ok: false, reason: 'offline' },
    { ok: true, status: 403, text: 'You are not allowed to do that.' },
  );
  await openComposer();
  fireEvent.changeText(composer().getByPlaceholderText('New Announcement'), 'Gate closed');
  await submit();
  const list = within(await screen.findByTestId('scene-Announcements'));
  // The next try comes once the list's answer shows the service is there again.
  expect(await list.findByText('Not sent', {}, { timeout: 8000 })).toBeTruthy();
  expect(list.getByText('You are not allowed to do that.')).toBeTruthy();
  fireEvent.press(list.getByRole('button', { name: 'Edit' }));
  await screen.findByTestId('scene-NewAnnouncement', {}, { timeout: 3000 });
  expect(await composer().findByDisplayValue('Gate closed')).toBeTruthy();
  // Editing moves the entry out of the list and into the form, so it cannot be sent from both
  // places.
  expect(list.queryByTestId('waiting-row')).toBeNull();
  // One tap and one retry make two; opening the entry for editing sends nothing.
  expect(uploads()).toHaveLength(2);
});

test('closing asks, then drops the text, and the list does not load again', async () => {
  jest.mocked(askQuestion).mockResolvedValue(true);
  const service = await openComposer();
  // Counted with the composer already open, so the later check concerns only the closing.
  const loads = service.bodiesOf('GetAnnouncements.php').length;
  fireEvent.changeText(composer().getByPlaceholderText('New Announcement'), 'Draft');
  fireEvent.press(composer().getByRole('button', { name: 'Close' }));
  expect(askQuestion).toHaveBeenCalledWith('Discard this announcement?', expect.anything());
  await waitFor(() => expect(router.currentScene()).toBe('Announcements'));
  // Gives a load wrongly started by the closing time to be recorded before the number is compared.
  await act(async () => {});
  expect(service.bodiesOf('GetAnnouncements.php')).toHaveLength(loads);
  expect(uploads()).toHaveLength(0);
});
