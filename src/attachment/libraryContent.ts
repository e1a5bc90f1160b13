import type { ImagePickerAsset } from 'expo-image-picker';

/** Phones: the picker reads the picture's content itself. */
export const PICKER_READS_CONTENT = true;

export async function contentOf(asset: ImagePickerAsset): Promise<string | undefined> {
  return asset.base64 ?? undefined;
}
