import type { NewThreadType } from '@/shell/navigation/scenes';

import {
  currentStateOf,
  type FormEvent,
  type FormStep,
  formStep,
  type PictureMode,
  type PictureProgress,
  pictureModeShown,
  pictureStepAfterInputs,
} from '@/threads/newThreadModes';

describe('the composer modes', () => {
  test.each<[boolean, PictureMode, FormStep, number]>([
    [false, 'form', 5, 1],
    [false, 'picking', 5, 1],
    [true, 'picking', 5, 4],
    [true, 'camera', 5, 2],
    [true, 'markup', 5, 3],
    [true, 'form', 5, 5],
    [true, 'form', 6, 6],
    // A picture step under way hides the form step it returns to.
    [true, 'camera', 6, 2],
  ])('inputs arrived %p, picture %p, step %p: mode %p', (arrived, picture, step, mode) => {
    expect(currentStateOf(arrived, picture, step)).toBe(mode);
  });

  test.each<[NewThreadType, string | null]>([
    ['Message', null],
    ['Image', 'GetImageFile'],
    ['Photo', 'GetPhoto'],
  ])('after the inputs a %s thread goes on with %p', (kind, step) => {
    expect(pictureStepAfterInputs(kind)).toBe(step);
  });

  test.each<[FormStep, FormEvent, FormStep]>([
    [5, { type: 'MessageNext', checksPassed: true }, 6],
    [5, { type: 'MessageNext', checksPassed: false }, 5],
    [6, { type: 'MessagePrevious' }, 5],
    [5, { type: 'MessagePrevious' }, 5],
  ])('step %p on %o: step %p', (step, event, next) => {
    expect(formStep(step, event)).toBe(next);
  });

  const nothing: PictureProgress = { mode: 'form', ImageSource: '', ImageFilename: '' };
  test.each<[NewThreadType, PictureProgress, PictureMode]>([
    // Before the picker or the camera has opened, a picture kind is already in that step.
    ['Image', nothing, 'picking'],
    ['Photo', nothing, 'camera'],
    ['Message', nothing, 'form'],
    ['Photo', { ...nothing, mode: 'markup' }, 'markup'],
    ['Image', { ...nothing, ImageSource: { uri: 'file:///a.jpg' } }, 'form'],
    // A capture whose read failed was detached, but the form is reached: it is told and shown.
    ['Photo', { ...nothing, ImageFilename: '/cam/1.jpg' }, 'form'],
  ])('a %s thread with %j shows %p', (kind, picture, mode) => {
    expect(pictureModeShown(kind, picture)).toBe(mode);
  });
});
