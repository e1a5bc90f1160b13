import { showAlert } from '@/platform/alert';
import { ACCOUNT_REJECTED } from '@/shell/texts';
import { router } from './router';

/** The service refused the stored token: say so and return to the login form. */
export function backToLogin(): void {
  showAlert(ACCOUNT_REJECTED);
  router.popTo('Home');
}
