/*
 * Checks how the browser's answers about the camera are turned into permission states. Each test
 * puts a small navigator in place of the real one, with only the call it needs, and the original
 * is put back afterwards. The photo library is reported as granted without asking.
 */
import { platformPermissions } from '@/projects/platformPermissions.web';

// The browser's own answers are what is tested here, not the setup's stand-in.
jest.unmock('@/projects/platformPermissions.web');

function browser({
  query,
  getUserMedia,
}: {
  query?: () => Promise<{ state: string }>;
  getUserMedia?: () => Promise<{ getTracks: () => { stop: () => void }[] }>;
}) {
  // It must be configurable, or the next test could not define it again and the original could not
  // be restored.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { permissions: { query }, mediaDevices: { getUserMedia } },
  });
}

/**
 * Taken while the file loads, before a test replaces it.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

describe('the browser tells the camera permission', () => {
  test.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'undetermined'],
  ])('state %p reads as %p; the library needs none', async (state, expected) => {
    browser({ query: async () => ({ state }) });
    expect(await platformPermissions.states()).toEqual({ camera: expected, photo: 'granted' });
  });

  test('a browser that cannot be asked about the camera leaves it undetermined', async () => {
    browser({ query: () => Promise.reject(new TypeError('camera is not a permission name')) });
    expect((await platformPermissions.states()).camera).toBe('undetermined');
  });
});

describe('asking for the camera', () => {
  test('an allowed camera is granted and its stream closed at once', async () => {
    const stop = jest.fn();
    browser({ getUserMedia: async () => ({ getTracks: () => [{ stop }, { stop }] }) });
    expect(await platformPermissions.requestCamera()).toBe('granted');
    // Both tracks share one mock, so two calls mean that both were stopped; a track left running
    // would keep the camera on.
    expect(stop).toHaveBeenCalledTimes(2);
  });

  // The three errors differ only in their message, so the text alone has to tell a closed
  // question, which may be asked again, from a refusal.
  test.each([
    ['a refusal', new Error('Permission denied'), 'denied'],
    ['no camera', new Error('Requested device not found'), 'denied'],
    ['a question closed unanswered', new Error('Permission dismissed'), 'undetermined'],
  ])('%s gives %p', async (_case, error, expected) => {
    browser({ getUserMedia: () => Promise.reject(error) });
    expect(await platformPermissions.requestCamera()).toBe(expected);
  });
});
