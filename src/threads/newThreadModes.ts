// The composer's modes. Modes 2, 3 and 4 (camera, mark-up, picker) belong to
// the attachment flow; the composer owns the inputs' fetch (1) and its two
// form steps (5, 6), and says which picture step follows the fetch.
import type { NewThreadType } from '@/shell/navigation/scenes';

/** The attachment flow's modes, as the composer reads them. */
export type PictureMode = 'form' | 'camera' | 'markup' | 'picking';

export type FormStep = 5 | 6;

export type CurrentState = 1 | 2 | 3 | 4 | FormStep;

const PICTURE_MODE_STATES: Record<Exclude<PictureMode, 'form'>, CurrentState> = {
  camera: 2,
  markup: 3,
  picking: 4,
};

/** `CurrentState`: the fetch until its answer, then the picture step under way, else the form step. */
export function currentStateOf(
  inputsArrived: boolean,
  pictureMode: PictureMode,
  step: FormStep,
): CurrentState {
  if (!inputsArrived) return 1;
  return pictureMode === 'form' ? step : PICTURE_MODE_STATES[pictureMode];
}

/** What follows the inputs' answer: the picker for an image thread, the camera for a photo. */
export function pictureStepAfterInputs(kind: NewThreadType): 'GetImageFile' | 'GetPhoto' | null {
  if (kind === 'Image') return 'GetImageFile';
  if (kind === 'Photo') return 'GetPhoto';
  return null;
}

/** What the composer reads of the attachment flow's state. */
export interface PictureProgress {
  mode: PictureMode;
  ImageSource: { uri: string } | '';
  ImageFilename: string;
}

/**
 * The picture mode to show. Between the inputs' answer and the opening of the
 * picker or the camera, a picture kind with nothing ever attached is already
 * in its picture step: its form is never shown without a picture.
 */
export function pictureModeShown(kind: NewThreadType, picture: PictureProgress): PictureMode {
  const pictureStep = pictureStepAfterInputs(kind);
  const neverAttached = picture.ImageSource === '' && picture.ImageFilename === '';
  if (pictureStep === null || picture.mode !== 'form' || !neverAttached) return picture.mode;
  return pictureStep === 'GetImageFile' ? 'picking' : 'camera';
}

export type FormEvent =
  { type: 'MessageNext'; checksPassed: boolean } | { type: 'MessagePrevious' };

/** Step 1 to step 2 once "NEXT"'s checks pass; back to step 1 with everything kept. */
export function formStep(step: FormStep, event: FormEvent): FormStep {
  if (event.type === 'MessagePrevious') return 5;
  return event.checksPassed ? 6 : step;
}
