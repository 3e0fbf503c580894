import { AppThemeController } from '../core/theme/AppThemeController';
import { AppLanguage } from '../l10n/AppLanguage';
import { platform } from '../platform';
import { OfflineSyncService } from '../services/OfflineSyncService';
import { PushNotificationsService } from '../services/PushNotificationsService';
import { WindowsAgentBridgeService, WindowsDesktopService } from '../services/WindowsDesktopService';

/**
 * The start-up sequence after the platform is installed. Nothing here catches: a failure
 * before the first render stops the start.
 */
export async function main(args: string[], runApp: () => void): Promise<void> {
  await OfflineSyncService.initialize();
  await AppLanguage.initialize();
  await AppThemeController.initialize();
  await WindowsDesktopService.instance.initialize(args.includes('--background'));
  runApp();
  setTimeout(() => {
    void (async () => {
      await PushNotificationsService.initialize();
      await WindowsAgentBridgeService.initialize();
    })();
  }, 0);
}

/** The launch arguments of this run. */
export function launchArgs(): string[] {
  return platform().launchArgs.args();
}
