/*
 * Decides which entries a side menu shows, as plain data: a label to draw and the name of an
 * action. The page picks the set, and on the message page two work-request flags refine it.
 * Nothing runs here; `sideMenuActions` maps each action name to its function.
 */
import { sameValue } from '@/service/records';

/**
 * These names are the keys of the record `sideMenuActions` returns, so a name added here does not
 * compile until it has a function there.
 */
export type SideMenuAction =
  | 'Logout'
  | 'Profile'
  | 'ProjectUserList'
  | 'NavAddRecipients'
  | 'NavAddTargetDate'
  | 'NavEditTargetDate'
  | 'ReopenWorkRequest';

export interface SideMenuItem {
  label: string;
  action: SideMenuAction;
}

/** The page names the hosts give, each selecting its item set. */
export type MenuPage =
  | 'Profile'
  | 'Projects'
  | 'NewProject'
  | 'Threads'
  | 'ProjectUserList'
  | 'ProjectUserProfile'
  | 'AddProjectUser'
  | 'Announcements'
  | 'Messages'
  | 'SingleMessage';

/** A work-request flag from the message list's answer: a text or a number. */
export type WorkRequestFlag = string | number | undefined;

/**
 * These objects are shared between the returned lists, so changing one in place would change it in
 * every menu that holds it.
 */
const logout: SideMenuItem = { label: 'Logout', action: 'Logout' };
const profile: SideMenuItem = { label: 'My Profile', action: 'Profile' };
const recipients: SideMenuItem = { label: 'Add Recipients', action: 'NavAddRecipients' };

/**
 * The order matters: `completed` is read only once `isWorkRequest` is not '0'. So '1' with '0'
 * offers "Edit Target Date", and '1' with '1' offers "Reopen Work Request".
 */
function messageItems(isWorkRequest: WorkRequestFlag, completed: WorkRequestFlag): SideMenuItem[] {
  if (sameValue(isWorkRequest, '0')) {
    return [recipients, { label: 'Add Target Date', action: 'NavAddTargetDate' }, profile, logout];
  }
  if (sameValue(completed, '0')) {
    return [
      recipients,
      { label: 'Edit Target Date', action: 'NavEditTargetDate' },
      profile,
      logout,
    ];
  }
  if (sameValue(completed, '1')) {
    return [
      recipients,
      { label: 'Reopen Work Request', action: 'ReopenWorkRequest' },
      profile,
      logout,
    ];
  }
  // A `completed` matching neither value offers neither a date change nor a reopening.
  return [recipients, profile, logout];
}

/** The items the host's menu offers, top to bottom; the first matching rule wins. */
export function sideMenuItems(
  currentPage: MenuPage,
  isWorkRequest: WorkRequestFlag,
  WorkRequestCompleted: WorkRequestFlag,
): SideMenuItem[] {
  switch (currentPage) {
    case 'Profile':
      return [logout];
    case 'Threads':
      return [{ label: 'Project Users', action: 'ProjectUserList' }, profile, logout];
    case 'Messages':
      return messageItems(isWorkRequest, WorkRequestCompleted);
    // A page added to `MenuPage` without its own case lands here with no type error.
    default:
      return [profile, logout];
  }
}
