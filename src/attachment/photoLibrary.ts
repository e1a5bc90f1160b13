import { log } from '@/shell/platform/log';

import { contentOf, PICKER_READS_CONTENT } from './libraryContent';
import type { PickOutcome } from './types';

/**
 * The photo library (the browser's file chooser on the web). The picker copies
 * the chosen file into the app's cache folder, which neither iOS nor Android
 * backs up, so a picked site photo never lands in a cloud backup.
 */
type PickerModule = typeof import('expo-image-picker');
let pickerModule: Promise<PickerModule> | null = null;

/**
 * Starts loading the picker's code, which stays out of the start-up bundle
 * (the project list's permission step loads it on demand too). A carrying
 * screen calls this when it opens, so that a tap opens the browser's chooser
 * at once, while the tap still counts as the user's own.
 */
export function preparePicker(): Promise<PickerModule> {
  if (pickerModule === null) {
    try {
      pickerModule = import('expo-image-picker');
    } catch (error) {
      pickerModule = Promise.reject(error);
    }
    pickerModule.catch((error: unknown) => {
      log.error('The photo library could not be loaded:', error);
      pickerModule = null;
    });
  }
  return pickerModule;
}

export async function pickFromLibrary(quality: 1 | 0.5): Promise<PickOutcome> {
  try {
    const { launchImageLibraryAsync } = await preparePicker();
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality,
      base64: PICKER_READS_CONTENT,
      allowsMultipleSelection: false,
    });
    if (result.canceled) return { kind: 'cancelled' };
    const asset = result.assets[0];
    const base64 = asset === undefined ? undefined : await contentOf(asset);
    if (asset === undefined || !base64) {
      return { kind: 'error', message: 'the picker gave no picture content' };
    }
    return { kind: 'picture', uri: asset.uri, base64 };
  } catch (error) {
    return { kind: 'error', message: error instanceof Error ? error.message : String(error) };
  }
}

/** The outcome as the console may see it: a picture's content only by its length. */
export function describePickOutcome(outcome: PickOutcome): string {
  if (outcome.kind !== 'picture') return JSON.stringify(outcome);
  return JSON.stringify({
    kind: 'picture',
    uri: outcome.uri,
    contentLength: outcome.base64.length,
  });
}
