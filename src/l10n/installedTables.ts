import type { TranslationTable } from './tables/tableBuilder';

const installed = new Map<string, readonly TranslationTable[]>();

/** Makes a loaded language's tables the ones the translator uses for it. */
export function installLanguageTables(language: string, tables: readonly TranslationTable[]): void {
  installed.set(language, tables);
}

/** The language's tables once loaded. */
export function installedTables(language: string): readonly TranslationTable[] | undefined {
  return installed.get(language);
}
