// The ways the service sends a field that a screen cannot use: it leaves it
// out, sends null, or sends the other JSON type.
import { type AnswerOf, catalogueEntries, type ScriptName } from '@/service/catalogue';
import { readWith, unfit } from '@/service/shape';

/**
 * How the record's check reads a field: the id a tap needs, a text, a
 * text-or-number, or a record of its own.
 */
export type FieldKind = 'id' | 'text' | 'loose' | 'record';

const SPOILT: Record<Exclude<FieldKind, 'id'>, [string, unknown][]> = {
  text: [
    ['null', null],
    ['a number', 7],
    ['an object', { text: 'x' }],
    ['a list', ['x']],
  ],
  loose: [
    ['null', null],
    ['an object', { value: 1 }],
    ['a list', [1]],
    ['a flag', true],
  ],
  record: [
    ['null', null],
    ['a number', 7],
    ['a text', 'x'],
    ['a list', [{}]],
  ],
};

/** Every unusable form of a field of this kind: missing first, then the spoilt values. */
export function spoiltForms(kind: FieldKind): [string, unknown][] {
  return [['missing', undefined], ...SPOILT[kind === 'id' ? 'loose' : kind]];
}

/** The record with one field in a spoilt form (`undefined` leaves it out). */
export function spoil(record: object, field: string, value: unknown): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...record };
  if (value === undefined) delete copy[field];
  else copy[field] = value;
  return copy;
}

/** One case per field and spoilt form, for `test.each`: [field, form, spoilt value]. */
export function spoiltCases<F extends string>(
  fields: Record<F, { kind: FieldKind }>,
): [F, string, unknown][] {
  return (Object.entries(fields) as [F, { kind: FieldKind }][]).flatMap(([field, { kind }]) =>
    spoiltForms(kind).map(([form, value]): [F, string, unknown] => [field, form, value]),
  );
}

/** The answer as the script's own check reads it, with the rows it left out. */
export function readAnswer<S extends ScriptName>(
  script: S,
  answer: unknown,
): { value: AnswerOf<S>; leftOut: number } {
  const read = readWith(catalogueEntries[script].answer, answer);
  if (read.value === unfit) throw new Error(`the answer did not pass the check of ${script}`);
  // The entry's check is the one AnswerOf<S> is read from.
  return { value: read.value as AnswerOf<S>, leftOut: read.leftOut };
}
