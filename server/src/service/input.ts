/**
 * Reading one script's fields. A field that names something (a project, a
 * thread, a member) and is missing or malformed means the caller may not see
 * it: `Refused`, answered -1. Any other malformed field is `BadInput`, answered
 * with a body that is not JSON so it can never read as success.
 */

export class Refused extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'Refused';
  }
}

/** A signed-in member asked for something their role does not allow: answered 403. */
export class NotAllowed extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'NotAllowed';
  }
}

export class BadInput extends Error {
  constructor(readonly field: string) {
    super(`bad field ${field}`);
    this.name = 'BadInput';
  }
}

const MAX_ID = 2 ** 53 - 1;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
/** With the u flag only an unpaired half of a surrogate pair matches. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

export type RawFields = Readonly<Record<string, unknown>>;

export class Input {
  constructor(
    private readonly fields: RawFields,
    /** Multipart bodies carry every value as text; lists arrive as their JSON text. */
    private readonly multipart: boolean,
  ) {}

  private raw(name: string): unknown {
    return Object.hasOwn(this.fields, name) ? this.fields[name] : undefined;
  }

  /** An identifier: a digit string or a whole number; anything else is refused. */
  id(name: string): number {
    const id = parseId(this.raw(name));
    if (id === undefined) throw new Refused(`${name} is not an identifier`);
    return id;
  }

  /** A text of at most `max` characters; `required` also refuses the empty text. */
  text(name: string, max: number, options: { required?: boolean; fallback?: string } = {}): string {
    const value = this.raw(name);
    if ((value === undefined || value === null) && options.fallback !== undefined)
      return options.fallback;
    if (typeof value !== 'string') throw new BadInput(name);
    // A lone surrogate (possible in JSON's \u escapes) has no UTF-8 form and would be stored damaged.
    if (LONE_SURROGATE.test(value) || [...value].length > max || value.includes('\u0000'))
      throw new BadInput(name);
    if (options.required === true && value === '') throw new BadInput(name);
    return value;
  }

  /** "1" or "0" (also the numbers); a missing flag is off. */
  flag(name: string): boolean {
    const value = this.raw(name);
    if (value === undefined || value === null || value === '') return false;
    if (value === '1' || value === 1) return true;
    if (value === '0' || value === 0) return false;
    throw new BadInput(name);
  }

  /** One of the given texts. */
  choice<T extends string>(name: string, options: readonly T[], fallback: T): T {
    const value = this.raw(name);
    if (value === undefined || value === null) return fallback;
    const found = options.find((o) => o === value);
    if (found === undefined) throw new BadInput(name);
    return found;
  }

  /** A real calendar date YYYY-MM-DD, or undefined for a missing or empty field. */
  optionalDate(name: string): string | undefined {
    const value = this.raw(name);
    if (value === undefined || value === null || value === '') return undefined;
    if (typeof value !== 'string' || !isRealDate(value)) throw new BadInput(name);
    return value;
  }

  date(name: string): string {
    const value = this.optionalDate(name);
    if (value === undefined) throw new BadInput(name);
    return value;
  }

  /**
   * A list of user identifiers, or undefined when the field is absent. A
   * malformed entry names nobody the caller may pick: refused.
   */
  optionalIdList(name: string, maxLength = 500): number[] | undefined {
    let value = this.raw(name);
    if (value === undefined || value === null) return undefined;
    if (this.multipart) {
      if (typeof value !== 'string') throw new BadInput(name);
      if (value === '') return [];
      try {
        value = JSON.parse(value) as unknown;
      } catch {
        throw new BadInput(name);
      }
    }
    if (!Array.isArray(value) || value.length > maxLength) throw new BadInput(name);
    const ids = value.map((entry: unknown) => parseId(entry));
    if (ids.some((id) => id === undefined))
      throw new Refused(`${name} holds something that is not a user`);
    return [...new Set(ids as number[])];
  }
}

export function parseId(value: unknown): number | undefined {
  if (typeof value === 'number')
    return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return undefined;
  const id = Number(value);
  return id > 0 && id <= MAX_ID ? id : undefined;
}

export function isRealDate(text: string): boolean {
  const m = DATE.exec(text);
  if (m === null) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < 1900 || year > 2999) return false;
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}
