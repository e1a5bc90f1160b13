import { NO_PICTURE_DATA, type PictureData } from '@/service/pictureData';

/** The optional picture of a composing screen, as it travels in screen state. */
export interface ImageAttachment {
  ImageSource: { uri: string } | '';
  /** The picture's bytes (a Blob in the browser); empty text while none is attached or read. */
  ImageData: PictureData;
  ImageAttached: '0' | '1';
  /** The capture the mark-up canvas draws on; a library pick leaves it as it was. */
  ImageFilename: string;
}

export const NOTHING_ATTACHED: ImageAttachment = {
  ImageSource: '',
  ImageData: NO_PICTURE_DATA,
  ImageAttached: '0',
  ImageFilename: '',
};

/** What the photo library picker reports. */
export type PickOutcome =
  | { kind: 'cancelled' }
  | { kind: 'error'; message: string }
  | { kind: 'customButton'; button: string }
  | { kind: 'picture'; uri: string; data: PictureData };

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
