// Shape checks for the service's answers. A check is also the one place its
// record's type is declared: the type is read off the check (`Checked`).
//
// A check gives the value it read, or `unfit`. Records are read field by
// field into a new object: a tolerant field (`optional`) that is missing,
// null or of the other JSON type is left out, so its type is optional and the
// screen that draws it handles the missing case; only a required field that
// does not fit makes the whole record unfit.

export const unfit: unique symbol = Symbol('unfit');
export type Unfit = typeof unfit;

/** What a read notes on its way: rows a list left out because they did not fit. */
export interface ReadNotes {
  leftOut: number;
  /** Set for a first read: a list of rows reads this many, and counts in `cuts` each list it cut short. */
  firstRows?: number;
  cuts?: number;
  /** Rows read whole, by the entry they were read from: a later read of the same value reuses them. */
  readRows?: WeakMap<object, unknown>;
  /** For a read of a text's beginning (`readPrefixRows`): the objects and list that go on in the text. */
  open?: WeakSet<object>;
  /** Set when the beginning is not enough: too few rows yet, or a field that comes later. */
  more?: 'rows' | 'fields';
  /** Set when the read met the list the beginning was cut in. */
  metCut?: boolean;
}

export type Check<T> = (value: unknown, notes: ReadNotes) => T | Unfit;
export type Checked<C> = C extends Check<infer T> ? T : never;

/** Reads a whole answer with its check; `leftOut` counts the rows it dropped. */
export function readWith<T>(
  check: Check<T>,
  value: unknown,
): { value: T | Unfit; leftOut: number } {
  const notes: ReadNotes = { leftOut: 0 };
  return { value: check(value, notes), leftOut: notes.leftOut };
}

/**
 * Reads an answer as far as a screen draws at first: each list of rows up to
 * its first `firstRows` rows that fit. When a list had more, `whole` reads the
 * whole answer, reusing the rows already read; otherwise the first read is the
 * whole one. Whether the answer fits never depends on the rows left for later:
 * a row that does not fit is only left out.
 */
export function readFirstRows<T>(
  check: Check<T>,
  value: unknown,
  firstRows: number,
): {
  value: T | Unfit;
  leftOut: number;
  whole: (() => { value: T | Unfit; leftOut: number }) | null;
} {
  const readRows = new WeakMap<object, unknown>();
  const notes: ReadNotes = { leftOut: 0, firstRows, cuts: 0, readRows };
  const first = check(value, notes);
  if (first === unfit || notes.cuts === 0)
    return { value: first, leftOut: notes.leftOut, whole: null };
  return {
    value: first,
    leftOut: notes.leftOut,
    whole: () => {
      const all: ReadNotes = { leftOut: 0, readRows };
      return { value: check(value, all), leftOut: all.leftOut };
    },
  };
}

/**
 * Reads the beginning of an answer's text (`jsonPrefix`) as a first read:
 * each list of rows up to its first `firstRows` rows. The read is only good
 * when `more` is null. With 'rows' a longer beginning may do; with
 * 'another list' the beginning was cut in a list the read does not take, and
 * one cut in a later list may do; with 'fields' none will (a field the read
 * takes comes after its rows, or a list that must be read whole is cut).
 */
export function readPrefixRows<T>(
  check: Check<T>,
  prefix: { value: unknown; open: WeakSet<object> },
  firstRows: number,
): { value: T | Unfit; more: 'rows' | 'another list' | 'fields' | null } {
  const notes: ReadNotes = { leftOut: 0, firstRows, cuts: 0, open: prefix.open };
  const value = check(prefix.value, notes);
  if (notes.metCut !== true) return { value, more: 'another list' };
  if (value === unfit) return { value, more: 'fields' };
  return { value, more: notes.more ?? null };
}

/** Whether the value passes the check (for values that are only tested, never read). */
export function fits(check: Check<unknown>, value: unknown): boolean {
  return check(value, { leftOut: 0 }) !== unfit;
}

/** A service value that may arrive as a JSON text or a JSON number. */
export type Loose = string | number;

export const text: Check<string> = (value) => (typeof value === 'string' ? value : unfit);

export const loose: Check<Loose> = (value) =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? value
    : unfit;

/** Any answer at all: the scripts whose answer is only told apart from the rejection. */
export const anything: Check<unknown> = (value) => value;

