/*
 * Checks the new-thread composer's options from the first choice to the request that leaves the
 * device. Cases run lists of steps over one set of starting options, then look at the fields sent,
 * the alerts that stop NEXT and SUBMIT, and the colours drawn. The last group sends the finished
 * options through the real `request`, with fetch and the uploads replaced, and compares what each
 * kind of thread puts on the wire.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { request } from '@/service/request';
import { sessionStore } from '@/session/sessionStore';
import type { NewThreadType } from '@/shell/navigation/scenes';
import { fakeUploads } from '@/testSupport/fakeUploads';

import {
  initialOptions,
  messageNextAlert,
  newThreadRequest,
  optionSteps,
  priorityColours,
  safetyLook,
  submitAlert,
  type ThreadOptions,
  workLook,
} from '@/threads/threadOptions';

/**
 * The day is passed in, so the options do not depend on the date the tests run.
 */
const start = initialOptions('2026-12-22');
type Step = (options: ThreadOptions) => ThreadOptions;
/**
 * Steps run left to right, each on the result of the one before. Every case begins from the same
 * `start`, so a step that changed its argument in place would leak into later cases.
 */
const apply = (...steps: Step[]) => steps.reduce((options, step) => step(options), start);

/**
 * One id is text and the other a number, to show that ids keep the form they came in up to the
 * request.
 */
const pickTwo: Step = (o) => optionSteps.onSelectionsChange(o, ['3', 8]);
/**
 * This is a toggle, not a setter: listing `workOn` twice in a case switches the option off again.
 */
const workOn: Step = optionSteps.ToggleWorkRequestDesignation;
const pickDay: Step = (o) => optionSteps.markCalendarDate(o, '2027-01-15');
const safetyOn: Step = optionSteps.ToggleSafetyDesignation;
const high: Step = (o) => optionSteps.setSafetyPriority(o, 'High');
const category: Step = (o) => optionSteps.setSafetyCategory(o, 'Working at height');

/**
 * Reads the options back through `newThreadRequest`, so the tables below check the fields as sent
 * and not the composer's inner state. Subject and message are taken out because they are the same
 * in every case.
 */
const optionFields = (options: ThreadOptions) => {
  const { values } = newThreadRequest(
    'Message',
    { ThreadTitle: 'T', ThreadMessage: '', ImageData: '' },
    options,
  );
  const { ThreadTitle, ThreadMessage, ...fields } = values;
  void ThreadTitle;
  void ThreadMessage;
  return fields;
};

describe('the option fields sent', () => {
  test.each<[string, Step[], Record<string, unknown>]>([
    [
      'untouched options',
      [],
      {
        SelectedUsers: [],
        WorkRequest: '0',
        WorkRequestTargetDate: '',
        SafetyAction: '0',
        SafetyPriority: 'None',
        SafetyCategory: 'Select Category',
      },
    ],
    [
      'everything chosen',
      [pickTwo, workOn, pickDay, safetyOn, high, category],
      {
        SelectedUsers: ['3', 8],
        WorkRequest: '1',
        WorkRequestTargetDate: '2027-01-15',
        SafetyAction: '1',
        SafetyPriority: 'High',
        SafetyCategory: 'Working at height',
      },
    ],
    [
      'both options switched off after their choices keep the choices',
      [workOn, pickDay, workOn, safetyOn, high, category, safetyOn],
      {
        SelectedUsers: [],
        WorkRequest: '0',
        WorkRequestTargetDate: '2027-01-15',
        SafetyAction: '0',
        SafetyPriority: 'High',
        SafetyCategory: 'Working at height',
      },
    ],
    [
      'a category without a priority',
      [safetyOn, category],
      {
        SelectedUsers: [],
        WorkRequest: '0',
        WorkRequestTargetDate: '',
        SafetyAction: '1',
        SafetyPriority: 'None',
        SafetyCategory: 'Working at height',
      },
    ],
  ])('%s', (_case, steps, fields) => {
    expect(optionFields(apply(...steps))).toEqual(fields);
  });

  test('a second day moves the pick and the month shown; switching on closes the recipients', () => {
    // The second pick replaces 2027-01-15 in both fields, so the calendar shows March along with
    // the new day.
    const options = apply(workOn, pickDay, (o) => optionSteps.markCalendarDate(o, '2027-03-02'));
    expect(options).toMatchObject({
      WorkRequestTargetDate: '2027-03-02',
      CalendarCurrentDate: '2027-03-02',
      selectVisible: false,
    });
    // Switching off does not open the recipients again.
    expect(workOn(options).selectVisible).toBe(false);
  });
});

