import type { ScreenValues } from '@/service/catalogue';
import { type Loose, type ThreadRecipientsAnswer, sameValue } from '@/service/records';
import type { PickerItem } from '@/shell/controls/SearchablePicker';

/** The service answers "0" (or 0) for ProjectUsers when nobody can be added. */
export function hasNoProjectUsers(ProjectUsers: unknown): boolean {
  return sameValue(ProjectUsers, 0);
}

/** The entries of the recipient list, in the service's order; none for anything but a list. */
export function recipientItems(
  ProjectUsers: ThreadRecipientsAnswer['ProjectUsers'] | undefined,
): PickerItem[] {
  if (!Array.isArray(ProjectUsers)) return [];
  return ProjectUsers.map((user) => ({ key: user.UserId, label: user.Name ?? '' }));
}

/**
 * The body of AddNewRecepients.php. `SelectedUsers` is undefined until the
 * list is first touched, and then the field is left out of the body.
 */
export function addRecipientsValues(
  threadId: Loose,
  SelectedUsers: Loose[] | undefined,
): ScreenValues<'AddNewRecepients.php'> {
  return SelectedUsers === undefined
    ? { activeThreadId: threadId }
    : { activeThreadId: threadId, SelectedUsers };
}

export function recipientsAddedAlert(answer: Loose): string {
  return `${answer} recepients added`;
}
