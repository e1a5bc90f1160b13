/*
 * Drives the thread screen through a fake service and fake uploads, from the list and its
 * refreshes to replies, stored drafts and completing a work request. Alerts, the photo picker and
 * picture files are mocked, while the router, the session store, the outbox and the drafts are the
 * real modules. These keep state between tests, so the set-up clears storage and the clean-up ends
 * open uploads and empties the outbox. Most tests open the scene with `openMessages`, act as a
 * user would, then check the screen and what was sent.
 */
import { outbox } from '@/attachment/outbox';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { pickFromLibrary } from '@/attachment/photoLibrary';

import { router } from '@/shell/navigation/router';
import { showAlert } from '@/platform/alert';
import { sessionStore } from '@/session/sessionStore';
import { fakeService, openScene } from '@/testSupport/fakeService';
import { fakeUploads } from '@/testSupport/fakeUploads';
import { messageListAnswer, messageRecord } from '@/testSupport/records';

import { replyDrafts } from '../replyDrafts';

// Jest lifts these mocks above the imports, so the screen gets the mocked alert as well and the
// tests can read its text.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
// Only the picker is replaced; the module's other exports stay real for the code that uses them.
jest.mock('@/attachment/photoLibrary', () => ({
  ...jest.requireActual<object>('@/attachment/photoLibrary'),
  pickFromLibrary: jest.fn(),
}));

// Pictures written in this run are read back at once; those of an earlier run
// (a stored draft's) end their read when a test says so.
const mockReads = new Map<string, (base64: string) => void>();
/**
 * Jest lets a lifted mock factory refer to outside variables only when their names begin with
 * `mock`, so both maps must keep that prefix. They are touched only inside the methods, by which
 * time they exist.
 */
const mockFiles = new Map<string, string>();
jest.mock('@/attachment/files/pictureFiles', () => ({
  pictureFiles: {
    // The returned location is exactly the map's key, so later reads and removals of that location
    // find the picture.
    writeFile: async (folder: string, name: string, picture: string) => {
      mockFiles.set(`file:///${folder}/${name}`, picture);
      return `file:///${folder}/${name}`;
    },
    removeFile: async (location: string) => mockFiles.delete(location),
    removeFolder: async () => {},
    listFolder: async () => [...mockFiles.keys()],
    // For a location not written in this run the promise stays open, and its resolver is kept in
    // `mockReads` until a test calls it with the content.
    readPicture: (location: string) =>
      mockFiles.has(location)
        ? Promise.resolve(mockFiles.get(location)!)
        : new Promise<string>((resolve) => mockReads.set(location, resolve)),
  },
}));

/**
 * Includes values above 0x7f. The tests rebuild the same characters with `String.fromCharCode` to
 * compare them with the uploaded image part.
 */
const PICTURE = [0xff, 0xd8, 0x01, 0x02, 0xff, 0xd9];
/**
 * Thread '52' is also part of the draft's storage key, and the project and thread appear in the
 * upload parts; a change here has to be made there too.
 */
const session = { mToken: 'token-1', activeProjectId: '5', activeThreadId: '52' };
/**
 * A function, so that each use looks the scene up afresh, and limited to this scene so that text
 * in another mounted scene cannot match.
 */
const list = () => within(screen.getByTestId('scene-Messages'));
/**
 * In the order the service answers, newest first. Only C has a picture, which lets the row tests
 * tell the two kinds apart.
 */
const thread = messageListAnswer({
  Messages: [
    messageRecord({ MessageId: '3', MessageBody: 'A' }),
    messageRecord({ MessageId: '2', MessageBody: 'B' }),
    messageRecord({ MessageId: '1', MessageBody: 'C', MessageFile: 'crack.jpg' }),
  ],
});

/**
 * Returns once 'A' is on screen, so the first answer of `GetMessages.php` must hold a message with
 * that body.
 */
async function openMessages(replies: Parameters<typeof fakeService>[0]) {
  const service = fakeService(replies);
  await openScene('Messages', { isLoading: true }, session);
  await list().findByText('A');
  return service;
}

/**
 * The picker's result has to be set before the press. Attaching takes asynchronous steps, so the
 * helper waits for the preview before a test goes on to send.
 */
