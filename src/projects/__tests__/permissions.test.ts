/*
 * Checks the order in which the camera and photo permissions are asked for. A fake service logs
 * its calls, so the tests can compare both the final answers and the sequence that led to them.
 * The photo question depends on the camera's: it comes only after an undetermined camera has been
 * answered, and only if the photo state is undetermined too.
 */
import {
  askPermissions,
  type PermissionService,
  type PermissionState,
} from '@/projects/permissions';

/**
 * The two requests answer differently, granted for the camera and denied for photos, so an answer
 * stored under the wrong name would show.
 */
function service(camera: PermissionState, photo: PermissionState) {
  const calls: string[] = [];
  const fake: PermissionService = {
    states: async () => {
      calls.push('states');
      return { camera, photo };
    },
    requestCamera: async () => {
      calls.push('requestCamera');
      return 'granted';
    },
    requestPhoto: async () => {
      calls.push('requestPhoto');
      return 'denied';
    },
  };
  return { fake, calls };
}

describe('permission step of the first showing', () => {
  // In the third and fourth rows the camera is already settled, so photos are not asked about and
  // stay undetermined.
  test.each<[PermissionState, PermissionState, string[], PermissionState, PermissionState]>([
    [
      'undetermined',
      'undetermined',
      ['states', 'requestCamera', 'requestPhoto'],
      'granted',
      'denied',
    ],
    ['undetermined', 'granted', ['states', 'requestCamera'], 'granted', 'granted'],
    ['granted', 'undetermined', ['states'], 'granted', 'undetermined'],
    ['denied', 'undetermined', ['states'], 'denied', 'undetermined'],
    ['granted', 'granted', ['states'], 'granted', 'granted'],
  ])(
    'camera %s, photo %s',
    async (camera, photo, expectedCalls, cameraPermission, photoPermission) => {
      const { fake, calls } = service(camera, photo);
      expect(await askPermissions(fake)).toEqual({ cameraPermission, photoPermission });
      expect(calls).toEqual(expectedCalls);
    },
  );

  test('the photo question waits for the camera answer', async () => {
    let answerCamera: (state: PermissionState) => void = () => {};
    const { fake, calls } = service('undetermined', 'undetermined');
    // This promise stays open until the test calls answerCamera, which holds the step between the
    // two questions.
    fake.requestCamera = () =>
      new Promise((resolve) => {
        calls.push('requestCamera');
        answerCamera = resolve;
      });
    const step = askPermissions(fake);
    // A zero timer fires after the waiting promise callbacks have run, so a photo request that did
    // not wait would already be in the log.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(['states', 'requestCamera']);
    answerCamera('denied');
    expect(await step).toEqual({ cameraPermission: 'denied', photoPermission: 'denied' });
    expect(calls).toEqual(['states', 'requestCamera', 'requestPhoto']);
  });

  test('a failing permission service is logged and asks nothing further', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { fake, calls } = service('undetermined', 'undetermined');
    fake.states = async () => {
      throw new Error('no permission service');
    };
    expect(await askPermissions(fake)).toBeNull();
    // The replaced states does not log itself, so an empty list means that neither request was
    // made.
    expect(calls).toEqual([]);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('no permission service'));
    error.mockRestore();
  });
});
