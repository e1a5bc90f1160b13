/*
 * Feeds JSON text in pieces to a reader that answers with a usable value before the text is
 * complete. A prefix comes once the outermost open list holds more whole items than the number
 * given to the reader; its value is the text so far with the open lists and objects closed, and
 * its open set holds those unfinished containers. The reader carries its position from feed to
 * feed, so the pieces must arrive in order.
 */
import { jsonPrefixReader, type JsonPrefix } from '@/service/jsonPrefix';

/** Every prefix the reader gives when `text` arrives in pieces of `size` characters. */
function prefixesOf(text: string, size: number, items: number): JsonPrefix[] {
  // One reader serves the whole text. A feed gives one prefix at most, so large pieces can yield
  // fewer prefixes than small ones.
  const reader = jsonPrefixReader(items);
  const given: JsonPrefix[] = [];
  for (let at = 0; at < text.length; at += size) {
    const prefix = reader.feed(text.slice(at, at + size));
    if (prefix !== null) given.push(prefix);
  }
  return given;
}

/**
 * Brackets, commas, quotes and backslashes inside strings would end an item early if the scan took
 * them for structure.
 */
const rows = [
  { T: 'a "quoted" ] } , [ {', n: -1.5e3 },
  [1, [2, 3], { deep: { er: [] } }],
  { T: 'back\\slash\\', u: 'é \u2028 \\"' },
  true,
  null,
  0,
  'plain',
  { T: 'last' },
];

describe('a JSON text read from its beginning', () => {
  // The outermost open list is cut after its last whole item; what stands before it is whole.
  test.each([
    ['a list of rows inside an object', { ProjectName: 'Site {1}', Count: 8, Threads: rows }],
    ['a list at the top', rows],
    ['a list under nested objects', { a: { b: 'x', rows } }],
  ])('%s: each prefix is the text cut after whole items, at any piece size', (_case, whole) => {
    // The indent of 1 puts line breaks and spaces between the tokens, so the scan has to cross
    // white space as well.
    const text = JSON.stringify(whole, null, 1);
    const cutList = (value: unknown): unknown[] =>
      Array.isArray(value)
        ? value
        : cutList(Object.values(value as object).find((field) => typeof field === 'object'));
    for (const size of [1, 2, 3, 7, 64]) {
      const given = prefixesOf(text, size, 2);
      expect(given.length).toBeGreaterThan(0);
      // With 2 items asked for, the first prefix must hold at least 3, and each later one more
      // than the one before.
      let before = 2;
      for (const prefix of given) {
        const list = cutList(prefix.value);
        expect(list.length).toBeGreaterThan(before);
        before = list.length;
        // The whole text cut to the same number of rows: the same value.
        const expected = JSON.parse(JSON.stringify(whole)) as unknown;
        // Setting the length cuts the list in place. The JSON round trip above makes a fresh copy
        // each time, so the shared rows stay whole.
        cutList(expected).length = list.length;
        expect(prefix.value).toEqual(expected);
        expect(prefix.open.has(list)).toBe(true);
        expect(prefix.open.has(prefix.value as object)).toBe(true);
        // Whole items are not open.
        expect(list.some((item) => typeof item === 'object' && prefix.open.has(item!))).toBe(false);
      }
    }
  });

  test('lists that hold no more than the items asked for give nothing', () => {
    expect(prefixesOf(JSON.stringify({ Threads: [1, 2] }), 1, 2)).toEqual([]);
    // The inner list has three items, but the outermost open list is b, which holds one, so
    // nothing is given.
    expect(prefixesOf(JSON.stringify({ a: [1, 2], b: [[3, 4, 5]], c: 'x' }), 100, 2)).toEqual([]);
    expect(prefixesOf('"a text, [1,2,3,4]"', 1, 2)).toEqual([]);
  });

  test('each list open in turn is cut; a list passed gives no more prefixes, the next one does', () => {
    // The 8 is missing from the last prefix: with no comma or bracket after it, the number could
    // still go on.
    const values = prefixesOf('{"a":[1,2,3,4],"Threads":[5,6,7,8', 1, 2).map((p) => p.value);
    expect(values).toEqual([
      { a: [1, 2, 3] },
      { a: [1, 2, 3, 4] },
      { a: [1, 2, 3, 4], Threads: [5, 6, 7] },
    ]);

    const reader = jsonPrefixReader(1);
    expect(reader.feed('{"a":[1,2,')).toEqual({ value: { a: [1, 2] }, open: expect.anything() });
    // After this call list a gives nothing more, though its items 3 and 4 still appear whole in
    // the next value.
    reader.passList();
    expect(reader.feed('3,4],"b":[5,6,')).toEqual({
      value: { a: [1, 2, 3, 4], b: [5, 6] },
      open: expect.anything(),
    });
  });

  test('a long piece is scanned only up to the item that gives a prefix, the rest on the next feed', () => {
    const reader = jsonPrefixReader(2);
    const text = JSON.stringify({ Threads: [1, 2, 3, 4, 5] });
    // Five items with 2 asked for make three prefixes, of 3, 4 and 5 items. The empty feeds fetch
    // the ones still waiting, and null tells that none is left.
    expect(reader.feed(text)?.value).toEqual({ Threads: [1, 2, 3] });
    expect(reader.feed('')?.value).toEqual({ Threads: [1, 2, 3, 4] });
    expect(reader.feed('')?.value).toEqual({ Threads: [1, 2, 3, 4, 5] });
    expect(reader.feed('')).toBeNull();
  });

  test('a text that is not JSON gives prefixes only of its part before the fault, and never throws', () => {
    const values = prefixesOf('{"Threads":[1,2,3,x y,4,5,6', 1, 2).map((prefix) => prefix.value);
    expect(values).toEqual([{ Threads: [1, 2, 3] }]);
    // A key without quotes, and below it an escape JSON does not know, stand before the list, so
    // no prefix is possible.
    expect(prefixesOf('{1:[1,2,3,4', 1, 2)).toEqual([]);
    expect(prefixesOf(String.raw`{"\q":[1,2,3,4`, 1, 2)).toEqual([]);
  });
});
