// The user-facing texts that more than one file shows, letter for letter.
import type { Refusal } from '@/service/outcome';

/** The service did not accept the session token. */
export const ACCOUNT_REJECTED = 'Error validating account';
/** A send that failed; the form stays as it was. */
export const SEND_FAILED = 'Could not reach the service. Please try again.';
/** A first load that failed, in place of a busy indicator that would never end. */
export const LOAD_FAILED = 'Could not reach the service.';
export const TRY_AGAIN = 'Try again';
/** A reload that failed while a list is shown: the list stays. */
export const RELOAD_FAILED = 'Could not refresh. Showing the last list.';
/** A list saved on the device is shown while its refresh runs (`time` in the phone's own format). */
export const savedAtText = (time: string) => `Saved at ${time}`;
/** The refresh of a list saved on the device failed: the saved list stays. */
export const savedOfflineText = (time: string) =>
  `No connection. Showing the list saved at ${time}.`;
export const WORK_REQUEST_REOPENED = 'Work request reopened';

/** The service refused a right the member lacks; the screen stays as it was. */
export const NOT_ALLOWED = 'You are not allowed to do that.';
/** A limit of sign-ins, registrations or writes was passed; what was typed stays. */
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a few minutes and try again.';
/** Registration: the service finds the password too common. */
export const COMMON_PASSWORD = 'Please choose a less common password';

const REFUSAL_TEXTS: Readonly<Record<Refusal, string>> = {
  notAllowed: NOT_ALLOWED,
  tooManyAttempts: TOO_MANY_ATTEMPTS,
  commonPassword: COMMON_PASSWORD,
};

/** The alert of a failed send: what the service refused, or that it could not be reached. */
export function sendFailedText(refusal: Refusal | undefined): string {
  return refusal === undefined ? SEND_FAILED : REFUSAL_TEXTS[refusal];
}
