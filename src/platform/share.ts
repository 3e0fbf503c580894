/** Offers a text to other apps: the system's share sheet where there is one. */
export interface ShareSheet {
  /**
   * Shows the text for sharing; resolves when the sheet has closed. A user who closes the sheet
   * without sharing is no failure (it resolves too). Rejects only when the sheet cannot be shown.
   */
  shareText(text: string): Promise<void>;
}
