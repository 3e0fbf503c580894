import { prefs } from '../../platform';
import { LauncherIconService } from '../../services/LauncherIconService';
import { ValueNotifier } from '../ValueNotifier';
import { type AppThemePalette, appThemePalettes } from './AppThemePalette';
import { type AppThemeType, appThemeTypeByName, appThemeTypes, defaultAppThemeType } from './AppThemeType';

export const themePreferenceKey = 'app_theme_type';

const palettesInOrder: readonly AppThemePalette[] = Object.freeze(
  appThemeTypes.map((t) => appThemePalettes[t]),
);

/** The current colour theme: restored at start-up, changed from the settings screen. */
export class AppThemeController {
  static readonly themeNotifier = new ValueNotifier<AppThemeType>(defaultAppThemeType);

  static async initialize(): Promise<void> {
    const type = appThemeTypeByName(prefs().getString(themePreferenceKey)) ?? defaultAppThemeType;
    AppThemeController.themeNotifier.value = type;
    // Re-asserted at every start, so the launcher icon cannot drift from the stored theme.
    await LauncherIconService.setIcon(type);
  }

  static async setTheme(type: AppThemeType): Promise<void> {
    // The app re-renders in the new colours before any wait.
    AppThemeController.themeNotifier.value = type;
    await LauncherIconService.setIcon(type);
    await prefs().setString(themePreferenceKey, type);
  }

  static get current(): AppThemePalette {
    return appThemePalettes[AppThemeController.themeNotifier.value];
  }

  /** The six palettes in theme order. */
  static get palettes(): readonly AppThemePalette[] {
    return palettesInOrder;
  }
}