async function attachPicture() {
  jest.mocked(pickFromLibrary).mockResolvedValue({
    kind: 'picture',
    uri: 'file:///picked.jpg',
    data: btoa(String.fromCharCode(...PICTURE)),
  });
  fireEvent.press(list().getByRole('button', { name: 'Choose photo' }));
  await list().findByRole('button', { name: 'Attached picture' });
}

let uploads: ReturnType<typeof fakeUploads>;
/**
 * A press on Send passes through several awaits before an upload starts, so the upload cannot be
 * read straight after the press.
 */
async function lastUpload() {
  await waitFor(() => expect(uploads.sent.length).toBeGreaterThan(0));
  return uploads.last();
}

// Storage and the two maps outlive a single test; a draft or picture left in them would turn up in
// the next one.
beforeEach(async () => {
  await AsyncStorage.clear();
  mockReads.clear();
  mockFiles.clear();
  uploads = fakeUploads();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.mocked(showAlert).mockClear();
});
afterEach(async () => {
  // Uploads left unanswered would keep their deadline timers running.
  await act(async () => uploads.abortOpen());
  // Comes after the uploads are aborted, so that no waiting reply is left to go out in a later
  // test. The spies are restored last and so still silence the console during this clean-up.
  await act(() => outbox.removeAll());
  jest.restoreAllMocks();
});

describe('the list', () => {
  // The rows are found in the order of the data, which says nothing about where they are drawn;
  // the `inverted` check further down settles that the first is lowest.
  test('draws A, B, C inverted, so that the first message, A, is lowest', async () => {
    const service = await openMessages({ 'GetMessages.php': { answer: thread } });
    const rows = list().getAllByTestId('message-row');
    // The pattern matches a body of exactly one letter, so the name and time in the same row
    // cannot be taken for it.
    expect(rows.map((row) => within(row).queryByText(/^[ABC]$/)?.props.children)).toEqual([
      'A',
      'B',
      'C',
    ]);
    expect(list().getByTestId('message-list').props.inverted).toBe(true);
    expect(list().getByRole('heading', { name: 'Scaffold inspection' })).toBeTruthy();
    expect(list().getByText('Thread Creator: Sam Patel')).toBeTruthy();
    expect(list().getByText('Recipients: Alex Moreno, Jordan Lee')).toBeTruthy();
    expect(within(rows[2]!).getByRole('button', { name: 'Picture' })).toBeTruthy();
    expect(within(rows[0]!).queryByRole('button', { name: 'Picture' })).toBeNull();
    // An exact comparison: a further field in the request, such as the project, would fail it.
    expect(service.bodiesOf('GetMessages.php')[0]).toEqual({
      mToken: 'token-1',
      activeThreadId: '52',
    });
  });

  // Each combination is tried as text and as numbers, since both forms must give the same result.
  // Only an uncompleted work request offers the button.
  test.each([
    ['1', '0', true],
    [1, 0, true],
    ['1', '1', false],
    [1, 1, false],
    ['0', '0', false],
    [0, 0, false],
  ])(
    'WorkRequest %p, WorkRequestCompleted %p: complete button shown %p',
    async (WorkRequest, WorkRequestCompleted, shown) => {
      await openMessages({
        'GetMessages.php': { answer: { ...thread, WorkRequest, WorkRequestCompleted } },
      });
      // `queryByRole` gives null instead of throwing, so one assertion serves both the shown and
      // the hidden cases.
      const button = list().queryByRole('button', { name: 'Complete work request' });
      expect(button !== null).toBe(shown);
    },
  );

  test('a refresh keeps the rows while the new answer is awaited', async () => {
    // The second request gets no answer, which holds the screen in the middle of its reload.
    const service = await openMessages({
      'GetMessages.php': [{ answer: thread }, 'silent'],
    });
    act(() => router.refreshCurrent({ isLoading: true }));
    // Without this wait the rows could be checked before the refresh had begun, and the test would
    // prove nothing.
    await waitFor(() => expect(service.bodiesOf('GetMessages.php')).toHaveLength(2));
    expect(list().getByText('A')).toBeTruthy();
    expect(list().queryByLabelText('Loading')).toBeNull();
  });

  test('a failed refresh keeps the rows and says so; Back writes dummy, then pops and refreshes', async () => {
    await openMessages({ 'GetMessages.php': [{ answer: thread }, 'fail'] });
    act(() => router.refreshCurrent({ isLoading: true }));
    expect(await list().findByText('Could not refresh. Showing the last list.')).toBeTruthy();
    expect(list().getByText('A')).toBeTruthy();

    // Set only now, so that the refresh made above does not count as the one Back must make. The
    // spy still calls the real method.
    const refresh = jest.spyOn(router, 'refreshCurrent');
    fireEvent.press(list().getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.currentScene()).toBe('Home'));
    expect(await sessionStore.read('dummy')).toEqual({ ok: true, value: '0' });
    expect(refresh).toHaveBeenCalledWith({ isLoading: true });
  });

  test('a long press opens the message alone; a tap does nothing', async () => {
    await openMessages({ 'GetMessages.php': { answer: thread }, 'GetSingleMessage.php': 'silent' });
    fireEvent.press(list().getByText('B'));
    expect(router.currentScene()).toBe('Messages');
    // Row 1 is B, whose id '2' is the value expected in the session store below.
    fireEvent(list().getAllByTestId('message-row')[1]!, 'longPress');
    await waitFor(() => expect(router.currentScene()).toBe('SingleMessage'));
    expect(await sessionStore.read('activeMessageId')).toEqual({ ok: true, value: '2' });
  });
});

