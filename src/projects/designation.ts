import { sameValue } from '@/service/records';

export interface Designation {
  script: 'AddSafetyOfficer.php' | 'RemoveSafetyOfficer.php';
  /** The badge on the toggle: what a tap will do. */
  badge: 'add' | 'remove';
  doneAlert: 'Safety officer added' | 'Safety officer removed';
}

const ADD: Designation = {
  script: 'AddSafetyOfficer.php',
  badge: 'add',
  doneAlert: 'Safety officer added',
};
const REMOVE: Designation = {
  script: 'RemoveSafetyOfficer.php',
  badge: 'remove',
  doneAlert: 'Safety officer removed',
};

/** A safety officer (rights 1, as a number or a text) can be removed; anyone else designated. */
export function designationFor(SafetyRights: unknown): Designation {
  return sameValue(SafetyRights, 1) ? REMOVE : ADD;
}
