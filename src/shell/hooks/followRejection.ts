import { catalogue, type ScriptName } from '@/service/catalogue';
import { backToLogin } from '@/shell/navigation/backToLogin';
import { showAlert } from '@/platform/alert';
import { ACCOUNT_REJECTED } from '@/shell/texts';

/**
 * The rejection path the catalogue gives the script: back to the login form,
 * or the alert alone. Own-text scripts (login, registration) give their own.
 */
export function followRejection(script: ScriptName): void {
  const path = catalogue[script].rejection;
  if (path === 'backToLogin') backToLogin();
  else if (path === 'alertOnly') showAlert(ACCOUNT_REJECTED);
}
