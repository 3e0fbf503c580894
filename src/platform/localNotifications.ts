export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** Address of the icon image. */
  icon?: string;
  /** Colour as CSS text. */
  color?: string;
  /** JSON text handed back when the notification is tapped. */
  payload?: string;
  channelId?: string;
}

export interface LocalNotifications {
  /** Creates the notification channel; a no-op where channels do not exist. */
  createChannel(id: string, name: string, description: string): Promise<void>;
  /** Asks for the permission to show notifications; true when granted. */
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
  /** Calls `listener` with the payload of a tapped notification; returns the unsubscribe function. */
  onTap(listener: (payload: string | undefined) => void): () => void;
}
