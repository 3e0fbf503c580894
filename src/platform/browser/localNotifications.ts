import type { LocalNotification, LocalNotifications } from '../localNotifications';

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

/**
 * Notifications through the browser's Notification API. Channels and colours do not exist
 * there; without the API or the permission nothing is shown.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  private readonly tapListeners = new Set<(payload: string | undefined) => void>();

  async createChannel(_id: string, _name: string, _description: string): Promise<void> {}

  async requestPermission(): Promise<boolean> {
    const api = notificationApi();
    if (!api) return false;
    if (api.permission !== 'default') return api.permission === 'granted';
    return (await api.requestPermission()) === 'granted';
  }

  /** Rejects when the browser refuses to construct a notification (phones want a service worker). */
  async show(notification: LocalNotification): Promise<void> {
    const api = notificationApi();
    if (api?.permission !== 'granted') return;
    const shown = new api(notification.title, {
      body: notification.body,
      icon: notification.icon,
      data: notification.payload,
      // The same id replaces the notification shown before, as on a phone.
      tag: `${notification.channelId ?? 'default'}:${notification.id}`,
    });
    shown.onclick = () => {
      globalThis.focus?.();
      shown.close();
      for (const listener of [...this.tapListeners]) listener(notification.payload);
    };
  }

  onTap(listener: (payload: string | undefined) => void): () => void {
    this.tapListeners.add(listener);
    return () => {
      this.tapListeners.delete(listener);
    };
  }
}
