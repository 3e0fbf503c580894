import type { LocalNotification, LocalNotifications, NotificationChannel } from '../localNotifications';

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

function asAnswer(permission: NotificationPermission): boolean | undefined {
  if (permission === 'granted') return true;
  if (permission === 'denied') return false;
  return undefined;
}

/**
 * Notifications through the browser's Notification API. Channels and icon resources do not
 * exist there; without the API or the permission nothing is shown.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  async createChannel(_channel: NotificationChannel): Promise<void> {}

  async initialize(_defaultIcon: string): Promise<void> {}

  async requestPermission(): Promise<boolean | undefined> {
    const api = notificationApi();
    if (!api) return undefined;
    if (api.permission !== 'default') return asAnswer(api.permission);
    return asAnswer(await api.requestPermission());
  }

  /** Rejects when the browser refuses to construct a notification (phones want a service worker). */
  async show({ id, title, body, details, payload }: LocalNotification): Promise<void> {
    const api = notificationApi();
    if (api?.permission !== 'granted') return;
    const shown = new api(title, {
      body,
      data: payload,
      // The same id replaces the notification shown before, as on a phone.
      tag: `${details.channelId}:${id}`,
    });
    shown.onclick = () => {
      globalThis.focus?.();
      shown.close();
    };
  }
}
