/*
 * Checks that a change of language or theme throws away the open pages and mounts a fresh start
 * screen. The start screen is replaced by a button that carries its mount number and pushes an
 * inner page, so the test can tell a new instance from a kept one. The online informer is reduced
 * to its children.
 */
import { act, render, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../core/navigator';
import { AppThemeController } from '../core/theme/AppThemeController';
import { AppLanguage } from '../l10n/AppLanguage';
import { KORVANIXAPP, shellKey } from './KORVANIXAPP';

/**
 * vi.mock calls are moved above the imports, so the counter their factory uses has to be hoisted
 * as well.
 */
const mounts = vi.hoisted(() => ({ count: 0 }));

vi.mock('../screens/signIn/AppStartScreen', () => ({
  AppStartScreen: function StartScreen(): ReactNode {
    const navigator = useNavigator();
    // A lazy initial state runs once per mounted instance.
    const [mount] = useState(() => ++mounts.count);
    return (
      <button type="button" data-mount={mount} onClick={() => void navigator.push(<p>inner page</p>)}>
        start
      </button>
    );
  },
}));

vi.mock('../widgets/GlobalOnlineUsersInformer', () => ({
  GlobalOnlineUsersInformer: ({ children }: { children: ReactNode }) => children,
}));

// Both notifiers outlive a test; without the reset, the next case would start from the changed
// value.
afterEach(() => {
  AppLanguage.localeNotifier.value = 'uk';
  AppThemeController.themeNotifier.value = 'blue';
});

describe('KORVANIXAPP', () => {
  it('keys the shell by language code and theme name', () => {
    expect(shellKey('uk', 'blue')).toBe('app_uk_blue');
  });

  it.each([
    ['the language', () => (AppLanguage.localeNotifier.value = 'de'), 'rgb(247, 251, 255)'],
    ['the theme', () => (AppThemeController.themeNotifier.value = 'violet'), 'rgb(11, 8, 17)'],
  ])('starts again at a new start screen when %s changes', (_, change, background) => {
    render(<KORVANIXAPP />);
    const first = screen.getByRole('button', { name: 'start' });
    act(() => first.click());
    expect(screen.getByText('inner page')).toBeInTheDocument();

    act(change);
    expect(screen.queryByText('inner page')).toBeNull();
    const again = screen.getByRole('button', { name: 'start' });
    // Exactly one more mount: an equal number would mean the old screen was kept.
    expect(Number(again.dataset.mount)).toBe(Number(first.dataset.mount) + 1);
    expect(getComputedStyle(document.body).backgroundColor).toBe(background);
  });
});
