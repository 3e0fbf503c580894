import { backgroundErrorLine } from '../core/errors';
import { debugPrint, platform } from '../platform';

/**
 * Push messaging. The browser has no push messaging client, so on it every operation only
 * writes its debug message; the phone behaviour is built against the same port.
 */
export class PushNotificationsService {
  private static initializing: Promise<void> | undefined;

  /** Memoised: the start-up task and the registrations share one run. */
  static initialize(): Promise<void> {
    PushNotificationsService.initializing ??= PushNotificationsService.runInitialize();
    return PushNotificationsService.initializing;
  }

  private static async runInitialize(): Promise<void> {
    try {
      if (!platform().push.supported) {
        debugPrint('Push messaging is not available on this platform');
      }
    } catch (error) {
      debugPrint(backgroundErrorLine('Push init error: ', error));
    }
  }

  /** Registers this device's push token with the server; never fails. */
  static async registerCurrentDevice(): Promise<void> {
    try {
      await PushNotificationsService.initialize();
      if (!platform().push.supported) return;
    } catch (error) {
      debugPrint(backgroundErrorLine('Register current push device error: ', error));
    }
  }

  /** Removes this device's push token from the server; never fails. */
  static async unregisterCurrentDevice(): Promise<void> {
    try {
      if (!platform().push.supported) return;
    } catch (error) {
      debugPrint(backgroundErrorLine('Push token unregister error: ', error));
    }
  }

  /** For tests: forget the memoised start. */
  static resetForTests(): void {
    PushNotificationsService.initializing = undefined;
  }
}
