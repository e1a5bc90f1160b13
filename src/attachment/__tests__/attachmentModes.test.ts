/*
 * Checks the attachment state machine by replaying lists of events, with no camera, file or screen
 * involved. The run helper feeds each event to attachmentStep together with the state left by the
 * one before, and collects the effects as short texts. Effects are only recorded, never carried
 * out, so a test that needs a read to finish supplies the readDone or readFailed event itself. The
 * first block runs the same events on all four screens; the second follows one attachment through
 * longer sequences.
 */
import {
  type AttachmentEvent,
  type AttachmentState,
  attachmentStep,
  type CarryingScreen,
  initialAttachmentState,
  modeValueOf,
  PROFILES,
} from '../attachmentModes';

/**
 * Carries two pictures, so the tests also show that the first one is taken and the later one
 * ignored.
 */
const capture = (uri = '/cam/1.jpg'): AttachmentEvent => ({
  type: 'bottomButton',
  form: 'android',
  event: { type: 'capture', captureImages: [{ uri }, { uri: '/cam/later.jpg' }] },
});
/**
 * What the tests call "Cancel": the left button, with no pictures.
 */
const cancel: AttachmentEvent = {
  type: 'bottomButton',
  form: 'android',
  event: { type: 'left', captureImages: [] },
};
/**
 * Carries a picture although it is not a capture, so a step that looked only at the pictures and
 * not at the type would leave the camera and fail.
 */
const right: AttachmentEvent = {
  type: 'bottomButton',
  form: 'android',
  event: { type: 'right', captureImages: [{ uri: '/cam/1.jpg' }] },
};
/**
 * A pick brings its content along with its address, so no read is left pending after it.
 */
const pick: AttachmentEvent = { type: 'picked', uri: 'blob:lib', data: 'TElC' };
const saved: AttachmentEvent = { type: 'onDrawingSave', success: true, path: '/Orvanta/7.jpg' };
/**
 * Differs from the saved event in success alone, so any difference in outcome comes from that
 * flag.
 */
const unsaved: AttachmentEvent = { type: 'onDrawingSave', success: false, path: '/Orvanta/7.jpg' };

function run(screen: CarryingScreen, events: AttachmentEvent[]) {
  const profile = PROFILES[screen];
  let state: AttachmentState = initialAttachmentState();
  const effects: string[] = [];
  for (const event of events) {
    const step = attachmentStep(profile, state, event);
    state = step.state;
    // Turns each effect into one text, which lets a test compare the whole sequence, order
    // included.
    effects.push(
      ...step.effects.map((e) =>
        e.kind === 'read' ? `read ${e.location}` : e.kind === 'alert' ? `alert ${e.text}` : 'close',
      ),
    );
  }
  // Returns the mode as the screen's own value, so the same inner mode can come out as false, 0 or
  // 5.
  return { state, mode: modeValueOf(profile, state.mode), effects };
}

const inCamera: AttachmentEvent[] = [{ type: 'GetPhoto' }];
/**
 * Goes through the camera first, since a capture is an event of the camera. On NewProject, which
 * has no mark-up, this already ends at the form.
 */
const inMarkup: AttachmentEvent[] = [{ type: 'GetPhoto' }, capture()];

// The values of each mode per screen, with null for a mode the screen does not have. The
// expectations below are derived from these nulls.
describe.each<
  [CarryingScreen, number | boolean, number | boolean, number | boolean | null, number | null]
>([
  // screen, form, camera, mark-up (null: none), picking (null: none)
  ['NewProject', false, true, null, null],
  ['NewThread', 5, 2, 3, 4],
  ['Messages', 0, 1, 2, null],
  ['NewAnnouncement', 0, 1, 2, null],
])('%s', (screen, form, camera, markup, picking) => {
  // Only on this screen does cancelling the camera or abandoning a pick close the screen instead
  // of returning to the form.
  const closes = screen === 'NewThread';

  // The last column names a mode, not its value, so one table serves all screens. Where mark-up is
  // null, the capture has already led back to the form, and the later mark-up events must leave it
  // there.
  test.each<[string, AttachmentEvent[], 'form' | 'camera' | 'markup' | 'picking' | 'closes']>([
    ['GetPhoto opens the camera', inCamera, 'camera'],
    ['"Cancel" in the camera', [...inCamera, cancel], closes ? 'closes' : 'form'],
    ['"right" in the camera does nothing', [...inCamera, right], 'camera'],
    ['a capture', inMarkup, markup === null ? 'form' : 'markup'],
    [
      '"Back" in the mark-up',
      [...inMarkup, { type: 'onDrawingBack' }],
      markup === null ? 'form' : 'camera',
    ],
    ['"Done" in the mark-up', [...inMarkup, saved], 'form'],
    ['a failed save', [...inMarkup, unsaved], 'form'],
    ['GetImageFile', [{ type: 'GetImageFile' }], picking === null ? 'form' : 'picking'],
    ['a library pick', [{ type: 'GetImageFile' }, pick], 'form'],
    [
      'an abandoned pick',
      [{ type: 'GetImageFile' }, { type: 'pickAbandoned' }],
      closes ? 'closes' : picking === null ? 'form' : 'picking',
    ],
  ])('%s', (_name, events, expected) => {
    const { mode, effects } = run(screen, events);
    // For a closing screen the effect is what counts; the mode left behind is not checked.
    if (expected === 'closes') {
      expect(effects).toContain('close');
      return;
    }
    expect(effects).not.toContain('close');
    const values = { form, camera, markup, picking };
    // Looks up the screen's value by name: 'markup' is 3 on NewThread and 2 on Messages.
    expect(mode).toBe(values[expected]);
  });

  test('a capture attaches the picture and reads it; the file name only where the screen keeps one', () => {
    const { state, effects } = run(screen, inMarkup);
    // The source gets the file scheme in front of the camera's bare path, whereas ImageFilename
    // below keeps the path as it came.
    expect(state.ImageSource).toEqual({ uri: 'file:///cam/1.jpg' });
    expect(state.ImageAttached).toBe('1');
    expect(state.ImageFilename).toBe(screen === 'NewProject' ? '' : '/cam/1.jpg');
    expect(effects).toEqual(['read file:///cam/1.jpg']);
  });
});

