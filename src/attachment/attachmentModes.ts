// The attachment flow as one step function over events, so that each carrying
// screen differs only in the values of its profile. The step is pure: what it
// asks the world to do comes back as effects, which `useAttachment` runs.
import type { PictureData } from '@/service/pictureData';

import { captureLocation, type CaptureForm } from './captureLocation';
import { type BottomButtonEvent, type ImageAttachment, NOTHING_ATTACHED } from './types';

export type AttachmentMode = 'form' | 'camera' | 'markup' | 'picking';

export type CarryingScreen = 'NewProject' | 'NewThread' | 'Messages' | 'NewAnnouncement';

export interface AttachmentProfile {
  screen: CarryingScreen;
  /** The value of the screen's own mode field in each mode it has. */
  modeValues: Partial<Record<AttachmentMode, number | boolean>>;
  pickerQuality: 1 | 0.5;
  /** Whether a capture goes on to the mark-up canvas. */
  marksUp: boolean;
  /** Whether the screen keeps `ImageFilename` (NewProject has none). */
  keepsFilename: boolean;
  /** Whether a picker outcome other than a picture, or "Cancel" in the camera, closes the screen. */
  closesWhenAbandoned: boolean;
  /** Whether the screen sends the part `image_attached`. */
  sendsImageAttached: boolean;
}

export const PROFILES: Record<CarryingScreen, AttachmentProfile> = {
  NewProject: {
    screen: 'NewProject',
    modeValues: { form: false, camera: true },
    pickerQuality: 1,
    marksUp: false,
    keepsFilename: false,
    closesWhenAbandoned: false,
    sendsImageAttached: true,
  },
  NewThread: {
    screen: 'NewThread',
    modeValues: { form: 5, camera: 2, markup: 3, picking: 4 },
    pickerQuality: 0.5,
    marksUp: true,
    keepsFilename: true,
    closesWhenAbandoned: true,
    sendsImageAttached: false,
  },
  Messages: {
    screen: 'Messages',
    modeValues: { form: 0, camera: 1, markup: 2 },
    pickerQuality: 1,
    marksUp: true,
    keepsFilename: true,
    closesWhenAbandoned: false,
    sendsImageAttached: true,
  },
  NewAnnouncement: {
    screen: 'NewAnnouncement',
    modeValues: { form: 0, camera: 1, markup: 2 },
    pickerQuality: 1,
    marksUp: true,
    keepsFilename: true,
    closesWhenAbandoned: false,
    sendsImageAttached: true,
  },
};

export interface AttachmentState extends ImageAttachment {
  mode: AttachmentMode;
  /** The location whose content is being read; a send waits while it is set. */
  pendingRead: string | null;
  isImageViewVisible: boolean;
}

export const READ_FAILED_ALERT = 'Could not read the picture.';
export const SAVE_FAILED_ALERT = 'Failed to save drawing to';

export type AttachmentEvent =
  | { type: 'GetImageFile' }
  | { type: 'picked'; uri: string; data: PictureData }
  | { type: 'pickAbandoned' }
  | { type: 'GetPhoto' }
  | { type: 'bottomButton'; event: BottomButtonEvent; form: CaptureForm }
  | { type: 'onDrawingBack' }
  | { type: 'onDrawingSave'; success: boolean; path: string }
  | { type: 'readDone'; location: string; data: PictureData }
  | { type: 'readFailed'; location: string }
  | { type: 'RemoveFile' }
  | { type: 'restore'; location: string }
  | { type: 'ShowModalImage' }
  | { type: 'HideModalImage' };

export type AttachmentEffect =
  { kind: 'read'; location: string } | { kind: 'alert'; text: string } | { kind: 'close' };

export interface Step {
  state: AttachmentState;
  effects: AttachmentEffect[];
}

export function initialAttachmentState(): AttachmentState {
  return { ...NOTHING_ATTACHED, mode: 'form', pendingRead: null, isImageViewVisible: false };
}

