/*
 * Chooses a row's menu from its work request flag and state, pairing each label with the action
 * key that useThreadMenu looks up when the item is chosen.
 */
import { type Loose, sameValue } from '@/service/records';

export type ThreadMenuAction =
  | 'NavAddRecepients'
  | 'NavAddTargetDate'
  | 'NavEditTargetDate'
  | 'ReopenWorkRequest'
  | 'ArchiveThread';

export interface ThreadMenuItem {
  label: string;
  action: ThreadMenuAction;
}

const hide: ThreadMenuItem = { label: 'Hide Thread', action: 'ArchiveThread' };
const recipients: ThreadMenuItem = { label: 'Add Recipients', action: 'NavAddRecepients' };

/** The three items for the row whose menu was opened, by its work request and its state. */
export function threadMenuItems(
  threadMenuWorkRequest: Loose | undefined,
  threadMenuWorkRequestState: Loose | undefined,
): ThreadMenuItem[] {
  // Tested before the state, which therefore has no effect here; useThreadMenu stores 0 for a
  // missing flag.
  if (sameValue(threadMenuWorkRequest, '0')) {
    return [
      { label: 'Add Recepients', action: 'NavAddRecepients' },
      { label: 'Add Target Date', action: 'NavAddTargetDate' },
      hide,
    ];
  }
  // States 1 and -1 both offer the date edit; only 0 leads to reopening.
  if (!sameValue(threadMenuWorkRequestState, '0')) {
    return [recipients, { label: 'Edit Target Date', action: 'NavEditTargetDate' }, hide];
  }
  return [recipients, { label: 'Reopen Work Request', action: 'ReopenWorkRequest' }, hide];
}
