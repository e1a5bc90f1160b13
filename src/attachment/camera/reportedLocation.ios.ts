import type { CameraCapturedPicture } from 'expo-camera';

/** iOS's camera screen reports the file:// location itself. */
export async function reportedLocation(picture: CameraCapturedPicture): Promise<string> {
  return picture.uri;
}
