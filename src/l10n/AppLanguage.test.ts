/*
 * Tests how the interface language is restored, detected, chosen and named, against an in-memory
 * platform. `setUp` installs stored preferences and device locales and returns the preferences,
 * which record their writes, and the list of codes the notifier announced. `AppLanguage` is a
 * single shared object, so its notifier would carry its value from one test to the next; the
 * `afterEach` hook removes the listeners and puts 'uk' back, and the tests rely on that starting
 * value.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DeviceLocale } from '../platform/device';
import { FakeDeviceLocales, installFakePlatform, MemoryPreferences } from '../platform/memory';
import type { PrefValue } from '../platform/preferences';
import { AppLanguage } from './AppLanguage';

/** "de-AT" → { languageCode: "de", countryCode: "AT" }; "uk" → no country. */
function locale(tag: string): DeviceLocale {
  const [languageCode, countryCode] = tag.split('-');
  return countryCode === undefined ? { languageCode } : { languageCode, countryCode };
}

function setUp(stored: Record<string, PrefValue> = {}, device: string[] = ['uk-UA'], platformTag = 'uk-UA') {
  const preferences = new MemoryPreferences(stored);
  installFakePlatform({
    preferences,
    locales: new FakeDeviceLocales(device.map(locale), locale(platformTag)),
  });
  const notified: string[] = [];
  const stop = AppLanguage.localeNotifier.subscribe(() => notified.push(AppLanguage.localeNotifier.value));
  cleanups.push(stop);
  return { preferences, notified };
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Listeners go first, so that the reset to 'uk' is not recorded; `splice(0)` empties the list
  // while returning its entries, so no listener is stopped twice.
  for (const stop of cleanups.splice(0)) stop();
  AppLanguage.localeNotifier.value = 'uk';
});

const mode = (value: string) => ({ key: 'app_language_mode', value });
const code = (value: string) => ({ key: 'app_language_code', value });

describe('AppLanguage.initialize', () => {
  // The device is en-GB in every row, so 'en' together with two writes shows that detection ran. A
  // manual choice is restored only with an exactly spelled code, which is why 'DE' is given up.
  // With a supported code but no mode, only the mode is written, since the code is already stored.
  it.each([
    [
      'manual and a supported code: that code, nothing written',
      { app_language_mode: 'manual', app_language_code: 'de' },
      'de',
      [],
    ],
    ['no mode and a supported code: manual', { app_language_code: 'pl' }, 'pl', [mode('manual')]],
    [
      'auto: detected again',
      { app_language_mode: 'auto', app_language_code: 'pl' },
      'en',
      [mode('auto'), code('en')],
    ],
    [
      'manual and an unsupported code',
      { app_language_mode: 'manual', app_language_code: 'fr' },
      'en',
      [mode('auto'), code('en')],
    ],
    [
      'manual and a wrongly cased code',
      { app_language_mode: 'manual', app_language_code: 'DE' },
      'en',
      [mode('auto'), code('en')],
    ],
    [
      'an unknown mode',
      { app_language_mode: 'Manual', app_language_code: 'de' },
      'en',
      [mode('auto'), code('en')],
    ],
    ['nothing stored', {}, 'en', [mode('auto'), code('en')]],
    ['no mode and no code', { app_language_code: 7 }, 'en', [mode('auto'), code('en')]],
  ])('%s', async (_, stored, expected, writes) => {
    const { preferences } = setUp(stored, ['en-GB']);
    await AppLanguage.initialize();
    expect(AppLanguage.localeNotifier.value).toBe(expected);
    expect(preferences.writes).toEqual(writes);
  });

  it('sets the language only after both writes are stored', async () => {
    const { preferences, notified } = setUp({}, ['de-AT']);
    // Noting the number of writes at the moment of the change proves the order; the final list of
    // writes alone could not show it.
    const writesWhenNotified: number[] = [];
    cleanups.push(
      AppLanguage.localeNotifier.subscribe(() => writesWhenNotified.push(preferences.writes.length)),
    );
    await AppLanguage.initialize();
    expect(notified).toEqual(['de']);
    expect(writesWhenNotified).toEqual([2]);
  });

  it('passes a failing preferences store on to the caller', async () => {
    const { preferences } = setUp();
    // `followDevice` awaits the writes before `show`, so a rejected write ends `initialize` with
    // the language unchanged.
    preferences.setString = () => Promise.reject(new Error('disk full'));
    await expect(AppLanguage.initialize()).rejects.toThrow('disk full');
    expect(AppLanguage.localeNotifier.value).toBe('uk');
  });
});

