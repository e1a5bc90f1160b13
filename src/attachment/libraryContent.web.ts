import type { ImagePickerAsset } from 'expo-image-picker';

/**
 * The browser's picker would hold the picture as a data: address and as a
 * copy split off it; reading the chosen file here keeps one text, whose
 * base64 part is a slice of it, not a second copy.
 */
export const PICKER_READS_CONTENT = false;

export function contentOf(asset: ImagePickerAsset): Promise<string | undefined> {
  const file = asset.file;
  if (file === undefined) return Promise.resolve(undefined);
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const address = String(reader.result);
      resolve(address.slice(address.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('the chosen file could not be read'));
    reader.readAsDataURL(file);
  });
}
