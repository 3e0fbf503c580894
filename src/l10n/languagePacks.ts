import type { Localization } from '@mui/material/locale';
import { backgroundErrorLine } from '../core/errorMessage';
import { ValueNotifier } from '../core/ValueNotifier';
import { debugPrint } from '../platform';
import { installedTables, installLanguageTables, installScreenTexts, screenTextsOf } from './installedTables';
import { prepareScreenTexts, type ScreenTexts } from './screenTexts/screenTexts';
import { buildTranslationTables, type TableLanguage } from './tables/tableBuilder';

type Written = readonly (readonly [key: string, translation: string])[];

// One dynamic import per language: only the language shown is loaded. Ukrainian, the language the
// texts are written in, needs no tables.
const writtenLoaders: Readonly<Record<TableLanguage, () => Promise<Written>>> = {
  ru: () => import('./tables/translations.ru').then((m) => m.ru),
  en: () => import('./tables/translations.en').then((m) => m.en),
  pl: () => import('./tables/translations.pl').then((m) => m.pl),
  de: () => import('./tables/translations.de').then((m) => m.de),
};

// The screens' own texts; Ukrainian has only the counts whose noun follows the number.
const screenTextLoaders: Readonly<Record<string, () => Promise<ScreenTexts>>> = {
  uk: () => import('./screenTexts/texts.uk').then((m) => m.uk),
  ru: () => import('./screenTexts/texts.ru').then((m) => m.ru),
  en: () => import('./screenTexts/texts.en').then((m) => m.en),
  pl: () => import('./screenTexts/texts.pl').then((m) => m.pl),
  de: () => import('./screenTexts/texts.de').then((m) => m.de),
};

const toolkitLoaders: Readonly<Record<string, () => Promise<Localization>>> = {
  uk: () => import('./toolkit/uk').then((m) => m.toolkitLocale),
  ru: () => import('./toolkit/ru').then((m) => m.toolkitLocale),
  en: () => import('./toolkit/en').then((m) => m.toolkitLocale),
  pl: () => import('./toolkit/pl').then((m) => m.toolkitLocale),
  de: () => import('./toolkit/de').then((m) => m.toolkitLocale),
};

const isTableLanguage = (code: string): code is TableLanguage => Object.hasOwn(writtenLoaders, code);

/** The UI toolkit's texts loaded so far, by language code; a new object on every load. */
export const toolkitLocales = new ValueNotifier<Readonly<Record<string, Localization>>>({});

async function loadTables(code: string): Promise<void> {
  if (!isTableLanguage(code) || installedTables(code)) return;
  const [{ FIXED_ROWS, TABLE_KEYS }, written] = await Promise.all([
    import('./tables/keys.generated'),
    writtenLoaders[code](),
  ]);
  installLanguageTables(
    code,
    buildTranslationTables(TABLE_KEYS, FIXED_ROWS, { [code]: new Map(written) }, [code]),
  );
}

async function loadScreenTexts(code: string): Promise<void> {
  const load = screenTextLoaders[code];
  if (!load || screenTextsOf(code)) return;
  installScreenTexts(code, prepareScreenTexts(await load()));
}

async function loadToolkitLocale(code: string): Promise<void> {
  const load = toolkitLoaders[code];
  if (!load || Object.hasOwn(toolkitLocales.value, code)) return;
  const locale = await load();
  toolkitLocales.value = { ...toolkitLocales.value, [code]: locale };
}

/**
 * Loads what the language needs before it is shown: its translation tables and, unless
 * `toolkit` is false, the toolkit's texts. A failure (no network) is logged and leaves the texts
 * as written, so the language still changes; a later call tries again.
 */
export async function loadLanguage(code: string, { toolkit = true } = {}): Promise<void> {
  try {
    await Promise.all([
      loadTables(code),
      loadScreenTexts(code),
      toolkit ? loadToolkitLocale(code) : undefined,
    ]);
  } catch (error) {
    debugPrint(backgroundErrorLine(`Language "${code}" could not be loaded: `, error));
  }
}

/** Every language, one after another: a later switch works without the network. */
export async function loadAllLanguages(): Promise<void> {
  for (const code of Object.keys(toolkitLoaders)) await loadLanguage(code);
}
