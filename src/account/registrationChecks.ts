export const OCCUPATION_PROMPT = 'Select Occupation';

export interface RegistrationEntries {
  UserEmail: string;
  UserPassword: string;
  UserPassword2: string;
  UserFirstName: string;
  UserLastName: string;
  UserCompany: string;
  UserOccupation: string;
  UserTelephone: string;
}

const MIN_PASSWORD_LENGTH = 8;

/**
 * The alert for the first check the entries fail, or null when they pass.
 * Nothing is trimmed: a field of spaces counts as filled.
 */
export function registrationProblem(entries: RegistrationEntries): string | null {
  const { UserEmail, UserPassword, UserPassword2, UserOccupation } = entries;
  const texts = [
    UserEmail,
    UserPassword,
    UserPassword2,
    entries.UserFirstName,
    entries.UserLastName,
    entries.UserCompany,
    entries.UserTelephone,
  ];
  if (
    texts.some((text) => text === '') ||
    UserOccupation === '' ||
    UserOccupation === OCCUPATION_PROMPT
  ) {
    return 'Please complete all fields';
  }
  if (!UserEmail.includes('@') || !UserEmail.includes('.')) return 'Please enter a valid email';
  if (Array.from(UserPassword).length < MIN_PASSWORD_LENGTH)
    return 'Password must be at least 8 characters';
  if (UserPassword !== UserPassword2) return 'Passwords do not match';
  return null;
}
