// Days on the target-date calendar are date texts "yyyy-MM-dd", which order
// as texts do.

export const LATEST_DAY = '2030-12-31';

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The earliest day that can be picked: today where the device is. The moment
 * is moved by the zone's offset, so its UTC date is the local date.
 */
export function earliestDay(
  now: Date = new Date(),
  offsetMinutes: number = now.getTimezoneOffset(),
): string {
  return new Date(now.getTime() - offsetMinutes * 60_000).toISOString().slice(0, 10);
}

export function canPickDay(day: string, earliest: string): boolean {
  return DAY_TEXT.test(day) && day >= earliest && day <= LATEST_DAY;
}

export type TargetDateScene = 'AddTargetDate' | 'EditTargetDate';

export interface TargetDateTwin {
  script: 'AddWorkRequest.php' | 'SetNewTargetDate.php';
  title: string;
  heading: string;
  doneAlert: string;
}

/** Everything in which the two target-date screens differ. */
export const TARGET_DATE_TWINS: Record<TargetDateScene, TargetDateTwin> = {
  AddTargetDate: {
    script: 'AddWorkRequest.php',
    title: 'Add Target Date',
    heading: 'Select Target Date',
    doneAlert: 'Added target date',
  },
  EditTargetDate: {
    script: 'SetNewTargetDate.php',
    title: 'Edit Target Date',
    heading: 'Select New Target Date',
    doneAlert: 'Target date updated',
  },
};
