/*
 * Holds the JSON readers to JSON.parse: for valid text they must give the same values, and for
 * text they refuse they must give undefined instead of throwing. They differ in reach:
 * leadingJsonItems stops after the asked count and does not notice a later fault, while the
 * readers in parts must reject a fault anywhere in the text.
 */
import { describe, expect, it } from 'vitest';
import { jsonItemsInParts, jsonObjectInParts, leadingJsonItems } from './jsonListHead';

/**
 * The strings hold commas, brackets and quotes that would end an item early if they were counted
 * as structure. In the second row the backslash and quote are written in JSON as three backslashes
 * and a quote; an odd run means the string goes on.
 */
const rows = [
  { id: 1, title: 'Стяжка, "секція" [1]', tags: [1, { a: null }] },
  { id: 2, note: 'a \\" b } ] , {', nested: { list: [[], {}] } },
  7,
  'текст, з комою',
  { id: 3 },
];

describe('leadingJsonItems', () => {
  // A count of 5 takes exactly the whole list and 6 asks for more than there is; both give all
  // five rows with more false.
  it.each([1, 2, 3, 4, 5, 6])('reads the first %i items of a list as JSON.parse reads them', (count) => {
    for (const text of [JSON.stringify(rows), JSON.stringify(rows, null, 2)]) {
      expect(leadingJsonItems(text, count)).toEqual({
        items: rows.slice(0, count),
        more: count < rows.length,
      });
    }
  });

  // In the last row the comma after the second item is enough to report more; the text behind it
  // is never decoded.
  it.each([
    ['an empty list', ' [ ] ', { items: [], more: false }],
    [
      'blanks around the items',
      ' [ {"id":1} ,\n {"id":2} ] ',
      { items: [{ id: 1 }, { id: 2 }], more: false },
    ],
    [
      'more after the head, unread',
      '[{"id":1},{"id":2}, not json',
      { items: [{ id: 1 }, { id: 2 }], more: true },
    ],
  ])('%s', (_case, text, expected) => {
    expect(leadingJsonItems(text, 2)).toEqual(expected);
  });

  // Without a comma, the item is taken to run up to the closing bracket, and the two objects
  // together fail to decode. The item cut off has a string with no closing quote, so no end is
  // found.
  it.each([
    ['not a list', '{"id":1}'],
    ['empty', ''],
    ['a broken item', '[{"id":1},{"id":}]'],
    ['an item cut off', '[{"id":1},{"title":"ab'],
    ['items without a comma', '[{"id":1} {"id":2}]'],
  ])('gives nothing for %s', (_case, text) => {
    expect(leadingJsonItems(text, 2)).toBeUndefined();
  });
});

describe('jsonItemsInParts', () => {
  const read = (text: string, partItems: number) => {
    const pauses: number[] = [];
    return jsonItemsInParts(text, partItems, async () => {
      pauses.push(1);
    }).then((items) => ({ items, pauses: pauses.length }));
  };

  it.each([1, 2, 5, 1_000])('reads a list %i items at a time as JSON.parse reads it', async (partItems) => {
    for (const text of [JSON.stringify(rows), JSON.stringify(rows, null, 2), ' [ ] ', '[{"id":1}]']) {
      const { items, pauses } = await read(text, partItems);
      const expected = JSON.parse(text) as unknown[];
      expect(items).toEqual(expected);
      // The pause comes before each part except the first: five rows taken two at a time make
      // three parts and two pauses. An empty list would give -1, hence the floor of 0.
      expect(pauses).toBe(Math.max(0, Math.ceil(expected.length / partItems) - 1));
    }
  });

  // With two items a part, the trailing comma falls on a part's end, so the next part opens with a
  // blank item and is refused. Text after the list is caught only once the whole list has been
  // decoded.
  it.each([
    ['not a list', '{"id":1}'],
    ['an unclosed list', '[{"id":1},{"id":2}'],
    ['a fault in a later part', '[{"id":1},{"id":2},{"id":3},{"id":4},{id:5}]'],
    ['a trailing comma', '[{"id":1},{"id":2},]'],
    ['text after the list', '[{"id":1}] x'],
    ['nothing', ''],
  ])('gives nothing for %s', async (_case, text) => {
    expect((await read(text, 2)).items).toBeUndefined();
  });
});

describe('jsonObjectInParts', () => {
  const longList = Array.from({ length: 1_500 }, (_, i) => ({
    id: i,
    title: `Стяжка "${i}", [секція] {${i}}`,
  }));
  const long = JSON.stringify(longList);
  // The cases below compare results only, so the pause does nothing.
  const read = (text: string) => jsonObjectInParts(text, 100, async () => {});

  // In the last key row, the quote after one backslash belongs to the key, while the quote after
  // two backslashes closes it. The colon is looked for only after that closing quote, so colons
  // inside a key do no harm.
  it.each([
    ['a reply with a long list', `{"success":true,"data":${long},"message":"ok"}`],
    ['blanks and a nested object', ` { "meta" : {"a":[1,{"b":"}"}]} , "data" :\n ${long} } `],
    ['a long list given twice, the last one kept', `{"data":${long},"data":[1]}`],
    ['a short value, then a long one under the same key', `{"data":[1],"data":${long}}`],
    ['keys with colons, quotes and escapes', `{"a:b":1,"c\\"d":${long},"e\\\\":"f:g"}`],
    ['only short values', '{"success":true,"data":[]}'],
    ['an empty object', ' {} '],
  ])('reads %s as JSON.parse does', async (_case, text) => {
    expect(await read(text)).toEqual(JSON.parse(text));
  });

  // A plain assignment to this key would set the object's prototype instead of adding a property,
  // so both the prototype and the own property are checked.
  it('keeps a "__proto__" key as an own value, as JSON.parse does', async () => {
    const object = await read(`{"__proto__":${long}}`);
    expect(Object.getPrototypeOf(object)).toBe(Object.prototype);
    expect(Object.hasOwn(object ?? {}, '__proto__')).toBe(true);
    expect(Object.getOwnPropertyDescriptor(object, '__proto__')?.value).toEqual(longList);
  });

  // After a trailing comma the next member starts at the closing brace, not at a quote, and is
  // refused just like the numeric key.
  it.each([
    ['a list', `[${long}]`],
    ['an unclosed object', `{"data":${long}`],
    ['text after a long list', `{"data":${long} x}`],
    ['a fault inside a long list', `{"data":${long.replace('"id":1000', 'id:1000')}}`],
    ['a trailing comma', `{"data":${long},}`],
    ['a key that is no text', `{1:${long}}`],
    ['nothing', ''],
  ])('gives nothing for %s', async (_case, text) => {
    expect(await read(text)).toBeUndefined();
  });
});
