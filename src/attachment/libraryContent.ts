import type { ImagePickerAsset } from 'expo-image-picker';

import type { PictureData } from '@/service/pictureData';

/** Phones: the picker reads the picture's content itself, as base64 text. */
export const PICKER_READS_CONTENT = true;

export async function contentOf(asset: ImagePickerAsset): Promise<PictureData | undefined> {
  return asset.base64 ?? undefined;
}