describe('AppLanguage.detectLanguageCodeFromDevice', () => {
  // A known country outranks the language: en-CH gives 'de' through CH. FR is not in the country
  // table, so de-FR falls back to its language, and fr-FR, with neither known, to 'uk'. Only the
  // first locale counts, so de-DE in second place changes nothing.
  it.each([
    [['uk-UA'], 'uk'],
    [['ru-UA'], 'uk'],
    [['ru-KZ'], 'ru'],
    [['de-AT'], 'de'],
    [['en-CH'], 'de'],
    [['en-PL'], 'pl'],
    [['fr-FR'], 'uk'],
    [['de-FR'], 'de'],
    [['es-419'], 'uk'],
    [['uk'], 'uk'],
    [['en'], 'en'],
    [['EN-nz'], 'en'],
    [['fr-FR', 'de-DE'], 'uk'],
  ])('%j gives %s', (device, expected) => {
    setUp({}, device);
    expect(AppLanguage.detectLanguageCodeFromDevice()).toBe(expected);
  });

  it('falls back to the platform locale when the device lists none', () => {
    setUp({}, [], 'pl-PL');
    expect(AppLanguage.detectLanguageCodeFromDevice()).toBe('pl');
  });
});

describe('AppLanguage.setLanguage and setAutomaticLanguage', () => {
  it('stores the choice as manual, then switches', async () => {
    const { preferences, notified } = setUp({ app_language_mode: 'auto', app_language_code: 'uk' });
    await AppLanguage.setLanguage('pl');
    expect(preferences.writes).toEqual([mode('manual'), code('pl')]);
    expect(notified).toEqual(['pl']);
    expect(AppLanguage.currentName).toBe('Polski');
  });

  it.each(['fr', 'EN', ''])('ignores the unsupported code %j entirely', async (unsupported) => {
    const { preferences, notified } = setUp({ app_language_mode: 'auto', app_language_code: 'uk' });
    await AppLanguage.setLanguage(unsupported);
    expect(preferences.writes).toEqual([]);
    expect(notified).toEqual([]);
  });

  it('switches to manual on the current language without telling anyone', async () => {
    const { preferences, notified } = setUp({ app_language_mode: 'auto', app_language_code: 'uk' });
    // The code equals the current one, so the notifier stays silent, yet both keys are written to
    // turn automatic mode into manual.
    await AppLanguage.setLanguage('uk');
    expect(preferences.writes).toEqual([mode('manual'), code('uk')]);
    expect(notified).toEqual([]);
  });

  it('follows the device again', async () => {
    const { preferences, notified } = setUp({ app_language_mode: 'manual', app_language_code: 'pl' }, [
      'de-CH',
    ]);
    // `initialize` is not called here, so the notifier is brought in line with the stored 'pl' by
    // hand. That change is recorded too, hence the clearing; the array is emptied in place because
    // the listener pushes to this same one.
    AppLanguage.localeNotifier.value = 'pl';
    notified.length = 0;
    await AppLanguage.setAutomaticLanguage();
    expect(preferences.writes).toEqual([mode('auto'), code('de')]);
    expect(notified).toEqual(['de']);
  });
});

describe('AppLanguage names and codes', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['EN', false],
    ['uk', true],
    ['de', true],
  ])('isSupported(%j) is %s', (value, expected) => {
    expect(AppLanguage.isSupported(value)).toBe(expected);
  });

  it('names the current and the detected language in their own language', () => {
    // French is unsupported, but AT maps to 'de', hence "Deutsch" below.
    setUp({}, ['fr-AT']);
    expect(AppLanguage.currentName).toBe('Українська');
    AppLanguage.localeNotifier.value = 'ru';
    expect(AppLanguage.currentName).toBe('Русский');
    expect(AppLanguage.detectedName).toBe('Deutsch');
    // The notifier takes any string; a code without a name shows the Ukrainian one.
    AppLanguage.localeNotifier.value = 'xx';
    expect(AppLanguage.currentName).toBe('Українська');
  });

  it('lists the languages in picker order', () => {
    expect(AppLanguage.supportedLocales).toEqual(['uk', 'ru', 'en', 'pl', 'de']);
  });
});
