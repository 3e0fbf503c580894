/*
 * Tests the sign-in language chip together with the sheet it opens, the stored preferences and the
 * shared language notifier. The dialog and sheet modules are loaded once up front, so a click
 * opens the sheet within the same step and rows can be read right after it. Each test gets fresh
 * in-memory preferences that start in automatic mode with Ukrainian.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeAllDialogs, DialogHost, dialogFrames } from '../core/dialogs';
import { AppLanguage } from '../l10n/AppLanguage';
import { installFakePlatform, MemoryPreferences } from '../platform/memory';
import { AuthLanguageSwitcher, languageSheet } from './AuthLanguageSwitcher';

/**
 * Kept outside the hook so that tests can read back what was written and in which order.
 */
let preferences: MemoryPreferences;

// Without this the first click would only start the loading, and the tests that read the rows
// directly after it would find none.
beforeAll(() => Promise.all([dialogFrames.load(), languageSheet.load()]));

beforeEach(() => {
  preferences = new MemoryPreferences({ app_language_mode: 'auto', app_language_code: 'uk' });
  installFakePlatform({ preferences });
});

// Open dialogs and the language both live outside the rendered tree, so they would carry over into
// the next test. Closing runs inside act because it updates the mounted host.
afterEach(() => {
  act(() => closeAllDialogs());
  AppLanguage.localeNotifier.value = 'uk';
});

/**
 * The host is mounted beside the chip because the sheet is rendered there. The chip is found by
 * its ▾, which stays the same while the language label changes.
 */
function mount() {
  render(
    <>
      <AuthLanguageSwitcher />
      <DialogHost />
    </>,
  );
  return screen.getByRole('button', { name: /▾/ });
}

/**
 * Looks only inside the sheet's layer, so the chip itself isn't counted as a row.
 */
const rows = () => within(screen.getByRole('presentation')).getAllByRole('button');

describe('AuthLanguageSwitcher', () => {
  it('shows the short label of the current language and follows a change', () => {
    const chip = mount();
    expect(chip).toHaveTextContent('UA ▾');
    act(() => {
      AppLanguage.localeNotifier.value = 'de';
    });
    expect(chip).toHaveTextContent('DE ▾');
  });

  it('lists the five languages by native name and code, the current one marked', () => {
    AppLanguage.localeNotifier.value = 'en';
    fireEvent.click(mount());
    // Each row's text is the native name directly followed by the code. Ukrainian is UK here,
    // although the chip shows UA.
    expect(rows().map((r) => r.textContent)).toEqual([
      'УкраїнськаUK',
      'РусскийRU',
      'EnglishEN',
      'PolskiPL',
      'DeutschDE',
    ]);
    const marked = rows().filter((r) => r.classList.contains('Mui-selected'));
    expect(marked.map((r) => r.textContent)).toEqual(['EnglishEN']);
    expect(within(marked[0]).getByTestId('CheckCircleIcon')).toBeInTheDocument();
    expect(within(rows()[0]).queryByTestId('CheckCircleIcon')).toBeNull();
  });

  it('stores the chosen language, switches and closes the sheet', async () => {
    const chip = mount();
    fireEvent.click(chip);
    fireEvent.click(screen.getByText('Polski'));
    // The sheet may take a moment to leave the page, so its absence is waited for.
    await waitFor(() => expect(screen.queryByText('Polski')).toBeNull());
    expect(AppLanguage.localeNotifier.value).toBe('pl');
    // Checks the order as well as the values: the mode is stored first, then the code.
    expect(preferences.writes).toEqual([
      { key: 'app_language_mode', value: 'manual' },
      { key: 'app_language_code', value: 'pl' },
    ]);
    expect(chip).toHaveTextContent('PL ▾');
  });

  // Choosing the language already in use still counts as a manual choice, so the mode changes from
  // auto to manual while the notifier's listeners hear nothing.
  it('closes on the current language, storing manual mode without a change', async () => {
    let changes = 0;
    const stop = AppLanguage.localeNotifier.subscribe(() => changes++);
    fireEvent.click(mount());
    fireEvent.click(screen.getByText('Українська'));
    await waitFor(() => expect(screen.queryByText('Українська')).toBeNull());
    stop();
    expect(changes).toBe(0);
    expect(preferences.getString('app_language_mode')).toBe('manual');
  });
});
