import { withTimeLimit } from '../core/async';
import { nowMillis } from '../core/clock';
import { backgroundErrorLine } from '../core/errors';
import { textForm } from '../core/json';
import { decodeReplyText } from '../core/reply';
import { replaceAllLiteral } from '../core/text';
import { AppThemeController } from '../core/theme/AppThemeController';
import { apiUrl, debugPrint, http, platform } from '../platform';
import type { NotificationChannel, NotificationDetails } from '../platform/localNotifications';
import type { MessagingHandle, PushMessage } from '../platform/push';
import { readAuthToken } from './authStorage';
import { OfflineSyncService } from './OfflineSyncService';

export const PUSH_CHANNEL: NotificationChannel = Object.freeze({
  id: 'morvelapp_notifications',
  name: 'KORVANIX — сповіщення',
  description: 'Сповіщення про об’єкти, завдання, коментарі та терміни виконання',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 'notification',
});

/** The local-notification facility's own small icon; the safe retry falls back to it. */
export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';

const TOKEN_WAIT_MS = 4000;
const REQUEST_TIMEOUT_MS = 6000;
/** Notification ids are 32-bit signed integers on the phone. */
const NOTIFICATION_ID_MODULUS = 2147483647;
const THEMED_ICONS: ReadonlySet<string> = new Set(['military', 'dark', 'blue', 'orange', 'violet']);
/** Stands for the messaging token wherever a server echoes it back into what we log. */
const TOKEN_MASK = '<push token>';

const NO_PUSH_INIT = 'Windows/Linux: Firebase Messaging initialization skipped';
const NO_PUSH_REGISTER = 'Windows/Linux: current Firebase push device registration skipped';

function pushHeaders(bearer: string, deviceId: string): Record<string, string> {
  return {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    Authorization: `Bearer ${bearer}`,
    'X-Device-Id': deviceId,
  };
}

/** The bearer token of the signed-in user; `undefined` when nobody is signed in. */
async function bearerToken(): Promise<string | undefined> {
  const token = await readAuthToken();
  return token === undefined || token === '' ? undefined : token;
}

/**
 * Push messaging: the device's messaging token registered with the server together with the
 * current theme, foreground messages shown as local notifications, the registration removed at
 * log-out. Nothing here fails its caller; failures go to the debug log. On a platform without
 * push messaging (the browser) every operation only writes its debug message, or nothing.
 */
export class PushNotificationsService {
  private static initializing: Promise<void> | undefined;
  private static themeListenerAttached = false;
  /** Kept for the whole run; only the tests' reset ends them. */
  private static subscriptions: Array<() => void> = [];

  /** Every call gets the first call's run; a caller arriving meanwhile waits for the same end. */
  static initialize(): Promise<void> {
    PushNotificationsService.initializing ??= PushNotificationsService._initializeInternal();
    return PushNotificationsService.initializing;
  }

  static async _initializeInternal(): Promise<void> {
    const push = platform().push;
    if (!push.supported) {
      debugPrint(NO_PUSH_INIT);
      return;
    }
    try {
      await push.initializeApp();
      const notifications = platform().localNotifications;
      await notifications.createChannel(PUSH_CHANNEL);
      await notifications.initialize(DEFAULT_NOTIFICATION_ICON);
      push.setBackgroundHandler(firebaseMessagingBackgroundHandler);
      await PushNotificationsService._requestPermissions();
      PushNotificationsService.subscriptions.push(
        push.onForegroundMessage((message) => {
          void PushNotificationsService._showForegroundNotification(message);
        }),
      );
      const messaging = push.messaging();
      if (messaging) {
        PushNotificationsService.subscriptions.push(
          messaging.onTokenRefresh((token) => {
            void PushNotificationsService.registerToken(token);
          }),
        );
      }
      PushNotificationsService._attachThemeSyncListener();
      await PushNotificationsService.syncCurrentThemeWithServer();
    } catch (error) {
      debugPrint(backgroundErrorLine('Push init error: ', error));
    }
  }

  static async _requestPermissions(): Promise<void> {
    try {
      const messaging = platform().push.messaging();
      if (messaging) {
        const status = await messaging.requestPermission();
        debugPrint(`Push authorization status: ${status}`);
      }
      const granted = await platform().localNotifications.requestPermission();
      debugPrint(`Android notification permission granted: ${granted ?? 'null'}`);
    } catch (error) {
      debugPrint(backgroundErrorLine('Push permission error: ', error));
    }
  }

  static async _showForegroundNotification(message: PushMessage): Promise<void> {
    const title = message.title ?? textForm(message.data.title);
    const body = message.body ?? textForm(message.data.body);
    if (title === undefined && body === undefined) return;
    // Two messages in one millisecond share the id, so the second replaces the first.
    const id = nowMillis() % NOTIFICATION_ID_MODULUS;
    const shown = {
      id,
      title: title ?? 'KORVANIX',
      body: body ?? 'Нове сповіщення',
      payload: JSON.stringify(message.data),
    };
    const notifications = platform().localNotifications;
    try {
      await notifications.show({
        ...shown,
        details: PushNotificationsService._androidNotificationDetailsForCurrentTheme(),
      });
      debugPrint(`Foreground push displayed: message_id=${message.messageId ?? 'null'}`);
    } catch (error) {
      debugPrint(backgroundErrorLine('Theme notification icon failed, retrying safely: ', error));
      try {
        await notifications.show({ ...shown, details: safeNotificationDetails() });
      } catch (retryError) {
        // Only this message is lost; the next one is handled as usual.
        debugPrint(backgroundErrorLine('Foreground push not shown: ', retryError));
      }
    }
  }

