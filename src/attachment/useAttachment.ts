import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '@/shell/platform/alert';
import { log } from '@/shell/platform/log';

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
import { describePickOutcome, pickFromLibrary } from './photoLibrary';
import type { BottomButtonEvent, ImageAttachment, PickOutcome } from './types';

export interface AttachmentWorld {
  pick: (quality: 1 | 0.5) => Promise<PickOutcome>;
  files: Pick<PictureFiles, 'readBase64'>;
}

const platformWorld: AttachmentWorld = { pick: pickFromLibrary, files: pictureFiles };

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
  const current = useRef(state);
  const waiting = useRef<((attachment: ImageAttachment | null) => void)[]>([]);
  const mounted = useRef(true);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const apply = useCallback(
    (event: AttachmentEvent) => {
      // A screen that closed drops its attachment; late reads find nothing to change.
      if (!mounted.current) return;
      const before = current.current;
      const step = attachmentStep(profile, before, event);
      current.current = step.state;
      setState(step.state);
      if (step.state.pendingRead === null && waiting.current.length > 0) {
        const lost = event.type === 'readFailed' && step.state !== before;
        const attachment = lost ? null : attachmentOf(step.state);
        waiting.current.splice(0).forEach((resolve) => resolve(attachment));
      }
      step.effects.forEach(run);
    },
    // `run` only uses refs and the world, fixed for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [profile],
  );

  function run(effect: AttachmentEffect): void {
    if (effect.kind === 'alert') showAlert(effect.text);
    if (effect.kind === 'close') closeRef.current();
    if (effect.kind === 'read') {
      const { location } = effect;
      world.files.readBase64(location).then(
        (data) => apply({ type: 'readDone', location, data }),
        (error: unknown) => {
          log.error('The picture could not be read:', error);
          apply({ type: 'readFailed', location });
        },
      );
    }
  }

  const GetImageFile = useCallback(() => {
    apply({ type: 'GetImageFile' });
    void world.pick(profile.pickerQuality).then((outcome) => {
      logPickOutcome(outcome);
      apply(
        outcome.kind === 'picture'
          ? { type: 'picked', uri: outcome.uri, base64: outcome.base64 }
          : { type: 'pickAbandoned' },
      );
    });
  }, [apply, profile, world]);

  const settled = useCallback(
    () =>
      current.current.pendingRead === null
        ? Promise.resolve(attachmentOf(current.current))
        : new Promise<ImageAttachment | null>((resolve) => waiting.current.push(resolve)),
    [],
  );

  return {
    state,
    modeValue: modeValueOf(profile, state.mode),
    isReading: state.pendingRead !== null,
    GetImageFile,
    GetPhoto: () => apply({ type: 'GetPhoto' }),
    onBottomButtonPressed: (event) => apply({ type: 'bottomButton', event, form: CAPTURE_FORM }),
    onDrawingBack: () => apply({ type: 'onDrawingBack' }),
    onDrawingSave: (success, path) => apply({ type: 'onDrawingSave', success, path }),
    RemoveFile: () => apply({ type: 'RemoveFile' }),
    ShowModalImage: () => apply({ type: 'ShowModalImage' }),
    HideModalImage: () => apply({ type: 'HideModalImage' }),
    settled,
  };
}
