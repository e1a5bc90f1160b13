import type { CameraCapturedPicture } from 'expo-camera';

/** Android's camera screen reports a bare path; the location rule adds "file://". */
export async function reportedLocation(picture: CameraCapturedPicture): Promise<string> {
  return picture.uri.replace(/^file:\/\//, '');
}