describe('the attachment across events', () => {
  // "Back" leads from the mark-up to the camera and "Cancel" from there to the form, 0 on
  // Messages. Neither step may drop the picture or the content already read.
  test('"Back" then "Cancel" keeps the unmarked capture attached with its content', () => {
    const { state, mode } = run('Messages', [
      ...inMarkup,
      { type: 'readDone', location: 'file:///cam/1.jpg', data: 'Q0FN' },
      { type: 'onDrawingBack' },
      cancel,
    ]);
    expect(mode).toBe(0);
    expect(state).toMatchObject({
      ImageSource: { uri: 'file:///cam/1.jpg' },
      ImageData: 'Q0FN',
      ImageAttached: '1',
      pendingRead: null,
    });
  });

  // ImageFilename still names the capture after both the drawing and the pick, so it must not be
  // taken for the name of the picture now attached.
  test('a library pick after a capture replaces the picture but keeps ImageFilename', () => {
    const { state } = run('NewAnnouncement', [...inMarkup, saved, pick]);
    expect(state).toMatchObject({
      ImageSource: { uri: 'blob:lib' },
      ImageData: 'TElC',
      ImageAttached: '1',
      ImageFilename: '/cam/1.jpg',
      pendingRead: null,
    });
  });

  test('"Done" shows the drawing and reads it; a failed save alerts with the path and keeps the capture', () => {
    const done = run('NewThread', [...inMarkup, saved]);
    expect(done.state.ImageSource).toEqual({ uri: 'file:///Orvanta/7.jpg' });
    // Two reads in this order: the capture is read as soon as it is taken, before it is known
    // whether a drawing will replace it.
    expect(done.effects).toEqual(['read file:///cam/1.jpg', 'read file:///Orvanta/7.jpg']);

    const failed = run('NewThread', [...inMarkup, unsaved]);
    expect(failed.state.ImageSource).toEqual({ uri: 'file:///cam/1.jpg' });
    expect(failed.effects).toContain('alert Failed to save drawing to/Orvanta/7.jpg');
  });

  test('removal detaches but leaves ImageFilename', () => {
    // Removal comes while the drawing's read is still open, so pendingRead has to be cleared along
    // with the picture.
    const { state } = run('Messages', [...inMarkup, saved, { type: 'RemoveFile' }]);
    expect(state).toMatchObject({ ImageSource: '', ImageData: '', ImageAttached: '0' });
    expect(state.ImageFilename).toBe('/cam/1.jpg');
    expect(state.pendingRead).toBeNull();
  });

  // The earlier pick had its content, yet the failed read does not bring it back: the attachment
  // ends up empty.
  test('a failed read detaches the picture and says so', () => {
    const { state, effects } = run('NewProject', [
      pick,
      ...inMarkup,
      { type: 'readFailed', location: 'file:///cam/1.jpg' },
    ]);
    expect(state).toMatchObject({ ImageSource: '', ImageData: '', ImageAttached: '0' });
    expect(effects).toContain('alert Could not read the picture.');
  });

  // The pick arrives while the capture is still being read. Both late results name the capture's
  // location, so neither may change the pick's content or raise an alert.
  test('the content of an overtaken read never lands behind a newer picture', () => {
    const { state, effects } = run('Messages', [
      ...inMarkup,
      pick,
      { type: 'readDone', location: 'file:///cam/1.jpg', data: 'T0xE' },
      { type: 'readFailed', location: 'file:///cam/1.jpg' },
    ]);
    expect(state).toMatchObject({ ImageSource: { uri: 'blob:lib' }, ImageData: 'TElC' });
    expect(effects.filter((e) => e.startsWith('alert'))).toEqual([]);
  });

  // Until the new read is done the content is empty, so the old picture's content can never be
  // paired with the new picture.
  test('a capture drops the earlier picture content at once', () => {
    const { state } = run('NewProject', [pick, ...inMarkup]);
    expect(state).toMatchObject({ ImageData: '', pendingRead: 'file:///cam/1.jpg' });
  });
});
