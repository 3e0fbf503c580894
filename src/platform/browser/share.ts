import type { ShareSheet } from '../share';

/** Shows the text where the browser has no share sheet of its own; `copy` puts a text on the clipboard. */
export type ShareFallback = (text: string, copy: (text: string) => Promise<void>) => Promise<void>;

interface WebShareNavigator {
  share?: (data: { text: string }) => Promise<void>;
  canShare?: (data: { text: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

const isDomError = (error: unknown, name: string): boolean =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;

/**
 * The Web Share sheet where the browser offers one, otherwise the fallback. A share that the browser
 * refuses for want of a recent tap (the sheet opened after a request) falls back as well.
 */
export class BrowserShareSheet implements ShareSheet {
  constructor(
    private readonly fallback: ShareFallback,
    private readonly nav: WebShareNavigator = navigator as WebShareNavigator,
  ) {}

  async shareText(text: string): Promise<void> {
    const { share, canShare } = this.nav;
    if (
      typeof share === 'function' &&
      (typeof canShare !== 'function' || canShare.call(this.nav, { text }))
    ) {
      try {
        await share.call(this.nav, { text });
        return;
      } catch (error) {
        // The user closed the sheet.
        if (isDomError(error, 'AbortError')) return;
        if (!isDomError(error, 'NotAllowedError')) throw error;
      }
    }
    await this.fallback(text, (copied) => this.copy(copied));
  }

  private async copy(text: string): Promise<void> {
    const clipboard = this.nav.clipboard;
    if (!clipboard) throw new Error('Clipboard is not available');
    await clipboard.writeText(text);
  }
}
