/** What every request ends in. Screens switch on `kind`; nothing is thrown at them. */
export type Outcome<T> =
  | { readonly kind: 'answer'; readonly value: T }
  | { readonly kind: 'rejected' }
  | { readonly kind: 'failure'; readonly reason: string };

/** The service's refusal of the session token: -1 as a number or as a text. */
export function isRejection(value: unknown): boolean {
  return value === -1 || value === '-1';
}
