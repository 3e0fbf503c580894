/*
 * Drives the settings page through its tiles: the language and theme sheets, the refresh tile and
 * sign-out. renderSettings signs in and pushes the page over a plain home page, so the tests can
 * check both the page and the navigation stack. openSheet taps a tile and returns its dialog,
 * inside which rows are then read or tapped. Results are checked in the preferences, the launcher
 * icon channel and the navigator. Language settings must be made before rendering, because the
 * helpers look texts up in the current language.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import { AppLanguage } from '../../../l10n/AppLanguage';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { AuthService } from '../../../services/AuthService';
import {
  ADMIN_PHONE,
  expectSnack,
  pageNames,
  renderPage,
  setUpScreenTestEnv,
  signInAs,
} from '../../screenTestKit';
import { HomeSettingsScreen } from './HomeSettingsScreen';

const env = setUpScreenTestEnv();
const tr = (text: string) => AppLocalizations.translate(text);

// The sign-out test spies on AuthService.prototype, which all instances share, so the spy must not
// outlive its test.
afterEach(() => {
  vi.restoreAllMocks();
});

async function renderSettings() {
  await signInAs(env, ADMIN_PHONE);
  const shown = renderPage(() => <p>home</p>, 'HomeScreen');
  // The braces-free callback would hand push's result to act; void drops it, so act stays
  // synchronous.
  act(() => void shown.navigator.push(() => <HomeSettingsScreen />, { name: 'HomeSettingsScreen' }));
  await screen.findByText(tr('Оформлення застосунку'));
  return shown;
}

/**
 * Matched as a pattern because a tile's name holds more than its title, such as the current
 * language. The title goes in unescaped, so it must not contain characters special to regular
 * expressions.
 */
const tile = (title: string) => screen.getByRole('button', { name: new RegExp(tr(title)) });

async function openSheet(title: string) {
  await userEvent.setup().click(tile(title));
  return screen.findByRole('dialog', { name: tr(title) });
}

/**
 * textContent joins the parts of a row without a space, so the expected texts are joined the same
 * way, for example "DE" directly followed by the language name.
 */
const selectedRows = (sheet: HTMLElement) =>
  within(sheet)
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-current') === 'true')
    .map((b) => b.textContent);

describe('the language sheet', () => {
  it('in automatic mode marks the detected language, never the automatic row', async () => {
    // The device prefers German for Austria; the language code alone decides, so the DE row is the
    // one marked.
    env.fakes.locales.preferred = [{ languageCode: 'de', countryCode: 'AT' }];
    await AppLanguage.setAutomaticLanguage();
    await renderSettings();
    const sheet = await openSheet('Мова застосунку');
    expect(selectedRows(sheet)).toEqual([`DE${tr('Deutsch')}`]);
    expect(
      within(sheet).getByText(`${tr('Визначено мовою пристрою')}: ${tr('Deutsch')}`),
    ).toBeInTheDocument();
  });

  // Tapping the language already in use is not a no-op: it fixes the choice, storing "manual" and
  // "uk".
  it('the current language tapped stores the manual mode and closes the sheet', async () => {
    await renderSettings();
    const sheet = await openSheet('Мова застосунку');
    await userEvent.setup().click(within(sheet).getByText('Українська'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Мова застосунку' })).toBeNull());
    expect(env.fakes.preferences.getString('app_language_mode')).toBe('manual');
    expect(env.fakes.preferences.getString('app_language_code')).toBe('uk');
  });

  it('names the languages in the interface language', async () => {
    AppLanguage.localeNotifier.value = 'en';
    await renderSettings();
    expect(tile('Мова застосунку')).toHaveTextContent(tr('English'));
    const sheet = await openSheet('Мова застосунку');
    // If the translation equalled the source text, the next check could not tell whether the row
    // was translated.
    expect(tr('Українська')).not.toBe('Українська');
    expect(within(sheet).getByText(tr('Українська'))).toBeInTheDocument();
  });
});

describe('the theme sheet', () => {
  // Choosing the current theme again still does the full work: one setIcon call with the theme's
  // type and a write of app_theme_type.
  it('the current theme tapped again switches the launcher icon and stores the theme again', async () => {
    await renderSettings();
    const current = AppThemeController.current;
    const sheet = await openSheet('Оформлення застосунку');
    expect(selectedRows(sheet)).toEqual([`${tr(current.title)}${tr(current.description)}`]);
    const channel = env.fakes.channel('korvanixapp/launcher_icon');
    await userEvent.setup().click(within(sheet).getByText(tr(current.title)));
    await waitFor(() => expect(env.fakes.preferences.getString('app_theme_type')).toBe(current.type));
    expect(channel.calls).toEqual([{ method: 'setIcon', args: { theme: current.type } }]);
    // The page does not close the sheet.
    expect(screen.getByRole('dialog', { name: 'Оформлення застосунку' })).toBeInTheDocument();
  });

  it('another theme becomes current at once', async () => {
    await renderSettings();
    const sheet = await openSheet('Оформлення застосунку');
    // The search relies on there being at least two palettes; the tapped one must differ from the
    // current one, or the change could not be seen.
    const other = AppThemeController.palettes.find((p) => p.type !== AppThemeController.current.type)!;
    await userEvent.setup().click(within(sheet).getByText(tr(other.title)));
    // Checked without waiting, since the notifier must change with the tap; storing the theme may
    // finish later and is waited for.
    expect(AppThemeController.themeNotifier.value).toBe(other.type);
    await waitFor(() => expect(env.fakes.preferences.getString('app_theme_type')).toBe(other.type));
  });
});

describe('the other tiles', () => {
  it('the refresh tile only shows its snack bar', async () => {
    await renderSettings();
    // Signing in and rendering may already have sent requests, so the count is compared with its
    // value just before the tap.
    const before = env.server.requests.length;
    await userEvent.setup().click(tile('Оновити дані'));
    await expectSnack('Дані оновлюються на головному екрані свайпом вниз');
    expect(env.server.requests.length).toBe(before);
  });

  it('sign-out leaves phone sign-in as the only page', async () => {
    const { navigator, history } = await renderSettings();
    await userEvent.setup().click(tile('Вийти з акаунта'));
    await waitFor(() => expect(pageNames(navigator)).toEqual(['PhoneLoginScreen']));
    expect(await env.fakes.secureStorage.read('auth_token')).toBeUndefined();
    // Going back must not reveal a signed-in page, which shows that the stack was replaced and not
    // just covered by the sign-in page.
    act(() => history.back());
    expect(pageNames(navigator)).toEqual(['PhoneLoginScreen']);
  });

  it('a sign-out that fails leaves the page as it is', async () => {
    vi.spyOn(AuthService.prototype, 'logout').mockRejectedValueOnce(new Error('storage locked'));
    const { navigator } = await renderSettings();
    await userEvent.setup().click(tile('Вийти з акаунта'));
    // Lets the rejected logout settle, so the unchanged stack is read after the failure and not
    // before it.
    await act(async () => {});
    expect(pageNames(navigator)).toEqual(['HomeScreen', 'HomeSettingsScreen']);
  });
});
