import type { PermissionService } from './permissions';

/**
 * Camera through the camera module (the browser's camera on the web), photo
 * library through the picker. Loaded when first asked, so the camera module
 * stays out of the start-up bundle.
 */
export const platformPermissions: PermissionService = {
  async states() {
    const [{ Camera }, picker] = await Promise.all([
      import('@/attachment/camera/CameraCapture'),
      import('expo-image-picker'),
    ]);
    const [camera, photo] = await Promise.all([
      Camera.getCameraPermissionsAsync(),
      picker.getMediaLibraryPermissionsAsync(),
    ]);
    return { camera: camera.status, photo: photo.status };
  },
  async requestCamera() {
    const { Camera } = await import('@/attachment/camera/CameraCapture');
    return (await Camera.requestCameraPermissionsAsync()).status;
  },
  async requestPhoto() {
    const picker = await import('expo-image-picker');
    return (await picker.requestMediaLibraryPermissionsAsync()).status;
  },
};
