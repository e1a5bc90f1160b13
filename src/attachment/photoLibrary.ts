import { pictureSize } from '@/service/pictureData';

import { contentOf, PICKER_READS_CONTENT } from './libraryContent';
import type { PickOutcome } from './types';

type Picker = typeof import('expo-image-picker');
let pickerCode: Promise<Picker> | null = null;

function loadPicker(): Promise<Picker> {
  // A failed fetch is forgotten, so the next pick fetches anew.
  pickerCode ??= import('expo-image-picker').catch((error: unknown) => {
    pickerCode = null;
    throw error;
  });
  return pickerCode;
}

/**
 * Fetches the picker's code ahead of the first pick. A browser opens its file
 * chooser only within the tap's user activation, which a slow fetch after the
 * tap can outlast; so a composer starts the fetch when it opens.
 */
export function preparePicker(): void {
  loadPicker().catch(() => {});
}

/**
 * The photo library (the browser's file chooser on the web). The picker copies
 * the chosen file into the app's cache folder, which neither iOS nor Android
 * backs up, so a picked site photo never lands in a cloud backup.
 */
export async function pickFromLibrary(quality: 1 | 0.5): Promise<PickOutcome> {
  try {
    // The picker's code is not in the start-up bundle; a composer fetches it when it opens.
    const { launchImageLibraryAsync } = await loadPicker();
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality,
      base64: PICKER_READS_CONTENT,
      allowsMultipleSelection: false,
    });
    if (result.canceled) return { kind: 'cancelled' };
    const asset = result.assets[0];
    const data = asset === undefined ? undefined : await contentOf(asset);
    if (asset === undefined || data === undefined || pictureSize(data) === 0) {
      return { kind: 'error', message: 'the picker gave no picture content' };
    }
    return { kind: 'picture', uri: asset.uri, data };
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
    contentLength: pictureSize(outcome.data),
  });
}
