/*
 * Checks which menu a thread offers: WorkRequest chooses between the plain and the work-request
 * menu, and for a work request the state decides between editing the date and reopening. Labels
 * are compared in order and letter by letter, then each is matched to its action.
 */
import { threadMenuItems } from '@/threads/threadMenuItems';

const notWorkRequest = ['Add Recepients', 'Add Target Date', 'Hide Thread'];
const open = ['Add Recipients', 'Edit Target Date', 'Hide Thread'];
const completed = ['Add Recipients', 'Reopen Work Request', 'Hide Thread'];

test.each([
  ['0', '0', notWorkRequest],
  [0, 1, notWorkRequest],
  ['1', '1', open],
  [1, -1, open],
  ['1', '-1', open],
  [1, '0', completed],
  ['1', 0, completed],
] as const)('WorkRequest %p with state %p offers %p', (workRequest, state, labels) => {
  expect(threadMenuItems(workRequest, state).map((item) => item.label)).toEqual(labels);
});

test('each label leads to its action', () => {
  // Later pairs overwrite earlier ones with the same label, so the repeated 'Hide Thread' ends up
  // as one entry.
  const actions = Object.fromEntries(
    [...threadMenuItems('0', '0'), ...threadMenuItems('1', '1'), ...threadMenuItems('1', '0')].map(
      (item) => [item.label, item.action],
    ),
  );
  expect(actions).toEqual({
    'Add Recepients': 'NavAddRecepients',
    'Add Recipients': 'NavAddRecepients',
    'Add Target Date': 'NavAddTargetDate',
    'Edit Target Date': 'NavEditTargetDate',
    'Reopen Work Request': 'ReopenWorkRequest',
    'Hide Thread': 'ArchiveThread',
  });
});
