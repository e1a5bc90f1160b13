/*
 * Follows one picture upload through a fake XMLHttpRequest: what it sends, how long it may stall
 * and how it fails. `sendReply` starts the request and hands back both the pending outcome and the
 * fake, which the test then drives by answering, reporting progress or failing. Time is faked
 * throughout, so the waits pass only when a test advances the clock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { request } from '@/service/request';
import { REQUEST_DEADLINE_MS } from '@/service/transport';
import { sessionStore } from '@/session/sessionStore';
import { fakeUploads } from '@/testSupport/fakeUploads';

let uploads: ReturnType<typeof fakeUploads>;
const picture = [0xff, 0xd8, 0xff, 0xd9];

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  uploads = fakeUploads();
  await AsyncStorage.clear();
  await sessionStore.write('mToken', 'token-7');
  await sessionStore.write('activeProjectId', '5');
  await sessionStore.write('activeThreadId', '52');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function sendReply() {
  const pending = request('CreateNewReply.php', {
    image: btoa(String.fromCharCode(...picture)),
    replyMessage: 'Crane on site',
    image_attached: '1',
  });
  // Advancing by zero runs the promise steps that come before the upload is created, without using
  // up any of the deadline.
  await jest.advanceTimersByTimeAsync(0);
  // The promise is returned inside an object; returned bare from an async function, it would be
  // awaited, and the caller could never answer the upload.
  return { pending, xhr: uploads.last() };
}

describe('an upload', () => {
  test('goes by XMLHttpRequest with the token as Authorization, the fixed header and the parts', async () => {
    const { pending, xhr } = await sendReply();
    expect(xhr.method).toBe('POST');
    expect(xhr.url).toBe('http://127.0.0.1:8787/service/CreateNewReply.php');
    expect(xhr.headers.Authorization).toBe('token-7');
    expect(xhr.headers.otherHeader).toBe('NewMessage');
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(
      xhr.headers['Content-Type']!,
    )?.[1];
    expect(boundary).toBeTruthy();

    const text = xhr.text();
    expect(text).toContain(
      `name="image"; filename="image.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${String.fromCharCode(...picture)}\r\n`,
    );
    // `filename="image.jpg"` does not add a second match, because the dot is no word character and
    // the closing quote must follow directly.
    const names = [...text.matchAll(/name="(\w+)"/g)].map((match) => match[1]);
    expect(names).toEqual([
      'image',
      'mToken',
      'activeProjectId',
      'activeThreadId',
      'replyMessage',
      'image_attached',
    ]);
    expect(text.endsWith(`--${boundary}--\r\n`)).toBe(true);

    xhr.answer('1');
    expect(await pending).toEqual({ kind: 'answer', value: 1 });
  });

  test('that keeps making progress outlives the deadline; one that stalls fails after it', async () => {
    const { pending, xhr } = await sendReply();
    let outcome: unknown;
    void pending.then((value) => (outcome = value));

    // With the 30 seconds named in the reason below, four steps of 25 seconds make 100 in total.
    // Sending and receiving progress alternate, so both must restart the wait.
    for (let step = 0; step < 4; step += 1) {
      await jest.advanceTimersByTimeAsync(REQUEST_DEADLINE_MS - 5_000);
      if (step % 2 === 0) xhr.sendProgress(step, 4);
      else xhr.receiveProgress();
    }
    expect(outcome).toBeUndefined();
    expect(xhr.endedBy).toBeUndefined();

    // Counted from the last progress, one millisecond short of the deadline must leave the upload
    // running, and the next one ends it.
    await jest.advanceTimersByTimeAsync(REQUEST_DEADLINE_MS - 1);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({
      kind: 'failure',
      reason: 'the upload made no progress for 30 seconds',
    });
    expect(xhr.endedBy).toBe('aborted');
  });

  test('that cannot reach the service is a failure', async () => {
    const { pending, xhr } = await sendReply();
    xhr.fail();
    expect(await pending).toEqual({
      kind: 'failure',
      reason: 'the upload could not reach the service',
    });
  });
});