describe('a reply', () => {
  // The expected values are listed as image, reply text and flag. The single space in the last
  // case shows that the text is sent untrimmed, and that a picture makes a blank text acceptable.
  test.each([
    ['text only', 'Gate is open', false, ['', 'Gate is open', '0']],
    ['a picture only', '', true, [String.fromCharCode(...PICTURE), '', '1']],
    ['text and a picture', ' ', true, [String.fromCharCode(...PICTURE), ' ', '1']],
  ])('with %s sends its parts in order', async (_kind, text, withPicture, [image, reply, flag]) => {
    await openMessages({ 'GetMessages.php': { answer: thread } });
    if (text !== '') fireEvent.changeText(list().getByPlaceholderText('New Message'), text);
    if (withPicture) await attachPicture();
    fireEvent.press(list().getByRole('button', { name: 'Send' }));
    const upload = await lastUpload();
    expect(upload.headers).toMatchObject({ Authorization: 'token-1', otherHeader: 'NewMessage' });
    // Comparing arrays fixes the order of the parts as well as their content. The image part is
    // there even without a picture, and is then empty.
    expect(upload.parts()).toEqual([
      ['image', image],
      ['mToken', 'token-1'],
      ['activeProjectId', '5'],
      ['activeThreadId', '52'],
      ['replyMessage', reply],
      ['image_attached', flag],
    ]);
  });

  test('with no text and no picture sends nothing', async () => {
    await openMessages({ 'GetMessages.php': { answer: thread } });
    fireEvent.press(list().getByRole('button', { name: 'Send' }));
    // Lets pending asynchronous work run first; otherwise the count could be zero merely because a
    // send had not started yet.
    await act(async () => {});
    expect(uploads.sent).toHaveLength(0);
    expect(list().getByPlaceholderText('New Message')).toBeTruthy();
  });

  // Follows one reply from the box to the waiting row and on to the thread. The upload is answered
  // with '4', the id of the new message in the second list, and that match is what removes the
  // waiting row.
  test('empties the box at once, waits dimmed at the newest end, and gives way to the message once the thread holds it', async () => {
    const withReply = messageListAnswer({
      Messages: [
        messageRecord({ MessageId: '4', MessageBody: 'Gate is open', isMe: '1' }),
        ...thread.Messages,
      ],
    });
    const service = await openMessages({
      'GetMessages.php': [{ answer: thread }, { answer: withReply }],
    });
    fireEvent.changeText(list().getByPlaceholderText('New Message'), 'Gate is open');
    await attachPicture();
    fireEvent.press(list().getByRole('button', { name: 'Send' }));
    const upload = await lastUpload();
    expect(list().getByPlaceholderText('New Message').props.value).toBe('');
    expect(list().queryByRole('button', { name: 'Attached picture' })).toBeNull();
    // The height without a picture: the room for the preview is given up together with the
    // attachment.
    expect(list().getByTestId('reply-box')).toHaveStyle({ height: 90 });
    // The pattern finds both kinds of row in the order of the data, so index 0 is the newest end
    // of the inverted list.
    const rows = list().getAllByTestId(/^(waiting|message)-row$/);
    expect(rows[0]).toBe(list().getByTestId('waiting-row'));
    expect(within(rows[0]!).getByText('Gate is open')).toBeTruthy();
    // The waiting send holds the draft's copy of the picture: nothing was written again.
    expect([...mockFiles.keys()]).toEqual([expect.stringMatching(/^file:\/\/\/OrvantaDrafts\//)]);
    // 4 of 10 sent is the 40 % shown in the row.
    await act(async () => upload.sendProgress(4, 10));
    expect(await list().findByText('Sending picture, 40 %')).toBeTruthy();

    await act(async () => upload.answer('4'));
    await waitFor(() => expect(list().queryByTestId('waiting-row')).toBeNull());
    // Exactly one match shows that the reply is never left standing twice, as a waiting row and as
    // a message.
    expect(list().getAllByText('Gate is open')).toHaveLength(1);
    // The opening load and one reload after the upload's answer.
    expect(service.bodiesOf('GetMessages.php')).toHaveLength(2);
    // The key carries the thread id 52. With the entry gone, the reply just sent does not come
    // back as a draft.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('orvanta.draft.none.52')).toBeNull(),
    );
    // Sent, its picture goes.
    await waitFor(() => expect(mockFiles.size).toBe(0));
  });

  test('that fails waits for the connection, with the box free for the next one', async () => {
    await openMessages({ 'GetMessages.php': { answer: thread } });
    fireEvent.changeText(list().getByPlaceholderText('New Message'), 'Gate is open');
    fireEvent.press(list().getByRole('button', { name: 'Send' }));
    const upload = await lastUpload();
    // A failed connection, unlike a refusal by the service, leaves the reply waiting and raises no
    // alert.
    await act(async () => upload.fail());
    expect(await list().findByText('Waiting for connection')).toBeTruthy();
    expect(list().getByPlaceholderText('New Message').props.value).toBe('');
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('that is refused is "Not sent": Edit puts its text and picture back in the box, Discard drops it', async () => {
    await openMessages({ 'GetMessages.php': { answer: thread } });
    // Brings a reply with text and picture to the refused state. It runs twice, once for each way
    // out, and needs a box without a picture at the start.
    const sendRefused = async () => {
      fireEvent.changeText(list().getByPlaceholderText('New Message'), 'Gate is open');
      await attachPicture();
      fireEvent.press(list().getByRole('button', { name: 'Send' }));
      const upload = await lastUpload();
      // The refusal carries a text of its own, which the row shows beneath its state.
      await act(async () => upload.answer({ text: 'Too large', status: 413 }));
      expect(await list().findByText('Not sent')).toBeTruthy();
      expect(list().getByText('Too large')).toBeTruthy();
    };

    await sendRefused();
    fireEvent.press(list().getByRole('button', { name: 'Edit' }));
    await waitFor(() => expect(list().queryByTestId('waiting-row')).toBeNull());
    // The box was empty, so the text returns alone; had something been typed, the reply would
    // follow it on a new line.
    expect(list().getByPlaceholderText('New Message').props.value).toBe('Gate is open');
    expect(await list().findByRole('button', { name: 'Attached picture' })).toBeTruthy();
    // Edit brought the picture back, so it is removed before the second round attaches one. The
    // text needs no such step, as `changeText` replaces it.
    fireEvent.press(list().getByRole('button', { name: 'Remove picture' }));

    await sendRefused();
    fireEvent.press(list().getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(list().queryByTestId('waiting-row')).toBeNull());
    expect(list().getByPlaceholderText('New Message').props.value).toBe('');
    // Neither is sent again by itself.
    expect(uploads.sent).toHaveLength(2);
  });
});

describe('a stored draft', () => {
  const DRAFT_PICTURE = 'file:///OrvantaDrafts/52.jpg';

  test('that is still being read leaves what is typed meanwhile in the box', async () => {
    await AsyncStorage.setItem(
      'orvanta.draft.none.52',
      JSON.stringify({ text: 'Gate is', picture: null }),
    );
    // Taken before the spy is set: inside the mock, `replyDrafts.load` would be the mock itself
    // and call itself without end.
    const load = replyDrafts.load.bind(replyDrafts);
    // The promise's function runs at once, so the real resolver replaces this empty one before the
    // test uses it.
    let releaseDraft = () => {};
    const held = new Promise<void>((resolve) => (releaseDraft = resolve));
    jest.spyOn(replyDrafts, 'load').mockImplementation(async (threadId) => {
      await held;
      return load(threadId);
    });
    await openMessages({ 'GetMessages.php': { answer: thread } });
    fireEvent.changeText(list().getByPlaceholderText('New Message'), 'Crane at 10');
    // Ends the held read only after the typing. The empty `act` that follows gives the draft's
    // remaining steps time to finish, so a late overwrite would be seen.
    await act(async () => releaseDraft());
    await act(async () => {});
    expect(list().getByPlaceholderText('New Message').props.value).toBe('Crane at 10');
  });

  // The draft's picture was not written in this run, so its read stays open until the test ends
  // it. That leaves time to press Send and then remove the picture while the reply waits for the
  // attachment to settle.
  test('whose picture is removed while its read is pending sends no picture', async () => {
    await AsyncStorage.setItem(
      'orvanta.draft.none.52',
      JSON.stringify({ text: 'Gate is open', picture: DRAFT_PICTURE }),
    );
    await openMessages({ 'GetMessages.php': { answer: thread } });
    // The preview appears although the content has not been read yet, so the user can already
    // remove the picture.
    await list().findByRole('button', { name: 'Attached picture' });
    expect(list().getByPlaceholderText('New Message').props.value).toBe('Gate is open');

    fireEvent.press(list().getByRole('button', { name: 'Send' }));
    fireEvent.press(list().getByRole('button', { name: 'Remove picture' }));
    // The read ends after the removal: its content is not the reply's.
    await act(async () => mockReads.get(DRAFT_PICTURE)?.('QUJD'));
    const upload = await lastUpload();
    // The empty image and the flag '0' must agree: both come from the attachment as it stood after
    // the removal, not at the press.
    expect(upload.parts()).toEqual([
      ['image', ''],
      ['mToken', 'token-1'],
      ['activeProjectId', '5'],
      ['activeThreadId', '52'],
      ['replyMessage', 'Gate is open'],
      ['image_attached', '0'],
    ]);
  });
});

describe('completing the work request', () => {
  const open = { ...thread, WorkRequest: '1', WorkRequestCompleted: '0' };

  test('alerts, closes the thread and reloads the thread list', async () => {
    // Written out instead of using `openMessages`, because the thread list must lie beneath this
    // screen for the pop to return to it.
    const service = fakeService({
      'GetThreads.php': { answer: { ProjectName: 'Harbour', Threads: [] } },
      'GetMessages.php': { answer: open },
      'CompleteWorkRequest.php': { answer: 1 },
    });
    await openScene('Threads', { skipPages: 0 }, session);
    await screen.findByTestId('scene-Threads');
    act(() => router.navigate('Messages', { isLoading: true }));
    fireEvent.press(await list().findByRole('button', { name: 'Complete work request' }));
    await waitFor(() => expect(router.currentScene()).toBe('Threads'));
    expect(showAlert).toHaveBeenCalledWith('Work request completed');
    // A single body in the array also shows that one press sent one request.
    expect(service.bodiesOf('CompleteWorkRequest.php')).toEqual([
      { mToken: 'token-1', activeThreadId: '52', activeProjectId: '5' },
    ]);
    // The first request came from opening the list; a further one shows that it was reloaded after
    // the pop.
    await waitFor(() => expect(service.bodiesOf('GetThreads.php').length).toBeGreaterThan(1));
  });

  test('that is rejected alerts and returns to the list', async () => {
    await openMessages({
      'GetMessages.php': { answer: open },
      'CompleteWorkRequest.php': { answer: '-1' },
    });
    fireEvent.press(list().getByRole('button', { name: 'Complete work request' }));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Error validating account'));
    // The busy view covers the thread while the completion is being sent, so its absence shows
    // that the send has ended and the list is free again.
    await waitFor(() => expect(list().queryByLabelText('Loading')).toBeNull());
    // Still offered, so the user can try again from the same screen.
    expect(list().getByRole('button', { name: 'Complete work request' })).toBeTruthy();
    expect(router.currentScene()).toBe('Messages');
  });
});
