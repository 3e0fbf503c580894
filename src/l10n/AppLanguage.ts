import { ValueNotifier } from '../core/ValueNotifier';
import { platform, prefs } from '../platform';
import { loadLanguage } from './languagePacks';

export const languageModeKey = 'app_language_mode';
export const languageCodeKey = 'app_language_code';

/** The interface languages, in the order the language pickers list them. */
export const supportedLocales = ['uk', 'ru', 'en', 'pl', 'de'] as const;
export type LanguageCode = (typeof supportedLocales)[number];

const nativeNames: Readonly<Record<LanguageCode, string>> = {
  uk: 'Українська',
  ru: 'Русский',
  en: 'English',
  pl: 'Polski',
  de: 'Deutsch',
};

const chipLabels: Readonly<Record<LanguageCode, string>> = {
  uk: 'UA',
  ru: 'RU',
  en: 'EN',
  pl: 'PL',
  de: 'DE',
};

const languageByCountry: Readonly<Record<string, LanguageCode>> = {
  UA: 'uk',
  RU: 'ru',
  BY: 'ru',
  KZ: 'ru',
  PL: 'pl',
  DE: 'de',
  AT: 'de',
  CH: 'de',
  LI: 'de',
  US: 'en',
  GB: 'en',
  IE: 'en',
  CA: 'en',
  AU: 'en',
  NZ: 'en',
};

function isSupported(code: string | null | undefined): code is LanguageCode {
  return code != null && (supportedLocales as readonly string[]).includes(code);
}

function detectLanguageCodeFromDevice(): LanguageCode {
  const locales = platform().locales;
  const locale = locales.preferredLocales()[0] ?? locales.platformLocale();
  const country = (locale.countryCode ?? '').toUpperCase();
  const language = locale.languageCode.toLowerCase();
  // Own keys only: a country such as "constructor" must not reach the object's prototype.
  if (Object.hasOwn(languageByCountry, country)) return languageByCountry[country];
  return isSupported(language) ? language : 'uk';
}

const nameOf = (code: string): string => (isSupported(code) ? nativeNames[code] : nativeNames.uk);

/**
 * What the language needs is loaded before the notifier changes, because a change re-keys the app
 * shell. At start-up the toolkit's texts are left for later: no sign-in screen uses them.
 */
async function show(code: LanguageCode, atStart = false): Promise<void> {
  await loadLanguage(code, { toolkit: !atStart });
  AppLanguage.localeNotifier.value = code;
}

async function followDevice(atStart = false): Promise<void> {
  const code = detectLanguageCodeFromDevice();
  // Both writes are made at once (the store keeps their order): the first screen waits for them.
  await Promise.all([prefs().setString(languageModeKey, 'auto'), prefs().setString(languageCodeKey, code)]);
  await show(code, atStart);
}

/** The current interface language: restored at start-up, chosen by the user or detected from the device. */
export const AppLanguage = {
  /** The current language code; listeners hear only real changes. */
  localeNotifier: new ValueNotifier<string>('uk'),

  supportedLocales,

  async initialize(): Promise<void> {
    const mode = prefs().getString(languageModeKey);
    const code = prefs().getString(languageCodeKey);
    if (mode === 'manual' && isSupported(code)) {
      await show(code, true);
      return;
    }
    if (mode === undefined && isSupported(code)) {
      await prefs().setString(languageModeKey, 'manual');
      await show(code, true);
      return;
    }
    await followDevice(true);
  },

  async setLanguage(code: string): Promise<void> {
    if (!isSupported(code)) return;
    await prefs().setString(languageModeKey, 'manual');
    await prefs().setString(languageCodeKey, code);
    await show(code);
  },

  setAutomaticLanguage(): Promise<void> {
    return followDevice();
  },

  detectLanguageCodeFromDevice,

  isSupported,

  /** The native name of a language; "Українська" for a code without one. */
  nativeName: nameOf,

  /** The chip's short label; a code without one is shown in capitals. */
  shortLabel(code: string): string {
    return isSupported(code) ? chipLabels[code] : code.toUpperCase();
  },

  get currentName(): string {
    return nameOf(AppLanguage.localeNotifier.value);
  },

  get detectedName(): string {
    return nameOf(detectLanguageCodeFromDevice());
  },
};
