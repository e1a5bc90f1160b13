import type { ImagePickerAsset } from 'expo-image-picker';

import type { PictureData } from '@/service/pictureData';

import { inMemory } from './files/pictureFiles.web';

/** The browser's picker reads nothing itself: the chosen file's bytes are the picture. */
export const PICKER_READS_CONTENT = false;

export async function contentOf(asset: ImagePickerAsset): Promise<PictureData | undefined> {
  return asset.file === undefined ? undefined : inMemory(asset.file);
}
