/** A push message as the messaging client delivers it. */
export interface PushMessage {
  messageId?: string;
  title?: string;
  body?: string;
  data: Record<string, string>;
}

export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/**
 * The push messaging client. A platform without push messaging reports `supported` false,
 * and callers only write their debug message.
 */
export interface PushMessaging {
  readonly supported: boolean;
  requestPermission(): Promise<PushPermission>;
  /** The device's messaging token, or `undefined` when none could be had. */
  getToken(): Promise<string | undefined>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** A message that opened the app from the background, if any. */
  getInitialMessage(): Promise<PushMessage | undefined>;
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
}
