import type { CameraCapturedPicture } from 'expo-camera';

import { dataAddressToBlob, storeFile } from '../files/pictureFiles.web';

let taken = 0;

/**
 * The browser's camera gives a data: address; the picture is kept in the file
 * store and reported as a path in Android's form, which the web follows.
 */
export async function reportedLocation(picture: CameraCapturedPicture): Promise<string> {
  taken += 1;
  return storeFile(`/camera/${Date.now()}-${taken}.jpg`, dataAddressToBlob(picture.uri));
}
