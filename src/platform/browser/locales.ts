import type { DeviceLocale, DeviceLocales } from '../device';

const FALLBACK: DeviceLocale = { languageCode: 'en', countryCode: 'US' };

/** A BCP 47 tag ("uk-UA", also "uk_UA") as a locale; `undefined` when it is not one. */
export function parseLocaleTag(tag: string): DeviceLocale | undefined {
  try {
    const locale = new Intl.Locale(tag.trim().replace(/_/g, '-'));
    const languageCode = locale.language.toLowerCase();
    if (languageCode === 'und') return undefined;
    return locale.region ? { languageCode, countryCode: locale.region.toUpperCase() } : { languageCode };
  } catch {
    return undefined;
  }
}

/** The tags that parse, in their order. */
export function parseLocaleTags(tags: readonly string[]): DeviceLocale[] {
  return tags.map(parseLocaleTag).filter((locale): locale is DeviceLocale => locale !== undefined);
}

export class BrowserDeviceLocales implements DeviceLocales {
  preferredLocales(): DeviceLocale[] {
    return parseLocaleTags(navigator.languages ?? []);
  }

  /** The browser's UI language; en-US when it reports none that parses. */
  platformLocale(): DeviceLocale {
    return parseLocaleTag(navigator.language ?? '') ?? FALLBACK;
  }
}
