import type { PreparedScreenTexts } from './screenTexts/screenTexts';
import type { TranslationTable } from './tables/tableBuilder';

const installed = new Map<string, readonly TranslationTable[]>();
const installedScreenTexts = new Map<string, PreparedScreenTexts>();

/** Makes a loaded language's tables the ones the translator uses for it. */
export function installLanguageTables(language: string, tables: readonly TranslationTable[]): void {
  installed.set(language, tables);
}

/** The language's tables once loaded. */
export function installedTables(language: string): readonly TranslationTable[] | undefined {
  return installed.get(language);
}

/** Makes a loaded language's own screen texts the ones the translator looks up first. */
export function installScreenTexts(language: string, texts: PreparedScreenTexts): void {
  installedScreenTexts.set(language, texts);
}

/** The language's own screen texts once loaded. */
export function screenTextsOf(language: string): PreparedScreenTexts | undefined {
  return installedScreenTexts.get(language);
}
