import type { CameraCapturedPicture } from 'expo-camera';

import { base64ToBlob, storeFile } from '../files/pictureFiles.web';

let taken = 0;

/**
 * The browser's camera gives a data: address; the picture is kept in the file
 * store and reported as a path in Android's form, which the web follows.
 */
export async function reportedLocation(picture: CameraCapturedPicture): Promise<string> {
  const content = picture.uri.slice(picture.uri.indexOf(',') + 1);
  taken += 1;
  return storeFile(`/camera/${Date.now()}-${taken}.jpg`, base64ToBlob(content));
}
