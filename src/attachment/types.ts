/** The optional picture of a composing screen, as it travels in screen state. */
export interface ImageAttachment {
  ImageSource: { uri: string } | '';
  /** The picture's bytes as base64 text; empty while nothing is attached or being read. */
  ImageData: string;
  ImageAttached: '0' | '1';
  /** The capture the mark-up canvas draws on; a library pick leaves it as it was. */
  ImageFilename: string;
}

export const NOTHING_ATTACHED: ImageAttachment = {
  ImageSource: '',
  ImageData: '',
  ImageAttached: '0',
  ImageFilename: '',
};

/** What the photo library picker reports. */
export type PickOutcome =
  | { kind: 'cancelled' }
  | { kind: 'error'; message: string }
  | { kind: 'customButton'; button: string }
  | { kind: 'picture'; uri: string; base64: string };

/** One picture the camera capture screen took, at the location it reports. */
export interface CapturedPicture {
  uri: string;
}

export type BottomButtonKind = 'left' | 'capture' | 'right';

/** Every event of the camera's bottom bar, with the pictures taken so far, first taken first. */
export interface BottomButtonEvent {
  type: BottomButtonKind;
  captureImages: readonly CapturedPicture[];
}
