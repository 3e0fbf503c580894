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
