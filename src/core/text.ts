/** Replaces every occurrence literally: `String.replace` would expand `$&` and friends in the replacement. */
export function replaceAllLiteral(text: string, search: string, replacement: string): string {
  if (search === '') return text;
  return text.split(search).join(replacement);
}
