import { appThemeTypeByName, defaultAppThemeType } from '../core/theme/AppThemeType';
import { platform } from '../platform';
import { LAUNCHER_ICON_CHANNEL } from '../platform/methodChannel';

/** Makes the launcher icon follow the colour theme. */
export class LauncherIconService {
  static async setIcon(theme: string): Promise<void> {
    const name = appThemeTypeByName(theme) ?? defaultAppThemeType;
    try {
      await platform().channel(LAUNCHER_ICON_CHANNEL).invokeMethod('setIcon', { theme: name });
    } catch {
      // No handler on this platform, or the platform refused: the theme itself still applies and is stored.
    }
  }
}
