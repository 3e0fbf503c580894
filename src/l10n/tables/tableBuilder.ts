import type { FixedRow, KeyScope, TableKey } from './keys.generated';

export const TABLE_LANGUAGES = ['ru', 'en', 'pl', 'de'] as const;
export type TableLanguage = (typeof TABLE_LANGUAGES)[number];

/** One translation table: per language an ordered map from source text to translation. */
export type TranslationTable = Readonly<Partial<Record<string, ReadonlyMap<string, string>>>>;

/** Turns "ʼ", "'" and "`" into "’", the apostrophe most keys are written with. */
export function normalizeApostrophes(text: string): string {
  return text.replace(/[\u02BC'`]/g, '\u2019');
}

export function inLanguageMap(scope: KeyScope, language: TableLanguage): boolean {
  if (scope === 'ruOnly') return language === 'ru';
  if (scope === 'notPlDe') return language !== 'pl' && language !== 'de';
  return true;
}

export type WrittenTranslations = Readonly<Partial<Record<TableLanguage, ReadonlyMap<string, string>>>>;

/**
 * Builds the tables from their key lists. A cell takes its fixed row; a key with a fixed row only in
 * another table takes that row's value (one translation per key across tables); every other cell
 * takes the written translation of the key, looked up as written and then with "’".
 * Builds the maps of `languages` only; throws when a cell has no translation, or when fixed rows of
 * other tables disagree.
 */
export function buildTranslationTables(
  keys: readonly (readonly TableKey[])[],
  fixedRows: readonly FixedRow[],
  written: WrittenTranslations,
  languages: readonly TableLanguage[] = TABLE_LANGUAGES,
): TranslationTable[] {
  // Indexed once: a language's build runs while the app waits to show that language.
  const ownRows = new Map<string, FixedRow>();
  const rowsByKey = new Map<string, FixedRow[]>();
  for (const row of fixedRows) {
    const at = `${row.table}:${row.key}`;
    if (!ownRows.has(at)) ownRows.set(at, row);
    const normalized = normalizeApostrophes(row.key);
    rowsByKey.set(normalized, [...(rowsByKey.get(normalized) ?? []), row]);
  }
  const cell = (table: number, key: string, language: TableLanguage): string => {
    const own = ownRows.get(`${table}:${key}`);
    if (own) {
      const value = own[language];
      if (value === null) throw new Error(`Fixed row "${key}" of table ${table} has no ${language} cell`);
      return value;
    }
    const normalized = normalizeApostrophes(key);
    const elsewhere = new Set(
      (rowsByKey.get(normalized) ?? []).map((r) => r[language]).filter((v): v is string => v !== null),
    );
    if (elsewhere.size > 1) throw new Error(`Fixed rows of "${key}" disagree in ${language}`);
    const value = [...elsewhere][0] ?? written[language]?.get(key) ?? written[language]?.get(normalized);
    if (!value) throw new Error(`No ${language} translation of "${key}" (table ${table})`);
    return value;
  };

  return keys.map((tableKeys, index) => {
    const table = index + 1;
    const maps: Partial<Record<TableLanguage, ReadonlyMap<string, string>>> = {};
    for (const language of languages) {
      maps[language] = new Map(
        tableKeys
          .filter((k) => inLanguageMap(k.scope, language))
          .map((k) => [k.key, cell(table, k.key, language)]),
      );
    }
    return Object.freeze(maps);
  });
}
