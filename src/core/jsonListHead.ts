// The head of a long stored list, read without decoding the whole text: a screen shows its first
// rows while the rest is decoded.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_MAP = 0x7b;
const CLOSE_MAP = 0x7d;

const skipBlanks = (text: string, from: number): number => {
  let at = from;
  while (at < text.length && /\s/.test(text[at])) at++;
  return at;
};

/** Just after the closing quote of the string whose opening quote is at `open`. */
function stringEnd(text: string, open: number): number | undefined {
  // Long strings (ciphertexts) are skipped by the engine's own search, not a character at a time.
  for (let from = open + 1; ; ) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return undefined;
    let slashes = 0;
    while (text.charCodeAt(quote - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

/** Where the item starting at `from` ends: its comma or the list's closing bracket, outside strings and nesting. */
function itemEnd(text: string, from: number): number | undefined {
  let depth = 0;
  for (let at = from; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code === QUOTE) {
      const after = stringEnd(text, at);
      if (after === undefined) return undefined;
      at = after - 1;
    } else if (code === OPEN_LIST || code === OPEN_MAP) depth++;
    else if (code === CLOSE_LIST || code === CLOSE_MAP) {
      if (depth === 0) return at;
      depth--;
    } else if (code === COMMA && depth === 0) return at;
  }
  return undefined;
}

/**
 * The first `count` items of the JSON list `text`, each decoded on its own, and whether more follow;
 * undefined when the text does not begin as a list or one of those items does not decode. The rest of
 * the text is not read, so a fault further on is not seen here.
 */
export function leadingJsonItems(
  text: string,
  count: number,
): { items: unknown[]; more: boolean } | undefined {
  let at = skipBlanks(text, 0);
  if (text[at] !== '[') return undefined;
  at = skipBlanks(text, at + 1);
  const items: unknown[] = [];
  if (text[at] === ']') return { items, more: false };
  while (items.length < count) {
    const end = itemEnd(text, at);
    if (end === undefined) return undefined;
    try {
      items.push(JSON.parse(text.slice(at, end)));
    } catch {
      return undefined;
    }
    at = skipBlanks(text, end);
    if (text[at] === ']') return { items, more: false };
    if (text[at] !== ',') return undefined;
    at = skipBlanks(text, at + 1);
  }
  return { items, more: true };
}

/** The items of the list whose `[` is at `open`, decoded in parts; where the list ends (after its `]`). */
async function listItemsFrom(
  text: string,
  open: number,
  partItems: number,
  pause: () => Promise<void>,
): Promise<{ items: unknown[]; end: number } | undefined> {
  let at = skipBlanks(text, open + 1);
  const items: unknown[] = [];
  if (text[at] === ']') return { items, end: at + 1 };
  for (;;) {
    if (items.length > 0) await pause();
    const start = at;
    let end: number | undefined;
    for (let counted = 0; counted < partItems; counted++) {
      end = itemEnd(text, at);
      // A blank item: a comma with nothing after it.
      if (end === undefined || skipBlanks(text, at) === end) return undefined;
      if (text[end] === ']') break;
      at = end + 1;
    }
    if (end === undefined) return undefined;
    let part: unknown;
    try {
      part = JSON.parse(`[${text.slice(start, end)}]`);
    } catch {
      return undefined;
    }
    items.push(...(part as unknown[]));
    if (text[end] === ']') return { items, end: end + 1 };
    // A part ended at an object's closing brace: the text is no list.
    if (text[end] !== ',') return undefined;
    at = end + 1;
  }
}

/**
 * The items of the JSON list `text`, as `JSON.parse` gives them, decoded `partItems` at a time with
 * `pause` between parts, so that a long list never holds the page still; undefined when the text is
 * not a JSON list.
 */
export async function jsonItemsInParts(
  text: string,
  partItems: number,
  pause: () => Promise<void>,
): Promise<unknown[] | undefined> {
  const open = skipBlanks(text, 0);
  if (text[open] !== '[') return undefined;
  const list = await listItemsFrom(text, open, partItems, pause);
  return list && skipBlanks(text, list.end) === text.length ? list.items : undefined;
}

/** Values at least this long are decoded in parts by `jsonObjectInParts`. */
const LONG_VALUE_CHARS = 100_000;

/**
 * The JSON object `text` as `JSON.parse` gives it, with each long list among its values decoded
 * `partItems` items at a time with `pause` between parts; undefined when the text is no JSON object.
 */
export async function jsonObjectInParts(
  text: string,
  partItems: number,
  pause: () => Promise<void>,
): Promise<Record<string, unknown> | undefined> {
  let at = skipBlanks(text, 0);
  if (text[at] !== '{') return undefined;
  // The object without its long lists (each left as null), and where those lists stand.
  const rest: string[] = [];
  const long: Array<{ key: string; open: number; end: number }> = [];
  const lastOf = new Map<string, number>();
  let copiedTo = 0;
  at = skipBlanks(text, at + 1);
  if (text[at] !== '}') {
    for (let member = 0; ; member++) {
      const keyEnd = itemEnd(text, at);
      const afterKey = text[at] === '"' ? stringEnd(text, at) : undefined;
      if (keyEnd === undefined || afterKey === undefined) return undefined;
      let key: unknown;
      try {
        key = JSON.parse(text.slice(at, afterKey));
      } catch {
        return undefined;
      }
      const colon = skipBlanks(text, afterKey);
      if (typeof key !== 'string' || text[colon] !== ':') return undefined;
      lastOf.set(key, member);
      const value = skipBlanks(text, colon + 1);
      if (text[value] === '[' && keyEnd - value >= LONG_VALUE_CHARS) {
        long[member] = { key, open: value, end: keyEnd };
        rest.push(text.slice(copiedTo, value), 'null');
        copiedTo = keyEnd;
      }
      at = keyEnd;
      if (text[at] === '}') break;
      at = skipBlanks(text, at + 1);
    }
  }
  rest.push(text.slice(copiedTo));
  let object: unknown;
  try {
    object = JSON.parse(rest.join(''));
  } catch {
    return undefined;
  }
  if (typeof object !== 'object' || object === null || Array.isArray(object)) return undefined;
  for (const [member, place] of long.entries()) {
    if (!place) continue;
    const list = await listItemsFrom(text, place.open, partItems, pause);
    if (!list || skipBlanks(text, list.end) !== place.end) return undefined;
    // A key given twice keeps its last value, as JSON.parse has it.
    if (lastOf.get(place.key) !== member) continue;
    Object.defineProperty(object, place.key, {
      value: list.items,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return object as Record<string, unknown>;
}
