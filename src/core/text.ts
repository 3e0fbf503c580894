/** Replaces every occurrence literally: `String.replace` would expand `$&` and friends in the replacement. */
export function replaceAllLiteral(text: string, search: string, replacement: string): string {
  if (search === '') return text;
  return text.split(search).join(replacement);
}

/** As `replaceAllLiteral`, matching `search` in any letter case; the replacement is inserted as written. */
export function replaceAllLiteralIgnoreCase(text: string, search: string, replacement: string): string {
  if (search === '') return text;
  const pattern = new RegExp(search.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'gi');
  // A replacer function: a replacement text would expand "$&" and friends.
  return text.replace(pattern, () => replacement);
}

/** The most of a served text that a row shows: a longer one would stall the page's layout. */
export const SHOWN_TEXT_LIMIT = 10_000;

/** The first `limit` characters of `text`, with "…" when it is longer; never half of a surrogate pair. */
export function clipShown(text: string, limit = SHOWN_TEXT_LIMIT): string {
  if (text.length <= limit) return text;
  const code = text.charCodeAt(limit - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? limit - 1 : limit;
  return `${text.slice(0, end)}…`;
}
