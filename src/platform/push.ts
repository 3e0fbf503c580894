/** A push message as the messaging client delivers it. */
export interface PushMessage {
  messageId?: string;
  /** Title of the message's notification part; absent when it has none (a data-only message). */
  title?: string;
  /** Body of the message's notification part; absent when it has none. */
  body?: string;
  /** The data map, texts by key. */
  data: Record<string, string>;
}

export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** What the messaging client does once its default app exists. */
export interface MessagingHandle {
  /** Asks for the permission to notify (default options) and answers the authorisation status. */
  requestPermission(): Promise<PushPermission>;
  /** The device's current messaging token; `undefined` when it has none. May take long or never settle. */
  getToken(): Promise<string | undefined>;
  /** Calls `listener` with every new token; returns the unsubscribe function. */
  onTokenRefresh(listener: (token: string) => void): () => void;
}

/**
 * The push messaging client. A platform without push messaging reports `supported` false;
 * callers then only write their debug message and call nothing else.
 */
export interface PushMessaging {
  readonly supported: boolean;
  /** Initialises the messaging platform's default app; calling it again does nothing more. */
  initializeApp(): Promise<void>;
  /**
   * The default app's messaging handle, `undefined` when there is none.
   * Throws when the default app has not been initialised.
   */
  messaging(): MessagingHandle | undefined;
  /** Messages arriving while the app is in the foreground; returns the unsubscribe function. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** The handler for messages received while the app is not in the foreground. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}
