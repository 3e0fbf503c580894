/*
 * Follows the page's splash from its hand-over to its removal by the first sign-in screen, using
 * the fake platform and the real start screen. The splash state belongs to the module, so the
 * order of the steps matters: the second start relies on the first having used the splash up.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/memory';
import { renderPage } from '../screens/screenTestKit';
import { AppStartScreen } from '../screens/signIn/AppStartScreen';
import { setStartSplash, startSplashShown, whenStartSplashGone } from './startSplash';

describe("the page's splash", () => {
  it('stands in for the start screen at the start and goes with the first screen; later starts draw their own', async () => {
    installFakePlatform();
    const removeSplash = vi.fn();
    setStartSplash(removeSplash);
    let gone = false;
    void whenStartSplashGone().then(() => {
      gone = true;
    });
    renderPage(() => <AppStartScreen />, 'AppStartScreen');
    expect(screen.queryByLabelText('loading')).toBeNull();
    // One promise turn is enough for the callback above to run if the promise had already been
    // resolved.
    await Promise.resolve();
    expect(gone).toBe(false);
    await screen.findByRole('heading', { name: 'Вхід за телефоном' });
    expect(removeSplash).toHaveBeenCalledTimes(1);
    expect(startSplashShown()).toBe(false);
    // The splash counts as not shown as soon as it is removed, but this promise resolves only
    // after the next paint, so it is awaited separately.
    await whenStartSplashGone();

    // A re-keyed shell starts again without the page's splash.
    renderPage(() => <AppStartScreen />, 'AppStartScreen');
    expect(screen.getByLabelText('loading')).toBeInTheDocument();
  });
});
