import { contentOf, PICKER_READS_CONTENT } from './libraryContent';
import type { PickOutcome } from './types';

/**
 * The photo library (the browser's file chooser on the web). The picker copies
 * the chosen file into the app's cache folder, which neither iOS nor Android
 * backs up, so a picked site photo never lands in a cloud backup.
 */
export async function pickFromLibrary(quality: 1 | 0.5): Promise<PickOutcome> {
  try {
    // The picker's code loads on the first pick, not with the app.
    const { launchImageLibraryAsync } = await import('expo-image-picker');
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
