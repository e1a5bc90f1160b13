/**
 * Whether the store shows an account kept, told at once; phones cannot tell
 * before their store answers, so they say no. Only a hint for fetching code
 * early: what is kept for an account goes by `deviceAccount.current()`.
 */
export function accountSeen(_key: string): boolean {
  return false;
}