const detached = {
  ImageSource: '',
  ImageData: '',
  ImageAttached: '0',
  pendingRead: null,
} as const;

/** A new picture whose content is still to be read: its earlier content is dropped at once. */
function reading(state: AttachmentState, location: string, mode: AttachmentMode): Step {
  return {
    state: {
      ...state,
      mode,
      ImageSource: { uri: location },
      ImageData: '',
      ImageAttached: '1',
      pendingRead: location,
    },
    effects: [{ kind: 'read', location }],
  };
}

export function attachmentStep(
  profile: AttachmentProfile,
  state: AttachmentState,
  event: AttachmentEvent,
): Step {
  const same: Step = { state, effects: [] };
  switch (event.type) {
    case 'GetImageFile':
      return profile.modeValues.picking === undefined
        ? same
        : { state: { ...state, mode: 'picking' }, effects: [] };
    case 'picked':
      return {
        state: {
          ...state,
          mode: state.mode === 'picking' ? 'form' : state.mode,
          ImageSource: { uri: event.uri },
          ImageData: event.data,
          ImageAttached: '1',
          pendingRead: null,
        },
        effects: [],
      };
    case 'pickAbandoned':
      return profile.closesWhenAbandoned ? { state, effects: [{ kind: 'close' }] } : same;
    case 'GetPhoto':
      return { state: { ...state, mode: 'camera' }, effects: [] };
    case 'bottomButton':
      return bottomButton(profile, state, event.event, event.form);
    case 'onDrawingBack':
      return state.mode === 'markup' ? { state: { ...state, mode: 'camera' }, effects: [] } : same;
    case 'onDrawingSave':
      if (!event.success) {
        return {
          state: { ...state, mode: 'form' },
          effects: [{ kind: 'alert', text: `${SAVE_FAILED_ALERT}${event.path}` }],
        };
      }
      return reading(state, `file://${event.path}`, 'form');
    case 'readDone':
      // A read overtaken by a later picture or a removal is dropped.
      return state.pendingRead === event.location
        ? { state: { ...state, ImageData: event.data, pendingRead: null }, effects: [] }
        : same;
    case 'readFailed':
      return state.pendingRead === event.location
        ? {
            state: { ...state, ...detached },
            effects: [{ kind: 'alert', text: READ_FAILED_ALERT }],
          }
        : same;
    case 'restore':
      // A picture kept from before (a reply draft): attached again once its content is read.
      return reading(state, event.location, state.mode);
    case 'RemoveFile':
      return { state: { ...state, ...detached }, effects: [] };
    case 'ShowModalImage':
      return { state: { ...state, isImageViewVisible: true }, effects: [] };
    case 'HideModalImage':
      return { state: { ...state, isImageViewVisible: false }, effects: [] };
  }
}

function bottomButton(
  profile: AttachmentProfile,
  state: AttachmentState,
  event: BottomButtonEvent,
  form: CaptureForm,
): Step {
  if (state.mode !== 'camera') return { state, effects: [] };
  if (event.type === 'left') {
    return profile.closesWhenAbandoned
      ? { state, effects: [{ kind: 'close' }] }
      : { state: { ...state, mode: 'form' }, effects: [] };
  }
  const first = event.captureImages[0];
  if (event.type !== 'capture' || first === undefined) return { state, effects: [] };
  const { source, ImageFilename } = captureLocation(first.uri, form);
  const next = reading(state, source, profile.marksUp ? 'markup' : 'form');
  if (profile.keepsFilename) next.state = { ...next.state, ImageFilename };
  return next;
}

/** The value the screen's own mode field has now (`cameraView`, `CurrentState`). */
export function modeValueOf(profile: AttachmentProfile, mode: AttachmentMode): number | boolean {
  return profile.modeValues[mode] ?? profile.modeValues.form ?? 0;
}
