/*
 * Follows a language switch from AppLanguage.setLanguage through the loaders to what a subscriber
 * of the notifier sees, on a fake platform. Loaded packs are module state and stay in place
 * between the tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/memory';
import { AppLanguage } from './AppLanguage';
import { AppLocalizations } from './AppLocalizations';
import { toolkitLocales } from './languagePacks';

// The Polish texts cannot be fetched, as when the network is gone.
vi.mock('./tables/translations.pl', () => {
  // Throwing in the factory makes the dynamic import reject, which loadLanguage catches and logs.
  throw new Error('Failed to fetch dynamically imported module');
});

afterEach(() => {
  AppLanguage.localeNotifier.value = 'uk';
});

describe('switching the language', () => {
  it('has the texts and the toolkit texts in place when the shell hears of the change', async () => {
    installFakePlatform();
    const seen: string[] = [];
    // Recording inside the subscriber captures the state at the moment of the change; a check
    // after the await would also pass if the texts arrived late.
    const stop = AppLanguage.localeNotifier.subscribe(() =>
      seen.push(`${AppLocalizations.translate('Телефон')} ${toolkitLocales.value.de === undefined}`),
    );
    await AppLanguage.setLanguage('de');
    stop();
    expect(seen).toEqual(['Telefon false']);
  });

  it('still switches, with the texts as written, when they cannot be loaded; the failure is logged', async () => {
    const { fakes } = installFakePlatform();
    await AppLanguage.setLanguage('pl');
    expect(AppLanguage.localeNotifier.value).toBe('pl');
    expect(AppLocalizations.translate('Телефон')).toBe('Телефон');
    expect(fakes.log.lines.join('\n')).toContain('Language "pl" could not be loaded: ');
  });

  it('leaves the toolkit texts out at start-up', async () => {
    installFakePlatform();
    await AppLanguage.initialize();
    expect(AppLanguage.localeNotifier.value).toBe('uk');
    // toolkitLocales keeps what earlier tests loaded, so loading "uk" with its toolkit texts above
    // would break this.
    expect(toolkitLocales.value.uk).toBeUndefined();
  });
});
