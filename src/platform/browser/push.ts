import type { PushMessage, PushMessaging, PushPermission } from '../push';

const unsubscribe = (): void => {};

/** The browser is a platform without push messaging: nothing is asked and nothing arrives. */
export class BrowserPushMessaging implements PushMessaging {
  readonly supported = false;

  async requestPermission(): Promise<PushPermission> {
    return 'notDetermined';
  }

  async getToken(): Promise<string | undefined> {
    return undefined;
  }

  async deleteToken(): Promise<void> {}

  onTokenRefresh(_listener: (token: string) => void): () => void {
    return unsubscribe;
  }

  onForegroundMessage(_listener: (message: PushMessage) => void): () => void {
    return unsubscribe;
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    return undefined;
  }

  onMessageOpenedApp(_listener: (message: PushMessage) => void): () => void {
    return unsubscribe;
  }
}
