import { useEffect, useState } from 'react';

import { showAlert } from '@/platform/alert';
import { log } from '@/platform/log';

import {
  type AttachmentEffect,
  type AttachmentEvent,
  type AttachmentProfile,
  type AttachmentState,
  attachmentStep,
  initialAttachmentState,
  modeValueOf,
} from './attachmentModes';
import { CAPTURE_FORM } from './captureForm';
import { pictureFiles } from './files/pictureFiles';
import type { PictureFiles } from './files/pictureFiles.types';
import { describePickOutcome, pickFromLibrary, preparePicker } from './photoLibrary';
import type { BottomButtonEvent, ImageAttachment, PickOutcome } from './types';

export interface AttachmentWorld {
  pick: (quality: 1 | 0.5) => Promise<PickOutcome>;
  files: Pick<PictureFiles, 'readPicture'>;
  /** Readies the picker when the composer opens, so a tap opens it without waiting. */
  prepare?: () => void;
}

const platformWorld: AttachmentWorld = {
  pick: pickFromLibrary,
  files: pictureFiles,
  prepare: preparePicker,
};

export interface Attachment {
  state: AttachmentState;
  /** The screen's own mode field now (`cameraView` or `CurrentState`). */
  modeValue: number | boolean;
  /** True while a picture's content is still being read; a send shows itself busy meanwhile. */
  isReading: boolean;
  GetImageFile: () => void;
  GetPhoto: () => void;
  onBottomButtonPressed: (event: BottomButtonEvent) => void;
  onDrawingBack: () => void;
  onDrawingSave: (success: boolean, path: string) => void;
  RemoveFile: () => void;
  /** Attaches a picture kept at a location (a reply draft) once its content is read; stable. */
  restore: (location: string) => void;
  ShowModalImage: () => void;
  HideModalImage: () => void;
  /**
   * The attachment once every read has ended: what a send must take. Null when
   * the picture it waited for could not be read (the user was told; the form stays).
   */
  settled: () => Promise<ImageAttachment | null>;
}

function attachmentOf(state: AttachmentState): ImageAttachment {
  const { ImageSource, ImageData, ImageAttached, ImageFilename } = state;
  return { ImageSource, ImageData, ImageAttached, ImageFilename };
}

function logPickOutcome(outcome: PickOutcome): void {
  log.info(`Response = ${describePickOutcome(outcome)}`);
  if (outcome.kind === 'cancelled') log.info('User cancelled photo picker');
  if (outcome.kind === 'error') log.error('ImagePicker Error:', outcome.message);
  if (outcome.kind === 'customButton') log.info(`User tapped custom button: ${outcome.button}`);
}

interface Engine {
  apply: (event: AttachmentEvent) => void;
  pick: () => void;
  restore: (location: string) => void;
  settled: () => Promise<ImageAttachment | null>;
  stop: () => void;
  closeWith: (onClose: () => void) => void;
}

/** The attachment's life outside React: the latest state, the waiting sends, the reads. */
function createEngine(
  profile: AttachmentProfile,
  world: AttachmentWorld,
  show: (state: AttachmentState) => void,
): Engine {
  let close = () => {};
  let current = initialAttachmentState();
  let stopped = false;
  const waiting: ((attachment: ImageAttachment | null) => void)[] = [];

  function apply(event: AttachmentEvent): void {
    // A screen that closed drops its attachment; late reads find nothing to change.
    if (stopped) return;
    const before = current;
    const step = attachmentStep(profile, before, event);
    current = step.state;
    show(current);
    if (current.pendingRead === null && waiting.length > 0) {
      const lost = event.type === 'readFailed' && current !== before;
      const attachment = lost ? null : attachmentOf(current);
      waiting.splice(0).forEach((resolve) => resolve(attachment));
    }
    step.effects.forEach(run);
  }

  function run(effect: AttachmentEffect): void {
    if (effect.kind === 'alert') showAlert(effect.text);
    if (effect.kind === 'close') close();
    if (effect.kind === 'read') {
      const { location } = effect;
      world.files.readPicture(location).then(
        (data) => apply({ type: 'readDone', location, data }),
        (error: unknown) => {
          log.error('The picture could not be read:', error);
          apply({ type: 'readFailed', location });
        },
      );
    }
  }

  return {
    apply,
    pick() {
      apply({ type: 'GetImageFile' });
      void world.pick(profile.pickerQuality).then((outcome) => {
        logPickOutcome(outcome);
        apply(
          outcome.kind === 'picture'
            ? { type: 'picked', uri: outcome.uri, data: outcome.data }
            : { type: 'pickAbandoned' },
        );
      });
    },
    restore: (location) => apply({ type: 'restore', location }),
    settled: () =>
      current.pendingRead === null
        ? Promise.resolve(attachmentOf(current))
        : new Promise((resolve) => waiting.push(resolve)),
    stop() {
      stopped = true;
    },
    closeWith(onClose) {
      close = onClose;
    },
  };
}

/**
 * The attachment of one composing screen. `onClose` is how the screen closes
 * itself where its profile says an abandoned pick or capture does.
 */
export function useAttachment(
  profile: AttachmentProfile,
  onClose: () => void = () => {},
  world: AttachmentWorld = platformWorld,
): Attachment {
  const [state, setState] = useState(initialAttachmentState);
  const [engine] = useState(() => createEngine(profile, world, setState));
  useEffect(() => engine.closeWith(onClose), [engine, onClose]);
  useEffect(() => engine.stop, [engine]);
  useEffect(() => world.prepare?.(), [world]);

  const { apply } = engine;
  return {
    state,
    modeValue: modeValueOf(profile, state.mode),
    isReading: state.pendingRead !== null,
    GetImageFile: engine.pick,
    GetPhoto: () => apply({ type: 'GetPhoto' }),
    onBottomButtonPressed: (event) => apply({ type: 'bottomButton', event, form: CAPTURE_FORM }),
    onDrawingBack: () => apply({ type: 'onDrawingBack' }),
    onDrawingSave: (success, path) => apply({ type: 'onDrawingSave', success, path }),
    RemoveFile: () => apply({ type: 'RemoveFile' }),
    restore: engine.restore,
    ShowModalImage: () => apply({ type: 'ShowModalImage' }),
    HideModalImage: () => apply({ type: 'HideModalImage' }),
    settled: engine.settled,
  };
}
