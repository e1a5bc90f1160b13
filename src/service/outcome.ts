/**
 * A failure the user can act on, told by the service's status: a right the
 * member lacks (403), a limit passed (429), a password too common for
 * registration (422).
 */
export type Refusal = 'notAllowed' | 'tooManyAttempts' | 'commonPassword';

/** What every request ends in. Screens switch on `kind`; nothing is thrown at them. */
export type Outcome<T> =
  | {
      readonly kind: 'answer';
      readonly value: T;
      /**
       * Set when the request asked for its first rows (`firstRows`) and a list
       * had more: `value` holds the first rows, and this reads the whole answer
       * (which may still be arriving, and may then fail).
       */
      readonly whole?: () => Promise<Outcome<T>>;
    }
  | { readonly kind: 'rejected' }
  | {
      readonly kind: 'failure';
      readonly reason: string;
      readonly refusal?: Refusal;
      /** What the service answered, when it answered with an error status. */
      readonly answered?: Answered;
    };

/** An error status with its plain-text body, and how long the service asked to wait. */
export interface Answered {
  readonly status: number;
  readonly text: string;
  readonly retryAfterSeconds?: number;
}

/** Seconds from a `Retry-After` header: a number of seconds or an HTTP date. */
export function retryAfterSeconds(
  header: string | null | undefined,
  now: number,
): number | undefined {
  if (header === null || header === undefined || header.trim() === '') return undefined;
  const trimmed = header.trim();
  if (/^\d+$/.test(trimmed)) return Number(trimmed);
  const at = Date.parse(trimmed);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000));
}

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
