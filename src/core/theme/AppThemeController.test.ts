/*
 * Exercises the theme controller against a fake platform whose preferences and launcher channel
 * record what they receive. Restoring must set the notifier and the icon without writing;
 * switching must change the notifier, then the icon, then the stored name, even when the icon call
 * fails. The last group checks the Material themes built from the palettes. The notifier is static
 * and shared by the tests, so install resets it along with the platform.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, MemoryPreferences, type PlatformFakes } from '../../platform/memory';
import { LAUNCHER_ICON_CHANNEL } from '../../platform/methodChannel';
import { AppThemeController, themePreferenceKey } from './AppThemeController';
import { appThemeTypes } from './AppThemeType';
import { materialThemeFor } from './MaterialThemeScope';

/**
 * Call it before the controller, which reads its preferences and channel from the installed
 * platform. The map holds the preferences as an earlier run would have left them.
 */
function install(stored: Record<string, string> = {}): PlatformFakes {
  const { fakes } = installFakePlatform({ preferences: new MemoryPreferences(stored) });
  // A value no case expects, so that every case proves it set the theme itself.
  AppThemeController.themeNotifier.value = 'orange';
  return fakes;
}

const launcher = (fakes: PlatformFakes) => fakes.channel(LAUNCHER_ICON_CHANNEL);

describe('AppThemeController.initialize', () => {
  // Names match exactly: "Violet" differs from "violet" by case and "purple" is no theme, so both
  // fall back to blue, as does a missing entry.
  it.each([
    [undefined, 'blue'],
    ['Violet', 'blue'],
    ['purple', 'blue'],
    ['dark', 'dark'],
    ['violet', 'violet'],
  ])('restores stored %j as %s and re-asserts the launcher icon', async (stored, expected) => {
    const fakes = install(stored === undefined ? {} : { [themePreferenceKey]: stored });
    await AppThemeController.initialize();
    expect(AppThemeController.themeNotifier.value).toBe(expected);
    expect(AppThemeController.current.type).toBe(expected);
    expect(launcher(fakes).calls).toEqual([{ method: 'setIcon', args: { theme: expected } }]);
    // Falling back does not repair the preference: a stored "purple" stays until a theme is
    // chosen.
    expect(fakes.preferences.writes).toEqual([]);
  });

  it('starts normally on a platform without a launcher-icon handler', async () => {
    const fakes = install({ [themePreferenceKey]: 'military' });
    // The missing handler must not reject initialize, or start-up would stop on it.
    launcher(fakes).failMissingPlugin();
    await AppThemeController.initialize();
    expect(AppThemeController.current.type).toBe('military');
  });
});

describe('AppThemeController.setTheme', () => {
  let fakes: PlatformFakes;

  beforeEach(() => {
    fakes = install({ [themePreferenceKey]: 'blue' });
  });

  it('switches the theme at once, then sets the icon, then stores the name', async () => {
    // A placeholder until the mock runs and swaps in the real resolver, so finishIcon works only
    // after setTheme has been called.
    let finishIcon = () => {};
    const icon = vi
      .spyOn(launcher(fakes), 'invokeMethod')
      .mockImplementation(() => new Promise((resolve) => (finishIcon = () => resolve(undefined))));
    const seen: string[] = [];
    const unsubscribe = AppThemeController.themeNotifier.subscribe(() =>
      seen.push(AppThemeController.themeNotifier.value),
    );

    const done = AppThemeController.setTheme('violet');
    // Checked without awaiting: the notifier and the icon call both happen before setTheme first
    // yields.
    expect(seen).toEqual(['violet']);
    expect(icon).toHaveBeenCalledWith('setIcon', { theme: 'violet' });
    // Gives waiting continuations a turn; the icon promise is still pending, so the write must be
    // held back.
    await Promise.resolve();
    expect(fakes.preferences.writes).toEqual([]);

    finishIcon();
    await done;
    expect(fakes.preferences.writes).toEqual([{ key: themePreferenceKey, value: 'violet' }]);
    unsubscribe();
  });

  // An icon that cannot change must not cost the user the chosen theme.
  it.each([
    ['no handler', (f: PlatformFakes) => launcher(f).failMissingPlugin()],
    ['a platform failure', (f: PlatformFakes) => launcher(f).fail(new Error('PlatformException'))],
  ])('stores the theme when the icon call meets %s', async (_, breakChannel) => {
    breakChannel(fakes);
    await AppThemeController.setTheme('dark');
    expect(AppThemeController.current.type).toBe('dark');
    expect(fakes.preferences.getString(themePreferenceKey)).toBe('dark');
  });
});

describe('AppThemeController palettes and Material themes', () => {
  it('lists the palettes in theme order', () => {
    expect(AppThemeController.palettes.map((p) => p.type)).toEqual(appThemeTypes);
  });

  it.each(appThemeTypes)('builds the %s theme from its palette', (type) => {
    const theme = materialThemeFor(type, 'uk');
    // Blue is the one palette with isDark false.
    const dark = type !== 'blue';
    expect(theme.palette.mode).toBe(dark ? 'dark' : 'light');
    expect(theme.palette.primary.contrastText).toBe('#ffffffff');
    expect(theme.palette.secondary.contrastText).toBe(dark ? '#10140fff' : '#ffffffff');
  });

  it('maps the blue palette onto the colour scheme and surfaces', () => {
    // Expected strings carry the alpha last: 0xff1e88e5 in the palette reads "#1e88e5ff" here.
    // Paper takes the palette's surface, the default background its background.
    const { palette } = materialThemeFor('blue', 'uk');
    expect(palette.primary.main).toBe('#1e88e5ff');
    expect(palette.secondary.main).toBe('#64b5f6ff');
    expect(palette.background).toEqual({ default: '#f7fbffff', paper: '#ffffffff' });
    expect(palette.text.primary).toBe('#102a43ff');
    expect(palette.text.secondary).toBe('#5d7590ff');
    // mutedText at 18%: alpha round(255 * 0.18) = 46 = 0x2e
    expect(palette.divider).toBe('#5d75902e');
  });

  it('gives standard and military the same Material theme', () => {
    const standard = JSON.stringify(materialThemeFor('standard', 'uk'));
    expect(JSON.stringify(materialThemeFor('military', 'uk'))).toBe(standard);
    // Guards the comparison above: the dark palette has other colours, so equal strings here would
    // mean the JSON does not capture them.
    expect(JSON.stringify(materialThemeFor('dark', 'uk'))).not.toBe(standard);
  });
});
