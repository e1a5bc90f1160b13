// Shape checks for the service's answers. A check is also the one place its
// record's type is declared: the type is read off the check (`Checked`).

export type Check<T> = (value: unknown) => value is T;
export type Checked<C> = C extends Check<infer T> ? T : never;

/** A service value that may arrive as a JSON text or a JSON number. */
export type Loose = string | number;

export const text: Check<string> = (value): value is string => typeof value === 'string';

export const loose: Check<Loose> = (value): value is Loose =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/** Any answer at all: the scripts whose answer is only told apart from the rejection. */
export const anything: Check<unknown> = (_value): _value is unknown => true;

export function exactly<const T extends string>(expected: T): Check<T> {
  return (value): value is T => value === expected;
}

export function nullOr<T>(check: Check<T>): Check<T | null> {
  return (value): value is T | null => value === null || check(value);
}

export function either<A, B>(first: Check<A>, second: Check<B>): Check<A | B> {
  return (value): value is A | B => first(value) || second(value);
}

export function listOf<T>(item: Check<T>): Check<T[]> {
  return (value): value is T[] => Array.isArray(value) && value.every(item);
}

declare const optionalMark: unique symbol;
/** A field the record may lack; when present it must pass the check. */
export type OptionalCheck<T> = Check<T | undefined> & { readonly [optionalMark]: true };

export function optional<T>(check: Check<T>): OptionalCheck<T> {
  return ((value: unknown) => value === undefined || check(value)) as OptionalCheck<T>;
}

type Shape = Record<string, Check<unknown>>;
type OptionalKeys<S extends Shape> = {
  [K in keyof S]: S[K] extends OptionalCheck<unknown> ? K : never;
}[keyof S];
type Simplify<T> = { [K in keyof T]: T[K] } & {};
export type RecordOf<S extends Shape> = Simplify<
  { [K in Exclude<keyof S, OptionalKeys<S>>]: Checked<S[K]> } & {
    [K in OptionalKeys<S>]?: Exclude<Checked<S[K]>, undefined>;
  }
>;

/** An object whose listed fields pass their checks; fields not listed are not looked at. */
export function recordOf<const S extends Shape>(shape: S): Check<RecordOf<S>> {
  const fields = Object.entries(shape);
  return (value): value is RecordOf<S> => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
    const record = value as Record<string, unknown>;
    return fields.every(([name, check]) => check(record[name]));
  };
}