describe('the checks', () => {
  // The second column is the subject, and null means NEXT may go on. The subject is checked before
  // the category. Both the untouched 'Select Category' and the empty text count as no category,
  // and a priority is not asked for.
  test.each<[string, string, Step[], string | null]>([
    ['an empty subject wins over a missing category', '', [safetyOn], 'Please enter a subject'],
    ['an empty subject', '', [], 'Please enter a subject'],
    [
      'a safety action without a category',
      'T',
      [safetyOn],
      'Please select a safety action category',
    ],
    [
      'a safety action whose category is the empty text',
      'T',
      [safetyOn, (o) => optionSteps.setSafetyCategory(o, '')],
      'Please select a safety action category',
    ],
    ['a category without a priority passes', 'T', [safetyOn, category], null],
    ['no category asked while the safety action is off', 'T', [safetyOn, safetyOn], null],
  ])('NEXT: %s', (_case, subject, steps, alert) => {
    expect(messageNextAlert(subject, apply(...steps))).toBe(alert);
  });

  // The date is required only while the work request is on; after two toggles it is off and SUBMIT
  // passes without one.
  test.each<[string, Step[], string | null]>([
    ['a work request without a date', [workOn], 'Please select a work request target date'],
    ['a work request with a date', [workOn, pickDay], null],
    ['a work request switched off again', [workOn, workOn], null],
  ])('SUBMIT: %s', (_case, steps, alert) => {
    expect(submitAlert(apply(...steps))).toBe(alert);
  });
});

describe('the looks', () => {
  // Index 3 lies past the three priorities and gets the plain look, black on white, with the same
  // background whether chosen or not.
  test.each([
    [0, 'Low', '#2f6100', '#e1f9e5', '#79ea8f'],
    [1, 'Medium', '#9c6500', '#fff8dc', '#ffe26e'],
    [2, 'High', '#650004', '#ffd9de', '#ff3752'],
    [3, 'other', '#000000', '#ffffff', '#ffffff'],
  ])('priority %i (%s)', (index, _name, text, background, chosenBackground) => {
    expect(priorityColours(index)).toEqual({ text, background, chosenBackground });
  });

  test.each([
    [workLook, '#00aff7'],
    [safetyLook, '#ff3526'],
  ])('designation boxes switch between the faint and the framed look', (look, colour) => {
    expect(look('0')).toEqual({ opacity: 0.3, borderWidth: 1, borderColor: '#000000' });
    expect(look('1')).toEqual({ opacity: 1, borderWidth: 3, borderColor: colour });
  });
});

describe('the creation requests of the three kinds', () => {
  let uploads: ReturnType<typeof fakeUploads>;
  // The token and project id must be stored before each send, since `request` puts them in front
  // of the form's own values, as the bodies below show.
  beforeEach(async () => {
    await AsyncStorage.clear();
    await sessionStore.write('mToken', 't1');
    await sessionStore.write('activeProjectId', '5');
    uploads = fakeUploads({ answerAtOnce: { text: '77' } });
  });

  const chosen = apply(pickTwo, workOn, pickDay);
  // The empty message is what makes 'Gate' appear twice in the bodies: the subject is sent in its
  // place. The picture is base64 text, which the upload decodes back to 'JPEG'.
  const form = { ThreadTitle: 'Gate', ThreadMessage: '', ImageData: btoa('JPEG') };

  // Sends one thread of the given kind and returns the body handed to fetch, or undefined when
  // fetch was not called, as for an upload. Both ways must read the answer text '77' as the number
  // 77.
  async function sent(kind: NewThreadType) {
    const fetchMock = jest.fn(async (_url: string, _init: RequestInit) => ({
      text: async () => '77',
    }));
    global.fetch = fetchMock as unknown as typeof fetch;
    const creation = newThreadRequest(kind, form, chosen);
    // Both branches make the same call. The comparison narrows `creation`, so that TypeScript can
    // pair each script with its own type of values.
    const outcome =
      creation.script === 'CreateNewMessageThread.php'
        ? await request(creation.script, creation.values)
        : await request(creation.script, creation.values);
    expect(outcome).toEqual({ kind: 'answer', value: 77 });
    return fetchMock.mock.calls[0]?.[1].body;
  }

  test('a message thread sends JSON with SelectedUsers a list and the subject as the message', async () => {
    // Comparing the raw text also fixes the order of the keys and shows that '3' and 8 keep their
    // types.
    expect(await sent('Message')).toBe(
      '{"mToken":"t1","activeProjectId":"5","ThreadTitle":"Gate","ThreadMessage":"Gate",' +
        '"SelectedUsers":["3",8],"WorkRequest":"1","WorkRequestTargetDate":"2027-01-15",' +
        '"SafetyAction":"0","SafetyPriority":"None","SafetyCategory":"Select Category"}',
    );
    expect(uploads.sent).toEqual([]);
  });

  test.each<NewThreadType>(['Image', 'Photo'])(
    'a %s thread uploads the picture first and SelectedUsers as JSON text, without image_attached',
    async (kind) => {
      // No body means fetch was left alone and the whole thread travelled in the single upload.
      expect(await sent(kind)).toBeUndefined();
      expect(uploads.sent).toHaveLength(1);
      const upload = uploads.last();
      expect(upload.headers).toMatchObject({
        Authorization: 't1',
        otherHeader: 'NewImageThread',
      });
      // Form parts are plain text, so the list of recipients goes as the JSON text '["3",8]'. The
      // exact list also proves that no further part is sent.
      expect(upload.parts()).toEqual([
        ['image', 'JPEG'],
        ['mToken', 't1'],
        ['activeProjectId', '5'],
        ['ThreadTitle', 'Gate'],
        ['ThreadMessage', 'Gate'],
        ['SelectedUsers', '["3",8]'],
        ['WorkRequest', '1'],
        ['WorkRequestTargetDate', '2027-01-15'],
        ['SafetyAction', '0'],
        ['SafetyPriority', 'None'],
        ['SafetyCategory', 'Select Category'],
      ]);
    },
  );
});