  static _androidNotificationDetailsForCurrentTheme(): NotificationDetails {
    const theme = AppThemeController.themeNotifier.value;
    return {
      ...safeNotificationDetails(),
      icon: PushNotificationsService._smallNotificationIconForTheme(theme),
      largeIcon: PushNotificationsService._largeNotificationIconForTheme(theme),
      color: AppThemeController.current.primary,
      playSound: true,
      enableVibration: true,
      autoCancel: true,
      showWhen: true,
    };
  }

  static _smallNotificationIconForTheme(theme: string): string {
    return `@drawable/ic_stat_notification_${iconThemeName(theme)}`;
  }

  static _largeNotificationIconForTheme(theme: string): string {
    return `ic_push_large_${iconThemeName(theme)}`;
  }

  /** Registers this device's messaging token with the server; never fails. */
  static async registerCurrentDevice(): Promise<void> {
    if (!platform().push.supported) {
      debugPrint(NO_PUSH_REGISTER);
      return;
    }
    try {
      await PushNotificationsService.initialize();
      const token = await currentMessagingToken();
      if (token === undefined) return;
      await PushNotificationsService.registerToken(token);
    } catch (error) {
      debugPrint(backgroundErrorLine('Register current push device error: ', error));
    }
  }

  /** Sends the full registration (token, theme, device id) when someone is signed in; never fails. */
  static async registerToken(token: string): Promise<void> {
    try {
      const bearer = await bearerToken();
      if (bearer === undefined) return;
      if (token === '') return;
      const deviceId = await OfflineSyncService.getDeviceId();
      const response = await http().send({
        method: 'POST',
        url: apiUrl('/api/push-token/register'),
        headers: pushHeaders(bearer, deviceId),
        body: JSON.stringify({
          token,
          platform: 'android',
          theme: AppThemeController.themeNotifier.value,
          device_id: deviceId,
        }),
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
      if (response.status >= 200 && response.status <= 299) {
        // The messaging token itself never goes to the log.
        debugPrint(`Push token registered: device_id=${deviceId}`);
        return;
      }
      const answer = replaceAllLiteral(decodeReplyText(response), token, TOKEN_MASK);
      debugPrint(`Push token register rejected: HTTP ${response.status}; body=${answer}`);
    } catch (error) {
      debugPrint(backgroundErrorLine('Push token register error: ', error));
    }
  }

  /** Registers again so that the server learns the current theme; never fails. */
  static async syncCurrentThemeWithServer(): Promise<void> {
    if (!platform().push.supported) return;
    try {
      const token = await currentMessagingToken();
      if (token === undefined) return;
      await PushNotificationsService.registerToken(token);
    } catch (error) {
      debugPrint(backgroundErrorLine('Push theme sync error: ', error));
    }
  }

  static _attachThemeSyncListener(): void {
    if (!platform().push.supported) return;
    if (PushNotificationsService.themeListenerAttached) return;
    PushNotificationsService.themeListenerAttached = true;
    PushNotificationsService.subscriptions.push(
      AppThemeController.themeNotifier.subscribe(() => {
        void PushNotificationsService.syncCurrentThemeWithServer();
      }),
    );
  }

  /**
   * Removes this device's registration at log-out; never fails. It waits for an initialisation
   * already under way (its registration must not land after the removal) but starts none.
   */
  static async unregisterCurrentDevice(): Promise<void> {
    try {
      if (!platform().push.supported) return;
      await PushNotificationsService.initializing;
      const bearer = await bearerToken();
      if (bearer === undefined) return;
      const token = await currentMessagingToken();
      if (token === undefined) return;
      const deviceId = await OfflineSyncService.getDeviceId();
      await http().send({
        method: 'POST',
        url: apiUrl('/api/push-token/unregister'),
        headers: pushHeaders(bearer, deviceId),
        body: JSON.stringify({ token, device_id: deviceId }),
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
    } catch (error) {
      debugPrint(backgroundErrorLine('Push token unregister error: ', error));
    }
  }

  /** For tests: forget the run, end the subscriptions and detach the theme listener. */
  static resetForTests(): void {
    for (const unsubscribe of PushNotificationsService.subscriptions) unsubscribe();
    PushNotificationsService.subscriptions = [];
    PushNotificationsService.themeListenerAttached = false;
    PushNotificationsService.initializing = undefined;
  }
}

function iconThemeName(theme: string): string {
  return THEMED_ICONS.has(theme) ? theme : 'standard';
}

/** The settings of the retry: the facility's own icon, no colour and no large icon. */
function safeNotificationDetails(): NotificationDetails {
  return {
    channelId: PUSH_CHANNEL.id,
    channelName: PUSH_CHANNEL.name,
    channelDescription: PUSH_CHANNEL.description,
    importance: 'high',
    priority: 'high',
    icon: DEFAULT_NOTIFICATION_ICON,
  };
}

/** The messaging token within the waiting limit; `undefined` without a handle or a token. */
async function currentMessagingToken(): Promise<string | undefined> {
  const messaging: MessagingHandle | undefined = platform().push.messaging();
  if (!messaging) return undefined;
  const token = await withTimeLimit(messaging.getToken(), TOKEN_WAIT_MS);
  return token === undefined || token === '' ? undefined : token;
}

/** Runs for messages received while the app is not in the foreground: the app only has to exist. */
export async function firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
  const push = platform().push;
  if (push.supported) await push.initializeApp();
}
