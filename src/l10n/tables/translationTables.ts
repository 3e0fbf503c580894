import { FIXED_ROWS, type FixedRow, type KeyScope, TABLE_KEYS, type TableKey } from './keys.generated';
import { de } from './translations.de';
import { en } from './translations.en';
import { pl } from './translations.pl';
import { ru } from './translations.ru';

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

export type WrittenTranslations = Readonly<Record<TableLanguage, ReadonlyMap<string, string>>>;

/** The hand-written translations of each language, keyed by the key as written there. */
export const writtenTranslations: WrittenTranslations = Object.freeze({
  ru: new Map(ru),
  en: new Map(en),
  pl: new Map(pl),
  de: new Map(de),
});

/**
 * Builds the tables from their key lists. A cell takes its fixed row; a key with a fixed row only in
 * another table takes that row's value (one translation per key across tables); every other cell
 * takes the written translation of the key, looked up as written and then with "’".
 * Throws when a cell has no translation, or when fixed rows of other tables disagree.
 */
export function buildTranslationTables(
  keys: readonly (readonly TableKey[])[],
  fixedRows: readonly FixedRow[],
  written: WrittenTranslations,
): TranslationTable[] {
  const cell = (table: number, key: string, language: TableLanguage): string => {
    const own = fixedRows.find((r) => r.table === table && r.key === key);
    if (own) {
      const value = own[language];
      if (value === null) throw new Error(`Fixed row "${key}" of table ${table} has no ${language} cell`);
      return value;
    }
    const elsewhere = new Set(
      fixedRows
        .filter((r) => normalizeApostrophes(r.key) === normalizeApostrophes(key))
        .map((r) => r[language])
        .filter((v): v is string => v !== null),
    );
    if (elsewhere.size > 1) throw new Error(`Fixed rows of "${key}" disagree in ${language}`);
    const value =
      [...elsewhere][0] ?? written[language].get(key) ?? written[language].get(normalizeApostrophes(key));
    if (!value) throw new Error(`No ${language} translation of "${key}" (table ${table})`);
    return value;
  };

  return keys.map((tableKeys, index) => {
    const table = index + 1;
    const maps: Partial<Record<TableLanguage, ReadonlyMap<string, string>>> = {};
    for (const language of TABLE_LANGUAGES) {
      maps[language] = new Map(
        tableKeys
          .filter((k) => inLanguageMap(k.scope, language))
          .map((k) => [k.key, cell(table, k.key, language)]),
      );
    }
    return Object.freeze(maps);
  });
}

/** Tables 1 to 4, in search order. */
export const translationTables: readonly TranslationTable[] = Object.freeze(
  buildTranslationTables(TABLE_KEYS, FIXED_ROWS, writtenTranslations),
);
