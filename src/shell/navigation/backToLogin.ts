import { showAlert } from '@/shell/platform/alert';
import { router } from './router';

/** The service refused the stored token: say so and return to the login form. */
export function backToLogin(): void {
  showAlert('Error validating account');
  router.popTo('Home');
}