/** Any JSON object, copied whole: free-form data whose fields its reader picks. */
export const anyObject: Check<Readonly<Record<string, unknown>>> = (value, notes) => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return unfit;
  // Copied whole, with the list cut in it.
  if (notes.open?.has(value)) {
    notes.metCut = true;
    notes.more = 'fields';
  }
  return { ...value };
};

export function exactly<const T extends string>(expected: T): Check<T> {
  return (value) => (value === expected ? expected : unfit);
}

export function nullOr<T>(check: Check<T>): Check<T | null> {
  return (value, notes) => (value === null ? null : check(value, notes));
}

export function either<A, B>(first: Check<A>, second: Check<B>): Check<A | B> {
  return (value, notes) => {
    const read = first(value, notes);
    return read === unfit ? second(value, notes) : read;
  };
}

/** A list every item of which must fit: one that does not makes the list unfit. */
export function listOf<T>(item: Check<T>): Check<T[]> {
  return (value, notes) => {
    if (!Array.isArray(value)) return unfit;
    // Such a list is read whole: one that goes on in the text is not read from its beginning.
    if (notes.open?.has(value)) {
      notes.metCut = true;
      notes.more = 'fields';
    }
    const items: T[] = [];
    // Indexed loops: answers of thousands of rows are read once per page, before the code is warm.
    for (let index = 0; index < value.length; index += 1) {
      const read = item(value[index], notes);
      if (read === unfit) return unfit;
      items.push(read);
    }
    return items;
  };
}

/**
 * A list of records: it must be a list, but a row that does not fit (one
 * without the id a tap stores) is left out and counted, and the others stay.
 */
export function rowsOf<T>(row: Check<T>): Check<T[]> {
  return (value, notes) => {
    if (!Array.isArray(value)) return unfit;
    const rows: T[] = [];
    const limit = notes.firstRows ?? Infinity;
    const { readRows } = notes;
    for (let index = 0; index < value.length; index += 1) {
      if (rows.length === limit) {
        notes.cuts = (notes.cuts ?? 0) + 1;
        break;
      }
      const entry: unknown = value[index];
      const isObject = typeof entry === 'object' && entry !== null;
      const kept = isObject ? readRows?.get(entry) : undefined;
      if (kept !== undefined) {
        rows.push(kept as T);
        continue;
      }
      const cutsBefore = notes.cuts;
      const read = row(entry, notes);
      if (read === unfit) {
        notes.leftOut += 1;
        continue;
      }
      // Only a first read keeps its rows, and only those that had nothing cut from them.
      if (isObject && notes.firstRows !== undefined && notes.cuts === cutsBefore)
        readRows?.set(entry, read);
      rows.push(read);
    }
    if (notes.open?.has(value)) {
      notes.metCut = true;
      // A list that goes on in the text must hold the rows asked for.
      if (rows.length < limit) notes.more ??= 'rows';
    }
    return rows;
  };
}

/** A list field that may be missing or null, which reads as the empty list; any other kind is unfit. */
export function orEmpty<T>(list: Check<T[]>): Check<T[]> {
  return (value, notes) => (value === undefined || value === null ? [] : list(value, notes));
}

declare const optionalMark: unique symbol;
/** A field the record may lack: one that is missing or does not fit reads as missing. */
export type OptionalCheck<T> = Check<T | undefined> & { readonly [optionalMark]: true };

export function optional<T>(check: Check<T>): OptionalCheck<T> {
  const read: Check<T | undefined> = (value, notes) => {
    if (value === undefined) return undefined;
    const field = check(value, notes);
    return field === unfit ? undefined : field;
  };
  return read as OptionalCheck<T>;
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

/**
 * An object read field by field: the result holds the listed fields that fit
 * and nothing else. A required field that does not fit makes it unfit.
 */
export function recordOf<const S extends Shape>(shape: S): Check<RecordOf<S>> {
  const names = Object.keys(shape);
  const checks = names.map((name) => shape[name]);
  return (value, notes) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return unfit;
    const source = value as Record<string, unknown>;
    const record: Record<string, unknown> = {};
    const open = notes.open?.has(value) === true;
    for (let index = 0; index < names.length; index += 1) {
      const name = names[index];
      const check = checks[index];
      if (name === undefined || check === undefined) continue;
      // In an object that goes on in the text, a field not there yet may still come.
      if (open && !(name in source)) notes.more = 'fields';
      const read = check(source[name], notes);
      if (read === unfit) return unfit;
      if (read !== undefined) record[name] = read;
    }
    // Every required field was read and every optional one left out or read.
    return record as RecordOf<S>;
  };
}
