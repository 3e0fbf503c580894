import { FIXED_ROWS, TABLE_KEYS } from './keys.generated';
import { buildTranslationTables, type TableLanguage, type TranslationTable } from './tableBuilder';
import { de } from './translations.de';
import { en } from './translations.en';
import { pl } from './translations.pl';
import { ru } from './translations.ru';

// Every language at once, for the checks of the tables; the app loads one language's pack at a time.
export * from './tableBuilder';

/** The hand-written translations of each language, keyed by the key as written there. */
export const writtenTranslations: Readonly<Record<TableLanguage, ReadonlyMap<string, string>>> =
  Object.freeze({
    ru: new Map(ru),
    en: new Map(en),
    pl: new Map(pl),
    de: new Map(de),
  });

/** Tables 1 to 4, in search order. */
export const translationTables: readonly TranslationTable[] = Object.freeze(
  buildTranslationTables(TABLE_KEYS, FIXED_ROWS, writtenTranslations),
);
