import type { PermissionService, PermissionState } from './permissions';

// The browser answers for the camera itself; picking a file from the library
// needs no permission there. Neither needs the camera module's code, which is
// fetched only when a camera first opens.

const BY_BROWSER_STATE: Record<PermissionStatus['state'], PermissionState> = {
  granted: 'granted',
  denied: 'denied',
  prompt: 'undetermined',
};

async function cameraState(): Promise<PermissionState> {
  try {
    const { state } = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return BY_BROWSER_STATE[state];
  } catch {
    // A browser that cannot be asked about the camera asks when it is used.
    return 'undetermined';
  }
}

export const platformPermissions: PermissionService = {
  async states() {
    return { camera: await cameraState(), photo: 'granted' };
  },
  async requestCamera() {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      // Closing the browser's question without an answer leaves it open.
      return error instanceof Error && error.message === 'Permission dismissed'
        ? 'undetermined'
        : 'denied';
    }
  },
  async requestPhoto() {
    return 'granted';
  },
};
