/**
 * Whether the store shows an account kept, told at once (the browser's
 * storage reads at once). Only a hint for fetching code early: what is kept
 * for an account goes by `deviceAccount.current()`.
 */
export function accountSeen(key: string): boolean {
  try {
    return localStorage.getItem(key) !== null;
  } catch {
    return false;
  }
}
