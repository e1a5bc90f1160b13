import type { CameraCapturedPicture } from 'expo-camera';

import { bytesOfBase64 } from '@/service/base64';

import { storeFile } from '../files/pictureFiles.web';

let taken = 0;

/**
 * The browser's camera gives its picture as a data: address, the one place
 * base64 meets the web flow: it is decoded once, into the Blob that is kept in
 * the file store, and reported as a path in Android's form, which the web follows.
 */
export function captureBlob(address: string): Blob {
  const type = /^data:([^;,]+)/.exec(address)?.[1] ?? 'image/jpeg';
  return new Blob([bytesOfBase64(address.slice(address.indexOf(',') + 1))], { type });
}

export async function reportedLocation(picture: CameraCapturedPicture): Promise<string> {
  taken += 1;
  return storeFile(`/camera/${Date.now()}-${taken}.jpg`, captureBlob(picture.uri));
}
