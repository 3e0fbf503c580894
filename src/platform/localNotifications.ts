export type NotificationImportance = 'default' | 'high';

/** A notification channel (Android); created once, then referred to by its id. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  audioUsage: 'notification';
}

/** How one notification is shown (Android); an absent setting is the platform's default. */
export interface NotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: NotificationImportance;
  priority: NotificationImportance;
  /** Small icon as a drawable resource path, e.g. "@drawable/ic_stat_notification_blue". */
  icon: string;
  /** Large icon as a drawable resource name; absent for none. */
  largeIcon?: string;
  /** Accent colour as a 32-bit ARGB integer (0xAARRGGBB); absent for none. */
  color?: number;
  playSound?: boolean;
  enableVibration?: boolean;
  /** The notification closes when tapped. */
  autoCancel?: boolean;
  /** The notification shows its time. */
  showWhen?: boolean;
}

/** One notification to show. */
export interface LocalNotification {
  /** A 32-bit integer; a notification with the same id replaces the one shown before. */
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  /** Text handed over with the notification (JSON of the message's data). */
  payload: string;
}

export interface LocalNotifications {
  /** Creates the notification channel; a no-op where channels do not exist. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Initialises the facility with its default small icon (a resource path); taps are not handled. */
  initialize(defaultIcon: string): Promise<void>;
  /** Asks for the runtime permission to notify: true granted, false refused, `undefined` no answer. */
  requestPermission(): Promise<boolean | undefined>;
  /** Shows a notification. Rejects when the platform cannot show it (a missing icon resource, for one). */
  show(notification: LocalNotification): Promise<void>;
}
