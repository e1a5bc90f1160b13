/**
 * A failure the user can act on, told by the service's status: a right the
 * member lacks (403), a limit passed (429), a password too common for
 * registration (422).
 */
export type Refusal = 'notAllowed' | 'tooManyAttempts' | 'commonPassword';

/** What every request ends in. Screens switch on `kind`; nothing is thrown at them. */
export type Outcome<T> =
  | { readonly kind: 'answer'; readonly value: T }
  | { readonly kind: 'rejected' }
  | { readonly kind: 'failure'; readonly reason: string; readonly refusal?: Refusal };

const REFUSALS: Readonly<Record<number, Refusal>> = {
  403: 'notAllowed',
  422: 'commonPassword',
  429: 'tooManyAttempts',
};

/** The refusal an error status stands for, if it is one the user can act on. */
export function refusalOf(status: number): Refusal | undefined {
  return REFUSALS[status];
}

/** The service's refusal of the session token: -1 as a number or as a text. */
export function isRejection(value: unknown): boolean {
  return value === -1 || value === '-1';
}
