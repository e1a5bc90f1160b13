// The user-facing texts that more than one file shows, letter for letter.

/** The service did not accept the session token. */
export const ACCOUNT_REJECTED = 'Error validating account';
/** A send that failed; the form stays as it was. */
export const SEND_FAILED = 'Could not reach the service. Please try again.';
/** A first load that failed, in place of a busy indicator that would never end. */
export const LOAD_FAILED = 'Could not reach the service.';
export const TRY_AGAIN = 'Try again';
/** A reload that failed while a list is shown: the list stays. */
export const RELOAD_FAILED = 'Could not refresh. Showing the last list.';
export const WORK_REQUEST_REOPENED = 'Work request reopened';
