import { normalizeApostrophes, type TranslationTable } from '../l10n/tables/tableBuilder';

const WORD = "[\\p{L}\\p{M}'’ʼ]";
const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Every whole-word occurrence of the key, as a regular expression with look-arounds. */
function wholeWord(key: string): RegExp {
  const letter = new RegExp(WORD, 'u');
  const before = letter.test(key[0]) ? `(?<!${WORD})` : '';
  const after = letter.test(key[key.length - 1]) ? `(?!${WORD})` : '';
  return new RegExp(`${before}${escapeRegExp(key)}${after}`, 'gu');
}

const entriesByLanguage = new WeakMap<readonly TranslationTable[], Map<string, [string, string][]>>();

/**
 * The translation done the plain way, step by step, as the reference the prepared lookup is checked
 * against: whole text per table, then the phrases longest first, each spelling once, whole words only.
 */
export function plainTranslate(tables: readonly TranslationTable[], text: string, language: string): string {
  if (language === 'uk') return text;
  const maps = tables.map((t) => t[language] ?? new Map<string, string>());
  for (const map of maps) {
    if (map.has(text)) return map.get(text)!;
    for (const [key, value] of map)
      if (normalizeApostrophes(key) === normalizeApostrophes(text)) return value;
  }
  let byLanguage = entriesByLanguage.get(tables);
  if (!byLanguage) {
    byLanguage = new Map();
    entriesByLanguage.set(tables, byLanguage);
  }
  let entries = byLanguage.get(language);
  if (!entries) {
    entries = maps
      .flatMap((m) => [...m].filter(([key]) => key !== ''))
      .sort((a, b) => b[0].length - a[0].length);
    byLanguage.set(language, entries);
  }
  let result = text;
  const applied = new Set<string>();
  for (const [key, value] of entries) {
    for (const s of [key, key.replaceAll('’', 'ʼ'), key.replaceAll('’', "'"), key.replaceAll('ʼ', '’')]) {
      if (applied.has(s)) continue;
      applied.add(s);
      result = result.replace(wholeWord(s), () => value);
    }
  }
  return result;
}
