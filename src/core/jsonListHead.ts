// The head of a long stored list, read without decoding the whole text: a screen shows its first
// rows while the rest is decoded.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPENERS = new Set([0x5b, 0x7b]);
const CLOSERS = new Set([0x5d, 0x7d]);

const skipBlanks = (text: string, from: number): number => {
  let at = from;
  while (at < text.length && /\s/.test(text[at])) at++;
  return at;
};

/** Where the item starting at `from` ends: its comma or the list's closing bracket, outside strings and nesting. */
function itemEnd(text: string, from: number): number | undefined {
  let depth = 0;
  let inString = false;
  for (let at = from; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (inString) {
      if (code === BACKSLASH) at++;
      else if (code === QUOTE) inString = false;
    } else if (code === QUOTE) inString = true;
    else if (OPENERS.has(code)) depth++;
    else if (CLOSERS.has(code)) {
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
  let at = skipBlanks(text, 0);
  if (text[at] !== '[') return undefined;
  at = skipBlanks(text, at + 1);
  const items: unknown[] = [];
  if (text[at] === ']') return skipBlanks(text, at + 1) === text.length ? items : undefined;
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
    if (text[end] === ']') return skipBlanks(text, end + 1) === text.length ? items : undefined;
    at = end + 1;
  }
}
