// On a phone the camera module is part of the app binary: nothing to load later.
export { CameraCapture as LazyCameraCapture } from './CameraCapture';
