import type { MessagingHandle, PushMessage, PushMessaging } from '../push';

/**
 * The browser is a platform without push messaging: callers see `supported` false and stop
 * there; should anything call on regardless, nothing is asked and nothing arrives.
 */
export class BrowserPushMessaging implements PushMessaging {
  readonly supported = false;

  async initializeApp(): Promise<void> {}

  messaging(): MessagingHandle | undefined {
    return undefined;
  }

  onForegroundMessage(_listener: (message: PushMessage) => void): () => void {
    return () => {};
  }

  setBackgroundHandler(_handler: (message: PushMessage) => Promise<void>): void {}
}
