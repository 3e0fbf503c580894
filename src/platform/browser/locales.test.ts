/*
 * Pins how language tags become locales: letter case and underscores are normalised, a script such
 * as "Hant" is dropped, and malformed or undetermined tags give undefined.
 */
import { describe, expect, it } from 'vitest';
import { parseLocaleTag, parseLocaleTags } from './locales';

describe('parseLocaleTag', () => {
  it.each([
    ['uk-UA', { languageCode: 'uk', countryCode: 'UA' }],
    ['uk', { languageCode: 'uk' }],
    ['EN-us', { languageCode: 'en', countryCode: 'US' }],
    ['pl_PL', { languageCode: 'pl', countryCode: 'PL' }],
    ['zh-Hant-TW', { languageCode: 'zh', countryCode: 'TW' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['', undefined],
    ['not a tag', undefined],
    ['und', undefined],
  ])('%j gives %j', (tag, expected) => {
    expect(parseLocaleTag(tag)).toEqual(expected);
  });

  it('keeps the order of the tags that parse', () => {
    // "!!" makes `Intl.Locale` throw, so it is dropped while its neighbours keep their order.
    expect(parseLocaleTags(['ru-RU', '!!', 'de'])).toEqual([
      { languageCode: 'ru', countryCode: 'RU' },
      { languageCode: 'de' },
    ]);
  });
});
