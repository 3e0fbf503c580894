import { backgroundErrorLine } from '../core/errors';
import { AppThemeController } from '../core/theme/AppThemeController';
import { AppLanguage } from '../l10n/AppLanguage';
import { debugPrint, platform } from '../platform';
import { WindowsAgentBridgeService, WindowsDesktopService } from '../services/WindowsDesktopService';
import { whenStartSplashGone } from './startSplash';

/**
 * The start-up sequence after the platform is installed. Nothing here catches: a failure
 * before the first render stops the start. The sync service is not needed for the first screen:
 * its code loads and it starts once that screen is shown, then push (whose code needs the sync's).
 */
export async function main(args: string[], runApp: () => void): Promise<void> {
  await AppLanguage.initialize();
  await AppThemeController.initialize();
  await WindowsDesktopService.instance.initialize(args.includes('--background'));
  runApp();
  setTimeout(() => {
    void (async () => {
      await startSync();
      await startPush();
      await WindowsAgentBridgeService.initialize();
    })();
  }, 0);
}

async function startSync(): Promise<void> {
  await whenStartSplashGone();
  try {
    const { OfflineSyncService } = await import('../services/OfflineSyncService');
    await OfflineSyncService.initialize();
  } catch (error) {
    // The queue stays stored; the next start tries again.
    debugPrint(backgroundErrorLine('Sync start failed: ', error));
  }
}

async function startPush(): Promise<void> {
  try {
    const { PushNotificationsService } = await import('../services/PushNotificationsService');
    await PushNotificationsService.initialize();
  } catch (error) {
    // Only its code can fail to load here: the service itself never fails.
    debugPrint(backgroundErrorLine('Push start failed: ', error));
  }
}

/** The launch arguments of this run. */
export function launchArgs(): string[] {
  return platform().launchArgs.args();
}
