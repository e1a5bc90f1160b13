// The options of a new thread (recipients, work request, safety action) as one
// record of the composer's state, with the steps that change it and the
// request fields it becomes.
import type { ScreenValues } from '@/service/catalogue';
import type { Loose, NewThreadInputsAnswer } from '@/service/records';
import type { PictureData } from '@/service/pictureData';
import type { NewThreadType } from '@/shell/navigation/scenes';

import { earliestDay } from './targetDays';

export type Flag = '0' | '1';
export type SafetyPriority = 'None' | 'Low' | 'Medium' | 'High';

export const NO_CATEGORY = 'Select Category';

export interface ThreadOptions {
  SelectedUsers: Loose[];
  selectVisible: boolean;
  WorkRequestSelected: Flag;
  WorkRequestTargetDate: string;
  CalendarCurrentDate: string;
  SafetySelected: Flag;
  SafetyPriority: SafetyPriority;
  SafetyCategory: string;
}

export function initialOptions(today: string = earliestDay()): ThreadOptions {
  return {
    SelectedUsers: [],
    selectVisible: true,
    WorkRequestSelected: '0',
    WorkRequestTargetDate: '',
    CalendarCurrentDate: today,
    SafetySelected: '0',
    SafetyPriority: 'None',
    SafetyCategory: NO_CATEGORY,
  };
}

// Switching an option off keeps what was chosen under it: every field is sent.
export const optionSteps = {
  onSelectionsChange: (options: ThreadOptions, keys: Loose[]): ThreadOptions => ({
    ...options,
    SelectedUsers: keys,
  }),
  setSelectVisible: (options: ThreadOptions, selectVisible: boolean): ThreadOptions => ({
    ...options,
    selectVisible,
  }),
  ToggleWorkRequestDesignation: (options: ThreadOptions): ThreadOptions =>
    options.WorkRequestSelected === '1'
      ? { ...options, WorkRequestSelected: '0' }
      : { ...options, WorkRequestSelected: '1', selectVisible: false },
  markCalendarDate: (options: ThreadOptions, day: string): ThreadOptions => ({
    ...options,
    WorkRequestTargetDate: day,
    CalendarCurrentDate: day,
  }),
  ToggleSafetyDesignation: (options: ThreadOptions): ThreadOptions => ({
    ...options,
    SafetySelected: options.SafetySelected === '1' ? '0' : '1',
  }),
  setSafetyPriority: (options: ThreadOptions, SafetyPriority: SafetyPriority): ThreadOptions => ({
    ...options,
    SafetyPriority,
  }),
  setSafetyCategory: (options: ThreadOptions, SafetyCategory: string): ThreadOptions => ({
    ...options,
    SafetyCategory,
  }),
};

export interface BoxLook {
  opacity: number;
  borderWidth: number;
  borderColor: string;
}

const INACTIVE_LOOK: BoxLook = { opacity: 0.3, borderWidth: 1, borderColor: '#000000' };

/** The work-request box: its mark faint until the option is on, then framed in blue. */
export function workLook(WorkRequestSelected: Flag): BoxLook {
  return WorkRequestSelected === '1'
    ? { opacity: 1, borderWidth: 3, borderColor: '#00aff7' }
    : INACTIVE_LOOK;
}

/** The safety-action box: its mark faint until the option is on, then framed in red. */
export function safetyLook(SafetySelected: Flag): BoxLook {
  return SafetySelected === '1'
    ? { opacity: 1, borderWidth: 3, borderColor: '#ff3526' }
    : INACTIVE_LOOK;
}

export const PRIORITY_OPTIONS = ['Low', 'Medium', 'High'] as const;

export interface PriorityColours {
  text: string;
  background: string;
  chosenBackground: string;
}

const PRIORITY_COLOURS: readonly PriorityColours[] = [
  { text: '#2f6100', background: '#e1f9e5', chosenBackground: '#79ea8f' },
  { text: '#9c6500', background: '#fff8dc', chosenBackground: '#ffe26e' },
  { text: '#650004', background: '#ffd9de', chosenBackground: '#ff3752' },
];
const OTHER_PRIORITY: PriorityColours = {
  text: '#000000',
  background: '#ffffff',
  chosenBackground: '#ffffff',
};

/** The colours of the priority option at `index` (Low, Medium, High; any other index plain). */
export function priorityColours(index: number): PriorityColours {
  return PRIORITY_COLOURS[index] ?? OTHER_PRIORITY;
}

export function categoryItems(SafetyCategories: NewThreadInputsAnswer['SafetyCategories']) {
  return SafetyCategories.map((category, index) => ({
    key: category.key ?? index,
    label: category.label,
  }));
}

/** The first of "NEXT"'s checks that fails, or null: an empty subject comes first. */
export function messageNextAlert(ThreadTitle: string, options: ThreadOptions): string | null {
  if (ThreadTitle === '') return 'Please enter a subject';
  if (
    options.SafetySelected === '1' &&
    (options.SafetyCategory === '' || options.SafetyCategory === NO_CATEGORY)
  )
    return 'Please select a safety action category';
  return null;
}

/** "SUBMIT"'s check, or null. */
export function submitAlert(options: ThreadOptions): string | null {
  return options.WorkRequestSelected === '1' && options.WorkRequestTargetDate === ''
    ? 'Please select a work request target date'
    : null;
}

/** A message left empty carries the subject. */
export function sentMessage(ThreadTitle: string, ThreadMessage: string): string {
  return ThreadMessage === '' ? ThreadTitle : ThreadMessage;
}

export type NewThreadRequest =
  | { script: 'CreateNewMessageThread.php'; values: ScreenValues<'CreateNewMessageThread.php'> }
  | { script: 'CreateNewImageThread.php'; values: ScreenValues<'CreateNewImageThread.php'> };

/**
 * The creation request of a thread of the kind: a message thread as JSON with
 * SelectedUsers a list, a picture thread as an upload with the list as JSON text.
 */
export function newThreadRequest(
  kind: NewThreadType,
  form: { ThreadTitle: string; ThreadMessage: string; ImageData: PictureData },
  options: ThreadOptions,
): NewThreadRequest {
  const fields = {
    ThreadTitle: form.ThreadTitle,
    ThreadMessage: sentMessage(form.ThreadTitle, form.ThreadMessage),
    WorkRequest: options.WorkRequestSelected,
    WorkRequestTargetDate: options.WorkRequestTargetDate,
    SafetyAction: options.SafetySelected,
    SafetyPriority: options.SafetyPriority,
    SafetyCategory: options.SafetyCategory,
  };
  if (kind === 'Message') {
    return {
      script: 'CreateNewMessageThread.php',
      values: { ...fields, SelectedUsers: options.SelectedUsers },
    };
  }
  return {
    script: 'CreateNewImageThread.php',
    values: {
      image: form.ImageData,
      ...fields,
      SelectedUsers: JSON.stringify(options.SelectedUsers),
    },
  };
}
